import { describe, expect, it, vi } from 'vitest';
import { createVproc, USER_PHOTOS_PROC } from './vproc.ts';

function setUp(answer: () => Promise<Record<string, unknown>>) {
  const alert = { msg: vi.fn(() => 'box'), close: vi.fn() };
  const proc = vi.fn(answer);
  return { vproc: createVproc({ velmar: { proc, alert } }), proc, alert };
}

describe('getUserPic', () => {
  it('asks for the user\'s pictures with its alerts off and resolves with the answer', async () => {
    const { vproc, proc, alert } = setUp(async () => ({ VApic_one: '/9j/a', VApic_two: '', INmsg: '', NRerr: 0, INerr: '' }));
    await expect(vproc.getUserPic('demo')).resolves.toMatchObject({ VApic_one: '/9j/a' });
    // The third entry stands for the optional `extra` argument, not given here: it keeps its place
    // in the list with an undefined input.
    expect(proc).toHaveBeenCalledWith({ procedure: USER_PHOTOS_PROC, error: false }, [
      { input: 'demo', name: 'USuser' },
      { input: '', name: 'CDlang' },
      { input: undefined },
      { output: 'VApic_one', type: 'longchar' },
      { output: 'VApic_two', type: 'longchar' },
      { output: 'INmsg' },
      { output: 'NRerr', type: 'integer' },
      { output: 'INerr' },
    ]);
    expect(alert.msg).not.toHaveBeenCalled();
  });

  it.each([
    ['a server error', async () => ({ NRerr: 5, INerr: 'You can only read your own pictures' }), 'You can only read your own pictures'],
    ['a failed call', async () => Promise.reject({ errorMessage: 'Server error', errorNumber: 99999 }), 'Server error'],
  ])('%s closes the open boxes, shows the text and rejects with no value', async (_what, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { vproc, alert } = setUp(answer as () => Promise<Record<string, unknown>>);
    // The text goes to the alert alone, so a caller has nothing to show a second time.
    await expect(vproc.getUserPic('demo')).rejects.toBeUndefined();
    expect(alert.close).toHaveBeenCalledWith();
    expect(alert.msg).toHaveBeenCalledWith({ question: text });
    vi.restoreAllMocks();
  });
});
