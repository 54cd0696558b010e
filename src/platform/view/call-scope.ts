/**
 * Calls a scope's action by name with the given arguments and gives back what
 * it returns; a member that is no function does nothing, as a template's tap
 * on a screen that has not put the action there yet should.
 */
export function callScope<S extends object>(scope: S, name: keyof S & string, ...args: unknown[]): unknown {
  const action: unknown = (scope as Record<string, unknown>)[name];
  return typeof action === 'function' ? (action as (...given: unknown[]) => unknown).apply(scope, args) : undefined;
}
