/*
 * Prints, rather than asserts, how the order list behaves under each fault given in the
 * environment. One login and one started day serve all faults; each round sets a fault, opens the
 * list, prints the console, the view's text and the fault state, and goes back.
 */
import { journey } from './harness';
import { logIn, watchPage, atHome } from './hostile-steps';
import { at, ok, openRealTime, setClock, VIEWS, withSite } from './app-steps';
export default [
  journey('hostile explore', async (ctx) => {
    const { page, server } = ctx;
    const watch = await watchPage(ctx);
    await setClock(ctx, 8, 0);
    await withSite(ctx.context);
    await page.goto(ctx.baseURL);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    await openRealTime(page);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await ok(page);
    await page.waitForSelector('#real-time-view .rt-add', { timeout: 10000 });
    // Emptying the array in place drops the messages of the login and day start.
    watch.console.length = 0;
    // FAULTS must hold a JSON list; if it is unset, JSON.parse throws here.
    for (const f of JSON.parse(process.env.FAULTS!)) {
      console.log('=== ', JSON.stringify(f));
      await server.fault(f);
      await page.click('#real-time-view .rt-add');
      await at(page, VIEWS.orderList);
      await page.waitForTimeout(1500);
      // With TYPED set, the fault is set again before an order number is typed in.
      if (process.env.TYPED) { await server.fault(f); await page.fill('#order-input', '4112'); await page.press('#order-input', 'Enter'); await page.waitForTimeout(1500); }
      console.log(watch.console.join('\n')); watch.console.length = 0;
      console.log(await page.evaluate('document.querySelector("#order-list-view").innerText'));
      console.log(JSON.stringify(await server.get('/_test/faults')));
      await page.click('#order-list-view .v-header-back');
      await at(page, VIEWS.realTime);
    }
  }),
];
