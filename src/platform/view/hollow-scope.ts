// A scope that answers every member with itself: a template drawn over it
// takes its first branches and lists nothing, reads no state and runs no
// action. It lets the toolkit prepare a view's templates before the view is
// ever shown.

/** A value that is every member of itself, callable, empty as a list, "" as a text, and no promise. */
export function hollowScope(): Record<string, unknown> {
  const target = function hollow() {};
  const hollow: Record<string, unknown> = new Proxy(target as unknown as Record<string, unknown>, {
    get(_t, key) {
      if (key === Symbol.toPrimitive) return () => '';
      if (key === Symbol.iterator) return function* empty() {};
      if (key === 'then') return undefined;
      if (key === 'length') return 0;
      return hollow;
    },
    apply: () => hollow,
    has: () => false,
    set: () => true,
    deleteProperty: () => true,
  });
  return hollow;
}
