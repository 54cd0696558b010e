// `sessionSettings`: the app's identity for the framework and the shell,
// fixed for the build.

import { logWarn } from '../core/redact.ts';

export interface SessionSettings {
  /** The app identifier; sent at login, and the shell and dealer module branch on it. */
  readonly vapp: 'horavo';
  /** Push-notification sender identifier (12 decimal digits); undefined when the build has none. */
  readonly senderID: string | undefined;
}

export const APP_ID = 'horavo';

/**
 * The settings with the sender identifier of the build's configuration. There
 * is no default: without a valid one, push registration has no sender.
 */
export function createSessionSettings(config: { senderID?: unknown } = {}): SessionSettings {
  const raw = config.senderID;
  let senderID: string | undefined;
  if (raw !== undefined && raw !== null && raw !== '') {
    const text = String(raw).trim();
    if (/^\d{12}$/.test(text)) senderID = text;
    else logWarn('[config]', 'senderID is not 12 decimal digits; push registration has no sender');
  }
  return Object.freeze({ vapp: APP_ID, senderID });
}
