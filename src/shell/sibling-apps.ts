// The app's family: whether a sibling app is installed (and the offer to
// install it when it is not), and the offer to update this app when the
// server reports another build than the one running. Where the update page
// and the install manifests live, and the maker's package prefix, belong to
// the deployment: they come from the configuration file.

import { messageOf } from '../common/message-of.ts';
import { isRecord } from '../common/is-record.ts';
import { trustedMarkup, type AlertService } from '../core/alert.ts';
import { logError } from '../core/redact.ts';
import type { Device } from '../platform/device/types.ts';
import type { Scope } from '../platform/view/types.ts';
import type { AppLinks } from './app-links.ts';

export { DEFAULT_PACKAGE_PREFIX, readAppLinks, type AppLinks } from './app-links.ts';

const INSTALL_QUESTION_KEY = 'X_4546';
export const NOT_SUPPORTED = '[UPDATING] Not supported device!';
/** The update offer: the update icon above "Update app" (the app's own markup). */
const UPDATE_QUESTION = trustedMarkup`<span class="v-icon update v-update-icon" aria-hidden="true"></span>
<span class="v-update-text">Update app</span>`;

function androidUpdateAddress(links: AppLinks, appId: string, version: string): string {
  return `${links.updateBase}/android_update?app=${encodeURIComponent(appId)}&version=${encodeURIComponent(version)}`;
}

function iosInstallAddress(links: AppLinks, appId: string, version: string): string {
  // The manifest address goes in as it is: the install service reads it unencoded.
  return `itms-services://?action=download-manifest&url=${[links.installBase, appId, version, 'ios', 'access.plist'].join('/')}`;
}

function packageIdOf(links: AppLinks, appId: string): string {
  return `${links.packagePrefix}.${appId}`;
}

/** The whole number at the start of a build text; NaN when there is none. */
function parseBuild(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  return Number.parseInt(value, 10);
}

/** Whether a server build number is an update offer against the app's own: any number but 0 that differs. */
export function offersUpdate(serverBuild: unknown, ownBuild: unknown): boolean {
  const server = parseBuild(serverBuild);
  if (Number.isNaN(server) || server === 0) return false;
  return server !== parseBuild(ownBuild);
}

export interface SiblingApps {
  /** Resolves true when the app is installed; rejects with false when not (or when it cannot be told). */
  checkApp: (iosScheme: string, androidPackage: string) => Promise<true>;
  /** Opens the platform's update address; other platforms get a plain system alert. */
  updateApp: (appId: string, version: string, target?: string) => void;
  /**
   * Makes sure a sibling app is there: resolves true when installed; when it
   * is missing it offers the installation and resolves false. In the
   * development simulator it rejects with false at once (the check still runs).
   */
  downloadApp: (scope: Scope | undefined, appId: string) => Promise<boolean>;
  /** Compares the server's build number with "version.txt" and offers the update; resolves whether it offered. */
  checkForUpdates: (serverBuild: unknown, appId: string) => Promise<boolean>;
}

export interface SiblingAppsDeps {
  device: Pick<Device, 'info' | 'isAppInstalled' | 'openUrl' | 'systemAlert'>;
  alert: Pick<AlertService, 'msg' | 'confirm' | 'close'>;
  getTranslation: (key: string) => string;
  links: () => AppLinks;
  /** Reads the app's own "version.txt" (a plain GET). */
  fetchText: (address: string) => Promise<string>;
  versionFile: string;
}

const platformOf = (device: SiblingAppsDeps['device']): { platform: string; isSimulator: boolean } => {
  try {
    const info = device.info();
    return { platform: String(info.platform), isSimulator: info.isSimulator === true };
  } catch {
    return { platform: '', isSimulator: false };
  }
};

export function createSiblingApps(deps: SiblingAppsDeps): SiblingApps {
  const { device, alert } = deps;

  function installQuestion(scope: Scope | undefined, appId: string): string {
    const own = isRecord(scope?.['translations']) ? scope['translations'][INSTALL_QUESTION_KEY] : undefined;
    const text = typeof own === 'string' && own !== '' ? own : deps.getTranslation(INSTALL_QUESTION_KEY);
    return String(text ?? '').replace(/&1/g, () => appId);
  }

  const apps: SiblingApps = {
    checkApp(iosScheme, androidPackage) {
      const { platform } = platformOf(device);
      // A plain browser knows its sibling apps by their identifiers.
      const asked = platform === 'iOS' ? `${iosScheme}://` : platform === 'Android' ? androidPackage : iosScheme;
      return Promise.resolve()
        .then(() => device.isAppInstalled(asked))
        .then(
          (installed) => (installed === true ? (true as const) : Promise.reject(false)),
          () => Promise.reject(false),
        );
    },

    updateApp(appId, version, target = '_system') {
      const links = deps.links();
      const { platform } = platformOf(device);
      try {
        if (platform === 'Android') device.openUrl(androidUpdateAddress(links, appId, version), '_system');
        else if (platform === 'iOS') device.openUrl(iosInstallAddress(links, appId, version), target);
        else device.systemAlert(NOT_SUPPORTED);
      } catch (err) {
        logError('[vmob.User]', 'the update could not be opened:', messageOf(err));
      }
    },

    downloadApp(scope, appId) {
      console.log('[downloadApp][start]', appId);
      const { isSimulator } = platformOf(device);
      const check = apps.checkApp(appId, packageIdOf(deps.links(), appId)).then(
        () => {
          console.log('[downloadApp][checkApp] exists');
          return true;
        },
        () => {
          console.log('[downloadApp][checkApp] does NOT exist');
          alert.close();
          // The question may come from the server: it is shown as text.
          alert.confirm({ question: installQuestion(scope, appId), ok: () => apps.updateApp(appId, 'latest', '_system') });
          return false;
        },
      );
      if (isSimulator) {
        void check;
        return Promise.reject(false);
      }
      return check;
    },

    async checkForUpdates(serverBuild, appId) {
      let own: string;
      try {
        own = await deps.fetchText(deps.versionFile);
      } catch (err) {
        logError('[vmob.User]', `${deps.versionFile} could not be read:`, messageOf(err));
        return false;
      }
      if (!offersUpdate(serverBuild, own)) return false;
      const server = String(parseBuild(serverBuild));
      alert.close();
      alert.msg({ question: UPDATE_QUESTION, ok: () => apps.updateApp(appId, server) });
      return true;
    },
  };
  return apps;
}
