// The desktop kit's grid in a real browser, where layout decides: a fixed
// height whose body scrolls under a header that stays, the header following
// the body sideways, ten thousand rows of which only those in view are
// drawn, the last row reached by scrolling and by the End key, and a column
// fitted to its widest text.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { DESKTOP_WINDOW, journey } from './harness';

/**
 * Paths to the fixture and the stylesheet start from this module's own folder, so the journey does
 * not depend on the directory it is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** The fixture as one script, built like the app's code. */
async function fixtureScript(): Promise<string> {
  // With write off the bundle stays in memory and is taken from the result. The iife format under
  // the name kitFixture puts the fixture's exports on a global, which is how the evaluate calls
  // below reach window.kitFixture.
  const result = (await build({
    configFile: false,
    logLevel: 'silent',
    // As in the app's build: the libraries' production code.
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry: join(here, 'kit-fixture.ts'), formats: ['iife'], name: 'kitFixture', fileName: 'kit-fixture' } },
  })) as { output: { type: string; code?: string }[] }[] | { output: { type: string; code?: string }[] };
  // Vite may answer with one output or an array of them. Both become an array here, and the search
  // is for a chunk because an asset in the same output carries no code.
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  assert.ok(chunk?.code, 'the fixture builds');
  return chunk.code;
}

/**
 * The order matters: setContent replaces the document, so a style or script added before it would
 * be lost. The stylesheet goes in ahead of the script so that its rules already apply when a grid
 * is drawn and measured.
 */
async function open(page: Page): Promise<void> {
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  await page.addStyleTag({ content: readFileSync(join(here, '..', 'src', 'desktop', 'kit', 'kit.css'), 'utf8') });
  await page.addScriptTag({ content: await fixtureScript() });
}

/**
 * The callback runs in the browser and only serialisable values come back, so the measurements are
 * copied into a plain object. The rectangle's values are relative to the viewport and may be
 * fractions; the scroll and client sizes are whole pixels.
 */
const box = (page: Page, selector: string) => page.$eval(selector, (el) => {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, height: r.height, width: r.width, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight, scrollWidth: el.scrollWidth, clientWidth: el.clientWidth };
});

export default [
  journey(
    'desktop kit: a fixed-height grid scrolls its body under its header, draws only the rows in view of ten thousand, and fits a column',
    async ({ page }) => {
      await open(page);
      await page.evaluate(() => (window as any).kitFixture.draw(100, 320));
      const grid = await box(page, '#grid');
      assert.equal(grid.height, 320, 'the grid keeps its height');
      const body = await box(page, '#grid .vk-grid-body');
      assert.ok(body.scrollHeight > body.clientHeight, 'the rows scroll inside the body');
      assert.ok(body.bottom <= grid.bottom + 0.5, 'the body ends inside the grid');
      const headTop = (await box(page, '#grid .vk-grid-head')).top;
      await page.$eval('#grid .vk-grid-body', (el) => el.scrollTo({ top: 1200, left: 300 }));
      // The browser reports a scroll event later than the scrollTo call itself, so the grid gets a
      // moment to respond before anything is measured.
      await page.waitForTimeout(100);
      assert.equal((await box(page, '#grid .vk-grid-head')).top, headTop, 'the header stays where it is');
      // Header and cells are measured in one call, so both belong to the same moment. The Set
      // folds equal left edges together: one entry means that column 5 lines up in every drawn
      // row. Checking scrollLeft as well keeps the test from passing when nothing moved sideways.
      const sideways = await page.$eval('#grid', (el) => {
        const head = el.querySelector('.vk-head-cell[data-col="5"]')!.getBoundingClientRect().left;
        const cell = [...el.querySelectorAll('.vk-grid-rows .vk-grid-row')].map((r) => r.querySelector('.vk-cell[data-col="5"]')!.getBoundingClientRect().left);
        return { scrolled: el.querySelector('.vk-grid-body')!.scrollLeft, head, cells: [...new Set(cell)] };
      });
      assert.ok(sideways.scrolled > 0 && sideways.cells.length === 1 && sideways.cells[0] === sideways.head, `the header follows the body sideways: ${JSON.stringify(sideways)}`);
      const firstShown = await page.$eval('#grid .vk-grid-body', (el) => {
        // Below the header, which stays on top of the rows.
        const top = el.querySelector('.vk-grid-head')!.getBoundingClientRect().bottom;
        const rows = [...el.querySelectorAll<HTMLElement>('.vk-grid-rows .vk-grid-row')].filter((r) => r.getBoundingClientRect().bottom > top + 1);
        // Sorted by position on screen, because the order of the elements need not be the order in
        // which the rows are seen.
        rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
        return rows[0]?.querySelector('.vk-cell')?.textContent;
      });
      // 1200 / 30 = 40 rows have gone by, and the labels count from 1, so the first row in view is
      // number 41.
      assert.equal(firstShown, 'P-00041', 'the rows at the scroll position are drawn (1200 px of 30 px rows)');

      await page.evaluate(() => (window as any).kitFixture.draw(10000, 480));
      const drawn = await page.$$eval('#grid .vk-grid-body .vk-grid-row', (rows) => rows.length);
      // At 30 px a row, 480 px holds at most 16 rows; the upper bound leaves room for some drawn
      // outside the view.
      assert.ok(drawn > 10 && drawn < 60, `only the rows in view are drawn: ${drawn}`);
      assert.equal((await box(page, '#grid .vk-grid-rows')).height, 10000 * 30, 'the rows are as tall as every row');
      // The target lies past the furthest scroll position, and the browser clamps it to the end.
      await page.$eval('#grid .vk-grid-body', (el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(100);
      const last = await page.$$eval('#grid .vk-grid-body .vk-grid-row', (rows) => rows.map((r) => r.querySelector('.vk-cell')?.textContent));
      assert.ok(last.includes('P-10000'), 'the last row is drawn at the end');
      // Counted again after the long scroll, since rows left behind from earlier positions would
      // add up.
      assert.ok((await page.$$eval('#grid .vk-grid-body .vk-grid-row', (rows) => rows.length)) < 60, 'still only the rows in view');
      await page.$eval('#grid .vk-grid-body', (el) => el.scrollTo({ top: 0 }));
      // Key presses go to the focused element, so the click comes before End.
      await page.click('#grid .vk-grid-body .vk-grid-row >> nth=0');
      await page.keyboard.press('End');
      await page.waitForTimeout(100);
      // Row keys count from 0 and labels from 1: r9999 is the row labelled P-10000.
      assert.equal(await page.evaluate(() => (window as any).kitFixture.selected()), 'r9999', 'End chooses the last row');
      const lastRow = await page.$eval('#grid .vk-grid-body .vk-selected', (el) => {
        const body = el.closest('.vk-grid-body')!;
        const top = body.querySelector('.vk-grid-head')!.getBoundingClientRect().bottom;
        const r = el.getBoundingClientRect();
        // The header covers the top of the body, so the row must start below the header's bottom
        // edge, not merely inside the body. One pixel either way allows for fractional layout.
        return r.top >= top - 1 && r.bottom <= body.getBoundingClientRect().bottom + 1;
      });
      assert.ok(lastRow, 'the chosen last row is scrolled into view');
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('PageUp');
      await page.waitForTimeout(100);
      const upRow = await page.$eval('#grid .vk-grid-body .vk-selected', (el) => {
        const body = el.closest('.vk-grid-body')!;
        const top = body.querySelector('.vk-grid-head')!.getBoundingClientRect().bottom;
        const r = el.getBoundingClientRect();
        return r.top >= top - 1 && r.bottom <= body.getBoundingClientRect().bottom + 1;
      });
      assert.ok(upRow, 'a row chosen above the view is scrolled clear of the header');

      await page.evaluate(() => (window as any).kitFixture.draw(10, 300, true));
      // A function, because the same cell is measured before and after the fit. The text's own
      // width is compared with the cell's.
      const cell = () => page.$eval('#grid .vk-grid-row[data-row="3"] .vk-cell[data-col="1"]', (el) => ({ scroll: el.scrollWidth, client: el.clientWidth, text: el.querySelector('.vk-cell-text')!.getBoundingClientRect().width, width: el.getBoundingClientRect().width }));
      const narrow = await cell();
      // Without this starting point the fit could do nothing and the check after it would still
      // pass.
      assert.ok(narrow.text > narrow.width, `the long text does not fit at first: ${JSON.stringify(narrow)}`);
      await page.evaluate(() => (window as any).kitFixture.fit(1));
      const fitted = await cell();
      // The text must leave at least 8 px of the cell free: in a cell 200 px wide it may take up
      // 192.
      assert.ok(fitted.text <= fitted.width - 8, `the fitted column shows the whole text: ${JSON.stringify(fitted)}`);
      const header = await page.$eval('#grid .vk-head-cell[data-col="1"]', (el) => el.getBoundingClientRect().width);
      assert.equal(Math.round(header), Math.round(fitted.width), 'the header cell has the column width');
    },
    DESKTOP_WINDOW,
  ),
];
