// Composition root of the page: reads the deployment configuration, makes the
// platform layers, the framework, the shell and the app, mounts the route
// table and starts. Only the login and home views are in the first load;
// every other view's code is loaded when it is first shown (src/routes.ts).

import { messageOf } from './common/message-of.ts';
import './platform/view/styles.css';
import './shell/shell.css';
import { deferredVproc, type AppContext } from './app-context.ts';
import { once } from './common/once.ts';
import { loadConfigDocument, readConfig } from './core/config.ts';
import { PART_UNAVAILABLE } from './core/load-failure.ts';
import { logError } from './core/redact.ts';
import { createVelmar, exposeGlobal, onDocumentReady } from './core/velmar.ts';
import { createBrowserDataService } from './platform/dataservice/browser.ts';
import { createBrowserDevice } from './platform/device/index.ts';
import { createBrowserStorage } from './platform/storage/index.ts';
import { createBrowserView } from './platform/view/index.ts';
import { mountRoutes } from './platform/view/screens.ts';
import { FETCH_AHEAD, ROUTES } from './routes.ts';
import { warmUpWhenIdle } from './warm-up.ts';
import { createShell } from './shell/shell.ts';
import { readAppLinks } from './shell/app-links.ts';
import { DRAWER_PARTIAL } from './shell/addresses.ts';
import { createMainCtrl } from './clocking/main-ctrl.ts';
import { screenText } from './clocking/real-time-deps.ts';
import type { TextKey } from './clocking/text-keys.ts';
import { createService } from './clocking/service.ts';
import { createSessionSettings } from './clocking/session-settings.ts';
import { attachTextTables } from './clocking/text-tables.ts';
import { cardsOpener } from './orders/cards-opener.ts';

function showStartFailure(root: HTMLElement, reason: string): void {
  const p = document.createElement('p');
  p.className = 'starting';
  p.textContent = `The app could not start: ${reason}`;
  root.replaceChildren(p);
  document.documentElement.dataset.boot = 'failed';
}

async function start(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');

  let config;
  let configFile: unknown;
  try {
    configFile = await loadConfigDocument();
    config = readConfig(configFile);
  } catch (err) {
    // The message names no value of the file.
    showStartFailure(root, messageOf(err));
    return;
  }

  // Platform layers. The protected credential store is read before anything asks it.
  const storage = createBrowserStorage();
  await storage.credentials.load();
  const device = createBrowserDevice({ devPanel: new URLSearchParams(location.search).has('devPanel') });
  const dataservice = createBrowserDataService();

  // The framework. The phone's desktop modules (they draw nothing) load with
  // its data handlers, the only code that calls them.
  const desktop = () => import('./desktop/index.ts').then((m) => m.createDesktopSeams);
  const velmar = createVelmar({ storage: storage.local, device, dataservice, desktop }, config);
  attachTextTables(velmar.translation);
  onDocumentReady(velmar);
  exposeGlobal(velmar);

  // The view toolkit with the default layout's drawer, opened by a swipe on the home view only.
  root.replaceChildren();
  const view = createBrowserView({
    root,
    drawer: { id: 'appDrawer', width: 270, swipeOpenOn: ['init-view'], partial: DRAWER_PARTIAL },
  });

  // Shell, dealer procedures and the app's services. The dealer module loads
  // with its first use: the account picture after login, or the order list.
  const sessionSettings = createSessionSettings({});
  const orders = once(() =>
    import('./orders/order-services.ts').then((m) =>
      m.createOrderServices({ velmar, storage: storage.local, link: shell.vmob.VLink, dataObject: velmar.dataObject }),
    ),
  );
  const vproc = deferredVproc(orders);
  const shell = createShell({
    velmar,
    view,
    device,
    storage,
    sessionSettings,
    vproc: () => vproc,
    appLinks: readAppLinks(configFile, location.origin),
  });
  const { vmob, vservice } = shell;
  const siteOffer = once(() => import('./clocking/settings-view.ts'));
  const service = createService({
    procedure: velmar.procedure,
    storage: storage.local,
    device,
    logout: () => vmob.User.logout(),
    alert: velmar.alert,
    // A new session at every login: its registrations wait for its own person.
    session: () => velmar._session,
    // A site the back office does not know (chosen on another host) points to the settings.
    refused: () =>
      void siteOffer()
        .then((m) => m.offerSettingsForUnknownSite({ link: vmob.VLink, local: storage.local, alert: velmar.alert, router: vservice.Router, scope: view.shellScope }))
        .catch((err: unknown) => logError('[service]', 'the site could not be checked:', err)),
  });
  const context: AppContext = {
    velmar,
    view,
    device,
    storage,
    vmob,
    vservice,
    sessionSettings,
    vproc,
    service,
    orders,
    dayRequests: once(() => import('./day/day-requests.ts').then((m) => m.createDayRequests({ Procedure: service.Procedure, alert: velmar.alert }))),
    screenText: (scope, key) => screenText(scope, key as TextKey) ?? key,
    timelineFilters: once(() => import('./clocking/filters.ts')),
  };

  // Every view by its address. A screen module that cannot be loaded (the
  // network is down) says so; its view stays empty.
  mountRoutes(view, ROUTES, context, {
    failed: () => velmar.alert.msg({ question: PART_UNAVAILABLE }),
    made: (source) => void warmUpWhenIdle(FETCH_AHEAD.after.get(source) ?? []),
  });

  // The record cards have no route in this app; an opener with a card definition shows them.
  view.shellScope['openCards'] = cardsOpener({ DataManager: vmob.DataManager, Router: vservice.Router });

  // The root controller's start-up beside the shell controller, on the one shell
  // scope: build number and session settings before any login.
  createMainCtrl(view.shellScope, { vmob, vservice, service, sessionSettings, device, local: storage.local });
  shell.start();
  await shell.showFirstView();
  document.documentElement.dataset.boot = 'loaded';
  // The real-time screens ahead of the first tap on the home view: their code,
  // then the icons of the style sheets and their templates (made-ahead.ts).
  void warmUpWhenIdle([...FETCH_AHEAD.atStart, () => import('./made-ahead.ts').then((m) => m.makeAhead(view, velmar))]);
}

start().catch((err: unknown) => {
  logError('[start]', err);
  const root = document.getElementById('app');
  if (root) showStartFailure(root, messageOf(err));
});
