// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Velmar } from '../../core/velmar.ts';
import { createDesktopPage, screenOfAddress } from './desktop-page.ts';

describe('the screen of the address', () => {
  // The second row shows that percent codes are decoded, that the spaces they yield are trimmed,
  // and that a further parameter is left alone.
  it.each([
    ['#screen=tst-s-cust-0', 'tst-s-cust-0'],
    ['#screen=%20tst-s-part-0%20&x=1', 'tst-s-part-0'],
    ['#x=1', ''],
    ['', ''],
  ])('%j names %j', (hash, screen) => {
    expect(screenOfAddress(hash)).toBe(screen);
  });
});

describe('the login of the desktop page', () => {
  let root: HTMLElement;
  // Rebuilds the header and root that the page looks up by id. The empty hash means that a
  // successful login opens no screen.
  beforeEach(() => {
    document.body.innerHTML = '<span id="vd-user"></span><button id="logout-btn" hidden></button><main id="desktop"></main>';
    root = document.getElementById('desktop')!;
    location.hash = '';
  });
  afterEach(() => vi.restoreAllMocks());

  function page(session: () => Promise<unknown>) {
    const velmar = {
      url: vi.fn(async () => 'http://127.0.0.1/svc/demo/quarda-1'),
      session: vi.fn(session),
      logout: vi.fn(),
      translation: { getTranslation: (key: string) => key },
      dataObject: vi.fn(),
    };
    createDesktopPage({ velmar: velmar as unknown as Velmar, root, window }).start();
    // No input event is needed, because the login reads the fields when the form is submitted.
    // vuser-env is left blank, so env arrives as an empty string.
    const type = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
    type('vuser-name', 'demo');
    type('vuser-pass', 'demo-pass');
    type('vuser-host', 'demo');
    return velmar;
  }
  const press = () => document.getElementById('login-btn')!.click();

  it('logs in once with lmenu set, however often the button is pressed meanwhile', async () => {
    // Receives the resolver once session is called, which lets the test hold the login open for as
    // long as it needs.
    let done: (v: unknown) => void = () => undefined;
    const velmar = page(() => new Promise((r) => (done = r)));
    press();
    press();
    // The session call comes only after the awaited url call, so it has to be waited for. Two
    // presses were made by then and one call is expected.
    await vi.waitFor(() => expect(velmar.session).toHaveBeenCalledTimes(1));
    press();
    expect((document.getElementById('login-btn') as HTMLButtonElement).disabled).toBe(true);
    expect(velmar.session).toHaveBeenCalledWith({ serviceURI: 'http://127.0.0.1/svc/demo/quarda-1', user: 'demo', password: 'demo-pass', lmenu: true });
    expect(velmar.url).toHaveBeenCalledWith({ host: 'demo', env: '' });
    // Any object will do as session, since the page just tests that there is one.
    done({ session: {} });
    await vi.waitFor(() => expect(document.getElementById('vd-user')!.textContent).toBe('demo'));
    // The login form, and the password with it, is replaced by the screen area.
    expect(document.getElementById('vuser-pass')).toBeNull();
    expect(document.getElementById('logout-btn')!.hidden).toBe(false);
  });

  it('shows a refused login\'s message as text and keeps the values but the password', async () => {
    const velmar = page(async () => {
      // A plain object is thrown, not an Error, so the message has to come from
      // error.errorMessage.
      throw { session: undefined, error: { errorMessage: 'Unknown user or password <b>(17)</b>', errorNumber: 17 } };
    });
    press();
    await vi.waitFor(() => expect(root.querySelector('.vd-message')!.textContent).toBe('Unknown user or password <b>(17)</b>'));
    expect(root.querySelector('b')).toBeNull();
    expect((document.getElementById('vuser-name') as HTMLInputElement).value).toBe('demo');
    expect((document.getElementById('vuser-pass') as HTMLInputElement).value).toBe('');
    // The refused login is not tried again on its own.
    expect(velmar.session).toHaveBeenCalledTimes(1);
  });

  it('asks for the missing values before sending anything', () => {
    const velmar = page(async () => ({ session: {} }));
    // A lone space counts as missing, because the host is trimmed before the check.
    (document.getElementById('vuser-host') as HTMLInputElement).value = ' ';
    press();
    // No waiting here: the check runs before the first await, so the message is drawn within the
    // click.
    expect(root.querySelector('.vd-message')!.textContent).toBe('User, password and host are needed.');
    expect(velmar.url).not.toHaveBeenCalled();
  });
});
