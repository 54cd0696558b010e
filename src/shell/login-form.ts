// The login form: its four inputs, and reading and filling them on the page.

export interface LoginDescriptor {
  _id: 'vuser-name' | 'vuser-pass' | 'vuser-host' | 'vuser-env';
  type: 'text' | 'password';
  placeholder: string;
  /** Icon class shown before the input. */
  _class: 'persona' | 'pass' | 'host' | 'env';
}

/** The form's inputs in order, with the translation key of each placeholder. */
export const LOGIN_INPUTS: readonly (Omit<LoginDescriptor, 'placeholder'> & { key: string })[] = [
  { _id: 'vuser-name', type: 'text', key: 'userid', _class: 'persona' },
  { _id: 'vuser-pass', type: 'password', key: 'password', _class: 'pass' },
  { _id: 'vuser-host', type: 'text', key: 'host', _class: 'host' },
  { _id: 'vuser-env', type: 'text', key: 'Environment', _class: 'env' },
];

/** Every "&" access marker removed, as the shell shows its texts. */
export const withoutMarkers = (text: unknown): string => String(text ?? '').replace(/&/g, '');

export function loginForm(getTranslation: (key: string) => string): LoginDescriptor[] {
  return LOGIN_INPUTS.map(({ key, ...d }) => ({ ...d, placeholder: withoutMarkers(getTranslation(key)) }));
}

/** What the worker typed, exactly as typed. */
interface LoginValues {
  name: string;
  password: string;
  host: string;
  env: string;
}

/** The four inputs of the login view on the page. */
export interface LoginInputs {
  read(): LoginValues;
  fill(values: Partial<LoginValues>): void;
  /** Whether the login inputs are on show. */
  present(): boolean;
  /** How many times the worker has changed one of the inputs so far (a delayed refill must not overwrite typing). */
  edits?(): number;
}

const IDS = { name: 'vuser-name', password: 'vuser-pass', host: 'vuser-host', env: 'vuser-env' } as const;

export function pageLoginInputs(doc: () => Document | undefined = () => (typeof document === 'undefined' ? undefined : document)): LoginInputs {
  const input = (id: string): HTMLInputElement | null => {
    const el = doc()?.getElementById(id);
    return el && 'value' in el ? (el as HTMLInputElement) : null;
  };
  // Typing is counted on the document, so that the count survives the view drawing its inputs anew.
  const ids = new Set<string>(Object.values(IDS));
  let edits = 0;
  let watched: Document | undefined;
  const watch = () => {
    const d = doc();
    if (!d || d === watched) return;
    watched = d;
    d.addEventListener('input', (event) => {
      const target = event.target as { id?: unknown } | null;
      if (target && typeof target.id === 'string' && ids.has(target.id)) edits += 1;
    }, true);
  };
  watch();
  return {
    read() {
      const value = (id: string) => input(id)?.value ?? '';
      return { name: value(IDS.name), password: value(IDS.password), host: value(IDS.host), env: value(IDS.env) };
    },
    fill(values) {
      for (const [member, id] of Object.entries(IDS) as [keyof LoginValues, string][]) {
        const el = input(id);
        if (el) el.value = values[member] === undefined || values[member] === null ? '' : String(values[member]);
      }
    },
    present: () => input(IDS.name) !== null,
    edits() {
      watch();
      return edits;
    },
  };
}
