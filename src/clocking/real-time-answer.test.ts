/*
 * Checks that the readers turn an answer's JSON text into typed values and report an unreadable
 * answer as a failed reading instead of throwing. Each answer is built as a record around
 * VAresult, parsed by the reader, and compared as a whole reading or by its ok flag alone. The
 * empty text is the case to watch: it fails the last registration but means no rows for the list
 * answers. The duration and date helpers take plain texts and are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYear, durationSeconds, readActivities, readFinishCodes, readLastRegistration, readOrderList } from './real-time-answer.ts';

const answer = (VAresult: unknown) => ({ NRerr: 0, VAresult });

describe('the last-registration answer', () => {
  it('reads the first record with its current order from the order text', () => {
    // The order field is itself JSON text inside the JSON of VAresult, so it is parsed twice; only
    // its first record survives, as does only the first last_action record.
    const record = {
      NRaction: '03', TMdura: '01:30:00', TMdura_d: '02:00:00', TMdura_pr: '01:30:00', TMstart_day: '07:30:00',
      DAstart: '2026-03-05', TMstart: '07:30:00', TMstop: '', NRpr: 4103, INcomm: 'x', CDfunction: 'DIA', NMfunction: 'Diagnosis',
      order: JSON.stringify([{ NRpr: 4103, NRsub: 0 }, { NRpr: 1 }]),
    };
    const read = readLastRegistration(answer(JSON.stringify({ last_action: [record, { NRaction: '01' }] })));
    expect(read).toEqual({ ok: true, value: { ...record, order: { NRpr: 4103, NRsub: 0 } } });
  });

  it('reads an empty list as a person without registrations', () => {
    expect(readLastRegistration(answer('{"last_action":[]}'))).toEqual({ ok: true, value: null });
  });

  it.each([
    ['no record', null],
    ['no VAresult text', { NRerr: 0, VAresult: 5 }],
    ['an empty VAresult', answer('')],
    ['a VAresult that is no JSON', answer('{"last_action"')],
    ['no last_action list', answer('{"last":[]}')],
    ['a first element that is no record', answer('{"last_action":[[1]]}')],
  ])('cannot read an answer with %s', (_name, value) => {
    expect(readLastRegistration(value).ok).toBe(false);
  });

  // The number 3 becomes '3', while an object and null become empty texts; the absent order list
  // reads as null without failing the record.
  it('takes a field of another kind as text, and nothing as empty', () => {
    const read = readLastRegistration(answer('{"last_action":[{"NRaction":3,"INcomm":{"a":1},"TMdura":null}]}'));
    expect(read.ok && read.value).toMatchObject({ NRaction: '3', INcomm: '', TMdura: '', order: null });
  });
});

describe('the order list of a last registration', () => {
  // Unreadable and empty lists both give null here, because a registration without an order is
  // still valid.
  it.each([
    ['a text of a list', '[{"NRpr":1}]', { NRpr: 1 }],
    ['a list', [{ NRpr: 2 }], { NRpr: 2 }],
    ['an empty list', '[]', null],
    ['an empty text', '', null],
    ['a text that is no JSON', '[{', null],
    ['a list of texts', '["4103"]', null],
    ['nothing', undefined, null],
  ])('%s gives %j', (_name, value, order) => {
    expect(readOrderList(value)).toEqual(order);
  });
});

describe('the list answers', () => {
  it('read the activities, the empty text as none, and drop rows without a code', () => {
    expect(readActivities(answer(''))).toEqual({ ok: true, value: [] });
    expect(readActivities(answer('{"activities":[{"CDfunction":"REP","NMfunction":"Repair"},{"NMfunction":"x"},7]}'))).toEqual({
      ok: true,
      value: [{ CDfunction: 'REP', NMfunction: 'Repair' }],
    });
    expect(readActivities(answer('{"activities":{}}')).ok).toBe(false);
  });

  it('read the finish codes', () => {
    expect(readFinishCodes(answer('{"finishOrderCodes":[{"CDresult":"OK","INresult":"Done"}]}'))).toEqual({
      ok: true,
      value: [{ CDresult: 'OK', INresult: 'Done' }],
    });
    expect(readFinishCodes(answer('finishOrderCodes')).ok).toBe(false);
  });
});

describe('durations and dates', () => {
  // Hours may pass 23 and parts may have one digit: 123:4:5 is 442800 + 240 + 5 = 443045. Two
  // parts alone do not match and give null.
  it.each([
    ['00:00:00', 0],
    ['02:00:01', 7201],
    ['25:00:00', 90000],
    ['123:4:5', 443045],
    ['1:00', null],
    ['', null],
    ['aa:bb:cc', null],
  ])('%s is %s seconds', (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });

  // Text that does not start as year-month-day comes back unchanged, so an already converted date
  // is not turned round again.
  it.each([
    ['2026-03-05', '05/03/2026'],
    ['2026-3-5', '05/03/2026'],
    ['', ''],
    ['05/03/2026', '05/03/2026'],
  ])('%s is shown as %s', (iso, shown) => {
    expect(dayMonthYear(iso)).toBe(shown);
  });
});
