// An opener of the record cards: it leaves the card definition (and the
// third level's) in `DataManager` of vmob and opens the view `cards`, as a
// sibling app's screen does. No screen of this app calls it; it is offered on
// the shell scope, beside `gotoNext`.

import type { Router } from '../shell/router.ts';
import { CARDS_VIEW } from '../shell/addresses.ts';

export interface CardsOpenerDeps {
  DataManager: { OBcards?: unknown; OBThirdLevel?: unknown };
  Router: Pick<Router, 'next'>;
}

export function cardsOpener(deps: CardsOpenerDeps): (definition: unknown, thirdLevel?: unknown) => void {
  return (definition, thirdLevel) => {
    deps.DataManager.OBcards = definition;
    deps.DataManager.OBThirdLevel = thirdLevel;
    deps.Router.next(CARDS_VIEW);
  };
}
