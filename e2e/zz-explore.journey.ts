import { journey } from './harness';
import { logIn, watchPage } from './hostile-steps';
import { withSite } from './app-steps';
export default [
  journey('hostile explore', async (ctx) => {
    const { page, server } = ctx;
    const watch = await watchPage(ctx);
    await withSite(ctx.context);
    await page.goto(ctx.baseURL);
    const pre = process.env.PRE ? JSON.parse(process.env.PRE) : null;
    if (pre) { await logIn(page, 'demo', 'demo-pass', 'demo'); await page.waitForSelector('#init-view .v-home-button', {timeout: 10000}); }
    await server.fault(JSON.parse(process.env.FAULTS!));
    if (process.env.STEP) await page.evaluate(process.env.STEP); else await logIn(page, 'demo', 'demo-pass', 'demo');
    await page.waitForTimeout(Number(process.env.WAIT ?? 4000));
    console.log(watch.console.join('\n'));
    console.log(watch.uncaught.join('\n'));
    console.log(await page.evaluate('document.body.innerText'));
    console.log(await page.evaluate('location.href'), await page.evaluate(`!!document.getElementById('block-screen')`), await page.evaluate(`!!document.getElementById('v-loading-screen')`));
    console.log(JSON.stringify(await server.get('/_test/faults')));
    await page.screenshot({ path: '/tmp/hx/explore.png' });
  }),
];
