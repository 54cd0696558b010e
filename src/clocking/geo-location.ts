// Fills the position fields of a saved day and of its actions from the latest
// fix, so the back office knows where the day was registered. Fields that
// already hold a value are the day screens' own and stay.

import { parseJson } from '../common/parse-json.ts';
import { isRecord } from '../common/is-record.ts';
import { logWarn } from '../core/redact.ts';
import type { PositionText } from './position.ts';

type Rec = Record<string, unknown>;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

function fill(rec: Rec, fields: readonly [string, string][]): void {
  // Assigning keeps a present key in its place and adds an absent one at the end.
  for (const [name, value] of fields) if (isEmpty(rec[name])) rec[name] = value;
}

/**
 * The request text of a day or hour call with its empty position fields filled.
 * Only the first record of `saveRegistration` and its `actions` are touched;
 * without a fix the fields are filled with empty texts. A request that is not
 * JSON goes out as it is, so the back office refuses it with its own message.
 */
export function addGeoLocation(request: string, position: PositionText | null): string {
  if (request === '') return request;
  const parsed = parseJson(request);
  if (parsed === undefined) {
    logWarn('[service]', 'the day request is not JSON; it is sent unchanged');
    return request;
  }
  const lon = position?.lon ?? '';
  const lat = position?.lat ?? '';
  const list = isRecord(parsed) ? parsed.saveRegistration : undefined;
  const day: unknown = Array.isArray(list) ? list[0] : undefined;
  if (isRecord(day)) {
    fill(day, [['INlon-start', lon], ['INlat-start', lat], ['INlon-stop', lon], ['INlat-stop', lat]]);
    if (Array.isArray(day.actions)) {
      for (const action of day.actions) if (isRecord(action)) fill(action, [['INlon', lon], ['INlat', lat]]);
    }
  }
  return JSON.stringify(parsed);
}
