// `DeleteTaskCtrl`: the view `delete`, the question before a task or break of
// the shown day is removed. OK saves the day without it (the other entries as
// they were read) and returns to the timeline, which reads the day again; an
// hour registration left without tasks has no mode any more. Cancel goes back
// to the task or break screen.

import { html } from 'lit-html';
import type { Rendered, Scope, ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { HOUR_TIMELINE_VIEW } from '../shell/addresses.ts';
import { headerTwo } from '../shell/template-file.ts';
import type { DayScreenDeps } from './day-deps.ts';
import { oneAtATime, positionInDay, readMode, saveDayChange } from './day-save.ts';
import './task-screens.css';

export interface DeleteScope extends Scope {
  back: string;
  VAtext_left: string;
  VAview_title: string;
  VAaction: string;
  VAtext: string;
  question: string;
  busy: boolean;
  goBack(): void;
  act(): void;
}

export type DeleteDeps = Pick<DayScreenDeps, 'Data' | 'Router' | 'alert' | 'text' | 'day'>;

const shellText = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

function DeleteTaskCtrl(deps: DeleteDeps) {
  const { Data } = deps;
  return (scope: DeleteScope, ctx: ViewContext): void => {
    const t = (key: string) => deps.text(scope, key);
    let hidden = false;
    ctx.onDestroy(() => {
      hidden = true;
    });
    // The question is chosen once: a break when the break screen asked, and the next time a task again.
    const aBreak = Data.last_view_break === 'yes';
    if (aBreak) Data.last_view_break = 'no';

    Object.assign(scope, {
      back: '',
      VAtext_left: shellText(scope.cancelBtn, 'Cancel'),
      VAview_title: '',
      VAaction: '',
      VAtext: shellText(scope.okBtn, 'OK'),
      question: t(aBreak ? 'X_4478' : 'X_4477'),
      busy: false,
    } satisfies Partial<DeleteScope>);

    const saving = oneAtATime(scope, 'delete');

    async function remove(): Promise<boolean> {
      // Without an action in hand there is nothing to delete.
      if (Data.CurrentTask === undefined || Data.CurrentTask === null || Data.CurrentTask === '') return false;
      const position = positionInDay(Data);
      if (readMode(Data) === undefined || position === undefined) {
        deps.alert.msg({ question: t('M_day_unread') });
        return false;
      }
      let saved;
      try {
        saved = await saveDayChange(deps, { leaveOut: position, recreate: false, widen: false });
      } catch {
        // The back office said why; a second OK deletes the same entry.
        return false;
      }
      // An hour registration left without tasks is no registration: the timeline offers the mode choice.
      if (saved.cleared) Data.CDcode = '';
      deps.Router.specify(HOUR_TIMELINE_VIEW);
      return true;
    }

    Object.assign(scope, {
      goBack() {
        if (!hidden && !saving.busy) deps.Router.back();
      },
      act() {
        if (!hidden) saving.run(remove);
      },
    } satisfies Partial<DeleteScope>);
  };
}

function deleteTemplate(s: DeleteScope): Rendered {
  return html`<div class="delete-screen ${s.busy ? 'is-busy' : ''}">
    <div class="user-message"></div>
    <h2 class="delete-question">${s.question}</h2>
    <span class="bin" aria-hidden="true"></span>
  </div>`;
}

export function deleteView(deps: DeleteDeps): ViewDefinition<DeleteScope> {
  return {
    id: 'delete-view',
    className: 'day-view',
    header: (s) => headerTwo(s),
    controller: DeleteTaskCtrl(deps),
    template: deleteTemplate,
  };
}
