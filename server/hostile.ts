// The hostile fixture of test mode: the same accounts, hosts and business state
// as the standard fixture, but every text the back office sends (names, order
// texts, activities, finish codes, site names, release notes, the key table's
// translations, messages, refusal and error texts) carries markup or a script
// address. Codes and numbers stay as they are where the procedures look them
// up, so the stand-in's procedures run on it unchanged.
//   POST /_test/reset {"fixture":"hostile"}    (a plain reset goes back to the standard one)
import type { AccountsFixture } from './accounts';
import type { WorkshopFixture } from './domain/fixture';

export type FixtureName = 'standard' | 'hostile';
export const FIXTURE_NAMES: readonly FixtureName[] = ['standard', 'hostile'];

/** Each would set `window.__pwned` if it ran as markup or as an address. */
export const PAYLOADS = [
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload="window.__pwned=1">',
  '"><script>window.__pwned=1</script>',
  "'><iframe srcdoc=\"<script>parent.__pwned=1</script>\"></iframe>",
  '<a href="javascript:window.__pwned=1">x</a>',
] as const;

/** A script address, put in front of texts that a screen could make into a link. */
export const SCRIPT_ADDRESS = 'javascript:window.__pwned=1//';

/** Short enough for the code fields (the back office takes codes up to 40 characters). */
export const CODE_PAYLOAD = '<svg onload=__pwned=1>';

function pick(text: string): string {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return PAYLOADS[h % PAYLOADS.length]!;
}

/** The hostile form of a text: the text itself, then a payload chosen by the text (so one text always gets the same). */
export function hostileText(text: string): string {
  return text === '' ? text : `${text} ${pick(text)}`;
}

/** The hostile form of a code: still unique, still short. */
function hostileCode(code: string): string {
  return code === '' ? code : `${code}${CODE_PAYLOAD}`;
}

/** The hostile form of a text a link could be made of. */
function hostileAddress(text: string): string {
  return text === '' ? text : `${SCRIPT_ADDRESS}${text}`;
}

/** Texts of the business state by member name; everything else (numbers, keys, days, flags) is left. */
const TEXTS = new Set(['NMperson', 'INsite', 'CIsite', 'NMcust', 'NMcust2', 'CIcust', 'NMbrnd', 'NMmodel', 'NMcall', 'INpr', 'NMfunction', 'INresult', 'INdesc', 'INcomm']);
/** Codes that are only handed back (never looked up by another member's value). */
const CODES = new Set(['CDfunction', 'CDresult']);
/** Texts shown on their own that a careless screen could turn into a link. */
const ADDRESSES = new Set(['NRref', 'INstreet', 'NRlicpl']);

function rewrite(value: unknown, key: string | undefined): unknown {
  if (Array.isArray(value)) return value.map((v) => rewrite(v, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, rewrite(v, k)]));
  }
  if (typeof value !== 'string' || key === undefined) return value;
  if (TEXTS.has(key)) return hostileText(value);
  if (CODES.has(key)) return hostileCode(value);
  if (ADDRESSES.has(key)) return hostileAddress(value);
  return value;
}

const mapValues = <T>(record: Record<string, T>, fn: (value: T) => T): Record<string, T> =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, fn(v)]));

export function hostileWorkshop(fixture: WorkshopFixture): WorkshopFixture {
  const hosts = mapValues(fixture.hosts, (host) => {
    const next = rewrite(host, undefined) as typeof host;
    if (host.params) next.params = mapValues(host.params, hostileText);
    // A picture that is no picture: an attribute-breaking text in place of the base64 JPEG.
    if (host.pictures) next.pictures = mapValues(host.pictures, (p) => ({ ...p, one: p.one === undefined ? undefined : `x" onerror="window.__pwned=1` }));
    return next;
  });
  const releaseNotes = fixture.releaseNotes.map((r) => ({
    ...r,
    CDvers: hostileCode(r.CDvers),
    notes: mapValues(r.notes, (list) => list.map(hostileText)),
  }));
  return { hosts, releaseNotes };
}

export function hostileAccounts(fixture: AccountsFixture): AccountsFixture {
  return {
    ...fixture,
    texts: mapValues(fixture.texts, (table) => mapValues(table, hostileText)),
    messages: mapValues(fixture.messages, (table) => mapValues(table, hostileText)),
    menu: fixture.menu.map((row) => ({ ...row, nmenu: hostileText(row.nmenu) })),
  };
}
