/*
 * Exercises the synchronous publish/subscribe bus and the hook wrappers laid over it. The first
 * group drives a bus directly and covers listener order, payload handling, replies and the ways a
 * topic or a single slot goes away. The second group builds wrappers through `setup` and often
 * looks at the underlying bus to see which full topics they produce. Each test makes its own bus,
 * so no subscription carries over. Results are read straight after a publish, with fake timers in
 * the one case where a listener answers later.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './events.ts';
import { createHooks, type HookDataObject } from './hooks.ts';

describe('event bus', () => {
  it('calls listeners at once, in subscription order, before publish returns', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    bus.subscribe('t', (p) => calls.push(`a:${p.n}`));
    bus.subscribe('t', (p) => calls.push(`b:${p.n}`));
    bus.publish('t', { n: 1 });
    // Pushed after `publish` returns, so its last place in the list proves that the listeners did
    // not run in a later task.
    calls.push('after');
    expect(calls).toEqual(['a:1', 'b:1', 'after']);
  });

  // `publish` returns as soon as it finds no topic, before it looks at the reply, and it does not
  // create the topic either.
  it('does nothing for a topic nobody subscribed; the reply is not called', () => {
    const bus = createEventBus();
    const reply = vi.fn();
    bus.publish('nobody', {}, reply);
    expect(reply).not.toHaveBeenCalled();
    expect(bus.isSubscriber('nobody')).toBe(false);
  });

  it.each([
    ['null', null],
    ['nothing', undefined],
  ])('gives listeners an empty record when the payload is %s', (_l, payload) => {
    const bus = createEventBus();
    const seen: unknown[] = [];
    bus.subscribe('t', (p) => seen.push(p));
    bus.publish('t', payload);
    expect(seen).toEqual([{}]);
  });

  // Only null and undefined are replaced by an empty record. `false` must arrive as it is, which a
  // plain truthiness test on the payload would break.
  it('passes a plain payload through', () => {
    const bus = createEventBus();
    const seen: unknown[] = [];
    bus.subscribe('velmar.translation', (p) => seen.push(p));
    bus.publish('velmar.translation', false);
    expect(seen).toEqual([false]);
  });

  // `remove` sets the slot to null but leaves the topic in the map, and `isSubscriber` asks only
  // the map. A true result therefore does not promise that a listener will run.
  it('keeps a topic whose slots were all emptied through handles; unsubscribe drops it', () => {
    const bus = createEventBus();
    const a = vi.fn();
    const b = vi.fn();
    const ha = bus.subscribe('t', a);
    const hb = bus.subscribe('t', b);
    ha.remove();
    hb.remove();
    expect(bus.isSubscriber('t')).toBe(true);
    bus.publish('t', {});
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    bus.unsubscribe('t');
    expect(bus.isSubscriber('t')).toBe(false);
  });

  // Each call to `subscribe` pushes a new slot without looking for duplicates, so each handle also
  // empties only its own slot.
  it('calls the same function twice when it is subscribed twice', () => {
    const bus = createEventBus();
    const fn = vi.fn();
    bus.subscribe('t', fn);
    bus.subscribe('t', fn);
    bus.publish('t', {});
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('works on a snapshot: later subscribers wait for the next publish, emptied slots are skipped', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    // Declared ahead because the first listener has to empty a slot that is filled only after that
    // listener is subscribed.
    let hc: { remove(): void } | undefined;
    bus.subscribe('t', () => {
      calls.push('a');
      bus.subscribe('t', () => calls.push('late'));
      hc?.remove();
    });
    bus.subscribe('t', () => calls.push('b'));
    hc = bus.subscribe('t', () => calls.push('c'));
    bus.publish('t', {});
    // The count is fixed at 3 when the publish starts. Listener a adds "late" in the fourth slot,
    // beyond the count, and empties the third, so only b is left to run.
    expect(calls).toEqual(['a', 'b']);
    calls.length = 0;
    bus.publish('t', {});
    // the listener added by the first publish runs now; the one added just now waits again
    expect(calls).toEqual(['a', 'b', 'late']);
  });

  // Dropping a topic removes its entry from the map, while the running publish still holds the
  // topic's record and walks its slots to the end.
  it('runs the remaining listeners when one drops its own topic; the next publish finds none', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    bus.subscribe('t', () => {
      calls.push('a');
      bus.unsubscribe('t');
    });
    bus.subscribe('t', () => calls.push('b'));
    bus.publish('t', {});
    bus.publish('t', {});
    expect(calls).toEqual(['a', 'b']);
    expect(bus.isSubscriber('t')).toBe(false);
  });

  // Both listeners sit at index 0 of their own slot list. The old handle writes to the list it was
  // made for, so the fresh listener survives; a handle that looked its topic up by name would
  // remove it.
  it('a handle of a dropped topic does not touch the topic subscribed afresh', () => {
    const bus = createEventBus();
    const old = bus.subscribe('t', vi.fn());
    bus.unsubscribe('t');
    const fresh = vi.fn();
    bus.subscribe('t', fresh);
    old.remove();
    bus.publish('t', {});
    expect(fresh).toHaveBeenCalledOnce();
  });

  it('lets a listener exception end the publish and reach the publisher', () => {
    const bus = createEventBus();
    const later = vi.fn();
    bus.subscribe('t', () => {
      throw new Error('boom');
    });
    bus.subscribe('t', later);
    expect(() => bus.publish('t', {})).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
  });

  // The payload is shared by all listeners and keeps its `returnValue`, so the first listener can
  // still answer 10 ms later. What a listener returns is discarded; only calls to `returnValue`
  // reach the reply.
  it('runs the reply once per answer, in the order of the answers, also later', () => {
    vi.useFakeTimers();
    try {
      const bus = createEventBus();
      const answers: unknown[] = [];
      bus.subscribe('t', (p) => {
        setTimeout(() => p.returnValue('a-late'), 10);
      });
      bus.subscribe('t', (p) => {
        p.returnValue('b-now');
        return 'ignored';
      });
      bus.subscribe('t', () => undefined); // no answer
      const payload: Record<string, unknown> = {};
      bus.publish('t', payload, (v) => answers.push(v));
      expect(answers).toEqual(['b-now']);
      expect(typeof payload.returnValue).toBe('function');
      vi.advanceTimersByTime(10);
      expect(answers).toEqual(['b-now', 'a-late']);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  // Null is turned into an empty record before the check that a reply needs an object, so this
  // publish is accepted.
  it('gives a null payload with a reply function a record to answer through', () => {
    const bus = createEventBus();
    const reply = vi.fn();
    bus.subscribe('t', (p) => p.returnValue(1));
    bus.publish('t', null, reply);
    expect(reply).toHaveBeenCalledWith(1);
  });

  it('refuses a plain payload with a reply function, since there is nowhere to answer', () => {
    const bus = createEventBus();
    // The subscription is needed for the error: without the topic, `publish` returns before it
    // checks the payload.
    bus.subscribe('t', vi.fn());
    expect(() => bus.publish('t', 'OK', vi.fn())).toThrow(TypeError);
  });

  it.each([
    ['unsubscribeScreen', 's', ['s/x', 's/b/y'], ['s2/x', 's', 'other/s/x']],
    ['unsubscribeObject', 's/b', ['s/b/y', 's/b/z/w'], ['s/x', 's/bb/y', 's/b']],
  ] as const)('%s drops the topics under the name and "/", keeping look-alikes', (op, name, dropped, kept) => {
    const bus = createEventBus();
    for (const t of [...dropped, ...kept]) bus.subscribe(t, vi.fn());
    // The slash is part of the prefix. Dropping "s" matches "s/x" and "s/b/y", but not "s2/x", the
    // bare "s", or "other/s/x", where the name comes later.
    bus[op](name);
    for (const t of dropped) expect(bus.isSubscriber(t)).toBe(false);
    for (const t of kept) expect(bus.isSubscriber(t)).toBe(true);
  });
});

describe('hook wrappers', () => {
  // `shared` is returned next to the data object that holds it, so a test can check for the same
  // object and not just for equal content.
  function setup() {
    const bus = createEventBus();
    const hooks = createHooks(bus);
    const shared = { step: 1 };
    const order: HookDataObject = { name: 'tst-s-ord', velmar: { var: shared } };
    return { bus, hooks, order, shared };
  }

  // A wrapper named like its data object adds that name once; any other name is added as a second
  // part after it.
  it.each([
    ['screen wrapper', 'tst-s-ord', 'tst-s-ord/save'],
    ['object wrapper', 'tst-s-ord-1', 'tst-s-ord/tst-s-ord-1/save'],
  ])('the %s prefixes its topics', (_l, name, topic) => {
    const { bus, hooks, order } = setup();
    const seen = vi.fn();
    bus.subscribe(topic, seen);
    hooks(order, name).publish('save', { row: 3 });
    expect(seen).toHaveBeenCalledOnce();
    // This is a newly made wrapper, yet it sees the subscription, because subscriptions live in
    // the bus and not in the wrapper.
    expect(hooks(order, name).isSubscriber('save')).toBe(true);
  });

  it('wraps a plain value as {name} and adds the data object and the shared screen variables', () => {
    const { hooks, order, shared } = setup();
    const wrapper = hooks(order, 'tst-s-ord-1');
    const seen: unknown[] = [];
    wrapper.subscribe('OK', (p) => seen.push(p));
    wrapper.publish('OK', 'OK');
    expect(seen).toEqual([{ name: 'OK', dataObject: order, var: shared }]);
    // `toBe` checks identity: listeners get the screen's own variables object, so what one of them
    // changes there is seen by the others.
    expect((seen[0] as { var: unknown }).var).toBe(shared);
  });

  it('extends a record in place, so the publisher sees the added fields and replies', () => {
    const { hooks, order } = setup();
    const wrapper = hooks(order, 'tst-s-ord');
    const reply = vi.fn();
    wrapper.subscribe('check', (p) => {
      p.returnValue?.('yes');
      return 'dropped';
    });
    const info: Record<string, unknown> = { row: 1 };
    wrapper.publishField('check', info, reply);
    expect(info.dataObject).toBe(order);
    expect(reply).toHaveBeenCalledWith('yes');
  });

  it('subscribes a hook table in its key order', () => {
    const { bus, hooks, order } = setup();
    const calls: string[] = [];
    // Each key becomes a topic under the wrapper's prefix, which is why the bus can be addressed
    // with "tst-s-ord/b" below.
    hooks(order, 'tst-s-ord').subscribe({ b: () => calls.push('b'), a: () => calls.push('a') });
    bus.publish('tst-s-ord/b', {});
    bus.publish('tst-s-ord/a', {});
    expect(calls).toEqual(['b', 'a']);
  });

  it('a buffer named like its data object publishes and subscribes under the screen prefix', () => {
    const { bus, hooks, order } = setup();
    const single = hooks(order, 'tst-s-ord');
    const seen = vi.fn();
    single.subscribe('load', seen);
    expect(bus.isSubscriber('tst-s-ord/load')).toBe(true);
    single.unsubscribeObject(); // its hooks carry the screen prefix: none is dropped
    expect(bus.isSubscriber('tst-s-ord/load')).toBe(true);
  });

  it('unsubscribeScreen drops the screen hooks and those of all its objects, not of a longer-named screen', () => {
    const { bus, hooks, order } = setup();
    const other: HookDataObject = { name: 'tst-s-ord-x' };
    hooks(order, 'tst-s-ord').subscribe('a', vi.fn());
    hooks(order, 'tst-s-ord-1').subscribe('b', vi.fn());
    hooks(other, 'tst-s-ord-x').subscribe('c', vi.fn());
    // Called on an object wrapper, it still works on the whole screen, since it goes by the data
    // object's name. "tst-s-ord-x/c" stays because it does not begin with "tst-s-ord/".
    hooks(order, 'tst-s-ord-1').unsubscribeScreen();
    expect(bus.isSubscriber('tst-s-ord/a')).toBe(false);
    expect(bus.isSubscriber('tst-s-ord/tst-s-ord-1/b')).toBe(false);
    expect(bus.isSubscriber('tst-s-ord-x/c')).toBe(true);
  });

  it('unsubscribeObject of an object wrapper drops only that object', () => {
    const { bus, hooks, order } = setup();
    hooks(order, 'tst-s-ord').subscribe('a', vi.fn());
    hooks(order, 'tst-s-ord-1').subscribe('b', vi.fn());
    hooks(order, 'tst-s-ord-2').subscribe('c', vi.fn());
    // Only topics below "tst-s-ord/tst-s-ord-1/" go; the screen's own hook and the one of the
    // sibling object lie outside that prefix.
    hooks(order, 'tst-s-ord-1').unsubscribeObject();
    expect(bus.isSubscriber('tst-s-ord/tst-s-ord-1/b')).toBe(false);
    expect(bus.isSubscriber('tst-s-ord/a')).toBe(true);
    expect(bus.isSubscriber('tst-s-ord/tst-s-ord-2/c')).toBe(true);
  });
});
