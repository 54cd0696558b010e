import assert from 'node:assert/strict';
import { journey } from './harness';

/** The stand-in's fault switch as the lost-answer journeys use it: in the browser, the call is applied once and its answer never arrives whole. */
export default [
  journey('a cut answer reaches the browser as a lost answer, once, with the action applied', async ({ page, baseURL, server }) => {
    await page.goto(baseURL);
    await page.waitForSelector('#login-view', { timeout: 5000 });
    await server.fault([
      { type: 'cut', procedure: 'as-horavo-rt.p', inputs: { i_5: '03' } },
      { type: 'cut', procedure: 'as-horavo-rt.p', inputs: { i_5: '02' } },
    ]);
    // Each call on the connection the previous one left open, where a browser resends a request whose connection breaks before the answer starts.
    // Given as text: the page gets no helper names the test's compiler adds.
    const outcomes = await page.evaluate(`(async () => {
      const shared = JSON.stringify([{ rprop: 'ruser', nvalu: 'demo' }, { rprop: 'npass', nvalu: 'demo-pass' }, { rprop: 'clice', nvalu: 'jsdo' }]);
      const call = async (code, order = '', extra = '') => {
        const rows = [['i_3', 10], ['i_4', 101], ['i_5', code], ['i_6', order], ['i_7', extra], ['VAresult', ''], ['NRerr', ''], ['INerr', '']].map(([NMfld, VAfld], i) => ({
          NRord: i + 1, NMfld, VAfld, CDfld: 'character', CDprm: i < 5 ? 'input' : 'output',
        }));
        try {
          const res = await fetch('svc/demo/quarda-1/rest/genserviceService/noscreen/invokeOperation', {
            method: 'PUT',
            headers: { 'content-type': 'application/json', spropshar: shared },
            body: JSON.stringify({ jsonRequest: { dsinvoke: { ttproc: [{ NMproc: 'as-horavo-rt.p' }], ttprm: rows } } }),
          });
          const out = JSON.parse(await res.text()).OutputParams[0];
          return code + ': NRerr ' + out.NRerr;
        } catch {
          return code + ': lost';
        }
      };
      const xtra = JSON.stringify({ order_xtra: [{ INcomm: '' }] });
      return [await call('01'), await call('03', '4103.0', xtra), await call('05'), await call('06'), await call('02'), await call('07')];
    })()`);
    assert.deepEqual(outcomes, ['01: NRerr 0', '03: lost', '05: NRerr 0', '06: NRerr 0', '02: lost', '07: NRerr 0']);
    const calls = (await server.log()).filter((e) => e.procedure === 'as-horavo-rt.p');
    const codeOf = (e: Record<string, any>) => e.body.jsonRequest.dsinvoke.ttprm.find((r: { NMfld: string }) => r.NMfld === 'i_5').VAfld;
    // Sent once each, the cut ones marked.
    assert.deepEqual(calls.map((e) => [codeOf(e), e.cut === true]), [['01', false], ['03', true], ['05', false], ['06', false], ['02', true], ['07', false]]);
  }),
];
