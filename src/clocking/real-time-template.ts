// The real-time view's body: banner slot, day counter, the running order with
// its controls, the logo, the break block and the footer of day actions.

import { html, nothing } from 'lit-html';
import type { Rendered, ViewToolkit } from '../platform/view/types.ts';
import { appLogo } from './real-time-icons.ts';
import { screenText } from './real-time-deps.ts';
import type { RealTimeScope } from './real-time-scope.ts';
import { ORDER_INFO_PARTIAL } from '../shell/addresses.ts';

/**
 * Within this module the name hides TypeScript's built-in `Partial<T>`, so that utility type
 * cannot be used here without renaming this alias.
 */
type Partial = Pick<ViewToolkit, 'partial'>;

/**
 * The callers pass arrows such as `() => s.stopOrder()`, so the click event is dropped and the
 * action runs with the scope as `this`. `className` is the hook by which the tests find the
 * button.
 */
function control(icon: string, label: string, onTap: () => void, className: string): Rendered {
  return html`<button type="button" class="rt-control ${className}" @click=${onTap}>
    <span class="v-icon ${icon}" aria-hidden="true"></span><span class="rt-control-label">${label}</span>
  </button>`;
}

function footerButton(icon: string, label: string, onTap: () => void, className: string): Rendered {
  return html`<button type="button" class="rt-action ${className}" @click=${onTap}>
    <span class="rt-action-icon"><span class="v-icon ${icon}" aria-hidden="true"></span></span>
    <span class="rt-action-label">${label}</span>
  </button>`;
}

/**
 * The outer call binds the toolkit once; the inner function runs at each draw and derives
 * everything from the scope, keeping nothing between draws.
 */
export function realTimeTemplate(view: Partial) {
  return (s: RealTimeScope): Rendered => {
    // Looked up at each draw, so labels switch from the English defaults to the worker's language
    // at the first draw after `translations` arrives.
    const t = (key: Parameters<typeof screenText>[1]) => screenText(s, key);
    // Drawn once the controller has made the counters of the show.
    const counters = s.counters as RealTimeScope['counters'] | undefined;
    // Without this return, reading `counters.working.element` below would throw on a scope that
    // has no counters yet.
    if (!counters) return nothing;
    const order = s.VAorder;
    // The flags are turned into real booleans because `?hidden` and the conditions below must also
    // work while the controller has not set them.
    const working = !!s.YNwork_started;
    const onOrder = !!s.YNorder_started;
    const onBreak = !!s.YNpause_started;
    const activities = !!s.YNactivities;
    // The order and break sections stay in the page and are only hidden, so the counters' own
    // elements keep their place while the state changes. The footer buttons are added and removed
    // instead: with the day running and a break open, "Finish day" and "Back to Work" are drawn;
    // once the break ends, "Add" replaces "Back to Work".
    return html`<div class="rt-screen">
      <div class="user-message"></div>
      <section class="rt-day" aria-label="Working time">${counters.working.element}</section>

      <section class="rt-order" ?hidden=${!onOrder}>
        <div class="rt-order-head">
          ${counters.order.element}
          <button type="button" class="rt-order-viewer" aria-label="Order information" @click=${() => s.showOrderInfo()}>
            <span class="v-icon rt-i-info" aria-hidden="true"></span>
          </button>
        </div>
        ${activities ? html`<div class="rt-activity">${String(order?.['NMfunction'] ?? '')}</div>` : nothing}
        ${onOrder ? view.partial(ORDER_INFO_PARTIAL, s) : nothing}
        <div class="rt-controls ${s.YNtwo_controls ? 'halves' : ''}">
          ${activities ? control('rt-i-activities', t('X_4616').toLowerCase(), () => s.switchActivity(), 'rt-activities') : nothing}
          ${control('rt-i-edit', t('X_7504'), () => s.changeRemark(), 'rt-remarks')}
          ${control('rt-i-stop', t('X_3142'), () => s.stopOrder(), 'rt-stop')}
        </div>
      </section>

      ${!onOrder && !onBreak ? html`<div class="rt-logo">${appLogo()}</div>` : nothing}

      <section class="rt-break" ?hidden=${!onBreak}>
        <span class="v-icon break rt-break-icon" aria-hidden="true"></span>
        ${counters.pause.element}
      </section>

      <footer class="rt-footer">
        ${!working ? footerButton('startwd', t('X_4459'), () => s.startDay(), 'rt-start-day') : nothing}
        ${working ? footerButton('finish-day', t('X_4461'), () => s.finishDay(), 'rt-finish-day') : nothing}
        ${working && !onBreak ? footerButton('add', t('X_3332'), () => s.chooseOrder(), 'rt-add') : nothing}
        ${onBreak ? footerButton('break', t('X_4465'), () => s.act(s.VAaction), 'rt-back-to-work') : nothing}
      </footer>
    </div>`;
  };
}
