// Where the update page and the install manifests live, and the maker's
// package prefix: the deployment's, read from the configuration file at
// start. The offers that use them (`sibling-apps.ts`) load with their first use.

import { isRecord } from '../common/is-record.ts';
import { logWarn } from '../core/redact.ts';

/** The maker's reverse-domain package prefix when the deployment names none. */
export const DEFAULT_PACKAGE_PREFIX = 'app.velmar';

/** Deployment addresses of the update offer and the installed-app check. */
export interface AppLinks {
  /** Base of the back office's Android update page ("<base>/android_update?app=…&version=…"). */
  updateBase: string;
  /** Base of the iOS install manifests ("<base>/<app>/<version>/ios/access.plist"). */
  installBase: string;
  /** The maker's package prefix of the Android package identifiers ("<prefix>.<app>"). */
  packagePrefix: string;
}

const PACKAGE_PREFIX = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function baseAddress(value: unknown, fallback: string, name: string): string {
  if (value === undefined) return fallback;
  if (typeof value === 'string') {
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' || url.protocol === 'http:') return value.replace(/\/+$/, '');
    } catch {
      // Not an address: the default below.
    }
  }
  logWarn('[vmob.User]', `${name} of the configuration is not a web address; the app's own origin is used`);
  return fallback;
}

/**
 * The deployment's addresses from the configuration file. Missing or unusable
 * members fall back to the origin that served the app and the default prefix.
 */
export function readAppLinks(document: unknown, origin: string): AppLinks {
  const d = isRecord(document) ? document : {};
  const home = origin.replace(/\/+$/, '');
  const prefix = d['packagePrefix'];
  let packagePrefix = DEFAULT_PACKAGE_PREFIX;
  if (typeof prefix === 'string' && PACKAGE_PREFIX.test(prefix)) packagePrefix = prefix;
  else if (prefix !== undefined) logWarn('[vmob.User]', 'packagePrefix of the configuration is not a package prefix; the default is used');
  return {
    updateBase: baseAddress(d['updateBase'], home, 'updateBase'),
    installBase: baseAddress(d['installBase'], home, 'installBase'),
    packagePrefix,
  };
}
