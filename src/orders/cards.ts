// `CardsCtrl`: the view `cards`, the rows of one or more server data objects
// as cards, one card per row, with the fields the catalog marks as required
// and those the user has chosen to see. What it reads comes from the card
// definition that its opener leaves in `DataManager` of vmob; a tap on a card
// can open the view again for a third level. Nothing in this app opens it.

import { markRaw, toRaw } from '@vue/reactivity';
import { isRecord } from '../common/is-record.ts';
import type { LoadingKind } from '../core/indicators.ts';
import type { DataObject } from '../platform/dataservice/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { ViewContext, ViewDefinition, ViewToolkit } from '../platform/view/types.ts';
import { CARD_DATA_PARTIAL, CARDS_FILTER_MULTIPLE_VIEW, CARDS_FILTER_VIEW, CARDS_VIEW, ORDER_INFO_VIEW, VIEW_ROOT } from '../shell/addresses.ts';
import type { FillHTMLElement } from '../shell/view-helpers.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import type { Router } from '../shell/router.ts';
import type { CatalogField, SessionSingleton, VLink } from '../shell/server-link.ts';
import type { GuardedStorage } from '../shell/storage.ts';
import { headerTwo } from '../shell/template-file.ts';
import { catalogChoice, choiceKey, isRequiredIn, isShownIn, labelIn, storeChoice, type CardCatalog, type SchemaOf } from './card-fields.ts';
import { CARD_CONTAINER_ID, type CardDefinition, type CardRows, type CardsScope } from './cards-scope.ts';
import { cardData, cardsTemplate } from './cards-view.ts';

type Rec = Record<string, unknown>;

/** What the card screens keep in `Data` of the app's service. */
export interface CardsData {
  ARcard_dataObject?: unknown;
  ARcard_data?: unknown[];
  OBcatalog_arrs?: unknown;
  OBctrl_dataObject?: unknown[];
  currentThirdLevel?: string;
  icon?: string;
}

export interface CardsDeps {
  DataManager: { OBcards?: unknown; OBThirdLevel?: unknown; oldSharedProp?: unknown };
  link: Pick<VLink, 'getObjectCatalog' | 'getObjectData' | 'getCatalogData'> & { Session: Pick<SessionSingleton, 'setScreenProp' | 'setSharedProp'> };
  schema: SchemaOf;
  local: Pick<KeyValueStore, 'getItem'>;
  storage: GuardedStorage;
  Data: CardsData;
  Router: Pick<Router, 'next' | 'back'>;
  view: Pick<ViewToolkit, 'show' | 'hasView'>;
  fillHTMLElement: FillHTMLElement;
  showLoadingInfo: (show: boolean, kind: LoadingKind) => void;
  translate: (key: string) => string;
  sessionSettings: { vapp: string };
}

/** Overlay time after the cards started to be drawn. */
const OVERLAY_MS = 500;
const TITLES: Record<string, string[]> = { Manufactory: ['X_4841', 'X_4828', 'X_4842'], General: ['X_2206', 'X_4865'], Planning: ['', ''] };

const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/** A view name a definition names: plain words only, never a path or an address of its own. */
const viewName = (v: unknown) => (typeof v === 'string' && /^[A-Za-z0-9_-]+$/.test(v) ? v : undefined);

/** The tapped value as the third level's shared value gets it: a double quote in it is doubled. */
function quoted(value: unknown): string {
  return ` "${text(value).replace(/"/g, '""')}" `;
}

function userName(local: Pick<KeyValueStore, 'getItem'>): string | undefined {
  try {
    const parsed: unknown = JSON.parse(local.getItem('userInfo') ?? 'null');
    const user = isRecord(parsed) ? parsed.user : undefined;
    return typeof user === 'string' && user !== '' ? user : undefined;
  } catch {
    return undefined;
  }
}

export function cardsView(deps: CardsDeps): ViewDefinition<CardsScope> {
  const overlay = (show: boolean) => deps.showLoadingInfo(show, 'logging');

  function controller(scope: CardsScope, ctx: ViewContext): void {
    let hidden = false;
    let overlayTimer: ReturnType<typeof setTimeout> | undefined;
    ctx.onDestroy(() => {
      hidden = true;
      clearTimeout(overlayTimer);
    });
    const thirdLevel = ctx.params['thirdLevel'] === 'yes';
    const raw = thirdLevel ? deps.DataManager.OBThirdLevel : deps.DataManager.OBcards;
    const def: CardDefinition | undefined = isRecord(raw) ? raw : undefined;
    const user = userName(deps.local);
    // The data objects read, by resource index (one when a single resource is read).
    const objects: DataObject[] = [];
    const buffers: string[] = [];

    Object.assign(scope, {
      VAview_title: '',
      VAicon: '',
      VAaction: 'display-icon',
      back: 'back',
      VAtext_left: '',
      VAtext: '',
      VAsubtitle: '',
      VAarrow: false,
      multiple: false,
      ARcard_data: markRaw([] as Rec[]),
      OBcatalog_arrs: undefined,

      act() {
        go(scope.multiple ? CARDS_FILTER_MULTIPLE_VIEW : CARDS_FILTER_VIEW);
      },
      onClick: (row: Rec) => openThirdLevel(row),
      goBack,
      isRequired: (field: string) => isRequiredIn(deps.schema, objects[0], buffers[0] ?? '', field),
      isRequiredMultiple: (field: string, index: number) => isRequiredIn(deps.schema, objects[index], buffers[index] ?? '', field),
      isShown: (entries: readonly CatalogField[] | undefined, field: string) => isShownIn(entries, field),
      isArrayEmptyMultiple: () => (scope.ARcard_data as unknown[]).every((rows) => !Array.isArray(rows) || rows.length === 0),
      getLabel: (field: string) => labelIn(deps.schema, objects[0], buffers[0] ?? '', field),
      getLabels: (field: string, index: number) => labelIn(deps.schema, objects[index], buffers[index] ?? '', field),
      gotoOrder(row: Rec) {
        go(`${ORDER_INFO_VIEW}?NRpr=${encodeURIComponent(text(row.NRpr))}`);
      },
      changeShownFields(record: CardCatalog, entry: CatalogField, checked: boolean) {
        entry.isChecked = checked;
        const index = Array.isArray(scope.OBcatalog_arrs) ? scope.OBcatalog_arrs.indexOf(record) : 0;
        const screens = list(def?.screen);
        const screen = screens.length > 0 ? text(screens[index]) : text(def?.screen);
        const objectsOf = list(def?.object);
        const object = objectsOf.length > 0 ? text(objectsOf[index]) : text(def?.object);
        if (user) storeChoice(deps, choiceKey(screen, object, user), toRaw(record));
      },
    } satisfies Partial<CardsScope> & Record<string, unknown>);

    /** The filter and order views belong to sibling apps: where the app has none, a tap leads to no empty screen. */
    function go(address: string): void {
      if (deps.view.hasView(address)) deps.Router.next(address);
      else console.warn(`[cards] this app has no view ${address.split('?')[0]}`);
    }

    function goBack(): void {
      if (deps.sessionSettings.vapp === 'bekora' || deps.sessionSettings.vapp === 'vistrel' || thirdLevel) {
        // The third level was opened one step ahead: one step back shows the first level again.
        deps.Router.back();
        return;
      }
      const name = viewName(def?.VAback);
      const address = name ? `${VIEW_ROOT}${name}.html` : undefined;
      // A way back the app has no view for is one step back.
      if (address && deps.view.hasView(address)) void deps.view.show(address);
      else deps.Router.back();
    }

    function openThirdLevel(row: Rec): void {
      if (def?.VAclick !== true) return;
      const third = deps.DataManager.OBThirdLevel;
      if (!isRecord(third)) return;
      deps.DataManager.oldSharedProp = third.propSharedValue;
      deps.Data.currentThirdLevel = undefined;
      deps.Data.icon = undefined;
      const property = typeof def.VAclickProperty === 'string' ? def.VAclickProperty : '';
      if (property !== '' && Object.hasOwn(row, property)) {
        const value = row[property];
        deps.Data.currentThirdLevel = text(value);
        deps.Data.icon = text(def.VAicon);
        third.propSharedValue = `${text(third.propSharedValue)}${quoted(value)}`;
      }
      deps.Router.next(`${CARDS_VIEW}?thirdLevel=yes`);
    }

    /** The screen and shared properties of the definition, set after the catalog load (which clears them). */
    function setProperties(): void {
      for (const entry of list(def?.propScreen)) {
        if (isRecord(entry) && typeof entry.propScreenName === 'string') deps.link.Session.setScreenProp(entry.propScreenName, entry.propScreenValue);
      }
      if (typeof def?.propSharedName === 'string' && def.propSharedName !== '') deps.link.Session.setSharedProp(def.propSharedName, def.propSharedValue);
    }

    /** Reads one resource: its data object, the user's field choice and its rows. */
    async function readResource(screen: string, object: string, mapping: unknown, withProperties: boolean) {
      const dataObject = await deps.link.getObjectCatalog(screen);
      if (withProperties) setProperties();
      await deps.link.getObjectData(dataObject, (typeof mapping === 'string' || isRecord(mapping) ? mapping : ''));
      const buffer = `${screen}-${object}`;
      const catalog = catalogChoice(deps, choiceKey(screen, object, user!), () => deps.link.getCatalogData(dataObject, buffer));
      return { dataObject, buffer, catalog, rows: [...(dataObject.getBuffer(buffer)?.rows ?? [])] as Rec[] };
    }

    function draw(): void {
      const container = ctx.view.root.querySelector(`#${CARD_CONTAINER_ID}`);
      overlayTimer = setTimeout(() => overlay(false), OVERLAY_MS);
      void deps.fillHTMLElement(scope, container, CARD_DATA_PARTIAL, true).then((drawn) => {
        if (!drawn) overlay(false);
      });
    }

    async function createCards(): Promise<void> {
      const screen = text(def!.screen);
      const object = text(def!.object);
      const read = await readResource(screen, object, def!.mapping, true);
      if (hidden) return;
      objects[0] = read.dataObject;
      buffers[0] = read.buffer;
      scope.OBcatalog_arrs = read.catalog;
      scope.ARcard_data = markRaw(read.rows);
      deps.Data.ARcard_dataObject = read.dataObject;
      deps.Data.ARcard_data = read.rows;
      deps.Data.OBcatalog_arrs = read.catalog;
      draw();
      const third = deps.DataManager.OBThirdLevel;
      // The next tap appends to the first level's value again.
      if (thirdLevel && isRecord(third)) third.propSharedValue = deps.DataManager.oldSharedProp;
    }

    async function multipleScreens(): Promise<void> {
      const screens = list(def!.screen).map(text);
      const objectsOf = list(def!.object).map(text);
      const mappings = list(def!.mapping);
      const name = ctx.params['screen'] ?? '';
      const rowLists: CardRows[] = [];
      const catalogs: CardCatalog[] = [];
      deps.Data.OBctrl_dataObject = [];
      for (let i = 0; i < screens.length; i++) {
        const read = await readResource(screens[i]!, objectsOf[i] ?? '', mappings[i], name === 'Planning');
        if (hidden) return;
        objects[i] = read.dataObject;
        buffers[i] = read.buffer;
        deps.Data.OBctrl_dataObject[i] = read.dataObject;
        catalogs.push(read.catalog);
        rowLists.push(markRaw(read.rows));
      }
      const titles = TITLES[name] ?? [];
      titles.forEach((key, i) => {
        const title = key === '' ? '' : deps.translate(key);
        // A key the text tables do not hold has no text here.
        const shown = title === key ? '' : title;
        if (rowLists[i]) rowLists[i].title = shown;
        if (catalogs[i]) catalogs[i].title = shown;
      });
      scope.multiple = true;
      scope.OBcatalog_arrs = catalogs;
      scope.ARcard_data = markRaw(rowLists);
      deps.Data.ARcard_data = rowLists;
      deps.Data.OBcatalog_arrs = catalogs;
      draw();
    }

    // ---- show ----------------------------------------------------------------

    overlay(true);
    if (!def || !user) {
      // Nothing to show; nothing may stay behind the overlay either.
      overlay(false);
      return;
    }
    const tapped = thirdLevel ? deps.Data.currentThirdLevel : undefined;
    if (tapped !== undefined && tapped !== '') {
      scope.VAview_title = text(def.VAview_title).replace('&1', () => tapped);
      scope.VAicon = text(deps.Data.icon);
    } else {
      scope.VAview_title = text(def.VAview_title);
      scope.VAicon = text(def.VAicon);
    }
    scope.VAsubtitle = text(def.VAsubtitle);
    scope.VAarrow = def.VAarrow === true;
    (Array.isArray(def.screen) ? multipleScreens() : createCards()).catch((err: unknown) => {
      console.error('[cards] the cards could not be read:', err);
      overlay(false);
    });
  }

  return {
    id: 'cards-view',
    className: 'cards',
    header: (s) => headerTwo(s),
    controller,
    template: (s) => cardsTemplate(s),
  };
}

/** What the record cards take besides the shell's records: the app's `Data`. */
export interface CardsContext extends Pick<ShellContext, 'velmar' | 'view' | 'storage' | 'vmob' | 'vservice' | 'sessionSettings'> {
  service: { Data: CardsData };
}

export function screens(ctx: CardsContext) {
  const { velmar, vmob, vservice } = ctx;
  return {
    views: {
      [CARDS_VIEW]: cardsView({
        DataManager: vmob.DataManager,
        link: vmob.VLink,
        schema: (dataObject, buffer) => velmar.schema(dataObject, buffer),
        local: ctx.storage.local,
        storage: vservice.Storage,
        Data: ctx.service.Data,
        Router: vservice.Router,
        view: ctx.view,
        fillHTMLElement: vmob.Helper.fillHTMLElement,
        showLoadingInfo: (show, kind) => velmar.showLoadingInfo(show, kind),
        translate: (key) => velmar.translation.getTranslation(key),
        sessionSettings: ctx.sessionSettings,
      }),
    },
    partials: { [CARD_DATA_PARTIAL]: cardData },
  };
}
