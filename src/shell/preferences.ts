// `Radio`, `Filter` and `Bool` of vservice: remembered select choices, filter
// conditions and flags of the current account, kept in its entry of the
// account store next to the recent lists.

import { isRecord } from '../common/is-record.ts';
import type { Scope } from '../platform/view/types.ts';
import { redact } from '../core/redact.ts';
import { own, type AccountEntries, type Json } from './account-entry.ts';

const NONE_KEY = 'X_4568';
const PRESELECT_DELAY_MS = 2000;

interface RadioChoice {
  VAradio: unknown;
  OBradio: unknown;
}

/** Describes one select: the resource of its options and the names it uses. */
export interface SelectDescriptor {
  /** Resource whose rows are the options. */
  NMscreen: string;
  /** Code field of a row; also the key of the remembered choice. */
  NMcd: string;
  /** Number field of a row. */
  NRcd: string;
  /** Scope name of the option list. */
  NMarr: string;
  /** Name of the select's model; the model lives under this name followed by "_m". */
  NMob: string;
}

/** What `getAll` and `getOne` use of `vmob`: the data-object fill of `VLink`. */
export interface VmobDataLink {
  VLink: { getObjectData(resource: string, filter?: unknown): Promise<unknown> };
}

export interface Radio {
  set(code: string, value: unknown, record: unknown): void;
  get(code: string): RadioChoice | undefined;
  select(scope: Scope, descriptors: readonly SelectDescriptor[]): void;
  /** Loads each descriptor's options onto the scope and preselects the remembered one; settles when every load has. */
  getAll(scope: Scope, vmob: VmobDataLink, descriptors: readonly SelectDescriptor[]): Promise<void>;
  /** Loads the descriptor's rows onto the scope as `ARasset_types`; rejects with the fill's error. */
  getOne(scope: Scope, vmob: VmobDataLink, descriptor: SelectDescriptor): Promise<Json[]>;
}

export interface Filter {
  set(name: string, value: unknown): void;
  get(name: string): unknown;
  /** The filter lines {cfiel, nvalu} found by a "/" path whose last part is the field name. */
  getProp(name: string, path: string): Json[];
  /** Sets `nvalu` of the lines found by the path. */
  changeProp(name: string, path: string, value: unknown): void;
}

export interface Bool {
  set(name: string, value: unknown): void;
  get(name: string): unknown;
}

export interface PreferencesDeps {
  entries: AccountEntries;
  getTranslation: (key: string) => string;
  /** The page the option elements are in; the global document when absent. */
  document?: () => Document | undefined;
}

const isDescriptor = (d: unknown): d is SelectDescriptor =>
  isRecord(d) && typeof d['NMcd'] === 'string' && d['NMcd'] !== '';

/** The rows of a filled data object: its buffer named like the resource, else its first one. */
function rowsOf(dataObject: unknown, resource: string): Json[] {
  if (!isRecord(dataObject)) return [];
  const byName = typeof dataObject['getBuffer'] === 'function' ? (dataObject['getBuffer'] as (n: string) => unknown)(resource) : undefined;
  const buffers = dataObject['buffers'];
  const buffer = isRecord(byName) ? byName : Array.isArray(buffers) && isRecord(buffers[0]) ? buffers[0] : undefined;
  const rows = buffer?.['rows'];
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

function setValue(entries: AccountEntries, map: 'filters' | 'bools' | 'radios', name: string, value: unknown): void {
  if (typeof name !== 'string' || name === '__proto__') return;
  entries.update(
    map,
    (values) => {
      values[name] = value;
      return { write: true, result: undefined };
    },
    undefined,
  );
}

export function createRadio(deps: PreferencesDeps): Radio {
  const doc = () => deps.document?.() ?? (typeof document === 'undefined' ? undefined : document);
  const none = () => deps.getTranslation(NONE_KEY);

  const get = (code: string): RadioChoice | undefined => {
    const choice = own(deps.entries.readMap('radios') ?? {}, code);
    return isRecord(choice) ? { VAradio: choice['VAradio'], OBradio: choice['OBradio'] } : undefined;
  };

  function preselect(scope: Scope, value: unknown): void {
    const page = doc();
    if (page) {
      for (const option of Array.from(page.querySelectorAll('option'))) {
        if (option.value === String(value)) option.selected = true;
      }
    }
    delete scope['loading'];
  }

  return {
    set(code, value, record) {
      setValue(deps.entries, 'radios', code, { VAradio: value, OBradio: record } satisfies RadioChoice);
    },
    get,
    select(scope, descriptors) {
      for (const d of Array.isArray(descriptors) ? descriptors : []) {
        if (!isDescriptor(d) || typeof d.NMob !== 'string') continue;
        const remembered = get(d.NMcd)?.OBradio;
        scope[`${d.NMob}_m`] = remembered !== undefined && remembered !== null ? remembered : { [d.NMcd]: none() };
      }
    },
    async getAll(scope, vmob, descriptors) {
      const loads = (Array.isArray(descriptors) ? descriptors : []).filter(isDescriptor).map(async (d) => {
        let dataObject: unknown;
        try {
          dataObject = await vmob.VLink.getObjectData(d.NMscreen);
        } catch (err) {
          console.error('[vservice.Radio] options of', d.NMscreen, 'not loaded:', redact(err));
          return;
        }
        const text = none();
        scope[d.NMarr] = [{ [d.NMcd]: text, [d.NRcd]: text }, ...rowsOf(dataObject, d.NMscreen)];
        const remembered = get(d.NMcd);
        // The options are drawn meanwhile; the remembered one is marked once they stand.
        if (remembered) setTimeout(() => preselect(scope, remembered.VAradio), PRESELECT_DELAY_MS);
      });
      await Promise.all(loads);
    },
    async getOne(scope, vmob, descriptor) {
      const resource = isRecord(descriptor) ? String(descriptor['NMscreen'] ?? '') : '';
      const dataObject = await vmob.VLink.getObjectData(resource);
      const rows = rowsOf(dataObject, resource);
      scope['ARasset_types'] = rows;
      return rows;
    },
  };
}

/** The filter lines at the path: each part but the last selects a field, the last names the lines' `cfiel`. */
function linesAt(stored: unknown, path: string): Json[] {
  const parts = String(path ?? '').split('/');
  const field = parts.pop();
  let value = stored;
  for (const part of parts) value = isRecord(value) ? own(value, part) : undefined;
  if (!Array.isArray(value)) return [];
  return value.filter((line): line is Json => isRecord(line) && line['cfiel'] === field);
}

export function createFilter(deps: PreferencesDeps): Filter {
  const get = (name: string) => own(deps.entries.readMap('filters') ?? {}, name);
  return {
    set: (name, value) => setValue(deps.entries, 'filters', name, value),
    get,
    getProp: (name, path) => linesAt(get(name), path),
    changeProp(name, path, value) {
      deps.entries.update(
        'filters',
        (filters) => {
          const lines = linesAt(own(filters, name), path);
          for (const line of lines) line['nvalu'] = value;
          return { write: lines.length > 0, result: undefined };
        },
        undefined,
      );
    },
  };
}

export function createBool(deps: Pick<PreferencesDeps, 'entries'>): Bool {
  return {
    set: (name, value) => setValue(deps.entries, 'bools', name, value),
    get: (name) => own(deps.entries.readMap('bools') ?? {}, name),
  };
}
