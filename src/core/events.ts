// The framework's in-memory publish/subscribe bus. Publishing is synchronous:
// the topic's listeners run in subscription order before `publish` returns.
// A publisher may pass a reply function; listeners answer through the
// payload's `returnValue`, at once or later, as often as they like.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a topic's payload is what its publisher sends; each listener declares the type it expects
type Listener = (payload: any) => void;
export type ReplyFunction = (value: unknown) => void;

interface SubscriptionHandle {
  /** Empties this listener's slot; does nothing once its topic has been dropped. */
  remove(): void;
}

export interface EventBus {
  subscribe(topic: string, listener: Listener): SubscriptionHandle;
  /** Drops the topic with all its listeners. */
  unsubscribe(topic: string): void;
  /** Drops every topic that begins with `screen` + "/". */
  unsubscribeScreen(screen: string): void;
  /** Drops every topic that begins with `object` + "/" (in use: "<data object>/<buffer>"). */
  unsubscribeObject(object: string): void;
  /** True while the topic exists, even when all its slots have been emptied. */
  isSubscriber(topic: string): boolean;
  publish(topic: string, payload?: unknown, reply?: ReplyFunction): void;
}

// One topic's listeners. Slots are never shifted or reused, so a handle can
// keep its index; a dropped topic's record is simply forgotten, which is what
// keeps old handles from touching a topic subscribed afresh under that name.
interface Topic {
  slots: Array<Listener | null>;
}

export function createEventBus(): EventBus {
  const topics = new Map<string, Topic>();

  function dropByPrefix(name: string): void {
    const prefix = `${name}/`;
    for (const topic of [...topics.keys()]) {
      if (topic.startsWith(prefix)) topics.delete(topic);
    }
  }

  return {
    subscribe(topicName, listener) {
      let topic = topics.get(topicName);
      if (!topic) {
        topic = { slots: [] };
        topics.set(topicName, topic);
      }
      const owner = topic;
      const index = owner.slots.push(listener) - 1;
      return {
        remove() {
          owner.slots[index] = null;
        },
      };
    },

    unsubscribe(topicName) {
      topics.delete(topicName);
    },

    unsubscribeScreen: dropByPrefix,
    unsubscribeObject: dropByPrefix,

    isSubscriber(topicName) {
      return topics.has(topicName);
    },

    publish(topicName, payload, reply) {
      const topic = topics.get(topicName);
      if (!topic) return;
      const message: unknown = payload === null || payload === undefined ? {} : payload;
      if (reply && (typeof message !== 'object' || message === null)) {
        throw new TypeError(`[velmar.events] a publish with a reply needs a record payload (topic "${topicName}")`);
      }
      // Listeners added during this publish are not called by it; a slot
      // emptied before its turn is skipped (read live, below).
      const count = topic.slots.length;
      for (let i = 0; i < count; i += 1) {
        const listener = topic.slots[i];
        if (!listener) continue;
        if (reply) (message as { returnValue?: ReplyFunction }).returnValue = (value: unknown) => reply(value);
        listener(message);
      }
    },
  };
}
