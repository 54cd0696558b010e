// Test harness of the day screens: the real view toolkit, router, banner
// partials and day requests, over a scripted back office. Each procedure and
// registration-type call is recorded and answered from the test's days, or
// held until the test lets it go, so that answers can arrive in any order.

import { html } from 'lit-html';
import { createTestDevice, type TestDevice } from '../../platform/device/testing.ts';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/storage/testing.ts';
import { registerScreens } from '../../platform/view/screens.ts';
import { createTestView } from '../../platform/view/testing.ts';
import type { Scope, SwipeEvent, SwipeOptions, ViewToolkit } from '../../platform/view/types.ts';
import { createFillHTMLElement } from '../../shell/view-helpers.ts';
import { registerShellPartials } from '../../shell/partials.ts';
import { createRouter, type Router } from '../../shell/router.ts';
import type { DayData } from '../day-data.ts';
import type { TimelineFilters } from '../day-deps.ts';
import { createDayRequests } from '../day-requests.ts';
import { dayScreens as makeDayScreens, type DayScreensDeps } from '../day-screens.ts';
import { ORDER_LIST_VIEW, TASK_VIEW } from '../../shell/addresses.ts';

type Rec = Record<string, unknown>;

/** English texts of the keys the day screens show. */
const TEXTS: Readonly<Record<string, string>> = {
  X_4631: 'Register', X_3086: 'Future registrations are not allowed', X_4456: 'Timesheet', X_4629: 'Hour registration',
  X_4459: 'Start of day', X_4521: 'End of day', X_4516: 'Delete registration', X_3332: 'Add', X_4476: 'Break',
  X_4634: 'You have started in Real time today', X_4477: 'Are you sure you want to delete this task?', X_4478: 'Are you sure you want to delete this break?',
  X_4479: 'All day', X_4519: 'Work on order from', X_4520: 'Work on order until', X_4630: 'Time duration', X_4482: 'Choose activity', X_7504: 'Remarks',
  X_4483: 'Finish order', X_3569: 'Result', X_4578: 'Order Remarks', X_3334: 'Delete', X_4525: 'Break duration', X_4522: 'Start of break',
  X_4523: 'End of break', X_4527: 'Delete break', M_day_unread: 'The day could not be read. Please try again.',
  L_January: 'January', L_February: 'February', L_March: 'March', L_April: 'April', L_May: 'May', L_June: 'June', L_July: 'July',
  L_August: 'August', L_September: 'September', L_October: 'October', L_November: 'November', L_December: 'December',
  L_Monday: 'Monday', L_Tuesday: 'Tuesday', L_Wednesday: 'Wednesday', L_Thursday: 'Thursday', L_Friday: 'Friday', L_Saturday: 'Saturday', L_Sunday: 'Sunday',
};

/** A day the scripted back office knows: its mode and the answer of its read. */
interface StoredDay {
  CDcode: 'R' | 'T' | 'H';
  YNupdate?: boolean;
  /** The answer of day action 02 or hour action 01; {} (no registration) when absent. */
  answer?: Rec;
}

interface Call {
  /** "day" (as-horavo-day.p), "hour" (as-horavo-hour.p) or "regtype". */
  proc: 'day' | 'hour' | 'regtype';
  code: string;
  /** The request parsed (the day as DD/MM/YYYY for "regtype"). */
  request: unknown;
  settled: boolean;
  /** Answers a held call: an output record, or an Error to refuse it. */
  release(answer?: Rec | Error): void;
}

export interface DayScreens {
  view: ViewToolkit;
  Router: Router;
  Data: DayData;
  device: TestDevice;
  local: MemoryKeyValueStore;
  days: Map<string, StoredDay>;
  calls: Call[];
  /** The box texts shown by the framework's alert. */
  boxes: string[];
  /** Calls this returns true for are held until released. */
  hold: (call: Call) => boolean;
  /** Calls this returns an Error for are refused (the framework's box shown); a record answers them. */
  reply: (call: Call) => Rec | Error | undefined;
  handOff: { installed: boolean; asked: string[] };
  /** The ids the screens took out of a recent list, with the list's name. */
  recentRemoved: [string, unknown][];
  /** The person may finish orders. */
  permission: { YNclose: boolean };
  swipes: { el: Element; cb: (e: SwipeEvent) => void; options?: SwipeOptions }[];
  filters: TimelineFilters & { calls: unknown[][] };
  shownAt(): string;
  root(): HTMLElement;
  settle(): Promise<void>;
  /** Moves the clock of "today". */
  setNow(date: Date): void;
  /** The calls of one procedure and action code. */
  sent(proc: Call['proc'], code?: string): Call[];
}

const dmyToIso = (dmy: string) => {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dmy);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
};

export interface DayScreensOptions {
  now: Date;
  texts?: Record<string, string>;
  local?: Record<string, string>;
  Data?: DayData;
  /** The toolkit's own swipe recogniser on the timeline, in place of a recorded one. */
  realSwipes?: boolean;
}

export function dayScreens(options: DayScreensOptions): DayScreens {
  document.body.innerHTML = '';
  let now = new Date(options.now);
  const view = createTestView();
  registerShellPartials(view);
  const Router = createRouter({ view, sessionSettings: { vapp: 'horavo' }, data: {} });
  const Data: DayData = options.Data ?? {};
  const device = createTestDevice({ ready: true });
  const local = createMemoryKeyValueStore({ NRperson: '101', 'velmar.CDlang': 'EN', ...options.local });
  const days = new Map<string, StoredDay>();
  const calls: Call[] = [];
  const boxes: string[] = [];
  const texts = { ...TEXTS, ...options.texts };

  const harness = {} as DayScreens;

  /** A saved day replaces the day's actions; an hour registration saved without tasks has none left. */
  function saved(proc: Call['proc'], day: Rec): Rec {
    const DAreg = String(day.DAreg);
    const before = days.get(DAreg);
    const actions = Array.isArray(day.actions) ? (day.actions as Rec[]) : [];
    if (proc === 'hour' && actions.length === 0) {
      days.delete(DAreg);
      return {};
    }
    const CDcode = proc === 'hour' ? 'H' : before?.CDcode === 'R' ? 'R' : 'T';
    const orders = (before?.answer?.orders as Rec[] | undefined) ?? [];
    const answer = proc === 'hour' ? { registration: [{ actions }], orders } : dayAnswer(String(day.TMstart), String(day.TMstop), actions, orders);
    days.set(DAreg, { CDcode, YNupdate: true, answer });
    return answer;
  }

  /** The back office's own answer to a call, from the days. */
  function answerOf(call: Call): Rec {
    const request = call.request as Rec;
    const param = (op: string) => ((request?.[op] as Rec[] | undefined)?.[0] ?? {});
    if (call.proc === 'regtype') {
      const day = days.get(dmyToIso(String(call.request)));
      return { CDcode: day?.CDcode ?? '', YNupdate: day?.YNupdate ?? true, NRerr: 0 };
    }
    let response: unknown = {};
    if (call.code === '01' && call.proc === 'day') response = { overview: [] };
    else if ((call.code === '02' && call.proc === 'day') || (call.code === '01' && call.proc === 'hour')) {
      response = days.get(String(param('getRegistration').DAreg))?.answer ?? {};
    } else if ((call.code === '04' && call.proc === 'day') || (call.code === '02' && call.proc === 'hour')) response = saved(call.proc, param('saveRegistration'));
    else if (call.code === '03') response = { defaultTime: [{ TMstart: '07:30', TMstop: '16:00' }] };
    else if (call.code === '05') response = { activities: [{ CDfunction: 'REP', NMfunction: 'Repair' }] };
    else if (call.code === '06') response = { finishOrderCodes: [{ CDresult: 'OK', INresult: 'Done' }] };
    return { VAresponse: JSON.stringify(response), NRerr: 0, INerr: '', INmsg: '' };
  }

  function call(proc: Call['proc'], code: string, request: unknown): Promise<Rec> {
    return new Promise<Rec>((resolve, reject) => {
      const c: Call = {
        proc,
        code,
        request,
        settled: false,
        release(answer) {
          if (c.settled) return;
          c.settled = true;
          const out = answer ?? answerOf(c);
          if (out instanceof Error) {
            // The framework's box, as a refused call shows it.
            boxes.push(`Error: ${out.message}`);
            reject(undefined);
          } else resolve(out);
        },
      };
      calls.push(c);
      if (harness.hold(c)) return;
      const scripted = harness.reply(c);
      c.release(scripted);
    });
  }

  const parse = (text: unknown) => {
    if (typeof text !== 'string' || text === '') return text ?? '';
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  };
  const Procedure = {
    timesheet: (code: string, request?: string | object) => call('day', code, parse(request)),
    hourRegistration: (code: string, request?: string | object) => call('hour', code, parse(request)),
  };
  const alert = {
    msg: (settings?: { title?: string; question?: string }) => {
      boxes.push(settings?.title ? `${settings.title}: ${settings.question ?? ''}` : String(settings?.question ?? ''));
      return 'box';
    },
  };
  const vproc = {
    getRegType: (_person: unknown, day: string) =>
      call('regtype', '', day).then((out) => {
        if (out.NRerr !== 0) {
          boxes.push(String(out.INerr ?? ''));
          throw undefined;
        }
        return out as { CDcode: unknown; YNupdate: unknown };
      }),
  };
  const filterCalls: unknown[][] = [];
  const filters = {
    calls: filterCalls,
    // Recognisable numbers: the screen must place the blocks where the filters say.
    tmtopos: (start: unknown, dayStart: unknown, offset: number) => {
      filterCalls.push(['tmtopos', start, dayStart, offset]);
      return 1000 + offset;
    },
    tmtoh: (start: unknown, end: unknown) => {
      filterCalls.push(['tmtoh', start, end]);
      return 42;
    },
    smallPause: (duration: unknown, isBreak: unknown) => (duration === '00:10:00' && isBreak ? 'smaller-pause' : ''),
  };
  const swipes: DayScreens['swipes'] = [];
  const handOff = { installed: true, asked: [] as string[] };
  const recentRemoved: [string, unknown][] = [];
  const permission = { YNclose: true };
  const deps: DayScreensDeps = {
    Router,
    Data,
    alert,
    text: (_scope: Scope, key: string) => texts[key] ?? key,
    vproc: () => vproc,
    day: createDayRequests({ Procedure, alert }),
    local,
    now: () => new Date(now),
    filters,
    device,
    handOff: {
      downloadApp: async (_scope, app) => {
        handOff.asked.push(app);
        return handOff.installed;
      },
      getLastLogin: () => '%7B%22user%22%3A%22demo%22%7D',
    },
    fillHTMLElement: createFillHTMLElement({ view, showLoadingInfo: () => undefined }),
    Recent: { remove: (list, id) => void recentRemoved.push([list, id]) },
    mayFinishOrders: () => permission.YNclose,
    view: {
      onSwipe: (el, cb, opts) => {
        swipes.push({ el, cb, options: opts });
        return options.realSwipes ? view.onSwipe(el, cb, opts) : () => undefined;
      },
      scrollTop: () => view.scrollTop(),
    },
  };
  // The shell's button texts, as the shell scope holds them after the login.
  Object.assign(view.shellScope, { okBtn: 'OK', cancelBtn: 'Cancel' });
  registerScreens(view, makeDayScreens(deps));
  view.registerView(ORDER_LIST_VIEW, { id: 'order-list-view', template: () => html`<p>orders</p>` });

  Object.assign(harness, {
    view,
    Router,
    Data,
    device,
    local,
    days,
    calls,
    boxes,
    hold: () => false,
    reply: () => undefined,
    handOff,
    recentRemoved,
    permission,
    swipes,
    filters,
    shownAt: () => view.current()?.path ?? '',
    root: () => view.current()!.root,
    async settle() {
      for (let i = 0; i < 4; i++) {
        await view.settled();
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    setNow(date: Date) {
      now = new Date(date);
    },
    sent: (proc: Call['proc'], code?: string) => calls.filter((c) => c.proc === proc && (code === undefined || c.code === code)),
  } satisfies Partial<DayScreens>);
  return harness;
}

/** A timesheet or hour-registration day answer with a day record. */
export function dayAnswer(TMstart: string, TMstop: string, actions?: Rec[], orders: Rec[] = []): Rec {
  return { registration: [{ TMstart, TMstop, ...(actions ? { actions } : {}) }], orders };
}

/** What the order list leaves for the task screen when an order is picked on the day road, and the task screen opened. */
export function pickOrder(t: DayScreens, order: Rec, activities: Rec[] = [{ CDfunction: 'REP', NMfunction: 'Repair' }]): void {
  Object.assign(t.Data, {
    VAorder: order,
    OBorder_info: { NRpr: order.NRpr, NRsub: order.NRsub, CDpr: order.CDpr, NMcust: order.NMcust },
    ARactivities: activities,
    ARwithFinishCodes: [{ CDresult: 'OK', INresult: 'Repaired' }, { CDresult: 'WAIT', INresult: 'Waiting for parts' }],
  });
  t.Router.next(TASK_VIEW);
}
