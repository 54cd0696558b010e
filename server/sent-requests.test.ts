// `settled` of the test stand-in: it waits for every request the process sent
// it, for the reading of each answer, and for the requests the answers set
// off, so that a test can wait for the answers and not for a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from './testing-hooks';

const s = useStandIn();
beforeEach(async () => {
  await s.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

const catalog = () => `${s.serviceURI()}/rest/genserviceService/catalog/noscreen`;

describe('settled', () => {
  it('resolves at once when nothing was sent', async () => {
    await s.settled();
    expect(s.log()).toEqual([]);
  });

  it('waits for a slow answer and for its reading', async () => {
    s.fault({ type: 'delay', kind: 'catalog', ms: 150 });
    const steps: string[] = [];
    void fetch(catalog()).then(async (res) => {
      steps.push(`answered ${res.status}`);
      await res.text();
      steps.push('read');
    });
    await s.settled();
    expect(steps).toEqual(['answered 401', 'read']);
  });

  it('waits for the request an answer sets off, and for the one after a timer of no delay', async () => {
    const steps: string[] = [];
    void fetch(catalog()).then(async (first) => {
      await first.text();
      steps.push('first');
      setTimeout(() => {
        void fetch(catalog()).then(async (second) => {
          await second.json();
          steps.push('second');
        });
      }, 0);
    });
    await s.settled();
    expect(steps).toEqual(['first', 'second']);
    expect(s.log()).toHaveLength(2);
  });

  it('waits for an answer whose body breaks off, and its failed reading', async () => {
    s.fault({ type: 'cut', kind: 'catalog', ms: 100 });
    const steps: string[] = [];
    void fetch(catalog()).then(
      (res) =>
        res.text().then(
          () => steps.push('read'),
          () => steps.push('cut off'),
        ),
      () => steps.push('no answer'),
    );
    await s.settled();
    expect(steps).toHaveLength(1);
  });

  it('works while the test fakes the timers', async () => {
    // (The stand-in's own delays run on the faked clock too, so this answer comes at once.)
    vi.useFakeTimers();
    let status = 0;
    void fetch(catalog()).then((res) => (status = res.status));
    await s.settled();
    expect(status).toBe(401);
  });

  it('does not count requests to other addresses', async () => {
    const elsewhere = fetch('http://127.0.0.1:9/').catch(() => 'refused');
    await s.settled();
    await elsewhere;
    expect(s.log()).toEqual([]);
  });
});
