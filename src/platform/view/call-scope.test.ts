/*
 * Runs a scope's member by name and checks that the scope arrives as `this`, and that a member
 * which is no function is passed over without throwing.
 */
import { describe, expect, it } from 'vitest';
import { callScope } from './call-scope.ts';
import type { Scope } from './types.ts';

describe('callScope', () => {
  it('calls the named action with the arguments, on its scope, and gives back its value', () => {
    const scope: Scope = {
      n: 2,
      add(this: Scope, a: number, b: number) {
        return (this['n'] as number) + a + b;
      },
    };
    // 2 + 3 + 4, so `n` was read through `this`.
    expect(callScope(scope, 'add', 3, 4)).toBe(9);
  });

  it.each([
    ['absent', {}],
    ['a text', { go: 'go' }],
    ['a record', { go: { call: () => 1 } }],
  ])('does nothing when the member is %s', (_name, scope: Scope) => {
    expect(callScope(scope, 'go')).toBeUndefined();
  });
});
