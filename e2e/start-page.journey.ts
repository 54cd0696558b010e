import assert from 'node:assert/strict';
import { journey } from './harness';

export default [
  journey('the start page loads with the title "Velmar" and its build number', async ({ page, baseURL, server }) => {
    const response = await page.goto(baseURL);
    assert.equal(response?.status(), 200);
    assert.equal(await page.title(), 'Velmar');
    await page.waitForFunction(() => document.documentElement.dataset.boot === 'loaded');
    // With nothing stored the app goes on to the login view.
    await page.waitForSelector('#login-view', { timeout: 5000 });

    const version = await page.evaluate(async () => (await fetch('version.txt')).text());
    assert.match(version, /^\d{13}\n$/);
    const config = (await page.evaluate(async () => (await fetch('config.json')).json())) as Record<string, string>;
    // The trailing slash of baseURL is dropped, or the expected address would hold two in a row.
    assert.equal(config.adminURI, `${baseURL.replace(/\/$/, '')}/quarda-1`);
    const log = await server.log();
    assert.ok(log.some((e) => e.path === '/config.json'), 'the configuration was read from the server');
  }),
];
