// The desktop page: the login form (the phone's input ids, the same
// accounts), the login through the framework with the session setting
// `lmenu`, which brings the back office's menu, and the screen named in the
// page address (`desktop.html#screen=<resource>`). A logout takes the menu
// and every screen away. A second press while a login runs sends nothing;
// every failure is a message on the page.
import { html, nothing, render } from 'lit-html';
import { messageOf } from '../../common/message-of.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import { LOGIN_INPUTS } from '../../shell/login-form.ts';
import { openScreen, type OpenScreen } from './screen-view.ts';

export interface DesktopPageDeps {
  velmar: Velmar;
  root: HTMLElement;
  window: Window;
}

/**
 * Shared by all functions of one page. session decides whether someone is logged in, and busy is
 * true only while a login runs.
 */
interface PageState {
  session: VelmarSession | undefined;
  user: string;
  busy: boolean;
  message: string;
  screen: OpenScreen | undefined;
}

/** The screen resource named in an address fragment ("#screen=tst-s-cust-0"); "" when none. */
export function screenOfAddress(hash: string): string {
  // URLSearchParams decodes the value: "#screen=%20tst-s-part-0%20&x=1" gives the name with a
  // space on both sides, which trim takes off.
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  return (params.get('screen') ?? '').trim();
}

function loginFailureText(failure: unknown): string {
  // The failure may be a wrapper with the cause under error, or the cause itself. An errorMessage
  // wins, then the message of an Error, then the value as text; null and undefined give the
  // general sentence.
  const error = failure && typeof failure === 'object' && 'error' in failure ? failure.error : failure;
  if (error && typeof error === 'object' && 'errorMessage' in error) return String(error.errorMessage);
  return error instanceof Error ? error.message : String(error ?? 'The login failed');
}

export function createDesktopPage({ velmar, root, window: win }: DesktopPageDeps) {
  const doc = win.document;
  const state: PageState = { session: undefined, user: '', busy: false, message: '', screen: undefined };
  // Translated text without its & characters, used for the form's labels.
  const t = (key: string) => velmar.translation.getTranslation(key).replace(/&/g, '');
  const headerText = (id: string, text: string) => {
    const el = doc.getElementById(id);
    if (el) el.textContent = text;
  };
  const logoutButton = doc.getElementById('logout-btn') as HTMLButtonElement | null;
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement | null;

  // Draws the form from the state. The inputs have no bound value, so drawing again while the form
  // stands leaves what the user typed; only disabled, the button text and the message change.
  function drawLogin(): void {
    render(
      html`<form class="vd-login" autocomplete="on" @submit=${(e: Event) => {
          e.preventDefault();
          void login();
        }}>
        <h1>Log in</h1>
        ${LOGIN_INPUTS.map(
          (i) => html`<label for=${i._id}>${t(i.key)}<input id=${i._id} name=${i._id} type=${i.type} autocomplete=${i.type === 'password' ? 'current-password' : 'on'} ?disabled=${state.busy} /></label>`,
        )}
        <button id="login-btn" type="submit" ?disabled=${state.busy}>${state.busy ? 'Logging in…' : t('login')}</button>
        <p class="vd-message" role="alert">${state.message}</p>
      </form>`,
      root,
    );
  }

  // Replaces the form with the screen area and returns the element a screen is opened in. Both
  // draw into root, so switching templates removes the other's elements, the password field among
  // them.
  function drawScreenArea(): HTMLElement {
    render(
      html`<form class="vd-open" @submit=${(e: Event) => {
          e.preventDefault();
          const name = (doc.getElementById('vd-resource') as HTMLInputElement | null)?.value.trim() ?? '';
          if (name) win.location.hash = `screen=${encodeURIComponent(name)}`;
        }}>
          <label for="vd-resource">Screen</label>
          <input id="vd-resource" .value=${screenOfAddress(win.location.hash)} placeholder="resource, e.g. &lt;appl&gt;-&lt;screen&gt;-0" />
          <button type="submit">Open</button>
        </form>
        <p class="vd-message" role="alert">${state.message}</p>
        ${screenOfAddress(win.location.hash) ? nothing : html`<p class="vd-hint">Name a screen to open it; the address keeps it as desktop.html#screen=&lt;resource&gt;.</p>`}
        <div id="vd-screen"></div>`,
      root,
    );
    // lit-html renders synchronously, so the element drawn just above can be found at once.
    return doc.getElementById('vd-screen')!;
  }

  async function login(): Promise<void> {
    // Enter in a field submits the form as a press of the button does; both end here while a login
    // runs or a session exists.
    if (state.busy || state.session) return;
    const value = (id: string) => input(id)?.value ?? '';
    const user = value('vuser-name').trim();
    // The password is taken as typed, untrimmed, since spaces may belong to it.
    const password = value('vuser-pass');
    const host = value('vuser-host').trim();
    const env = value('vuser-env').trim();
    // env may stay empty; the other three are required, and the form is drawn again with the
    // message before anything is sent.
    if (!user || !password || !host) {
      state.message = 'User, password and host are needed.';
      drawLogin();
      return;
    }
    state.busy = true;
    state.message = '';
    // Draws the disabled form before the first await, so it is in place while the login is under
    // way.
    drawLogin();
    try {
      const serviceURI = await velmar.url({ host, env });
      const { session } = await velmar.session({ serviceURI, user, password, lmenu: true });
      state.session = session;
      state.user = user;
    } catch (failure) {
      state.message = loginFailureText(failure);
    } finally {
      // Reset on success and failure alike, and before the next drawing, which would otherwise
      // leave the form disabled.
      state.busy = false;
    }
    if (!state.session) {
      drawLogin();
      // The values stay for another try; the password is typed again.
      const kept = { 'vuser-name': user, 'vuser-host': host, 'vuser-env': env, 'vuser-pass': '' };
      for (const [id, v] of Object.entries(kept)) if (input(id)) input(id)!.value = v;
      // Works because drawLogin above has enabled the inputs again; a disabled input takes no
      // focus.
      input('vuser-pass')?.focus();
      return;
    }
    headerText('vd-user', state.user);
    if (logoutButton) logoutButton.hidden = false;
    await showScreen();
  }

  // Number of the latest opening. A result whose number is out of date must not become the current
  // screen.
  let opening = 0;
  // Opens the screen named in the address, after a login and at each hashchange. Without a session
  // it does nothing, so a changed address on the login form has no effect. The old screen is
  // closed before the area is drawn again.
  async function showScreen(): Promise<void> {
    const session = state.session;
    if (!session) return;
    state.screen?.close();
    state.screen = undefined;
    const resource = screenOfAddress(win.location.hash);
    state.message = '';
    const into = drawScreenArea();
    headerText('vd-screen-name', resource);
    if (!resource) return;
    // Suppose opening 1 is still waiting when opening 2 starts: 1 then finds 2 in the counter,
    // closes its own screen and leaves state.screen to the later one.
    const mine = ++opening;
    try {
      const screen = await openScreen(velmar, session, resource, into);
      // A screen asked for meanwhile takes the place.
      if (mine !== opening || state.session !== session) screen.close();
      else state.screen = screen;
    } catch (err) {
      // The failure of an overtaken opening is dropped, so that it does not write its message over
      // the newer screen.
      if (mine !== opening) return;
      state.message = messageOf(err);
      drawScreenArea();
    }
  }

  function logout(): void {
    // Outdates an opening that is still waiting, so its screen is closed on arrival instead of
    // showing up over the login form.
    opening += 1;
    state.screen?.close();
    state.screen = undefined;
    // Every drawn screen (the menu's, its windows) goes as at a press of the menu, and the menu with them.
    velmar.events.publish('menuClick', {});
    doc.getElementById('vlm-menu')?.remove();
    velmar.menuActive = '';
    velmar.subMenuActive = '';
    // Cleared before drawLogin, and with it the guard in login that turns down a second login
    // while a session exists.
    state.session = undefined;
    state.user = '';
    state.message = '';
    velmar.logout();
    headerText('vd-user', '');
    headerText('vd-screen-name', '');
    if (logoutButton) logoutButton.hidden = true;
    drawLogin();
  }

  return {
    start(): void {
      // Removes what the page held in root before the first drawing; from then on lit-html manages
      // the content, and it should not be emptied by hand.
      root.replaceChildren();
      drawLogin();
      win.addEventListener('hashchange', () => void showScreen());
      logoutButton?.addEventListener('click', logout);
    },
    // Hands out the live object, not a copy, so a caller sees later changes in it.
    state: () => state,
  };
}
