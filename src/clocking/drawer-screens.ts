// The Settings and About screens of the drawer, registered on the view
// toolkit. Their code (and the release-notes panel's) is loaded when one of
// them is first shown.

import { lazy, type ViewToolkit } from '../platform/view/index.ts';
import { PARTIALS_ROOT } from '../shell/partials.ts';
import { ABOUT_VIEW, SETTINGS_VIEW } from '../shell/shell-partials.ts';
import type { AboutViewDeps } from './about-view.ts';
import type { SettingsViewDeps } from './settings-view.ts';

export const RELEASE_NOTES_PARTIAL = `${PARTIALS_ROOT}release-notes.html`;

export interface DrawerScreensDeps {
  settings: SettingsViewDeps;
  about: Omit<AboutViewDeps, 'view'>;
}

export function registerDrawerScreens(view: Pick<ViewToolkit, 'registerView' | 'registerPartial' | 'partial'>, deps: DrawerScreensDeps): void {
  view.registerView(SETTINGS_VIEW, lazy(() => import('./settings-view.ts').then((m) => m.settingsView(deps.settings))));
  view.registerView(ABOUT_VIEW, lazy(() => import('./about-view.ts').then((m) => m.aboutView({ ...deps.about, view }))));
  view.registerPartial(RELEASE_NOTES_PARTIAL, lazy(() => import('./about-view.ts').then((m) => m.releaseNotes)));
}
