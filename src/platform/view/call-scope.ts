import type { Scope } from './types.ts';

/**
 * Calls a scope's action by name with the given arguments and gives back what
 * it returns; a member that is no function does nothing, as a template's tap
 * on a screen that lacks the action should.
 */
export function callScope(scope: Scope, name: string, ...args: unknown[]): unknown {
  const action: unknown = scope[name];
  return typeof action === 'function' ? (action as (...given: unknown[]) => unknown).apply(scope, args) : undefined;
}
