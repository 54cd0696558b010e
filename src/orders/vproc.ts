// `vproc`: the dealer module's procedure service. For now it offers what the
// shell needs after a login, the account picture; the order screens add the
// rest of their calls here.

import type { AlertService } from '../core/alert.ts';
import type { OutputRecord, ParameterEntry, ProcedureCalls } from '../core/procedures.ts';
import { readInteger } from '../core/property-store.ts';
import { logError } from '../core/redact.ts';

export const USER_PHOTOS_PROC = 'as-get-user-photos.p';

export interface UserPictures extends OutputRecord {
  /** The account picture as base64 JPEG text ("" when none). */
  VApic_one?: unknown;
  VApic_two?: unknown;
}

export interface Vproc {
  /** Resolves with the output record; on a server error or a failed call shows the message and rejects with no value. */
  getUserPic(user: string, extra?: string): Promise<UserPictures>;
}

export interface VprocDeps {
  velmar: Pick<ProcedureCalls, 'proc'> & { alert: Pick<AlertService, 'msg' | 'close'> };
}

function errorText(err: unknown): string {
  if (err !== null && typeof err === 'object' && 'errorMessage' in err) return String((err as { errorMessage: unknown }).errorMessage ?? '');
  return err instanceof Error ? err.message : String(err);
}

export function createVproc({ velmar }: VprocDeps): Vproc {
  const show = (text: string) => {
    velmar.alert.close();
    velmar.alert.msg({ question: text });
  };

  return {
    async getUserPic(user, extra) {
      const list: ParameterEntry[] = [
        { input: user, name: 'USuser' },
        { input: '', name: 'CDlang' },
        { input: extra },
        { output: 'VApic_one', type: 'longchar' },
        { output: 'VApic_two', type: 'longchar' },
        { output: 'INmsg' },
        { output: 'NRerr', type: 'integer' },
        { output: 'INerr' },
      ];
      let answer: OutputRecord;
      try {
        answer = await velmar.proc({ procedure: USER_PHOTOS_PROC, error: false }, list);
      } catch (err) {
        const text = errorText(err);
        logError('[vproc.getUserPic]', text);
        show(text);
        throw undefined;
      }
      const number = readInteger(answer?.NRerr);
      if (number !== 0) {
        const text = answer?.INerr === undefined || answer?.INerr === null ? '' : String(answer.INerr);
        show(text);
        throw undefined;
      }
      return answer as UserPictures;
    },
  };
}
