// Server message texts by code and number, in the caller's language.
import type { Accounts } from '../accounts';
import { inputText } from './envelope';
import type { ProcedureRegistry } from './types';

const MESSAGE_LOOKUP = 'dwrpmessb1.p';

export function registerMessageProcedures(registry: ProcedureRegistry, accounts: () => Accounts): void {
  registry.register(MESSAGE_LOOKUP, (call, ctx) => {
    const [code, number] = call.inputs;
    const text = accounts().message(ctx.caller.lang, inputText(code, 'code'), Number(inputText(number, 'number')));
    // An unknown message gives no `nmess` at all, as the back office does.
    return text === undefined ? {} : { nmess: text };
  });
}
