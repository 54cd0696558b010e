/*
 * Exercises the workshop on benches set to a chosen day and time, from seeding through procedure
 * calls to reset. Procedure answers are compared with the host state behind them, which is keyed
 * by host name and replaced as a whole on reset. The load checks skip the bench and pass altered
 * fixture JSON straight to the loader.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ProcedureHandler, ProcedureRegistry } from '../procedures/types.ts';
import { bench, lastAction } from './testing.ts';
import { DEFAULT_WORKSHOP_FIXTURE, loadWorkshop, registerWorkshopProcedures } from './workshop.ts';

const DAY = '2026-03-05';
/**
 * Parses the file anew on each call, because the refusal cases alter the object they get; a shared
 * one would carry one case's damage into the next.
 */
const fixtureJson = () => JSON.parse(readFileSync(DEFAULT_WORKSHOP_FIXTURE, 'utf8'));

describe('the workshop fixture', () => {
  it('holds the demo persons of the accounts, on their hosts', async () => {
    const b = await bench(DAY);
    const names = (host: string) => [...b.workshop.host(host).persons.values()].map((p) => `${p.NRperson} ${p.NMperson}`);
    expect(names('demo')).toEqual(['101 Dana Demo', '102 Jan Jansen', '103 Noor Peeters']);
    expect(names('garage')).toEqual(['201 Léa Martin']);
  });

  it('resolves its relative days against the clock at seeding', async () => {
    const b = await bench('2026-12-31', '09:00');
    const demo = b.workshop.host('demo');
    // With the clock on 31 December, the last plan falls on 1 January of the next year, so
    // relative days must roll over the year end.
    expect(demo.plans.filter((p) => p.NRperson === 101).map((p) => p.DAplan)).toEqual(['2026-12-31', '2026-12-31', '2026-12-31', '2027-01-01']);
    // A Map yields its values in insertion order, so this pins the order of seeding too: 30, 29
    // and 28 December come before the 25th.
    expect([...demo.days.values()].filter((d) => d.NRperson === 101).map((d) => [d.DAreg, d.mode])).toEqual([
      ['2026-11-04', 'T'], ['2026-11-11', 'H'], ['2026-11-18', 'T'], ['2026-11-25', 'R'],
      ['2026-12-30', 'T'], ['2026-12-29', 'H'], ['2026-12-28', 'R'], ['2026-12-25', 'T'],
    ]);
  });

  it.each([
    ['an order of an unknown type', (f: any) => { f.hosts.demo.orders[0].CDpr = 'ZZ'; }, /hosts\.demo\.orders\[0\]\.CDpr: no order type ZZ/],
    ['a plan of an unknown order', (f: any) => { f.hosts.demo.plans[0].NRpr = 1; }, /hosts\.demo\.plans\[0\]: no order 1\.0/],
    ['a machine of an unknown customer', (f: any) => { f.hosts.demo.machines[0].NRcust3 = 5; }, /machines\[0\]\.NRcust3: no customer 5/],
    ['an order listed twice', (f: any) => { f.hosts.demo.orders.push(f.hosts.demo.orders[0]); }, /order 4101\.0 twice/],
    ['a day that is no date', (f: any) => { f.hosts.demo.days[0].DAreg = 'yesterday'; }, /fixture day "yesterday"/],
    ['a timesheet task that ends before it starts', (f: any) => { f.hosts.demo.days[0].actions[0].TMstop = '06:00:00'; }, /days\[0\]\.actions\[0\]: times do not fit/],
  ])('is refused at load with the place named: %s', (_n, spoil, message) => {
    const f = fixtureJson();
    spoil(f);
    // The fixture check and the seeding both run inside loadWorkshop, so an error from either one
    // surfaces here, before any workshop is returned.
    expect(() => loadWorkshop(f)).toThrow(message);
  });
});

describe('the workshop state', () => {
  it('is shared by the environments of a host and kept apart per host', async () => {
    const b = await bench(DAY, '07:30');
    await b.rt('01');
    // The clocking made by the default caller is read back through another environment, which
    // works only if state is keyed by host and not by environment.
    expect(lastAction(await b.rt('07', '', '', { env: 'quarda-2' }))).toMatchObject({ NRaction: '01', DAstart: DAY });
    const lea = { user: 'lea', personId: '201', host: 'garage', site: 1 };
    // The same workshop holds the demo clocking at this point, so an empty list shows that garage
    // has a state of its own.
    expect(JSON.parse(String((await b.rt('07', '', '', lea)).VAresult))).toEqual({ last_action: [] });
    // Site 10 belongs to the demo host only.
    expect((await b.rt('01', '', '', { ...lea, site: 10 })).NRerr).toBeGreaterThan(0);
  });

  it('is restored to the fixture by reset', async () => {
    const b = await bench(DAY, '07:30');
    await b.rt('01');
    b.at('08:00');
    await b.rt('03', '4101.0', { order_xtra: [{ INcomm: '' }] });
    await b.day('08', { deleteRegistration: [{ DAreg: '2026-03-04' }] });
    // Changes the live state directly, without a procedure, so reset has to undo more than what
    // the procedures wrote.
    b.workshop.host('demo').pictures.clear();
    // Without an argument, reset keeps the current fixture and swaps in newly seeded states. A
    // host state fetched earlier would still be the old object, which is why the picture check
    // below asks for the host again.
    b.workshop.reset();
    // An action dated 2 March, before the bench's day, can only come from the fixture; the
    // clockings made above would be dated 5 March.
    expect(lastAction(await b.rt('07'))).toMatchObject({ NRaction: '02', DAstart: '2026-03-02' });
    expect(JSON.parse(String((await b.day('02', { getRegistration: [{ DAreg: '2026-03-04' }] })).VAresponse)).registration).toHaveLength(1);
    expect(b.workshop.host('demo').pictures.get('demo')?.one).not.toBe('');
  });

  it('registers every procedure for the customer services only', async () => {
    const b = await bench(DAY);
    const seen: Array<[string, ProcedureHandler, unknown]> = [];
    // A registry that only records its calls; registration never looks a procedure up, so get can
    // return nothing.
    const registry: ProcedureRegistry = { register: (name, handler, where) => { seen.push([name, handler, where]); }, get: () => undefined };
    registerWorkshopProcedures(registry, b.workshop);
    // Sorted so that the order of registration doesn't matter; a procedure added to the workshop
    // must be added to this list as well.
    expect(seen.map(([n]) => n).sort()).toEqual([
      'as-get-comment-versions.p', 'as-get-translated-app-comments.p', 'as-get-user-photos.p', 'as-horavo-day.p', 'as-horavo-hour.p',
      'as-horavo-person.p', 'as-horavo-regtype.p', 'as-horavo-rt.p', 'as-store-user-photo.p', 'sv-pr-create-external.p',
    ]);
    for (const [name, handler, where] of seen) {
      // Compares by identity: the registry must receive the workshop's own handler, not a wrapper.
      // The name labels the failure.
      expect(handler, name).toBe(b.workshop.procedures[name]);
      expect(where).toEqual({ customer: true, proxy: false });
    }
  });

  // The workshop creates an empty state for a host name it doesn't know, so the call can end in an
  // error number; a thrown error would fail the test at the await.
  it('answers a host without fixture with refusals, not faults', async () => {
    const b = await bench(DAY);
    const answer = await b.rt('07', '', '', { host: 'unknown', site: null });
    expect(answer.NRerr).toBeGreaterThan(0);
  });
});
