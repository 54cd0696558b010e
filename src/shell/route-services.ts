// The route members of `vservice`, wired to one another and to the view toolkit.

import type { Scope, ViewToolkit } from '../platform/view/types.ts';
import { createMessage, type Message } from './message.ts';
import { createRouter, type Router } from './router.ts';
import { createScreen, type Screen } from './screen.ts';
import { createTemplate, type Template } from './template.ts';

export interface RouteServicesDeps {
  view: Pick<ViewToolkit, 'show' | 'loadTemplates' | 'isTablet'>;
  sessionSettings: { vapp: string };
  /** `Data` of vservice. */
  data: { YNtablet_supp?: boolean };
  /** The shell scope (read when needed: it is set up after the services). */
  shellScope: () => Scope;
}

export interface RouteServices {
  Router: Router;
  Screen: Screen;
  Message: Message;
  Template: Template;
}

export function createRouteServices(deps: RouteServicesDeps): RouteServices {
  const Screen = createScreen({ view: deps.view, isTablet: () => deps.view.isTablet(), shellScope: deps.shellScope });
  const Router = createRouter({ view: deps.view, sessionSettings: deps.sessionSettings, data: deps.data, screen: () => Screen });
  const Message = createMessage({ shellScope: deps.shellScope });
  const Template = createTemplate({ view: deps.view });
  return { Router, Screen, Message, Template };
}
