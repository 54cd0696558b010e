/*
 * Checks that a sender identifier is kept only as text of exactly 12 digits, and that the frozen
 * settings object otherwise holds undefined for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionSettings } from './session-settings.ts';

describe('sessionSettings', () => {
  it.each([
    ['a 12-digit sender', '123456789012', '123456789012'],
    ['a sender given as a number', 123456789012, '123456789012'],
    ['no sender', undefined, undefined],
    ['an empty sender', '', undefined],
    ['a sender of 11 digits', '12345678901', undefined],
    ['a sender with letters', '12345678901x', undefined],
  ])('%s', (_name, senderID, kept) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const settings = createSessionSettings({ senderID });
    // toEqual ignores keys whose value is undefined, so the rows without a valid sender would also
    // pass if senderID were absent from the object.
    expect(settings).toEqual({ vapp: 'horavo', senderID: kept });
    expect(Object.isFrozen(settings)).toBe(true);
    warn.mockRestore();
  });

  it('has no tablet flag, so the shell reads it as false', () => {
    expect(createSessionSettings()).not.toHaveProperty('tabletSprt');
  });
});
