// The shell's template file: named templates loaded once at start. A template
// that is not (yet) loaded gives nothing, so its element stays empty.

import { shallowRef } from '@vue/reactivity';
import { nothing } from 'lit-html';
import type { Rendered, Renderer, Scope, TemplateSet } from '../platform/view/types.ts';

export const TEMPLATE_FILE = 'vendors/velmar/velmar.prt';

export interface TemplateDeps {
  view: { loadTemplates(address: string): Promise<TemplateSet | undefined> };
  address?: string;
}

export interface Template {
  /** Loads the file once; resolves with its templates (undefined when it cannot be loaded). */
  load(): Promise<TemplateSet | undefined>;
  /** The named template, or nothing when the file is not loaded or lacks it. */
  get(name: string): Renderer | undefined;
  /** The kept set as it was when the service was created: nothing. */
  readonly all: TemplateSet | undefined;
}

export function createTemplate(deps: TemplateDeps): Template {
  const kept = shallowRef<TemplateSet | undefined>(undefined);
  let loading: Promise<TemplateSet | undefined> | undefined;
  return {
    all: undefined,
    load() {
      loading ??= deps.view.loadTemplates(deps.address ?? TEMPLATE_FILE).then(
        (set) => {
          if (set) kept.value = set;
          return set;
        },
        () => undefined,
      );
      return loading;
    },
    get(name) {
      const set = kept.value;
      return set && Object.prototype.hasOwnProperty.call(set, name) ? set[name] : undefined;
    },
  };
}

/** Draws a template of the file in place (the shell's template element); nothing while it is missing. */
export function shellTemplate(template: Template, name: string, scope: Scope): Rendered {
  const render = template.get(name);
  if (!render) return nothing;
  try {
    return render(scope);
  } catch (err) {
    console.error(`[shell] template ${name} failed to render:`, err);
    return nothing;
  }
}
