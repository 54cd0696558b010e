// Usage events (`logEvent`) are kept in a bounded list, each of bounded size,
// so a client that sends events forever cannot grow the server's memory.
import { beforeEach, describe, expect, it } from 'vitest';
import { LOG_BODY_LIMIT } from './log';
import { MAX_EVENT_BYTES, MAX_EVENTS } from './resources/noscreen';
import { loginSet, sharedOf } from './testing';
import { useStandIn } from './testing-hooks';

const s = useStandIn();
let tokenSet = '';

beforeEach(async () => {
  // Each test logs in on a fresh stand-in (a reset forgets the tokens); the events then travel with the token, as the app sends them.
  await s.reset();
  const res = await fetch(`${s.serviceURI()}/rest/genserviceService/catalog/noscreen`, { headers: { spropshar: loginSet('demo', 'demo-pass') } });
  tokenSet = JSON.stringify([...sharedOf(res.headers.get('spropshar'))].map(([rprop, nvalu]) => ({ rprop, nvalu })));
  s.clearLog();
});

const event = (einfo: string, more: Record<string, unknown> = {}) => ({ cappl: 'horavo', cscre: 'noscreen', ctype: 'mobile', ctypesub: 'client', idura: 0, einfo, ...more });

async function send(body: unknown): Promise<{ status: number; json: any }> {
  const res = await s.standIn.app.inject({
    method: 'PUT',
    url: '/svc/demo/quarda-1/rest/genserviceService/noscreen/logEvent',
    headers: { 'content-type': 'application/json', spropshar: tokenSet },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, json: res.json() };
}

const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

describe('usage events', () => {
  it('keeps the latest events, however many arrive, each no larger than the limit', async () => {
    // The list as the first MAX_EVENTS - 1 events left it (sending them all would take most of the test's time
    // on a loaded machine): from the next one on, each event that arrives pushes the oldest out.
    for (let i = 0; i < MAX_EVENTS - 1; i++) {
      s.standIn.events.push({ time: '', user: 'demo', service: 'demo/quarda-1', event: event(`earlier ${i}`) });
    }
    const filler = 'x'.repeat(MAX_EVENT_BYTES - bytes(event('#00000 ')) - 8);
    const total = 700;
    for (let i = 0; i < total; i++) {
      const r = await send(event(`#${String(i).padStart(5, '0')} ${filler}`));
      expect(r.status).toBe(200);
    }
    const kept = s.standIn.events;
    expect(kept).toHaveLength(MAX_EVENTS);
    expect(kept[0]!.event.einfo).toBe(`earlier ${total - 1}`);
    const arrived = kept.filter((e) => String(e.event.einfo).startsWith('#'));
    expect(arrived.map((e) => String(e.event.einfo).slice(0, 6))).toEqual(Array.from({ length: total }, (_, i) => `#${String(i).padStart(5, '0')}`));
    // Each kept event is its record and a few fields beside it.
    for (const e of arrived) expect(bytes(e)).toBeLessThan(MAX_EVENT_BYTES + 200);
  });

  it.each([
    ['a long extra text', event('y'.repeat(MAX_EVENT_BYTES))],
    ['many fields', Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`f${i}`, i]))],
    ['a large nested record', event('', { extra: { list: Array.from({ length: 500 }, (_, i) => ({ n: i, t: 'abcdefgh' })) } })],
  ])('refuses an event with %s and keeps nothing of it', async (_what, body) => {
    await send(event('before'));
    const r = await send(body);
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ _retVal: '', _errors: [{ _errorMsg: expect.stringMatching(/^Usage event too large: \d+ bytes, at most 8192 \(21\)$/) }] });
    expect(s.standIn.events.map((e) => e.event.einfo)).toEqual(['before']);
  });

  it('keeps memory flat under a stream of large events: no event and no large body stays', async () => {
    // Larger than both the event limit and the log's body limit; no larger, or the stream costs seconds of work on a loaded machine.
    const large = event('z'.repeat(LOG_BODY_LIMIT + 8 * 1024));
    const rounds = 400;
    for (let i = 0; i < rounds; i++) expect((await send(large)).status).toBe(413);
    expect(s.standIn.events).toHaveLength(0);
    // The test-mode request log keeps each request, but a large body only by its size.
    const log = s.log();
    expect(log).toHaveLength(rounds);
    expect(log[0]!.body).toMatch(/^\(a body of \d+ characters, not kept\)$/);
    expect(bytes(log)).toBeLessThan(rounds * 2048);
    expect(LOG_BODY_LIMIT).toBeLessThan(bytes(large));
  });

  it('are emptied by a reset', async () => {
    await send(event('one'));
    await s.reset();
    expect(s.standIn.events).toEqual([]);
  });
});
