// Every screen of the app by its address, with the module that holds it. A
// module at hand is in the first load (only the login and home views are); a
// loader `() => import(...)` loads its module with the first show of any of
// its addresses, and the module makes its screens once, from the app's
// context. A new screen: a module exporting `screens(ctx)`, its address in
// shell/addresses.ts, and one line here.

import type { AppContext } from './app-context.ts';
import * as home from './clocking/init-view.ts';
import type { RouteTable } from './platform/view/screens.ts';
import {
  ABOUT_VIEW,
  ACTIVITIES_VIEW,
  CARD_DATA_PARTIAL,
  CARDS_VIEW,
  CONFIRM_VIEW,
  BREAK_VIEW,
  DELETE_VIEW,
  HOUR_REGISTRATION_VIEW,
  HOUR_TIMELINE_VIEW,
  INIT_VIEW,
  ORDER_CREATE_2_VIEW,
  ORDER_CREATE_3_VIEW,
  ORDER_CREATE_VIEW,
  ORDER_INFO_PARTIAL,
  ORDER_LIST_VIEW,
  ORDER_TOTAL_VIEW,
  REAL_TIME_VIEW,
  RELEASE_NOTES_PARTIAL,
  SEARCH_HEADING_PARTIAL,
  SETTINGS_VIEW,
  TASK_VIEW,
} from './shell/addresses.ts';
import { SHELL_ROUTES } from './shell/shell-routes.ts';

const realTime = () => import('./clocking/real-time-screens.ts');
const about = () => import('./clocking/about-view.ts');
const orderList = () => import('./orders/order-list.ts');
const orderCreate = () => import('./orders/order-create.ts');
const cards = () => import('./orders/cards.ts');
const day = () => import('./day/day-screens.ts');
// The shell's parts that only the order search (and the day screens) use: the
// account's remembered searches and choices, and the scanning.
const preferences = () => import('./shell/account-preferences.ts');
const scanning = () => import('./shell/scanner.ts');
// The timeline's month names: the browser's first date formatter is slow to make.
const monthNames = () => import('./day/day-line.ts').then((m) => m.monthNamesAhead());

export const ROUTES = {
  views: {
    // The first view, the login and the account switch.
    ...SHELL_ROUTES.views,
    [INIT_VIEW]: home,
    [SETTINGS_VIEW]: () => import('./clocking/settings-view.ts'),
    [ABOUT_VIEW]: about,
    [REAL_TIME_VIEW]: realTime,
    [CONFIRM_VIEW]: realTime,
    [ACTIVITIES_VIEW]: realTime,
    [ORDER_LIST_VIEW]: orderList,
    [ORDER_CREATE_VIEW]: orderCreate,
    [ORDER_CREATE_2_VIEW]: orderCreate,
    [ORDER_CREATE_3_VIEW]: orderCreate,
    [ORDER_TOTAL_VIEW]: () => import('./orders/order-total.ts'),
    [CARDS_VIEW]: cards,
    [HOUR_REGISTRATION_VIEW]: day,
    [HOUR_TIMELINE_VIEW]: day,
    [TASK_VIEW]: day,
    [BREAK_VIEW]: day,
    [DELETE_VIEW]: day,
  },
  partials: {
    [ORDER_INFO_PARTIAL]: realTime,
    [RELEASE_NOTES_PARTIAL]: about,
    [SEARCH_HEADING_PARTIAL]: orderCreate,
    [CARD_DATA_PARTIAL]: cards,
  },
} satisfies RouteTable<AppContext>;

/**
 * Code fetched at idle ahead of the tap that needs it: the real-time screens
 * after the start; the order list once the real-time screens are first shown
 * (it is opened from there), so the dealer module still comes after the login;
 * the order-creation wizard once the order list is (its Add opens it). The
 * account's preferences and the scanning come with the order list's code;
 * the timeline's month names are made once the day screens are loaded.
 */
export const FETCH_AHEAD = {
  atStart: [realTime],
  after: new Map<unknown, readonly (() => Promise<unknown>)[]>([
    [realTime, [orderList, preferences, scanning]],
    [orderList, [orderCreate]],
    [day, [monthNames]],
  ]),
};
