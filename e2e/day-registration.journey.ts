// Registering days after the fact as a new worker does: Register opens the
// month with today selected; a future day is refused; a day without a mode
// offers the choice; a timesheet day shows its tasks and breaks on the hour
// grid; a new start of the day is saved as the whole day; Add leads through
// the order list to the task screen; a swipe moves to the next day; once today is clocked in real time, its day is shown
// read-only with the banner. A Dutch worker sees the month in Dutch; against a
// back office whose texts are markup, nothing of it runs.
import assert from 'node:assert/strict';
import { at, logInWithSite, noBoxes, openRealTime, setClock, VIEWS, withSite } from './app-steps';
import { hostileText } from '../server/hostile.ts';
import {
  blocks, boxText, CALENDAR, calendarShows, compact, dayRequests, daysFrom, fixtureDays, footerTexts, iso, lastSeq, rowLabels, storedDay, swipe, tapDay,
  TASK, TIMELINE, timelineShows, waitFor,
} from './day-steps';
import { journey } from './harness';
import { atHome, logIn, nothingRan, textOf, watchPage } from './hostile-steps';

/**
 * The blocks of the first journey build on each other: each starts on the screen the one before
 * left behind. Starting today in real time comes last because it turns today from a day with a
 * mode choice into a read-only one, which the earlier checks on today would not survive.
 */
export default [
  journey('the month calendar and the day timeline: the month, a refused future day, the mode choice, a timesheet day on the hour grid, its start saved, a swipe, today clocked in real time', async (ctx) => {
    const { page } = ctx;
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the dialog open until it is handled,
    // and the page stays blocked. Each one is therefore dismissed at once and its message kept for
    // the check at the very end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await setClock(ctx, 12, 0);
    await logInWithSite(ctx);
    // Expected values for months, days and request ranges are computed from this one date in the
    // test process, so a run that crosses midnight would compare against the wrong day.
    const today = new Date();
    const todayValue = compact(today);

    // Register: the current month, today bold and selected, a colour mark on the registered days.
    let mark = await lastSeq(ctx);
    // The mark was taken before this click, so the overview request that opening the calendar
    // triggers counts as new.
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await calendarShows(page);
    const grid = await page.$$eval('#hour-registration-view .PAmonth > span', (cells) =>
      cells.map((c) => ({ value: (c as HTMLElement).dataset['value'] ?? '', classes: [...c.classList], text: c.textContent ?? '' })),
    );
    // Six full weeks are drawn whatever the month, so the grid also holds days of the neighbouring
    // months. PAactive tells the cells of the shown month from those.
    assert.equal(grid.length, 42);
    assert.ok(grid.every((c) => /^\d{8}$/.test(c.value)), 'every cell carries its day as YYYYMMDD');
    const active = grid.filter((c) => c.classes.includes('PAactive'));
    // Day 0 of the next month is the last day of this one: for February 2023 that is new
    // Date(2023, 2, 0), 28 February, so 28 active cells.
    assert.equal(active.length, new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate());
    assert.equal(active[0]!.value, compact(new Date(today.getFullYear(), today.getMonth(), 1)));
    const todayCell = grid.find((c) => c.value === todayValue)!;
    assert.ok(todayCell.classes.includes('todayg') && todayCell.classes.includes('PAselected'), `today's cell: ${todayCell.classes.join(' ')}`);
    // Comparing the whole list, not just today's cell, also rules out a second selected day.
    assert.deepEqual(grid.filter((c) => c.classes.includes('PAselected')).map((c) => c.value), [todayValue]);
    assert.equal(await page.textContent('#hour-registration-view .PAHmonth'), `${today.toLocaleString('en', { month: 'long' })} ${today.getFullYear()}`);
    assert.deepEqual(await page.$$eval('#hour-registration-view .PAweek > span', (s) => s.map((e) => e.textContent)), ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    // dayRequests gives pairs of action code and parsed request. Requests with other codes are
    // ignored here, but the deep comparison still demands exactly one overview, from the first to
    // the last day of the month.
    const overview = (await dayRequests(ctx, mark)).filter(([code]) => code === '01');
    assert.deepEqual(overview.map(([, r]) => r), [
      { getOverview: [{ DAfrom: iso(new Date(today.getFullYear(), today.getMonth(), 1)), DAto: iso(new Date(today.getFullYear(), today.getMonth() + 1, 0)) }] },
    ]);
    const yesterday = daysFrom(today, -1);
    // On the first of a month yesterday lies outside the range the overview asks for, so its
    // colour mark is only awaited when both days share a month.
    if (yesterday.getMonth() === today.getMonth()) {
      await page.waitForSelector(`#hour-registration-view .PAmonth > span[data-value="${compact(yesterday)}"].green-h`, { timeout: 10000 });
    }
    // Today has no registration yet: the mode choice shows at once.
    await page.waitForSelector('#hour-registration-view .day-mode-footer', { timeout: 10000 });
    // The fixture's registered days start at yesterday, so today offers both modes in this order.
    assert.deepEqual(await footerTexts(page, 'hour-registration-view'), ['Hour registration', 'Timesheet']);

    // A future day is refused, and the calendar stays.
    await tapDay(page, daysFrom(today, 1));
    // boxText also closes the box and waits until it is gone; otherwise it would still lie over
    // the calendar for the next tap.
    assert.equal(await boxText(page), 'Future registrations are not allowed');
    await at(page, CALENDAR);
    // On the last day of a month tomorrow sits in the next month, so the calendar may have moved
    // on by now. The later tapDay calls step it back themselves.
    assert.equal(await page.$('#hour-registration-view .day-mode-footer'), null, 'the mode choice of another day stayed');

    // A past day without a mode offers Hour registration and Timesheet; Timesheet opens it with the default times.
    const registered = fixtureDays(today);
    // The offsets leave out 1, 2, 3 and 6, which are registered, but one can still hit a fixed day
    // of last month. On 1 March 2023, four days back is 25 February, which is registered, so 24
    // February is taken. The fixed days are seven apart and the offsets span only five, so at most
    // one of them drops out and find has a result.
    const free = [4, 5, 7, 8, 9].map((n) => daysFrom(today, -n)).find((d) => !registered.has(iso(d)))!;
    await tapDay(page, free);
    await page.waitForSelector('#hour-registration-view .day-mode-footer', { timeout: 10000 });
    assert.deepEqual(await footerTexts(page, 'hour-registration-view'), ['Hour registration', 'Timesheet']);
    await page.click('#hour-registration-view .day-mode-timesheet');
    await timelineShows(page, free);
    // The start is grey while the day has only its default times; a registered day shows it green
    // and the running day black, as checked further down.
    await page.waitForSelector('#hour-timeline-view .tl-start.grey', { timeout: 10000 });
    assert.equal((await page.textContent('#hour-timeline-view .v-navbar-title'))?.trim(), 'timesheet');
    assert.equal(await page.textContent('#hour-timeline-view .tl-start .tl-time'), '07:30');
    assert.equal(await page.textContent('#hour-timeline-view .tl-end .tl-time'), '16:00');
    assert.deepEqual(await rowLabels(page), ['7:00', '8:00', '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00']);
    assert.deepEqual(await footerTexts(page, 'hour-timeline-view'), ['Break', 'Add']);
    await page.click('#hour-timeline-view .v-header-back');
    await calendarShows(page);

    // A timesheet day: its tasks and breaks where the hour grid puts them.
    await tapDay(page, yesterday);
    await timelineShows(page, yesterday);
    await page.waitForSelector('#hour-timeline-view .tl-block', { timeout: 10000 });
    // Rows start at 6:00 here, though the day begins at 07:30. The pixel positions below are
    // therefore counted from 6, not from the first hour of work.
    assert.deepEqual(await rowLabels(page), ['6:00', '7:00', '8:00', '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00']);
    const shown = await blocks(page);
    // Blocks come in time order: task, break, task, break, task. The indexes used below rely on
    // that.
    assert.equal(shown.length, 5);
    // 07:30 to 10:15:20 on a day from 07:30: 20 + 60 × (7.5 − 6) px down, 60 × 2.75 px high.
    assert.deepEqual([shown[0]!.top, shown[0]!.height], ['110px', '165px']);
    assert.match(shown[0]!.text, /^02:45 4101\.0 WO 1 VT-218-K/);
    // The break of 14:40 minutes: 26 px at least, drawn small, in the break colour.
    assert.deepEqual([shown[1]!.top, shown[1]!.height], ['275px', '26px']);
    assert.ok(shown[1]!.classes.includes('Break') && shown[1]!.classes.includes('smaller-pause'), shown[1]!.classes.join(' '));
    assert.equal(shown[1]!.background, 'rgb(255, 84, 0)');
    assert.match(shown[1]!.text, /Break/);
    // 12:00 to 12:30:45 lasts 30 minutes (the seconds do not count): small too; tasks never are.
    assert.ok(shown[3]!.classes.includes('Break') && shown[3]!.classes.includes('smaller-pause'), shown[3]!.classes.join(' '));
    assert.ok(!shown[2]!.classes.includes('Break') && !shown[2]!.classes.includes('smaller-pause'), shown[2]!.classes.join(' '));
    // Top 410 px stands for 12:30 and a height of 215 px for 3 hours 35 minutes, so the last task
    // ends at 16:05, the same stop that the saved day carries below.
    assert.deepEqual([shown[4]!.top, shown[4]!.height], [`${20 + 60 * 6 + 30}px`, `${60 * 3 + 35}px`]);
    assert.ok(await page.$('#hour-timeline-view .tl-start.green'), 'the start of a registered day is highlighted');

    // A new start of the day: the whole day goes out with it, and the new start shows.
    mark = await lastSeq(ctx);
    await page.click('#hour-timeline-view .tl-start');
    await page.waitForSelector('.vd-sheet input[name="time"]', { timeout: 5000 });
    await page.fill('.vd-sheet input[name="time"]', '07:00');
    await page.click('.vd-sheet [data-action="ok"]');
    // The second argument of waitForFunction is the value passed into the page, so undefined holds
    // its place and the timeout lands in the options.
    await page.waitForFunction(() => document.querySelector('#hour-timeline-view .tl-start .tl-time')?.textContent === '07:00', undefined, { timeout: 10000 });
    // Polling stops as soon as two requests are in the log; the next check then fixes their order:
    // first the save (04), then the day is read again (02).
    const sent = await waitFor('the day requests of the new start', () => dayRequests(ctx, mark), (r) => r.length >= 2);
    assert.deepEqual(sent.map(([code]) => code), ['04', '02']);
    const saved = sent[0]![1].saveRegistration[0];
    // Only the start was changed, yet the stop goes out too, because the save replaces the day as
    // a whole.
    assert.deepEqual([saved.DAreg, saved.TMstart, saved.TMstop], [iso(yesterday), '07:00:00', '16:05:00']);
    assert.equal(saved.actions.length, 5);
    // The test uses the in operator, so the two keys must be absent altogether; a null value would
    // fail as well.
    assert.ok(saved.actions.every((a: Record<string, unknown>) => a['YNrecreate'] === true && !('TMrounded' in a) && !('order' in a)), 'the actions went back as read, to be re-created');
    // Asked directly from the back office, so this proves what was stored and not just what the
    // page displays. The start and stop of each action must match the request in the same order.
    const stored = await storedDay(ctx, iso(yesterday));
    assert.equal(stored['TMstart'], '07:00:00');
    assert.deepEqual(stored['actions'].map((a: Record<string, unknown>) => [a['TMstart'], a['TMstop']]), saved.actions.map((a: Record<string, unknown>) => [a['TMstart'], a['TMstop']]));
    await page.waitForSelector('#hour-timeline-view .tl-block', { timeout: 10000 });
    // With the start moved to 07:00 the grid still opens an hour before it.
    assert.equal((await rowLabels(page))[0], '6:00');

    // Add leads through the order list to the task screen of this day.
    await page.click('#hour-timeline-view .tl-add');
    await at(page, VIEWS.orderList);
    await page.waitForSelector('#order-list-view #order-input', { timeout: 10000 });
    await page.fill('#order-input', '4108');
    await page.press('#order-input', 'Enter');
    await page.click('#order-list-view .searched-list .order-row', { timeout: 10000 });
    await at(page, TASK);
    await page.waitForSelector('#hour-reg-task-view .task-activity', { timeout: 10000 });
    // The order typed into the search must be the one that reaches the task screen.
    assert.match((await page.textContent('#hour-reg-task-view .task-order')) ?? '', /^4108/);
    await page.click('#hour-reg-task-view .v-header-back');
    await at(page, VIEWS.orderList);
    await page.click('#order-list-view .v-header-back');
    // Two steps back, nothing added: the timeline must still be on yesterday, so the detour
    // through the order list may not lose the chosen day.
    await timelineShows(page, yesterday);
    await page.waitForSelector('#hour-timeline-view .tl-block', { timeout: 10000 });

    // A swipe to the left: the next day, today, without a mode yet.
    await swipe(ctx, 'left');
    await timelineShows(page, today);
    await page.waitForSelector('#hour-timeline-view .day-mode-footer', { timeout: 10000 });
    // The footer was awaited first, so this single look happens once today has been drawn and not
    // while yesterday's blocks are being replaced.
    assert.equal(await page.$('#hour-timeline-view .tl-block'), null);
    // Nothing lies after today.
    await page.click('#hour-timeline-view .tl-next');
    assert.equal(await boxText(page), 'Future registrations are not allowed');
    await timelineShows(page, today);

    // Today clocked in real time: its day is shown, read-only, with the banner.
    await page.click('#hour-timeline-view .v-header-back');
    await calendarShows(page);
    await page.click('#hour-registration-view .v-header-back');
    await at(page, VIEWS.home);
    await openRealTime(page);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await page.click('.v-header-action');
    await page.waitForSelector('#real-time-view .rt-finish-day', { timeout: 10000 });
    await page.click('#real-time-view .v-header-back');
    await at(page, VIEWS.home);
    // Waiting for the enabled button matters because the home view can be up before its button
    // accepts a click.
    await page.waitForSelector('#init-view .v-home-button[data-view="hour-registration"]:not([disabled])', { timeout: 10000 });
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await calendarShows(page);
    // The running day is marked orange-h, where a registered timesheet day had green-h.
    await page.waitForSelector(`#hour-registration-view .PAmonth > span[data-value="${todayValue}"].orange-h`, { timeout: 10000 });
    await page.click(`#hour-registration-view .PAmonth > span[data-value="${todayValue}"]`);
    await timelineShows(page, today);
    await page.waitForSelector('#hour-timeline-view .user-message .v-message-in-header', { timeout: 10000 });
    // The computed style gives the colour actually applied, whichever rule sets it, in rgb() form.
    const banner = await page.$eval('#hour-timeline-view .user-message .v-message-in-header', (el) => ({
      text: el.textContent?.trim(),
      background: getComputedStyle(el).backgroundColor,
    }));
    assert.deepEqual(banner, { text: 'You have started in Real time today', background: 'rgb(255, 255, 0)' });
    assert.deepEqual(await rowLabels(page), ['7:00', '8:00', '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00']);
    assert.equal(await page.$('#hour-timeline-view .tl-block'), null, 'blocks on the running day');
    assert.equal(await page.$('#hour-timeline-view .day-footer'), null, 'a footer on the running day');
    assert.ok(await page.$('#hour-timeline-view .tl-start.black'));
    mark = await lastSeq(ctx);
    await page.click('#hour-timeline-view .tl-start');
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrongly opened picker or request time to appear before the two checks.
    await page.waitForTimeout(300);
    assert.equal(await page.$('.vd-sheet'), null, 'the time picker opened on the running day');
    assert.deepEqual((await dayRequests(ctx, mark)).map(([code]) => code), []);
    await noBoxes(page, 'the running day');
    assert.deepEqual(dialogs, [], 'a system alert showed');
  }),

  journey('hostile texts: the month calendar and a timesheet day show every server text as text', async (ctx) => {
    const { page, baseURL, server } = ctx;
    // The fixture is switched before the page loads, so login, home and calendar all receive the
    // markup texts.
    await server.post('/_test/reset', { fixture: 'hostile' });
    // The watch is set before goto so that it covers the first load too; nothingRan later takes it
    // to judge each screen.
    const watch = await watchPage(ctx);
    await withSite(ctx.context);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await calendarShows(page);
    const today = new Date();
    // The function runs inside the page and cannot see variables of the test, hence the year as an
    // argument. Waiting only for the year leaves the exact text to the assertion below, which then
    // reports the difference.
    await page.waitForFunction(
      (year) => document.querySelector('#hour-registration-view .PAHmonth')?.textContent?.endsWith(` ${year}`),
      String(today.getFullYear()),
      { timeout: 10000 },
    );
    // textContent drops tags that were parsed as elements, so equality with the full hostile
    // string holds only if the markup arrived as plain characters.
    assert.equal(await textOf(page, '#hour-registration-view .PAHmonth'), `${hostileText(today.toLocaleString('en', { month: 'long' }))} ${today.getFullYear()}`);
    await page.waitForSelector('#hour-registration-view .day-mode-footer', { timeout: 10000 });
    assert.equal(await textOf(page, '#hour-registration-view .day-mode-timesheet'), hostileText('Timesheet'));
    await nothingRan(page, watch, 'the month calendar');

    const yesterday = daysFrom(today, -1);
    await tapDay(page, yesterday);
    // timelineShows would look for the plain English month name, and here the month name is
    // markup, so only the view and its blocks are awaited.
    await at(page, TIMELINE);
    await page.waitForSelector('#hour-timeline-view .tl-block', { timeout: 10000 });
    const texts = await page.$$eval('#hour-timeline-view .tl-block', (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
    assert.ok(texts.some((t) => t.includes(hostileText('Break'))), `the break blocks: ${JSON.stringify(texts)}`);
    assert.ok(texts.some((t) => t.includes('<')), `the blocks show the order texts as they came: ${JSON.stringify(texts)}`);
    assert.equal(await textOf(page, '#hour-timeline-view .tl-start .tl-time-label'), hostileText('Start of day'));
    await nothingRan(page, watch, 'a timesheet day');
  }),

  journey('a Dutch worker: the month, its weekdays and the mode choice in Dutch', async (ctx) => {
    const { page, baseURL } = ctx;
    await withSite(ctx.context);
    await page.goto(baseURL);
    await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
    await page.fill('#vuser-name', 'noor');
    await page.fill('#vuser-pass', 'noor-pass');
    await page.fill('#vuser-host', 'demo');
    await page.click('#login-btn');
    // A filled person field on the home view is the sign that login is through and the home data
    // has arrived.
    await page.waitForFunction(() => (document.querySelector('#init-view .v-home-person')?.textContent?.trim() ?? '') !== '', undefined, { timeout: 15000 });
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await calendarShows(page);
    const today = new Date();
    const month = today.toLocaleString('nl', { month: 'long' });
    await page.waitForFunction(
      (expected) => document.querySelector('#hour-registration-view .PAHmonth')?.textContent === expected,
      `${month} ${today.getFullYear()}`,
      { timeout: 10000 },
    );
    assert.deepEqual(await page.$$eval('#hour-registration-view .PAweek > span', (s) => s.map((e) => e.textContent)), ['ma', 'di', 'wo', 'do', 'vr', 'za', 'zo']);
    assert.equal((await page.textContent('#hour-registration-view .v-navbar-title'))?.trim(), 'registreren');
    await page.waitForSelector('#hour-registration-view .day-mode-footer', { timeout: 10000 });
    const footer = await footerTexts(page, 'hour-registration-view');
    // The wording itself is not fixed here: two buttons are required, each with a text that is not
    // empty and does not start with X_.
    assert.equal(footer.length, 2);
    assert.ok(footer.every((t) => t !== '' && !/^X_/.test(t)), footer.join(', '));
  }),
];
