// Reading what the home view relies on: the person answer (number and
// permission text) and which account a stored person number belongs to.
// Nothing here throws; an unreadable value is reported as such.
import { parseJson } from '../common/parse-json.ts';
import { isRecord } from '../common/is-record.ts';

import { readPersonNumber } from './stored-number.ts';

/** The first permission record of `OBpermission` / `INxtra`. */
interface Permission {
  NMperson?: unknown;
  'YNreal-time'?: unknown;
  'YNday-report'?: unknown;
  YNclose?: unknown;
  [field: string]: unknown;
}

export type PersonAnswer =
  | { readable: true; person: string; permissionText: string; permission: Permission }
  | { readable: false; why: string };

/** The first element of `xtra` of a permission text; undefined when the text is not such a record. */
function firstPermission(text: unknown): Permission | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const parsed = parseJson(text);
  const list = isRecord(parsed) ? parsed['xtra'] : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? first : undefined;
}

function personNumber(value: unknown): string | undefined {
  const number = readPersonNumber(value);
  return number === undefined ? undefined : String(number);
}

/** The person answer taken whole, or not at all. */
export function readPersonAnswer(answer: Record<string, unknown>): PersonAnswer {
  const person = personNumber(answer['NRperson']);
  if (person === undefined) return { readable: false, why: 'person number' };
  const text = answer['INxtra'];
  const permission = firstPermission(text);
  if (!permission) return { readable: false, why: 'permissions' };
  return { readable: true, person, permissionText: text as string, permission };
}

function account(user: unknown, host: unknown, env: unknown): string | undefined {
  if (typeof user !== 'string' || typeof host !== 'string' || user === '' || host === '') return undefined;
  return `${user}@${host}/${typeof env === 'string' ? env : ''}`.toLowerCase();
}

/** "<user>@<host>/<env>" of the stored last-login record (its text without the password will do). */
export function accountOfLastLogin(text: string | null | undefined): string | undefined {
  const record = parseJson(text);
  return isRecord(record) ? account(record['user'], record['host'], record['env']) : undefined;
}

/** "<user>@<host>/<env>" of the stored current-session record. */
export function accountOfSession(text: string | null | undefined): string | undefined {
  const record = parseJson(text);
  if (!isRecord(record) || !isRecord(record['user']) || !isRecord(record['url'])) return undefined;
  return account(record['user']['name'], record['url']['host'], record['url']['env']);
}
