// The parameter lists of the time-registration procedures, in the order the
// back office numbers them. The user and the language are sent empty: the
// server takes them from the session.

import type { ProcedureParam } from './procedure-caller.ts';

export const RT_PROC = 'as-horavo-rt.p';
export const DAY_PROC = 'as-horavo-day.p';
export const HOUR_PROC = 'as-horavo-hour.p';
export const PERSON_PROC = 'as-horavo-person.p';

// Fresh entries for every call: a list is the caller's to keep.
const session = (): ProcedureParam[] => [
  { input: '', name: 'USuser' },
  { input: '', name: 'CDlang' },
];

const results = (): ProcedureParam[] => [
  { output: 'NRerr', type: 'integer' },
  { output: 'INerr' },
  { output: 'INmsg' },
];

export function realTimeParams(site: number | null, person: number | null, code: string, ref: unknown, extra: string): ProcedureParam[] {
  return [
    ...session(),
    { input: site, type: 'integer' },
    { input: person, type: 'integer' },
    { input: code },
    { input: ref },
    { input: extra, type: 'longchar' },
    { output: 'VAresult', type: 'longchar' },
    ...results(),
  ];
}

/** The same list for `as-horavo-day.p` and `as-horavo-hour.p`. */
export function dayParams(site: number | null, person: number | null, code: string, request: string): ProcedureParam[] {
  return [
    ...session(),
    { input: site, type: 'integer' },
    { input: person, type: 'integer' },
    { input: code },
    { input: request, type: 'longchar' },
    { output: 'VAresponse', type: 'longchar' },
    ...results(),
  ];
}

export function personParams(): ProcedureParam[] {
  return [
    ...session(),
    { output: 'NRperson', type: 'integer' },
    { output: 'INxtra', type: 'longchar' },
    ...results(),
  ];
}
