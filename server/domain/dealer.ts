// Dealer procedures of the back office that this app calls: account pictures,
// release notes and the creation of an order from the order list's wizard.

import type { CallContext, ProcedureHandler } from '../procedures/types.ts';
import { hostName } from './access.ts';
import { ERR, refuse } from './errors.ts';
import type { ReleaseNotesFixture } from './fixture.ts';
import { boolInput, intInput, procedure, textInput } from './params.ts';
import type { HostAccess } from './realtime.ts';
import type { HostState, Order } from './state.ts';

/** The picture limit the app asks for (kilobytes), and the most the back office ever stores. */
const DEFAULT_PICTURE_LIMIT_KB = 20;
const MAX_PICTURE_LIMIT_KB = 256;

/**
 * Buffer.from skips characters outside the alphabet instead of failing, so decodeJpeg needs this
 * test before decoding. It covers only the alphabet and the closing padding; the length rule, a
 * multiple of four, is tested beside it.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a base64 JPEG text (a data address prefix is cut at its comma); refuses anything else. */
function decodeJpeg(text: string): Buffer {
  // Without a "data:" start, or with one that has no comma, the text stays whole; in the second
  // case the colon then fails the base64 test.
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1;
  const body = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  if (body === '') refuse(ERR.picture, 'No picture was sent.');
  if (body.length % 4 !== 0 || !BASE64.test(body)) refuse(ERR.picture, 'The picture is not valid base64 text.');
  const bytes = Buffer.from(body, 'base64');
  // JPEG data starts with the bytes FF D8 FF. The length test comes first so that very short input
  // is refused by the same rule.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) refuse(ERR.picture, 'The picture is not a JPEG image.');
  return bytes;
}

/**
 * Returns the lower-cased login that both picture procedures use as their map key. An empty or
 * blank request means the caller's own account, and " Lea " matches the user "lea".
 */
function pictureUser(ctx: CallContext, given: string): string {
  const own = ctx.caller.user.toLowerCase();
  const asked = given.trim().toLowerCase();
  // Pictures are shown for the account itself; another user's picture is not handed out.
  if (asked !== '' && asked !== own) refuse(ERR.person, `You can only read your own pictures (user ${ctx.caller.user}).`);
  // Reached with an empty login when no user was asked for either. Without it, pictures would be
  // read and stored under an empty key.
  if (own === '') refuse(ERR.person, 'The session has no user.');
  return own;
}

export function getUserPhotosProcedure(state: HostAccess): ProcedureHandler {
  return procedure({ VApic_one: '', VApic_two: '' }, (call, ctx) => {
    const user = pictureUser(ctx, textInput(call, 'USuser'));
    const pic = state.host(hostName(ctx)).pictures.get(user);
    return { VApic_one: pic?.one ?? '', VApic_two: pic?.two ?? '' };
  });
}

/**
 * Every check runs before the host is touched, and refuse throws, so a refused picture leaves the
 * stored ones as they were.
 */
export function storeUserPhotoProcedure(state: HostAccess): ProcedureHandler {
  return procedure({ VApic: '' }, (call, ctx) => {
    const user = pictureUser(ctx, textInput(call, 'USuser'));
    const slot = intInput(call, 'i_3', 'The picture slot') ?? 1;
    if (slot !== 1 && slot !== 2) refuse(ERR.badInput, `Picture slot ${slot} does not exist; use 1 or 2.`);
    const bytes = decodeJpeg(textInput(call, 'i_4'));
    const asked = intInput(call, 'i_5', 'The size limit');
    // A missing, zero or negative limit becomes 20 KB and a larger wish is cut: 100 stays 100, 500
    // becomes 256.
    const limitKb = Math.min(asked !== null && asked > 0 ? asked : DEFAULT_PICTURE_LIMIT_KB, MAX_PICTURE_LIMIT_KB);
    // The limit applies to the decoded bytes, not to the longer base64 text. At 20 KB that is
    // 20480 bytes; a picture of 20481 bytes is reported as 21 KB, because rounding up keeps the
    // reported size above the limit.
    if (bytes.length > limitKb * 1024) {
      refuse(ERR.picture, `The picture is ${Math.ceil(bytes.length / 1024)} KB; at most ${limitKb} KB is allowed.`);
    }
    const host = state.host(hostName(ctx));
    // Encoding the bytes again drops the address prefix and any white space, so the stored and
    // returned text is bare base64.
    const stored = bytes.toString('base64');
    // The existing record is changed in place so that filling one slot keeps the other.
    const pic = host.pictures.get(user) ?? { one: '', two: '' };
    if (slot === 1) pic.one = stored;
    else pic.two = stored;
    host.pictures.set(user, pic);
    return { VApic: stored };
  });
}

export interface ReleaseNotesAccess {
  releaseNotes(): ReleaseNotesFixture[];
}

/**
 * With the external flag only versions marked exactly false drop out; an absent mark counts as
 * external. The filter keeps the source order, which the version list relies on.
 */
function versionsOf(all: ReleaseNotesFixture[], app: string, external: boolean): ReleaseNotesFixture[] {
  return all.filter((v) => v.CDvapp.toLowerCase() === app.toLowerCase() && (!external || v.YNexternal !== false));
}

/** `ttCommentVersion` as the JSON text {"ttCommentVersion":[{CDvers}]}, newest first as the back office keeps them. */
export function commentVersionsProcedure(notes: ReleaseNotesAccess): ProcedureHandler {
  return procedure({ ttCommentVersion: JSON.stringify({ ttCommentVersion: [] }) }, (call) => {
    const list = versionsOf(notes.releaseNotes(), textInput(call, 'CDvapp'), boolInput(call, 'YNexternal', true));
    return { ttCommentVersion: JSON.stringify({ ttCommentVersion: list.map((v) => ({ CDvers: v.CDvers })) }) };
  });
}

/** `ttComment` of one version in the session's language, English when that language has none. */
export function translatedCommentsProcedure(notes: ReleaseNotesAccess): ProcedureHandler {
  return procedure({ ttComment: JSON.stringify({ ttComment: [] }) }, (call, ctx) => {
    const vers = textInput(call, 'CDvers');
    // The same filter as in the version list applies, so an internal version asked for with the
    // external flag gives an empty list, not a refusal. The version text must match exactly.
    const version = versionsOf(notes.releaseNotes(), textInput(call, 'CDvapp'), boolInput(call, 'YNexternal', true)).find((v) => v.CDvers === vers);
    if (!version) return { ttComment: JSON.stringify({ ttComment: [] }) };
    const lang = ctx.caller.lang.toUpperCase();
    // Testing the length makes an empty list fall back to English just like a missing one.
    const texts = version.notes[lang]?.length ? version.notes[lang] : version.notes.EN ?? [];
    return { ttComment: JSON.stringify({ ttComment: texts.map((t) => ({ INcomment: t })) }) };
  });
}

const MAX_ORDER_TEXT = 500;

/**
 * Creates an order (`sv-pr-create-external.p`). "K": for the customer `v-NRrel`;
 * "W": for the machine `v-NRrel`, invoiced to `v-NRcust-inv` or else the machine's
 * owner. The new order gets the next free number and sub-order 0.
 */
export function createOrderProcedure(state: HostAccess): ProcedureHandler {
  return procedure({ NRpr: 0 }, (call, ctx) => {
    const host = state.host(hostName(ctx));
    if (ctx.caller.personId.trim() === '') refuse(ERR.person, 'Only a workshop user can create orders.');
    const CDpr = textInput(call, 'v-CDpr').trim();
    // An exact code wins; only then is case ignored, so "wo" still finds "WO".
    const type = host.orderTypes.get(CDpr) ?? [...host.orderTypes.values()].find((t) => t.CDpr.toLowerCase() === CDpr.toLowerCase());
    if (!type) refuse(ERR.order, `Order type ${CDpr === '' ? '(none)' : CDpr} does not exist.`);
    const rel = textInput(call, 'v-CDrel').trim().toUpperCase();
    // The kind sent must agree with the order type, because it decides below whether `v-NRrel` is
    // read as a customer number or a machine number.
    if (rel !== type.CDrel) refuse(ERR.order, `Order type ${type.CDpr} is for ${type.CDrel === 'K' ? 'a customer' : 'a machine'}.`);
    const INin = textInput(call, 'v-INin');
    const NRref = textInput(call, 'v-NRref');
    // Lengths are measured before trimming, so surrounding blanks count towards the limit.
    if (INin.length > MAX_ORDER_TEXT || NRref.length > MAX_ORDER_TEXT) refuse(ERR.badInput, `Description and reference hold at most ${MAX_ORDER_TEXT} characters.`);
    let NRcust: number;
    let NRcustInv: number | null = null;
    let NRmach: string | null = null;
    if (rel === 'K') {
      const nr = intInput(call, 'v-NRrel', 'The customer number');
      if (nr === null || !host.customers.has(nr)) refuse(ERR.order, `Customer ${nr ?? '(none)'} does not exist.`);
      NRcust = nr;
    } else {
      const mach = host.machines.get(textInput(call, 'v-NRrel').trim());
      if (!mach) refuse(ERR.order, `Machine ${textInput(call, 'v-NRrel') || '(none)'} does not exist.`);
      NRmach = mach.NRmach;
      // A missing invoice customer and 0 mean the same: none was chosen.
      const inv = intInput(call, 'v-NRcust-inv', 'The invoice customer') ?? 0;
      if (inv !== 0 && !host.customers.has(inv)) refuse(ERR.order, `Customer ${inv} does not exist.`);
      NRcust = mach.NRcust;
      // An invoice customer equal to the owner is stored as null, and orderRow then falls back to
      // the order's customer. For an owner 1001, sending 1001 stores null and sending 1007 stores
      // 1007.
      NRcustInv = inv !== 0 && inv !== mach.NRcust ? inv : null;
    }
    const order: Order = {
      NRpr: nextOrderNumber(host),
      NRsub: 0,
      NRown: '',
      CDpr: type.CDpr,
      NRwh: type.NRwh,
      NRcust,
      NRcustInv,
      NRmach,
      INdesc: INin.trim(),
      NRref: NRref.trim(),
      closed: false,
      mayFinish: true,
      activities: null,
      finishCodes: null,
      finish: null,
      CDsrc: textInput(call, 'v-CDsrc') || 'app',
    };
    // Filled in afterwards because it repeats the number drawn inside the literal. The order
    // search compares a typed number with this text too.
    order.NRown = String(order.NRpr);
    host.orders.push(order);
    return { NRpr: order.NRpr };
  });
}

/**
 * Takes the highest number plus one, not the count, since sub-orders share a number and gaps may
 * exist: 4101 and 4113 give 4114, an empty list gives 1. The caller pushes the order without
 * awaiting in between, so two calls cannot draw the same number.
 */
function nextOrderNumber(host: HostState): number {
  return host.orders.reduce((m, o) => Math.max(m, o.NRpr), 0) + 1;
}
