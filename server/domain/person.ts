// The session user's person (`as-horavo-person.p`) and a day's registration type
// (`as-horavo-regtype.p`).

import type { ProcedureHandler } from '../procedures/types.ts';
import { hostName, requireOwnPerson, sessionPerson } from './access.ts';
import { ERR, refuse } from './errors.ts';
import { intInput, procedure, textInput } from './params.ts';
import { isRunningRealTimeDay, type HostAccess } from './realtime.ts';
import { dayKey } from './state.ts';
import { parseDmyDay } from './time.ts';

/** The permission record stored by the app as `OBpermission`, as JSON text. */
function permissionText(p: { NMperson: string; realTime: boolean; dayReport: boolean; mayClose: boolean }): string {
  return JSON.stringify({ xtra: [{ NMperson: p.NMperson, 'YNreal-time': p.realTime, 'YNday-report': p.dayReport, YNclose: p.mayClose }] });
}

export function personProcedure(state: HostAccess): ProcedureHandler {
  return procedure({ NRperson: 0, INxtra: '' }, (_call, ctx) => {
    const person = sessionPerson(state.host(hostName(ctx)), ctx);
    return { NRperson: person.NRperson, INxtra: permissionText(person) };
  });
}

/**
 * "R", "T", "H" or "" for the person's day given as DD/MM/YYYY. `YNupdate` is false
 * only for a real-time day that still runs, which the day screens show read-only.
 */
export function regTypeProcedure(state: HostAccess): ProcedureHandler {
  return procedure({ CDcode: '', YNupdate: false }, (call, ctx) => {
    const host = state.host(hostName(ctx));
    const person = requireOwnPerson(host, ctx, intInput(call, 'i_3', 'The person number'));
    const text = textInput(call, 'i_4');
    const day = parseDmyDay(text);
    if (!day) refuse(ERR.badInput, `"${text}" is not a date DD/MM/YYYY.`);
    const rec = host.days.get(dayKey(person.NRperson, day));
    return { CDcode: rec?.mode ?? '', YNupdate: !isRunningRealTimeDay(rec) };
  });
}
