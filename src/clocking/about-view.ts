// The about view `about` (`AboutCtrl`): the app's build number and build date,
// the maker's web page and mail address, and the release-notes panel in which
// the notes of the app are browsed by version.

import { html, nothing } from 'lit-html';
import { parseJson } from '../common/parse-json.ts';
import { textOf } from '../common/text-of.ts';
import { isRecord } from '../common/is-record.ts';
import type { Rendered, Renderer, ViewDefinition, ViewToolkit } from '../platform/view/types.ts';
import { formatDate } from '../shell/formats.ts';
import { ABOUT_VIEW, RELEASE_NOTES_PARTIAL } from '../shell/addresses.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import type { ShellData } from '../shell/shell-data.ts';
import type { HeaderTwoScope, ShellScope } from '../shell/shell-scope.ts';
import { tr } from '../shell/shell-partials.ts';
import { shellTemplate } from '../shell/template.ts';
import { APP_ID, APP_NAME, MAKER_LOGO, makerSettings, type MakerSettings } from './maker.ts';
import './drawer-screens.css';

type Rec = Record<string, unknown>;

/** The release-note calls of the dealer module (`vproc`); both reject with no value after their own box. */
export interface ReleaseNoteCalls {
  getQuardaVersions(app: string, external: boolean): Promise<Rec>;
  getReleaseNotes(app: string, external: boolean, version: string): Promise<Rec>;
}

/** The about view's state: the build, and the release-notes panel with the version it shows. */
export interface AboutScope extends ShellScope, HeaderTwoScope {
  /** The release-notes panel is open. */
  IsVisible: boolean;
  NRversion: string;
  DAapp_version: string;
  VAappName: string;
  /** The versions that have notes, oldest first. */
  ARversions: Rec[];
  /** The notes of the version shown; none until its answer is in. */
  ARnotes: Rec[];
  VAversion: string;
  VAprevRN: string;
  VAnextRN: string;
  YNprev_hidden: boolean;
  YNnext_hidden: boolean;
  YNnotes_unreadable: boolean;
  ShowHide(): void;
  goPrev(): void;
  goNext(): void;
}

export interface AboutViewDeps {
  data: Pick<ShellData, 'YNdrawer'>;
  /** The inner views' header bar. */
  header: Renderer;
  /** The release-note calls of the dealer module, asked for at the show. */
  vproc: () => ReleaseNoteCalls;
  /** The stored build number (`NRversion`). */
  buildNumber: () => string | null;
  maker: MakerSettings;
  view: Pick<ViewToolkit, 'partial'>;
}

/**
 * The rows of a table output: the JSON text {"<name>":[rows]} (or that record
 * already read); null when it cannot be read.
 */
export function tableRows(value: unknown, name: string): Rec[] | null {
  const record = typeof value === 'string' ? parseJson(value) : value;
  const rows = isRecord(record) ? record[name] : undefined;
  return Array.isArray(rows) ? rows.filter(isRecord) : null;
}

/** Versions oldest first: `CDvers` compared as text, code unit by code unit. */
export function sortVersions(rows: readonly Rec[]): Rec[] {
  return [...rows].sort((a, b) => {
    const x = textOf(a['CDvers']);
    const y = textOf(b['CDvers']);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The build date of a build number (milliseconds since the epoch) as DD/MM/YYYY in local time; "" when it is none. */
export function buildDate(build: string | null): string {
  const ms = Number(build);
  if (build === null || build.trim() === '' || !Number.isFinite(ms) || ms <= 0) return '';
  const date = formatDate(new Date(ms), null, 'd/m/y');
  return typeof date === 'string' ? date : '';
}

export function aboutController(deps: AboutViewDeps) {
  return (scope: AboutScope): void => {
    // 1.
    deps.data.YNdrawer = true;
    scope.VAview_title = tr(scope, 'X_4458');
    scope.back = 'back';
    scope.IsVisible = false;
    // 2.
    let build: string | null;
    try {
      build = deps.buildNumber();
    } catch {
      build = null;
    }
    // A build number is digits; anything else (the "null" of an unreadable file) shows nothing.
    scope.NRversion = build !== null && /^\d+$/.test(build.trim()) ? build.trim() : '';
    scope.DAapp_version = buildDate(build);
    scope.VAappName = APP_NAME;
    scope.ARversions = [];
    scope.ARnotes = [];
    scope.VAversion = '';
    scope.VAprevRN = '';
    scope.VAnextRN = '';
    scope.YNprev_hidden = true;
    scope.YNnext_hidden = true;
    scope.YNnotes_unreadable = false;
    let shown = -1;

    const versions = (): Rec[] => (Array.isArray(scope.ARversions) ? scope.ARversions : []);

    const showVersion = (i: number) => {
      const list = versions();
      if (i < 0 || i >= list.length) return;
      shown = i;
      scope.YNnext_hidden = i === list.length - 1;
      scope.VAnextRN = i === list.length - 1 ? '' : textOf(list[i + 1]!['CDvers']);
      scope.YNprev_hidden = i === 0;
      scope.VAprevRN = i === 0 ? '' : textOf(list[i - 1]!['CDvers']);
      const version = textOf(list[i]!['CDvers']);
      scope.VAversion = version;
      // The notes under a version's heading are that version's: none until its answer is in.
      scope.ARnotes = [];
      scope.YNnotes_unreadable = false;
      deps
        .vproc()
        .getReleaseNotes(APP_ID, true, version)
        .then(
          (record) => {
            // Answers of a version left meanwhile are dropped.
            if (scope.VAversion !== version) return;
            const notes = tableRows(record['ttComment'], 'ttComment');
            if (notes === null) console.error(`[about] the notes of ${version} could not be read`);
            scope.YNnotes_unreadable = notes === null;
            scope.ARnotes = notes ?? [];
          },
          () => {
            // The framework has shown the failure.
          },
        );
    };

    scope.ShowHide = () => {
      scope.IsVisible = !scope.IsVisible;
    };
    scope.goPrev = () => {
      if (shown > 0) showVersion(shown - 1);
    };
    scope.goNext = () => {
      if (shown >= 0 && shown < versions().length - 1) showVersion(shown + 1);
    };

    // 3.
    deps
      .vproc()
      .getQuardaVersions(APP_ID, true)
      .then(
        (record) => {
          const rows = tableRows(record['ttCommentVersion'], 'ttCommentVersion');
          if (rows === null) {
            console.error('[about] the release-note versions could not be read');
            scope.YNnotes_unreadable = true;
            return;
          }
          scope.ARversions = sortVersions(rows);
          showVersion(rows.length - 1);
        },
        () => {
          // The framework has shown the failure; the panel stays without versions.
        },
      );
  };
}

/** The release-notes panel over the about view (partial `release-notes`). */
export function releaseNotes(scope: AboutScope): Rendered {
  const notes = Array.isArray(scope.ARnotes) ? scope.ARnotes : [];
  const call = (name: 'goPrev' | 'goNext' | 'ShowHide') => () => (typeof scope[name] === 'function' ? scope[name]() : undefined);
  const hidePrev = scope.YNprev_hidden !== false;
  const hideNext = scope.YNnext_hidden !== false;
  return html`<div class="v-popup v-release-notes" role="dialog" aria-modal="true" aria-labelledby="v-release-title">
    <div class="v-release-holder">
      <h4 id="v-release-title">App Release Notes</h4>
      <div class="v-release-app">
        <span class="v-release-name">${textOf(scope.VAappName)}</span>
        <span class="v-release-version">${textOf(scope.VAversion)}</span>
      </div>
      <ul class="v-release-list">
        ${notes.map((note) => html`<li>${textOf(note['INcomment'])}</li>`)}
      </ul>
      ${scope.YNnotes_unreadable ? html`<p class="v-release-unreadable">The release notes could not be read.</p>` : nothing}
      <div class="v-release-foot">
        <button type="button" class="v-release-prev ${hidePrev ? 'v-invisible' : ''}" ?disabled=${hidePrev} aria-hidden=${hidePrev ? 'true' : 'false'} @click=${call('goPrev')}>
          <span class="v-release-arrow" aria-hidden="true">‹</span><span>${textOf(scope.VAprevRN)}</span>
        </button>
        <button type="button" class="v-release-ok" @click=${call('ShowHide')}>OK</button>
        <button type="button" class="v-release-next ${hideNext ? 'v-invisible' : ''}" ?disabled=${hideNext} aria-hidden=${hideNext ? 'true' : 'false'} @click=${call('goNext')}>
          <span>${textOf(scope.VAnextRN)}</span><span class="v-release-arrow" aria-hidden="true">›</span>
        </button>
      </div>
    </div>
  </div>`;
}

export function aboutTemplate(deps: Pick<AboutViewDeps, 'maker' | 'view'>) {
  return (scope: AboutScope): Rendered => {
    const { web, mail } = deps.maker;
    return html`<div class="user-message"></div>
      <div class="v-about">
        <ul class="v-list">
          <li>
            <a class="v-about-link v-about-web" href=${web} target="_blank" rel="noopener noreferrer">${web.replace(/^https?:\/\//, '')}</a>
          </li>
          <li>
            <a class="v-about-link v-about-mail" href=${`mailto:${mail}`}>${mail}</a>
          </li>
        </ul>
        <ul class="v-list">
          <li class="v-tappable v-about-version" role="button" @click=${() => scope.ShowHide?.()}>
            <div class="v-list-title">
              <div>${tr(scope, 'NRvers')}</div>
              <div class="v-list-subtitle">
                <span class="v-about-date">${textOf(scope.DAapp_version)}</span>
                <span class="v-about-build">${textOf(scope.NRversion)}</span>
              </div>
            </div>
            <span class="v-about-notes">Release Notes</span>
          </li>
        </ul>
        <img class="v-about-logo" src=${MAKER_LOGO} alt="" />
      </div>
      ${scope.IsVisible ? deps.view.partial(RELEASE_NOTES_PARTIAL, scope) : nothing}`;
  };
}

export function aboutView(deps: AboutViewDeps): ViewDefinition<AboutScope> {
  return {
    className: 'v-about-view',
    header: deps.header,
    controller: aboutController(deps),
    template: aboutTemplate(deps),
  };
}

/** The stored build number (`NRversion`); none when the storage cannot be read. */
function storedBuildNumber(local: { getItem(key: string): string | null }): string | null {
  try {
    return local.getItem('NRversion');
  } catch {
    return null;
  }
}

export const screens = (ctx: Pick<ShellContext, 'view' | 'vservice' | 'storage'> & { vproc: ReleaseNoteCalls }) => ({
  views: {
    [ABOUT_VIEW]: aboutView({
      data: ctx.vservice.Data,
      header: (s) => shellTemplate(ctx.vservice.Template, 'v-header-two', s),
      vproc: () => ctx.vproc,
      buildNumber: () => storedBuildNumber(ctx.storage.local),
      maker: makerSettings(),
      view: ctx.view,
    }),
  },
  partials: { [RELEASE_NOTES_PARTIAL]: releaseNotes },
});
