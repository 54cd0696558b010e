// Composition root of the page: reads the deployment configuration, makes the
// platform layers, the framework, the shell and the app, registers the views
// and starts. Only the login and home views are in the first load; every
// other view's code is loaded when it is first shown.

import './platform/view/styles.css';
import './shell/shell.css';
import { loadConfigDocument, readConfig } from './core/config.ts';
import { PART_UNAVAILABLE } from './core/load-failure.ts';
import { logError } from './core/redact.ts';
import { createVelmar, exposeGlobal, onDocumentReady } from './core/velmar.ts';
import { createBrowserDataService } from './platform/dataservice/browser.ts';
import { createBrowserDevice } from './platform/device/browser.ts';
import { createBrowserStorage } from './platform/storage/browser.ts';
import { createBrowserView } from './platform/view/index.ts';
import type { OrderServices } from './orders/register.ts';
import { ORDER_LIST_VIEW } from './orders/routes.ts';
import { HOUR_REGISTRATION_VIEW, TASK_VIEW } from './day/routes.ts';
import { PARTIALS as REAL_TIME_PARTIALS, VIEWS as REAL_TIME_VIEWS } from './clocking/real-time-deps.ts';
import { deferredService, registerOnFirstShow } from './on-first-use.ts';
import { warmUpWhenIdle } from './warm-up.ts';
import { createShell } from './shell/shell.ts';
import { readAppLinks } from './shell/app-links.ts';
import { DRAWER_PARTIAL } from './shell/shell-partials.ts';
import { VIEW_ROOT } from './shell/router.ts';
import { shellTemplate } from './shell/template.ts';
import initView from './clocking/init-view.ts';
import { createMainCtrl } from './clocking/main-ctrl.ts';
import { registerDrawerScreens } from './clocking/drawer-screens.ts';
import { makerSettings } from './clocking/maker.ts';
import { createService } from './clocking/service.ts';
import { createSessionSettings } from './clocking/session-settings.ts';
import { attachTextTables } from './clocking/text-tables.ts';

const INIT_VIEW = `${VIEW_ROOT}init.html`;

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
    showStartFailure(root, err instanceof Error ? err.message : String(err));
    return;
  }

  // Platform layers. The protected credential store is read before anything asks it.
  const storage = createBrowserStorage();
  await storage.credentials.load();
  const device = createBrowserDevice({ devPanel: new URLSearchParams(location.search).has('devPanel') });
  const dataservice = createBrowserDataService();

  // The framework.
  const velmar = createVelmar({ storage: storage.local, device, dataservice }, config);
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
  let orders: Promise<OrderServices> | undefined;
  const orderServices = () =>
    (orders ??= import('./orders/register.ts').then(
      (m) => m.createOrderServices({ velmar, storage: storage.local, link: shell.vmob.VLink, dataObject: velmar.dataObject }),
      (err: unknown) => {
        // Tried again by the next use.
        orders = undefined;
        throw err;
      },
    ));
  const vproc = deferredService(() => orderServices().then((o) => o.vproc));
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
  const service = createService({ procedure: velmar.procedure, storage: storage.local, device, logout: () => vmob.User.logout(), alert: velmar.alert });

  // Hand-over to the order viewer: the installed-app check and the last login it carries.
  const handOff = {
    downloadApp: (scope: Record<string, unknown> | undefined, app: string) => vmob.User.downloadApp(scope, app),
    getLastLogin: (mode: 'ls') => vservice.Adaptor.getLastLogin(mode),
  };

  // A screen module that cannot be loaded (the network is down) says so; its view stays empty.
  const loadFailed = () => velmar.alert.msg({ question: PART_UNAVAILABLE });

  // The real-time screens and the order list load with the first show of one of their views.
  const realTimeScreens = () => import('./clocking/real-time-screens.ts');
  registerOnFirstShow(
    view,
    { views: [REAL_TIME_VIEWS.realTime, REAL_TIME_VIEWS.confirm, REAL_TIME_VIEWS.activities], partials: [REAL_TIME_PARTIALS.orderInfo] },
    async () => {
      const { registerRealTimeScreens } = await realTimeScreens();
      // The order list is opened from the real-time view: its code ahead of that tap.
      void warmUpWhenIdle([() => import('./orders/register.ts').then((m) => m.loadOrderList())]);
      return (target) =>
        registerRealTimeScreens(
          target,
          {
            velmar,
            service,
            router: vservice.Router,
            storage: storage.local,
            device,
            fillHTMLElement: (scope, el, partial) => vmob.Helper.fillHTMLElement(scope, el, partial),
            downloadApp: handOff.downloadApp,
            lastLogin: () => vservice.Records.readText('VAlast_login'),
          },
          { orderListPlaceholder: false },
        );
    },
    loadFailed,
  );
  registerOnFirstShow(view, { views: [ORDER_LIST_VIEW] }, async () => {
    const [{ registerOrderScreens }, { vmodel }, { createDayServices }] = await Promise.all([
      import('./orders/register.ts'),
      orderServices(),
      import('./day/register.ts'),
    ]);
    const { day } = createDayServices({ Procedure: service.Procedure, alert: velmar.alert });
    return (target) =>
      registerOrderScreens(target, {
        alert: velmar.alert,
        translate: (key) => velmar.translation.getTranslation(key),
        vmodel,
        Recent: vservice.Recent,
        Scanner: vservice.Scanner,
        Router: vservice.Router,
        fillHTMLElement: vmob.Helper.fillHTMLElement,
        Data: service.Data,
        shellData: vservice.Data,
        day,
        local: storage.local,
        Storage: vservice.Storage,
        device,
        handOff,
        sessionSettings,
      });
  }, loadFailed);
  // The day registration's placeholders load with their first show too.
  registerOnFirstShow(view, { views: [HOUR_REGISTRATION_VIEW, TASK_VIEW] }, async () => {
    const { registerDayScreens } = await import('./day/register.ts');
    return (target) => registerDayScreens(target, { Router: vservice.Router, Data: service.Data });
  }, loadFailed);

  // The app's views. A view module receives the services it uses.
  view.registerView(
    INIT_VIEW,
    initView({
      service,
      data: vservice.Data,
      local: storage.local,
      view,
      router: vservice.Router,
      alert: velmar.alert,
      vproc: () => vproc,
    }),
  );
  const headerTwo = (s: Record<string, unknown>) => shellTemplate(vservice.Template, 'v-header-two', s);
  const buildNumber = () => {
    try {
      return storage.local.getItem('NRversion');
    } catch {
      return null;
    }
  };
  registerDrawerScreens(view, {
    settings: { data: vservice.Data, header: headerTwo, link: vmob.VLink, local: storage.local, router: vservice.Router, alert: velmar.alert },
    about: { data: vservice.Data, header: headerTwo, vproc: () => vproc, buildNumber, maker: makerSettings() },
  });

  // The root controller's start-up beside the shell controller, on the one shell
  // scope: build number and session settings before any login.
  createMainCtrl(view.shellScope, { vmob, vservice, service, sessionSettings, device, local: storage.local });
  shell.start();
  await shell.showFirstView();
  document.documentElement.dataset.boot = 'loaded';
  // The real-time screens ahead of the first tap on the home view: their code,
  // their templates, then the icons of every loaded style sheet (theirs too).
  const iconsAhead = () => import('./platform/view/icons-ahead.ts').then((m) => m.buildIconsAhead(document));
  const prepare = (address: string) => () => view.prepare(address);
  void warmUpWhenIdle([
    realTimeScreens,
    prepare(REAL_TIME_VIEWS.realTime),
    prepare(REAL_TIME_VIEWS.confirm),
    prepare(REAL_TIME_VIEWS.activities),
    iconsAhead,
  ]);
}

start().catch((err: unknown) => {
  logError('[start]', err);
  const root = document.getElementById('app');
  if (root) showStartFailure(root, err instanceof Error ? err.message : String(err));
});
