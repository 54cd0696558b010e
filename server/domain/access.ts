// Who may act on whose registrations. The app sends the person number as a plain
// parameter from its own storage, so the back office must check it against the
// person of the session's user; otherwise anyone could clock for a colleague.

import type { CallContext } from '../procedures/types.ts';
import { ERR, refuse } from './errors.ts';
import type { HostState, Person } from './state.ts';

/** The host whose state a call works on: the service address's host, lower-cased. */
export function hostName(ctx: CallContext): string {
  return (ctx.service.kind === 'customer' ? ctx.service.host : ctx.caller.host).toLowerCase();
}

/** The session user's person; refused for an account without one. */
export function sessionPerson(host: HostState, ctx: CallContext): Person {
  const id = ctx.caller.personId.trim();
  const person = /^\d+$/.test(id) ? host.persons.get(Number(id)) : undefined;
  if (!person) refuse(ERR.person, `No person is linked to user ${ctx.caller.user}.`);
  return person;
}

/** The person number given by the app, which must be the session user's person. */
export function requireOwnPerson(host: HostState, ctx: CallContext, given: number | null): Person {
  if (given === null) refuse(ERR.person, 'No person number was given.');
  const own = sessionPerson(host, ctx);
  if (own.NRperson !== given) refuse(ERR.person, `You can only register time for yourself (person ${own.NRperson}).`);
  return own;
}

/** The site given by the app: must be a site of the host; absent is refused only where a site is required. */
export function checkSite(host: HostState, site: number | null, required: boolean): number | null {
  if (site === null) {
    if (required) refuse(ERR.site, 'No site is chosen. Choose your site in the settings.');
    return null;
  }
  if (!host.sites.some((s) => s.NRsite === site)) refuse(ERR.site, `Site ${site} is not known.`);
  return site;
}
