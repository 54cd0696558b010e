// Hook wrappers: topic-prefixing views on the bus, one per data object
// ("<data object>/") and one per buffer ("<data object>/<buffer>/"), so that
// the hooks of different screens and objects never meet and can be dropped
// together when a screen or an object goes away.
import { isObject } from '../common/is-object.ts';
import type { EventBus, ReplyFunction } from './events.ts';

/** What a hook wrapper needs of a data object: its name and its shared screen variables. */
export interface HookDataObject {
  name: string;
  velmar?: { var?: Record<string, unknown> } | undefined;
}

type HookCallback = (payload: HookPayload) => unknown;
export type HookTable = Record<string, HookCallback>;

interface HookPayload extends Record<string, unknown> {
  dataObject: HookDataObject;
  var: Record<string, unknown> | undefined;
  returnValue?: ReplyFunction;
}

export interface HookWrapper {
  isSubscriber(hook: string): boolean;
  /** One hook and its callback, or a table of hooks (subscribed in the table's key order). */
  subscribe(hook: string, callback: HookCallback): void;
  subscribe(table: HookTable): void;
  unsubscribe(hook: string): void;
  /** Drops every hook of this wrapper's screen and of all its objects. */
  unsubscribeScreen(): void;
  /** Drops the hooks under "<data object>/<name>/". */
  unsubscribeObject(): void;
  publish(hook: string, info?: unknown, reply?: ReplyFunction): void;
  publishField(hook: string, info?: unknown, reply?: ReplyFunction): void;
}

export type HooksFactory = (dataObject: HookDataObject, name: string) => HookWrapper;

export function createHooks(events: EventBus): HooksFactory {
  return (dataObject, name) => {
    const screenName = dataObject.name;
    // A buffer named like its data object (a resource with one object) shares the screen prefix.
    const prefix = name === screenName ? `${screenName}/` : `${screenName}/${name}/`;

    function publish(hook: string, info?: unknown, reply?: ReplyFunction): void {
      // A record is extended in place, so the publisher sees `returnValue` and the rest afterwards.
      const payload: Record<string, unknown> = isObject(info) ? info : { name: info };
      payload.dataObject = dataObject;
      payload.var = dataObject.velmar?.var;
      events.publish(prefix + hook, payload, reply);
    }

    function subscribeOne(hook: string, callback: HookCallback): void {
      if (typeof callback !== 'function') return;
      events.subscribe(prefix + hook, (payload: HookPayload) => {
        callback(payload);
      });
    }

    return {
      isSubscriber: (hook) => events.isSubscriber(prefix + hook),
      subscribe(hookOrTable: string | HookTable, callback?: HookCallback) {
        if (typeof hookOrTable === 'string') {
          if (callback) subscribeOne(hookOrTable, callback);
          return;
        }
        if (!isObject(hookOrTable)) return;
        for (const hook of Object.keys(hookOrTable)) subscribeOne(hook, hookOrTable[hook] as HookCallback);
      },
      unsubscribe: (hook) => events.unsubscribe(prefix + hook),
      unsubscribeScreen: () => events.unsubscribeScreen(screenName),
      unsubscribeObject: () => events.unsubscribeObject(`${screenName}/${name}`),
      publish,
      publishField: publish,
    };
  };
}
