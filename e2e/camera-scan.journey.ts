// Scanning a printed order code with the camera in a browser that has no
// barcode detector of its own (Chromium on Linux, like most phone browsers):
// the app loads ZXing's WebAssembly decoder from its own files on the first
// scan, the fake camera films a Code 128 barcode of order 4110, and the scan
// finds the order. Nothing comes from another origin (the journey fails on
// any refusal of the page's policy).
import assert from 'node:assert/strict';
import { at, logInWithSite, ok, openRealTime, realTimeLog, setClock, VIEWS } from './app-steps';
import { journey } from './harness';

const SCANNED = '4110';

export default [
  journey(
    'the camera scans a printed order code with the decoder from the app files and finds the order',
    async (ctx) => {
      const { page, baseURL } = ctx;
      const origin = new URL(baseURL).origin;
      const foreign: string[] = [];
      const wasm: string[] = [];
      page.on('request', (r) => {
        if (!r.url().startsWith(origin)) foreign.push(r.url());
        if (r.url().endsWith('.wasm')) wasm.push(r.url());
      });
      await setClock(ctx, 8, 0);
      await logInWithSite(ctx);
      const rt = realTimeLog(ctx);
      await openRealTime(page);
      await page.click('.rt-start-day');
      await at(page, VIEWS.confirm);
      await ok(page);
      await rt.expect(['07', '01'], 'the start of the day');
      assert.equal(await page.evaluate(() => 'BarcodeDetector' in window), false, 'this browser has a detector of its own');
      assert.deepEqual(wasm, [], 'the decoder loaded before the first scan');

      await page.click('.rt-add');
      await at(page, VIEWS.orderList);
      await page.waitForSelector('#order-list-view #order-input', { timeout: 10000 });
      await page.click('#order-list-view .scan_barcode');
      // The camera's preview, not the panel that asks for a typed code.
      await page.waitForSelector('.vd-sheet video', { timeout: 10000 });
      assert.equal(await page.$('.vd-sheet input[name="code"]'), null);

      await page.waitForFunction(
        (code) => [...document.querySelectorAll('#order-list-view .searched-list .order-number')].some((n) => n.textContent === code),
        SCANNED,
        { timeout: 20000 },
      );
      assert.equal(await page.inputValue('#order-input'), SCANNED);
      assert.equal(await page.$('.vd-sheet'), null, 'the camera sheet stayed open');
      assert.equal(wasm.length, 1, `the decoder's file: ${wasm.join(', ')}`);
      assert.ok(String(wasm[0]).startsWith(`${origin}/assets/`), wasm[0]);
      assert.deepEqual(foreign, [], 'requests to another origin');
      // The camera is off again.
      assert.equal(await page.evaluate(() => [...document.querySelectorAll('video')].length), 0);
    },
    undefined,
    { fakeCamera: SCANNED },
  ),
];
