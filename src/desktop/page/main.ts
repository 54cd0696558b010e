// Composition root of the desktop page: the deployment configuration, the
// platform layers the core needs, the framework with the desktop screen
// builder's modules, and the page. Nothing of it is part of the phone's page.
import { messageOf } from '../../common/message-of.ts';
import '../kit/kit.css';
import './desktop.css';
import { loadConfigDocument, readConfig } from '../../core/config.ts';
import { logError } from '../../core/redact.ts';
import { createVelmar, exposeGlobal, onDocumentReady } from '../../core/velmar.ts';
import { createBrowserDataService } from '../../platform/dataservice/browser.ts';
import { webKeyValueStore } from '../../platform/storage/key-value.ts';
import { createDesktopPage } from './desktop-page.ts';
import { DESKTOP_CONSTANTS, DESKTOP_KEYS } from './texts.ts';

function showStartFailure(root: HTMLElement, reason: string): void {
  const p = document.createElement('p');
  p.className = 'vd-starting';
  p.textContent = `The desktop page could not start: ${reason}`;
  root.replaceChildren(p);
}

async function start(): Promise<void> {
  const root = document.getElementById('desktop');
  if (!root) throw new Error('the page has no #desktop element');
  let config;
  try {
    config = readConfig(await loadConfigDocument());
  } catch (err) {
    showStartFailure(root, messageOf(err));
    return;
  }
  // A desktop browser: its language, no device bridge, no status-bar indicator.
  const device = {
    language: () => navigator.language ?? '',
    info: () => ({ platform: 'browser', model: 'desktop', version: navigator.userAgent, isSimulator: false }),
    setNetworkActivity: () => undefined,
  };
  const velmar = createVelmar(
    {
      storage: webKeyValueStore(() => window.localStorage, 'localStorage'),
      device,
      dataservice: createBrowserDataService(),
      // The screen builder's modules come with the data handlers, before the first data object.
      desktop: () => import('../builder/index.ts').then((m) => m.createBuilder(() => document)),
    },
    config,
  );
  velmar.translation.trans = DESKTOP_KEYS;
  velmar.translation.cons = DESKTOP_CONSTANTS;
  onDocumentReady(velmar);
  exposeGlobal(velmar);
  createDesktopPage({ velmar, root, window }).start();
  document.documentElement.dataset.boot = 'loaded';
}

start().catch((err: unknown) => {
  logError('[desktop]', err);
  const root = document.getElementById('desktop');
  if (root) showStartFailure(root, messageOf(err));
});
