// Benchmarks: `npm run bench`. Prints one line per figure.
// So far: the data-service client's round trips against the in-process stand-in.
import { performance } from 'node:perf_hooks';
import { createDataService } from '../src/platform/dataservice/client';
import { loginSet, sharedOf, startStandIn } from '../server/testing';

const RUNS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(name: string, fn: () => Promise<void>): Promise<void> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  console.log(`${name}: median ${median(times).toFixed(2)} ms over ${RUNS} runs`);
}

const s = await startStandIn();
try {
  const client = createDataService();
  const session = client.createSession({ serviceURI: s.serviceURI() });
  let shared = loginSet('demo', 'demo-pass');
  session.hook = (r) => r.setRequestHeader('spropshar', shared);
  const first = await session.addCatalog(`${s.serviceURI()}/rest/genserviceService/catalog/noscreen`);
  if (!first.success) throw new Error('catalog failed');
  // Later requests carry the token the server answered, as the framework does.
  shared = JSON.stringify([...sharedOf(first.request.raw.getResponseHeader('spropshar'))].map(([rprop, nvalu]) => ({ rprop, nvalu })));
  const noscreen = client.createDataObject({ name: 'noscreen', session });

  await measure('anonymous login check', async () => void (await client.createSession({ serviceURI: s.serviceURI() }).login()));
  await measure('catalog noscreen (token)', async () => void (await session.addCatalog(`${s.serviceURI()}/rest/genserviceService/catalog/noscreen`)));
  await measure('invoke initSession, 84 keys (token)', async () => {
    const tttrans = Object.entries(s.standIn.accounts().fixture.texts.EN!).map(([CDtrans, INtrans]) => ({ CDtrans, INtrans }));
    const r = await noscreen.invoke('initSession', { jsonRequest: { tttrans } });
    if (!r.success) throw new Error('initSession failed');
  });
} finally {
  await s.close();
}
