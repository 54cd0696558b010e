// The dealer module's business procedures: for each operation of `vproc` the
// server procedure, the calling style and the ordered parameter list the back
// office numbers its parameters by. `dealer-procedures.ts` runs them.
//
// Styles: R runs on the caller's data object and reports failures as error
// records without a box; P shows its own untitled box; F leaves the "Error"
// and "Info" boxes to the framework.
import { isObject } from '../common/is-object.ts';
import { parseJson } from '../common/parse-json.ts';

type Style = 'R' | 'P' | 'F';

/** One parameter: an input (with a value) or an output. Unnamed inputs travel as `i_<position>`. */
export type ParamDef =
  | { kind: 'in'; name?: string; value: unknown; type?: string }
  | { kind: 'out'; name: string; type?: string };

type Rec = Record<string, unknown>;

/**
 * An entry makes no call itself. `params` turns the arguments into an ordered list, and `result`,
 * `refusalText` and `failureBox` judge what comes back. The order inside `params` is part of the
 * contract with the server procedure, because an unnamed input is known by its position alone:
 * moving, adding or dropping a line renames the unnamed inputs after it.
 */
export interface OperationDef {
  procedure: string;
  style: Style;
  /** The parameter list for the operation's arguments (R operations: the arguments after the data object). */
  params(...args: unknown[]): ParamDef[];
  /** What the operation resolves with, from the output record; the record itself when absent. */
  result?(output: Rec): unknown;
  /** P style: the box text of an answer whose `NRerr` is not 0; null shows no box. `INerr` when absent. */
  refusalText?(output: Rec): string | null;
  /** P style: whether a failed call shows its box for this error message (always when absent). */
  failureBox?(message: string): boolean;
  /** F style: goes through `proc` with the error flag set rather than `procedure` (the same boxes). */
  viaProc?: boolean;
}

/**
 * The value goes in untouched: `undefined` stays `undefined`, so an operation that needs an empty
 * text for a left-out argument has to wrap it in `none` itself. Passing `undefined` as the name
 * makes the input an unnamed one.
 */
const input = (name: string | undefined, value: unknown, type?: string): ParamDef => ({ kind: 'in', name, value, type });
const output = (name: string, type?: string): ParamDef => ({ kind: 'out', name, type });
/**
 * Replaces only null and undefined. Other falsy values are real input and survive: `none(0)` is 0
 * and `none(false)` is false, while `none(null)` is an empty text.
 */
const none = (v: unknown) => (v === undefined || v === null ? '' : v);

/**
 * The default applies to an argument that is left out or `undefined`; a null is sent as null.
 * `USER()` therefore sends an empty `USuser`, and `USER('jan')` sends that name.
 */
const USER = (user: unknown = '') => input('USuser', user);
const LANG = (lang: unknown = '') => input('CDlang', lang);
/**
 * This output and the two below are single objects shared by the parameter lists of many
 * operations. Code that walks a list must not change them, or the change shows up in the other
 * operations too. Their order differs per procedure, so each list places them itself.
 */
const NRERR = output('NRerr', 'integer');
const INERR = output('INerr');
const INMSG = output('INmsg');

/** Every line feed, with one carriage return right after it, becomes "<br/>" (the mail body is HTML). */
export function mailBody(text: unknown): string {
  // Null and undefined give an empty body instead of the words "null" or "undefined". For example
  // "a\n\rb" becomes "a<br/>b", while in "a\r\nb" the carriage return stands before the line feed
  // and is kept, giving "a\r<br/>b".
  return String(none(text)).replace(/\n\r?/g, '<br/>');
}

/** The relation number and invoice customer of a new order from the chosen customer or machine record. */
export function orderRelation(CDrel: unknown, record: Rec): { NRrel: unknown; NRcustInv: unknown } {
  // With 'K' the relation is the customer itself, so no separate invoice customer is sent: a
  // record with `NRcust` 12 gives `NRrel` 12 and `NRcustInv` 0. Every other `CDrel`, a missing one
  // included, takes the machine route below.
  if (CDrel === 'K') return { NRrel: record.NRcust, NRcustInv: 0 };
  const inv = record['NRcust-inv'];
  // The number may come as a number or as text, so both 0 and '0' count as no invoice customer. A
  // record with `NRmach` 7 and `NRcust-inv` '0' gives 7 and 0; with '45' the text '45' is passed
  // on unconverted.
  const empty = inv === undefined || inv === null || inv === '' || inv === 0 || inv === '0';
  return { NRrel: record.NRmach, NRcustInv: empty ? 0 : inv };
}

/** The rows of a table-handle text {"<table>":[rows]}; undefined when it cannot be read. */
function tableRows(text: unknown, table: string): unknown[] | undefined {
  // Text is parsed first; a value that is already an object is used as it is. A missing table, or
  // one that is not an array, ends as `undefined`, but an empty table stays an empty array, so
  // callers can tell "no rows" from "not readable".
  const parsed = typeof text === 'string' ? parseJson(text) : text;
  const rows = isObject(parsed) ? parsed[table] : undefined;
  return Array.isArray(rows) ? rows : undefined;
}

/**
 * Stands for a failed read in the result of `downloadThumbs`. Being a symbol, it cannot be equal
 * to anything the server sends; compare it by identity.
 */
export const UNREADABLE_TABLE = Symbol('unreadable table');

/**
 * The 28 operations in the order the dealer module defines them. `realTime`
 * and `timesheet` carry the stored site and person numbers; `dealer-procedures.ts` hands
 * them in as the first two arguments.
 */
export const VPROC_OPERATIONS = {
  uploadPhoto: {
    procedure: 'as-savephototodisk.p',
    style: 'R',
    // The R operations take user and language from their arguments and pass them as given, where
    // many other operations send empty texts through `USER()` and `LANG()`. Both images travel as
    // `longchar`.
    params: (CDrel, NRrel, CDext, picture, thumbnail, user, language, extra) => [
      input('CDrel', CDrel),
      input('NRel', NRrel),
      input('CDext', CDext),
      input('INphoto', picture, 'longchar'),
      input('INthumb', thumbnail, 'longchar'),
      input('USuser', user),
      input('CDlang', language),
      input('INxtra', extra),
      INMSG,
      NRERR,
      INERR,
    ],
    // The caller gets this fixed text whatever the output record holds, so the content of `INmsg`
    // does not reach it through the result.
    result: () => 'Successfuly uploaded photo!',
  },
  removePhoto: {
    procedure: 'as-deletephotofromdisk.p',
    style: 'R',
    params: (CDrel, NMthumb, user, language) => [
      input('CDrel', CDrel),
      input('NMthumb', NMthumb),
      input('USuser', user),
      input('CDlang', language),
      INMSG,
      NRERR,
      INERR,
    ],
    result: () => 'Successfuly deleted photo!',
  },
  downloadPhoto: {
    procedure: 'as-downloadimage.p',
    style: 'R',
    params: (CDrel, NMthumb, user, language, extra) => [
      input('CDrel', CDrel),
      input('NMthumb', NMthumb),
      input('USuser', user),
      input('CDlang', language),
      input('INxtra', extra),
      output('INimage', 'longchar'),
      INMSG,
      NRERR,
      INERR,
    ],
    // Resolves with the image text alone, not with the record around it.
    result: (o) => o.INimage,
  },
  downloadThumbs: {
    procedure: 'as-downloadthumbnails.p',
    style: 'R',
    params: (CDrel, NRrel, CDext, user, language, extra) => [
      input('CDrel', CDrel),
      input('NRrel', NRrel),
      input('CDext', CDext),
      input('USuser', user),
      input('CDlang', language),
      input('INxtra', extra),
      output('TBtable', 'table-handle'),
      INMSG,
      NRERR,
      INERR,
    ],
    // `??` steps in for `undefined` only, so an answer without thumbnails resolves with an empty
    // array and not with the symbol.
    result: (o) => tableRows(o.TBtable, 'ttthumb') ?? UNREADABLE_TABLE,
  },
  getPlazorParams: {
    procedure: 'as-get-plazorparams.p',
    style: 'P',
    // There is no `result` here, so the caller receives the whole record, with `ttPlazor` still in
    // the form it arrived in; `tableRows` is not applied to it.
    params: (showroom) => [
      input(undefined, showroom, 'integer'),
      output('ttPlazor', 'table-handle'),
      output('CNlead-factor', 'integer'),
      output('CNoffer-factor', 'integer'),
      INMSG,
      NRERR,
      INERR,
    ],
  },
  realTime: {
    procedure: 'as-horavo-rt.p',
    style: 'P',
    // Site and person are put in front by the runner, so a caller's own arguments start at `code`.
    // A left-out order or extra still takes its place as an empty text, which keeps the unnamed
    // inputs after it in position.
    params: (site, person, code, order, extra) => [
      USER(),
      LANG(),
      input(undefined, site, 'integer'),
      input(undefined, person, 'integer'),
      input(undefined, code),
      input(undefined, none(order)),
      input(undefined, none(extra), 'longchar'),
      output('VAresult', 'longchar'),
      NRERR,
      INERR,
      INMSG,
    ],
  },
  timesheet: {
    // The day procedure: its parameter list is this one, and it answers `VAresponse`.
    procedure: 'as-horavo-day.p',
    style: 'P',
    // `_order` is accepted but not sent. It keeps the argument order equal to that of `realTime`,
    // so the request is the fifth argument in both cases, yet it directly follows `code` in the
    // list.
    params: (site, person, code, _order, request) => [
      USER(),
      LANG(),
      input(undefined, site, 'integer'),
      input(undefined, person, 'integer'),
      input(undefined, code),
      input(undefined, none(request), 'longchar'),
      output('VAresponse', 'longchar'),
      NRERR,
      INERR,
      INMSG,
    ],
  },
  getPerson: {
    procedure: 'as-horavo-person.p',
    style: 'P',
    params: () => [USER(), LANG(), output('NRperson', 'integer'), output('INxtra', 'longchar'), NRERR, INERR, INMSG],
  },
  createOrder: {
    procedure: 'sv-pr-create-external.p',
    style: 'P',
    // The default covers an `undefined` record but not a null one, hence the `?? {}` and the `?.`
    // below. Without a record `NRrel`, `NRref` and `INin` go out as `undefined`, and the invoice
    // customer becomes 0.
    params: (CDpr, CDrel, record: Rec = {}) => {
      const { NRrel, NRcustInv } = orderRelation(CDrel, record ?? {});
      return [
        input('v-CDpr', CDpr),
        input('v-CDrel', CDrel),
        input('v-NRrel', NRrel),
        input('v-NRcust-dlv', 0),
        input('v-NRcust-inv', NRcustInv),
        input('v-NRref', record?.NRref),
        input('v-CDsrc', 'VWS-app'),
        input('v-INin', record?.INin),
        input('v-INjob', ''),
        input('v-CDxtra', ''),
        USER(),
        LANG(),
        output('NRpr', 'integer'),
        NRERR,
        INERR,
      ];
    },
    // Text first, number after it: `INerr` "Blocked" with `NRerr` 12 shows "Blocked[12]", and a
    // missing `INerr` shows "[12]". `getOrderInfo` puts the number in front.
    refusalText: (o) => `${String(none(o.INerr))}[${String(o.NRerr)}]`,
  },
  getRegType: {
    procedure: 'as-horavo-regtype.p',
    style: 'P',
    params: (person, day) => [
      USER(),
      LANG(),
      input(undefined, person, 'integer'),
      input(undefined, day),
      output('CDcode'),
      output('YNupdate', 'logical'),
      NRERR,
      INERR,
    ],
  },
  getOrderInfo: {
    procedure: 'as-pr-find-from-barcode.p',
    style: 'P',
    // The spread name lists expand in place, so the order of the names inside them is the
    // parameter order too. `YNjob` stands between them because it carries a type.
    params: (scan) => [
      input('INscan', scan),
      input('CDxtra', ''),
      USER(),
      LANG(),
      ...['NRpr', 'NRsub', 'NRown', 'NRwh'].map((n) => output(n)),
      output('YNjob', 'logical'),
      ...['CDic', 'CDpr', 'CDstatus', 'NRcust', 'NMcust', 'NRmach', 'NMmach', '_id'].map((n) => output(n)),
      INMSG,
      NRERR,
      INERR,
    ],
    // 8873 is "Order not found": the caller says that itself.
    refusalText: (o) => (o.NRerr === 8873 ? null : `[${String(o.NRerr)}]${String(none(o.INerr))}`),
    // A failed call with an empty message shows no box. This is separate from `refusalText`, which
    // deals with calls that were answered with an error number.
    failureBox: (message) => message !== '',
  },
  getPartInfo: {
    procedure: 'as-prt-find-from-barcode.p',
    style: 'P',
    params: (scan, CDrel, NRrel, NRwh, CDpr, extra) => [
      input('INscan', scan),
      input('CDrel', CDrel),
      input('NRrel', NRrel),
      input('NRwh', NRwh),
      input('CDpr', CDpr),
      input('CDxtra', extra),
      USER(),
      LANG(),
      output('NRbrnd', 'integer'),
      output('NRprt'),
      output('NMprt'),
      output('CNstock', 'decimal'),
      output('CNpresent', 'decimal'),
      output('CNmax', 'decimal'),
      output('NRplace'),
      INMSG,
      NRERR,
      INERR,
    ],
    // Same rule as in `getOrderInfo` for failed calls. An answered refusal, having no
    // `refusalText` here, shows `INerr`.
    failureBox: (message) => message !== '',
  },
  getPlanningOverview: {
    procedure: 'as-gravin-overview.p',
    style: 'P',
    params: (asset, request) => [
      USER(),
      LANG(),
      input(undefined, asset, 'integer'),
      input(undefined, none(request), 'longchar'),
      output('VAresponse', 'longchar'),
      NRERR,
      INERR,
      INMSG,
    ],
    // Resolves with the response text itself, not parsed, whereas `timesheet` hands back the whole
    // record with its `VAresponse` inside.
    result: (o) => o.VAresponse,
  },
  mailDoc: {
    procedure: 'as-pr-layout-mail.p',
    style: 'P',
    // A missing or null `mail` does not throw; its fields then go out as `undefined`. Only the
    // body is converted to HTML line breaks and becomes an empty text when absent; the title is
    // sent as given.
    params: (mail: Rec = {}, order) => [
      input(undefined, mail?.NRlayout, 'integer'),
      input(undefined, order, 'integer'),
      input(undefined, mail?.NRsub, 'integer'),
      input(undefined, mail?.CDass),
      input(undefined, mail?.NRtype, 'integer'),
      USER(),
      input(undefined, mail?.['ADemail-cust']),
      input(undefined, mail?.['ADemail-cust-cc']),
      input(undefined, ''),
      input(undefined, mail?.['v-INtitle']),
      input(undefined, mailBody(mail?.['v-INbody'])),
      INMSG,
      NRERR,
      INERR,
    ],
    result: (o) => o.INmsg,
  },
  createJob: {
    procedure: 'sv-pr-task-add-job.p',
    style: 'P',
    // Four values come from the caller. The fixed empty texts hold the places of parameters this
    // operation does not fill and have to stay in the list.
    params: (NRpr, NRsub, task, code) => [
      input('NRpr', NRpr, 'integer'),
      input('NRsub', NRsub, 'integer'),
      input('RWpr-task', '', 'rowid'),
      input('INtask', task),
      input('CDtask', code),
      input('INref', ''),
      input('CDit', ''),
      input('NMpkg', ''),
      input('CDxtra', ''),
      input('CDxtra', ''),
      USER(),
      NRERR,
      INERR,
    ],
    // Without this function the caller would get the output record; with it, success carries no
    // value.
    result: () => undefined,
  },
  setUserPic: {
    procedure: 'as-store-user-photo.p',
    style: 'P',
    params: (slot, picture, limit, extra) => [
      USER(),
      LANG(),
      input(undefined, slot, 'integer'),
      input(undefined, picture, 'longchar'),
      input(undefined, limit, 'integer'),
      input(undefined, none(extra)),
      output('VApic', 'longchar'),
      INMSG,
      NRERR,
      INERR,
    ],
  },
  getUserPic: {
    procedure: 'as-get-user-photos.p',
    style: 'P',
    // Without an extra text the third input goes without a value.
    params: (user, extra) => [
      USER(user),
      LANG(),
      input(undefined, extra),
      output('VApic_one', 'longchar'),
      output('VApic_two', 'longchar'),
      INMSG,
      NRERR,
      INERR,
    ],
  },
  getNuvaro: {
    procedure: 'as-nuvaro-get-pr.p',
    style: 'P',
    // The unnamed empty input keeps the second place in the list, so `USuser` and `CDlang` stay
    // third and fourth.
    params: (search) => [input('NRsearch', search), input(undefined, ''), USER(), LANG(), output('NRpr'), INMSG, NRERR, INERR],
  },
  confirmAdd: {
    procedure: 'as-pr-ln-gen-from-barcodescan.p',
    style: 'F',
    viaProc: true,
    // User and language have the names `p-USuser` and `p-CDlang` here, which is why `USER()` and
    // `LANG()` are not used. The three `-hit` outputs reach the caller in the whole record.
    params: (NRpr, NRsub, NRjob, NRwh, NRbrnd, CDrel, NRrel, INln, CNneed, CDinv, PRout, PCdisc, extra) => [
      input('NRpr', NRpr, 'integer'),
      input('NRsub', NRsub, 'integer'),
      input('NRjob', NRjob, 'integer'),
      input('NRwh', NRwh),
      input('NRbrnd', NRbrnd, 'integer'),
      input('CDrel', CDrel),
      input('NRrel', NRrel),
      input('INln', INln),
      input('CNneed', CNneed, 'decimal'),
      input('CDinv', CDinv),
      input('PRout', PRout, 'decimal'),
      input('PCdisc', PCdisc, 'decimal'),
      input('p-USuser', ''),
      input('p-CDlang', ''),
      input('p-CDxtra', none(extra)),
      output('NRpr-hit', 'integer'),
      output('NRsub-hit', 'integer'),
      output('NRln-id-hit', 'integer'),
      INMSG,
      NRERR,
      INERR,
    ],
  },
  getPictureCount: {
    procedure: 'as-countphotos.p',
    style: 'F',
    params: (CDrel, NRrel, extra) => [input('CDrel', CDrel), input('NMrel', NRrel), USER(), LANG(), input('INxtra', none(extra)), output('CNphoto', 'integer'), INMSG, NRERR, INERR],
  },
  getReleaseNotes: {
    procedure: 'as-get-translated-app-comments.p',
    style: 'F',
    // `ttComment` is handed over inside the record as it arrived; turning it into rows is left to
    // the caller.
    params: (app, external, version) => [
      USER(),
      LANG(),
      input('CDvapp', app),
      input('YNexternal', external, 'logical'),
      input('CDvers', version),
      output('ttComment', 'table-handle'),
      NRERR,
      INERR,
      INMSG,
    ],
  },
  getQuardaVersions: {
    procedure: 'as-get-comment-versions.p',
    style: 'F',
    params: (app, external) => [
      USER(),
      LANG(),
      input('CDvapp', app),
      input('YNexternal', external, 'logical'),
      output('ttCommentVersion', 'table-handle'),
      NRERR,
      INERR,
      INMSG,
    ],
  },
  finishOrder: {
    procedure: 'as-pr-stop.p',
    style: 'F',
    // The second input is the fixed word 'close' and has no name, so it depends on staying
    // directly after `NRpr`.
    params: (NRpr, clockOut, CDresult, INresult) => [
      input('NRpr', NRpr, 'integer'),
      input(undefined, 'close'),
      input('YNout-clock', clockOut, 'character'),
      input('CDresult', CDresult),
      input('INresult', INresult),
      USER(),
      LANG(),
      INMSG,
      NRERR,
      INERR,
    ],
  },
  getOLinePermissions: {
    procedure: 'as-get-cdrel-ln.p',
    style: 'F',
    // Left-out arguments fall back to empty texts through the defaults of `USER` and `LANG`. This
    // list asks for no `INmsg`.
    params: (user, language) => [USER(user), LANG(language), output('CDrel-ln'), NRERR, INERR],
  },
  deleteOrderLine: {
    procedure: 'as-pr-ln-kill-from-mobile.p',
    style: 'F',
    params: (NRpr, lineId) => [input('NRpr', NRpr, 'integer'), input('NRln-id', lineId), input('Extra', ''), USER(), LANG(), INMSG, NRERR, INERR],
  },
  getDefaultThumbnail: {
    procedure: 'as-get-default-thumbnail.p',
    style: 'F',
    params: (CDrel, NRrel, extra) => [input('CDrel', CDrel), input('NMrel', NRrel), USER(), LANG(), input('CDxtra', none(extra)), output('TttImage', 'table-handle'), INMSG, NRERR, INERR],
  },
  getImage: {
    procedure: 'as-getimage.p',
    style: 'F',
    params: (CDrel, NRrel, NMthumb, extra) => [input('CDrel', CDrel), input('NRrel', NRrel), input('NMthumb', NMthumb), USER(), LANG(), input('CDxtra', none(extra)), output('INURL'), INMSG, NRERR, INERR],
  },
  registerArrival: {
    procedure: 'as-rnt-in.p',
    style: 'F',
    // `DAin` is marked as a date but not converted here, so the caller must supply it in a form
    // the call accepts.
    params: (NRrnt, DAin, TMin, extra) => [input('NRrnt', NRrnt), input('DAin', DAin, 'date'), input('TMin', TMin), USER(), LANG(), input('INxtra', none(extra)), INMSG, NRERR, INERR],
  },
} satisfies Record<string, OperationDef>;
