/*
 * Calls two procedures by name on a fresh bench and compares their answers with the fixture: first
 * the session user's person and permissions, then the registration type of a day. A call takes a
 * parameter list and, where a case needs it, the session to call as. A refused call still answers,
 * with the error number set and the other outputs at their empty values.
 */
import { describe, expect, it } from 'vitest';
import { ERR } from './errors.ts';
import { bench, type Param } from './testing.ts';

const DAY = '2026-03-05';
const personParams: Param[] = [
  { name: 'USuser', value: '' }, { name: 'CDlang', value: '' },
  { name: 'NRperson', type: 'integer', dir: 'output' }, { name: 'INxtra', type: 'longchar', dir: 'output' },
  { name: 'NRerr', type: 'integer', dir: 'output' }, { name: 'INerr', dir: 'output' }, { name: 'INmsg', dir: 'output' },
];
/**
 * The procedure reads the person and the day as `i_3` and `i_4`, and the two entries without a
 * name stand third and fourth, so the order of this list matters.
 */
const regType = (person: unknown, day: string): Param[] => [
  { name: 'USuser', value: '' }, { name: 'CDlang', value: '' }, { value: person, type: 'integer' }, { value: day },
  { name: 'CDcode', dir: 'output' }, { name: 'YNupdate', type: 'logical', dir: 'output' },
  { name: 'NRerr', type: 'integer', dir: 'output' }, { name: 'INerr', dir: 'output' },
];

describe('as-horavo-person.p', () => {
  it.each([
    [{ user: 'demo', personId: '101' }, 101, { NMperson: 'Dana Demo', 'YNreal-time': true, 'YNday-report': true, YNclose: true }],
    [{ user: 'jan', personId: '102' }, 102, { NMperson: 'Jan Jansen', 'YNreal-time': false, YNclose: false }],
    [{ user: 'noor', personId: '103' }, 103, { NMperson: 'Noor Peeters', 'YNreal-time': true, YNclose: false }],
    [{ user: 'lea', personId: '201', host: 'garage', lang: 'FR' }, 201, { NMperson: 'Léa Martin', 'YNreal-time': true, YNclose: true }],
  ])('answers the session user\'s person and permissions (%o)', async (who, nr, perm) => {
    const b = await bench(DAY);
    const answer = await b.call('as-horavo-person.p', personParams, who);
    expect(answer).toMatchObject({ NRperson: nr, NRerr: 0, INerr: '' });
    // Checked before parsing, because `String` below would hide a number or null that came back in
    // place of a text.
    expect(typeof answer.INxtra).toBe('string');
    expect(JSON.parse(String(answer.INxtra)).xtra[0]).toMatchObject(perm);
  });

  // User lea with person 201 is accepted above under host garage; under host demo the same pair
  // has to be refused.
  it.each([
    ['the proxy account', { user: 'proxy-app', personId: '' }],
    ['a person of another host', { user: 'lea', personId: '201', host: 'demo' }],
  ])('refuses %s', async (_n, who) => {
    const b = await bench(DAY);
    expect(await b.call('as-horavo-person.p', personParams, who)).toMatchObject({ NRerr: ERR.person, NRperson: 0, INxtra: '' });
  });
});

describe('as-horavo-regtype.p', () => {
  it.each([
    ['a timesheet day of the fixture', '04/03/2026', 'T', true],
    ['an hour-registration day', '03/03/2026', 'H', true],
    ['a finished real-time day', '02/03/2026', 'R', true],
    ['a day without registration', '01/03/2026', '', true],
  ])('answers %s', async (_n, day, code, update) => {
    const b = await bench(DAY);
    expect(await b.call('as-horavo-regtype.p', regType(101, day))).toMatchObject({ CDcode: code, YNupdate: update, NRerr: 0 });
  });

  // The mode is R from the first clocking on, so only `YNupdate` follows the running state: false
  // after the 01 at 07:30, true after the 02 at 16:00.
  it('answers "R" with YNupdate false while today is clocked, and true once the day is finished', async () => {
    const b = await bench(DAY, '07:30');
    await b.rt('01');
    expect(await b.call('as-horavo-regtype.p', regType(101, '05/03/2026'))).toMatchObject({ CDcode: 'R', YNupdate: false });
    b.at('16:00');
    await b.rt('02');
    expect(await b.call('as-horavo-regtype.p', regType(101, '05/03/2026'))).toMatchObject({ CDcode: 'R', YNupdate: true });
  });

  // Parts in ISO order, a date that does not exist and an empty text are refused alike, and
  // `CDcode` falls back to its empty value.
  it.each(['2026-03-05', '31/02/2026', ''])('refuses the day "%s"', async (day) => {
    const b = await bench(DAY);
    expect(await b.call('as-horavo-regtype.p', regType(101, day))).toMatchObject({ NRerr: ERR.badInput, CDcode: '' });
  });
});
