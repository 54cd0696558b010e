// The settings view `settings` (`SettingsCtrl`): the workshop site for which
// every time registration is made. The chosen entry is kept as a pending
// change until Save, which writes `NRsite`, `INsite` and `OBsite`; leaving by
// the back action writes nothing. Also the offer of this view when the back
// office refuses a registration for a site it does not know.

import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { parseJson } from '../common/parse-json.ts';
import { textOf } from '../common/text-of.ts';
import { failureText } from '../common/failure-text.ts';
import { isRecord } from '../common/is-record.ts';
import type { AlertService } from '../core/alert.ts';
import type { DataObject } from '../platform/dataservice/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Rendered, Renderer, ViewDefinition } from '../platform/view/types.ts';
import { INIT_VIEW, SETTINGS_VIEW } from '../shell/addresses.ts';
import type { Router } from '../shell/router.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import type { VLink } from '../shell/server-link.ts';
import type { ShellData } from '../shell/shell-data.ts';
import type { HeaderTwoScope, ShellScope } from '../shell/shell-scope.ts';
import { tr } from '../shell/shell-partials.ts';
import { shellTemplate } from '../shell/template.ts';
import { screenText } from './real-time-deps.ts';
import { SITE_KEY, readStoredInteger } from './stored-number.ts';
import './drawer-screens.css';

export const SITE_RESOURCE = 'tm-s-vick-site-1';
export const SITE_KEYS = ['OBsite', 'NRsite', 'INsite'] as const;
const NO_SITE_TEXT = '<None>';
/** The box of a site search that failed without a text of its own. */
export const SITES_FAILED = 'The sites could not be read. Please try again.';

type Rec = Record<string, unknown>;

/** An entry of the choice list: the no-site entry, or a site record as the search returns it. */
export interface SiteEntry extends Rec {
  INsite: unknown;
  NRsite?: unknown;
}

/** The settings view's state: the site list, the entry shown as chosen, and its actions. */
export interface SettingsScope extends ShellScope, HeaderTwoScope {
  /** The entry without a site, then the back office's sites (empty until they came). */
  ARsites: SiteEntry[];
  /** The entry shown as chosen: the stored one, then the worker's pending choice. */
  OBsite_m: SiteEntry;
  setChange(entry: SiteEntry): void;
  act(): void;
  openSelect(event?: Event): void;
}

export interface SettingsViewDeps {
  data: Pick<ShellData, 'YNdrawer'>;
  /** The inner views' header bar. */
  header: Renderer;
  link: Pick<VLink, 'getObjectData'>;
  /** The persistent key-value store (written directly, not through the guarded write). */
  local: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  router: Pick<Router, 'next'>;
  alert: Pick<AlertService, 'msg' | 'close'>;
}

/** The text of the entry without a site. */
export function noSiteText(scope: ShellScope): string {
  return tr(scope, 'X_4568') || NO_SITE_TEXT;
}

/** The stored choice: the parsed `OBsite`, else (absent, empty or unreadable) the no-site entry. */
export function storedSite(local: Pick<KeyValueStore, 'getItem'>, noSite: string): SiteEntry {
  let stored: string | null;
  try {
    stored = local.getItem('OBsite');
  } catch {
    stored = null;
  }
  // An unreadable record counts as no choice.
  const parsed = parseJson(stored);
  if (isRecord(parsed)) return parsed as SiteEntry;
  return { INsite: noSite };
}

/** The three stored texts of a chosen entry. */
export function pendingOf(entry: SiteEntry): Record<(typeof SITE_KEYS)[number], string> {
  const nr = entry.NRsite;
  return {
    OBsite: JSON.stringify(entry),
    NRsite: nr === undefined || nr === null || nr === '' ? '' : String(nr),
    INsite: textOf(entry.INsite),
  };
}

/**
 * Writes every key, or none: when the storage refuses one, the keys written
 * before it get their earlier texts back, so the three keys never disagree.
 */
export function writeAll(local: SettingsViewDeps['local'], changes: Record<string, string>): { ok: true } | { ok: false; key: string; message: string } {
  const before: [string, string | null][] = [];
  for (const [key, value] of Object.entries(changes)) {
    try {
      before.push([key, local.getItem(key)]);
      local.setItem(key, value);
    } catch (err) {
      for (const [k, old] of before.reverse()) {
        try {
          if (old === null) local.removeItem(k);
          else local.setItem(k, old);
        } catch {
          // Nothing more can be done for that key.
        }
      }
      return { ok: false, key, message: failureText(err) };
    }
  }
  return { ok: true };
}

/**
 * Site rows of the filled data object, without the client's own row identity;
 * undefined when its catalog gave it no list to fill (the sites are then unknown, not none).
 */
function siteRows(dataObject: DataObject): SiteEntry[] | undefined {
  const buffer = dataObject.getBuffer(SITE_RESOURCE) ?? dataObject.buffers[0];
  if (!buffer) return undefined;
  return buffer.rows.filter(isRecord).map((row) => {
    const { _id: _ignored, ...site } = row;
    return site as SiteEntry;
  });
}

export interface UnknownSiteDeps {
  link: Pick<VLink, 'getObjectData'>;
  local: Pick<KeyValueStore, 'getItem'>;
  alert: Pick<AlertService, 'close' | 'confirm'>;
  router: Pick<Router, 'next'>;
  /** The shell scope: the worker's texts. */
  scope: Pick<ShellScope, 'translations'>;
}

/**
 * After the back office refused a registration: when it does not know the
 * site stored on this phone (chosen on another host, say), says so in one box
 * whose OK opens the settings. Resolves whether it did.
 */
export async function offerSettingsForUnknownSite(deps: UnknownSiteDeps): Promise<boolean> {
  const site = readStoredInteger(deps.local, SITE_KEY);
  if (site === null) return false;
  let sites: SiteEntry[] | undefined;
  try {
    sites = siteRows(await deps.link.getObjectData(SITE_RESOURCE, ''));
  } catch (err) {
    console.error('[settings] the sites could not be read:', failureText(err));
    return false;
  }
  if (!sites || sites.some((entry) => Number(entry.NRsite) === site)) return false;
  deps.alert.close();
  deps.alert.confirm({ question: screenText(deps.scope, 'M_site_unknown').replace('&1', () => String(site)), ok: () => deps.router.next(SETTINGS_VIEW) });
  return true;
}

export function settingsController(deps: SettingsViewDeps) {
  return (scope: SettingsScope): void => {
    // 1. Back on the home view the drawer opens again.
    deps.data.YNdrawer = true;
    // 2.
    scope.VAview_title = tr(scope, 'X_4457');
    scope.back = 'back';
    scope.VAaction = '';
    scope.VAtext = tr(scope, 'X_3081');
    let pending: Record<string, string> = {};
    let saved = false;
    // 3.
    const noSite = noSiteText(scope);
    scope.OBsite_m = storedSite(deps.local, noSite);
    scope.ARsites = [];

    scope.setChange = (entry: SiteEntry) => {
      if (!isRecord(entry)) return;
      scope.OBsite_m = entry;
      pending = pendingOf(entry);
    };

    scope.act = () => {
      if (saved) return;
      const outcome = writeAll(deps.local, pending);
      if (!outcome.ok) {
        // The key and the refusal only; the choice stays pending for another try.
        console.error(`[settings] ${outcome.key} was not written:`, outcome.message);
        deps.alert.close();
        deps.alert.msg({ question: `The site was not saved: ${outcome.message}` });
        return;
      }
      saved = true;
      deps.router.next(INIT_VIEW);
    };

    scope.openSelect = (event?: Event) => {
      const root = (event?.currentTarget as Element | null)?.closest?.('.v-settings') ?? null;
      const select = root?.querySelector<HTMLSelectElement>('select.v-settings-select');
      if (!select) {
        console.error('[settings] the site list could not be opened: it is not on the page');
        return;
      }
      try {
        // The tap opens the system's list where the browser allows it ...
        select.showPicker();
        return;
      } catch {
        // ... else a pressed mouse does, as in the phone's web view.
      }
      try {
        select.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
      } catch (err) {
        console.error('[settings] the site list could not be opened:', failureText(err));
      }
    };

    // 4. The site search; a failure leaves the list empty and the stored choice shown.
    // Without the box an empty list would look like a back office without sites.
    const failed = (err: unknown, message = failureText(err)) => {
      console.error('[settings] the sites could not be read:', failureText(err));
      try {
        deps.alert.msg({ title: 'Error', question: message.trim() === '' ? SITES_FAILED : message });
      } catch (shown) {
        console.error('[settings] the failed site search could not be shown:', failureText(shown));
      }
    };
    deps.link.getObjectData(SITE_RESOURCE, '').then((dataObject) => {
      const sites = siteRows(dataObject);
      if (sites === undefined) failed('the site resource has no list', SITES_FAILED);
      else scope.ARsites = [{ INsite: noSite }, ...sites];
    }, failed);
  };
}

/** Position of the entry shown as chosen in the list, -1 when the list has none of that name. */
export function chosenIndex(sites: readonly SiteEntry[], chosen: SiteEntry | undefined): number {
  const name = textOf(chosen?.INsite);
  return sites.findIndex((site) => textOf(site.INsite) === name);
}

export function settingsTemplate(scope: SettingsScope): Rendered {
  const sites = Array.isArray(scope.ARsites) ? scope.ARsites : [];
  const chosen = scope.OBsite_m as SiteEntry | undefined;
  const index = chosenIndex(sites, chosen);
  const choose = (e: Event) => {
    const i = Number((e.target as HTMLSelectElement).value);
    const entry = sites[i];
    if (entry && typeof scope.setChange === 'function') scope.setChange(entry);
  };
  // The system's own list lies over the row, out of sight: a tap on the row is a tap on the list,
  // which opens it on every platform; `openSelect` opens it for a tap that reaches the row itself.
  return html`<div class="user-message"></div>
    <div class="v-settings">
      <ul class="v-list">
        <li class="v-tappable v-settings-site" role="button"
          @click=${(e: Event) => (e.target instanceof HTMLSelectElement ? undefined : scope.openSelect?.(e))}>
          <span class="v-list-title">${tr(scope, 'NMsite')}</span>
          <span class="v-settings-value">${textOf(chosen?.INsite).toLowerCase()}</span>
          <span class="v-icon arrow-down" aria-hidden="true"></span>
          ${keyed(
            // A new list whenever the entries or the choice change, so its marked option is the chosen one.
            `${sites.length}:${index}`,
            html`<select class="v-settings-select" aria-label=${tr(scope, 'NMsite')} @change=${choose}>
              ${index < 0 ? html`<option value="" disabled hidden selected></option>` : nothing}
              ${sites.map((site, i) => html`<option value=${String(i)} ?selected=${i === index}>${textOf(site.INsite)}</option>`)}
            </select>`,
          )}
        </li>
      </ul>
    </div>`;
}

export function settingsView(deps: SettingsViewDeps): ViewDefinition<SettingsScope> {
  return {
    className: 'v-settings-view',
    header: deps.header,
    controller: settingsController(deps),
    template: settingsTemplate,
  };
}

export const screens = (ctx: Pick<ShellContext, 'velmar' | 'vmob' | 'vservice' | 'storage'>) => ({
  views: {
    [SETTINGS_VIEW]: settingsView({
      data: ctx.vservice.Data,
      header: (s) => shellTemplate(ctx.vservice.Template, 'v-header-two', s),
      link: ctx.vmob.VLink,
      local: ctx.storage.local,
      router: ctx.vservice.Router,
      alert: ctx.velmar.alert,
    }),
  },
});
