// The desktop client's main menu from the back office's `t-menu` table: a
// tab per top-level entry, each showing a panel with a button per screen of
// that entry. A button opens its screen into the panel, or as a dialog
// window; every tab and button press first lets the drawn screens go. A new
// menu (the next login's) takes the place of the one before; labels and
// names from the server are text and attribute values only.
import { failureText } from '../../common/failure-text.ts';
import { isRecord } from '../../common/is-record.ts';
import { messageOf } from '../../common/message-of.ts';
import { textOf as text } from '../../common/text-of.ts';
import type { MenuBuilder } from '../../core/desktop-seams.ts';
import { logError, logWarn } from '../../core/redact.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import type { ScreenFramework } from './screen-context.ts';
import { screenOf } from './screen-module.ts';

const MENU_ID = 'vlm-menu';
const TAG = '[velmar.menu]';
const DIALOG_KIND = '3';

interface MenuEntry {
  rmenu: string;
  rmenupare: string;
  nmenu: string;
  rapplscre: string;
  cscre: string;
  ctypemenu: string;
  nicon: string;
}

function entryOf(row: Record<string, unknown>): MenuEntry {
  return {
    rmenu: text(row.rmenu),
    rmenupare: text(row.rmenupare),
    nmenu: text(row.nmenu),
    rapplscre: text(row.rapplscre),
    cscre: text(row.cscre),
    ctypemenu: text(row.ctypemenu),
    nicon: text(row.nicon),
  };
}

/** An entry's element id: its label without blanks. */
const idOf = (entry: MenuEntry) => entry.nmenu.replace(/\s+/g, '');

/** The text of the plain alert for a screen that cannot be opened. */
export function unknownScreenText(error: unknown): string {
  const message = failureText(error);
  const number = isRecord(error) && 'errorNumber' in error ? text(error.errorNumber) : '';
  return [
    `${message} (${number})`,
    'Please check that resource name is a valid, it should be in a following format:',
    '',
    'APP-SCREEN_NAME-OBJECT_NUMBER',
    '',
    'where APP - is application name e.g DM,PR,...',
    'SCREEN_NAME - is a screen name e.g. s-cust-search',
    'OBJECT_NUMBER - object number from the screen, for all objects in the screen specify 0',
  ].join('\n');
}

export function createDesktopMenu(velmar: ScreenFramework, document: () => Document | undefined): MenuBuilder {
  /** Presses of screen buttons so far; a screen that arrives after a later press is not drawn. */
  let presses = 0;

  /** Opens a screen of the menu `block`; one that arrives once that menu is gone (a logout, the next login's menu) is neither drawn nor alerted. */
  function openScreen(doc: Document, block: HTMLElement, session: VelmarSession | undefined, screen: string, panel: string, kind: string): void {
    const resource = screen.toLowerCase();
    velmar.events.publish('menuClick', { resource });
    const press = ++presses;
    if (!session) {
      logError(TAG, 'no session to open', screen, 'on');
      return;
    }
    velmar.dataObject({ session, resource }).then(
      (dataObject) => {
        if (press !== presses || !block.isConnected) return;
        const module = screenOf(dataObject);
        if (!module) return logError(TAG, `${resource} has no screen module`);
        if (kind === DIALOG_KIND) module.dialog({ resource: screen, iobje: 1, mode: 'U' });
        else module.build({ id_parent: panel });
      },
      (err: unknown) => {
        if (press !== presses || !block.isConnected) return;
        doc.defaultView?.alert(unknownScreenText(err));
      },
    );
  }

  function draw(doc: Document, entries: MenuEntry[], session: VelmarSession | undefined): void {
    // The menu of the login before goes; its screens went with the logout or go with the first press.
    doc.getElementById(MENU_ID)?.remove();
    velmar.menuActive = '';
    velmar.subMenuActive = '';
    const block = doc.createElement('div');
    block.id = MENU_ID;
    const tabs = doc.createElement('ul');
    tabs.id = 'vlm-menu-ul';
    tabs.setAttribute('role', 'tablist');
    const panels = doc.createElement('div');
    panels.id = 'vlm-menu-tab-content';
    block.append(tabs, panels);
    doc.body.append(block);

    const tops = entries.filter((e) => e.rmenupare === '');
    const shown: { tab: HTMLElement; panel: HTMLElement }[] = [];
    const show = (which: { tab: HTMLElement; panel: HTMLElement }) => {
      for (const s of shown) {
        const on = s === which;
        s.tab.classList.toggle('v-menu-active', on);
        s.tab.setAttribute('aria-selected', String(on));
        s.panel.hidden = !on;
      }
    };
    for (const top of tops) {
      const id = idOf(top);
      const tab = doc.createElement('li');
      tab.id = `tab${id}`;
      tab.setAttribute('role', 'tab');
      const link = doc.createElement('a');
      link.href = `#${id}`;
      const icon = doc.createElement('span');
      icon.className = 'v-icon';
      link.append(icon, doc.createTextNode(top.nmenu));
      tab.append(link);
      tabs.append(tab);

      const panel = doc.createElement('div');
      panel.id = id;
      panel.className = 'vlm-menu-panel';
      const sub = doc.createElement('ul');
      sub.id = `vlm-submenu-${id}`;
      sub.className = 'submenu';
      panel.append(sub);
      panels.append(panel);
      const pair = { tab, panel };
      shown.push(pair);

      link.addEventListener('click', (e) => {
        e.preventDefault();
        show(pair);
        if (tab.id === velmar.menuActive) return;
        velmar.menuActive = tab.id;
        // The tab's press lets the screens go, so the button of the screen just gone opens it again.
        velmar.subMenuActive = '';
        velmar.events.publish('menuClick', {});
      });

      for (const child of entries.filter((e) => e.rmenupare === top.rmenu && e.rmenu !== top.rmenu)) {
        const item = doc.createElement('li');
        item.id = idOf(child);
        item.setAttribute('name', id);
        const button = doc.createElement('button');
        button.type = 'button';
        button.id = `${child.rapplscre}-${child.cscre}-0`;
        button.setAttribute('parent', id);
        button.setAttribute('screen', child.ctypemenu);
        for (const name of child.nicon.split(/\s+/)) if (name) button.classList.add(name);
        const childIcon = doc.createElement('span');
        childIcon.className = 'v-icon';
        button.append(childIcon, doc.createTextNode(child.nmenu));
        item.append(button);
        sub.append(item);
        button.addEventListener('click', () => {
          if (button.id === velmar.subMenuActive) return;
          velmar.subMenuActive = button.id;
          openScreen(doc, block, session, button.id, id, child.ctypemenu);
        });
      }
    }
    if (shown[0]) show(shown[0]);
  }

  return (table, session) => {
    const parsed: unknown = isRecord(table) || Array.isArray(table) ? table : JSON.parse(String(table));
    if (!isRecord(parsed) && !Array.isArray(parsed)) {
      logWarn('Menu is not an object!');
      return;
    }
    const list: unknown = isRecord(parsed) && 't-menu' in parsed ? parsed['t-menu'] : parsed;
    if (!Array.isArray(list)) {
      logWarn('Menu is not an object!');
      return;
    }
    const doc = document();
    if (!doc) return;
    try {
      draw(doc, list.filter(isRecord).map(entryOf), session);
    } catch (err) {
      logWarn(TAG, 'the menu could not be drawn:', messageOf(err));
    }
  };
}
