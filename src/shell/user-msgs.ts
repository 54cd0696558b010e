// The header message records of `vmob`: banners for a view's message slot.
// They are records of the run, not constants: the connectivity watcher turns
// `isActive` of `noNet` on and off as the connection comes and goes.

interface BannerRecord {
  /** The banner shows only while this is true. */
  isActive: boolean;
  /** "error", "info" or "clear"; not shown. */
  type: string;
  /** Icon class shown before the text. */
  icon: string;
  /** Class added to the bar ("red", "green", "white", "running", "onbreak" or empty). */
  colour: string;
  body: string;
  /** Optional text colour. */
  font?: string;
  /** Optional background colour. */
  background?: string;
}

export interface UserMsgs {
  clear: BannerRecord;
  noNet: BannerRecord;
  newData: BannerRecord;
}

export function createUserMsgs(): UserMsgs {
  return {
    clear: { isActive: true, type: 'clear', icon: '', colour: '', body: '' },
    noNet: { isActive: true, type: 'error', icon: 'connection', colour: 'red', body: 'No internet connection.' },
    newData: { isActive: true, type: 'info', icon: 'pull', colour: 'green', body: 'New data available. Pull down to refresh' },
  };
}
