// A view's templates prepared ahead of its first show. lit parses each
// template once, at its first drawing; drawn here over a hollow scope into an
// element of no page, without the view's controller, they are parsed while
// the phone is idle and the first show only clones them.

import { nothing, render } from 'lit-html';
import { hollowScope } from './hollow-scope.ts';
import type { ViewToolkit } from './types.ts';

/** Loads the view's code and parses its templates; never rejects. */
export async function prepareView(view: Pick<ViewToolkit, 'definition'>, address: string, doc: Document = document): Promise<void> {
  const def = await view.definition(address).catch(() => undefined);
  if (!def) return;
  const scope = hollowScope();
  const box = doc.createElement('div');
  for (const part of [def.template, def.header || undefined]) {
    if (!part) continue;
    try {
      render(part(scope), box);
    } catch {
      // A template that cannot be drawn without its state is left to its first show.
    }
    render(nothing, box);
  }
}
