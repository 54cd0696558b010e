// The device's time picker as the day screens open it: time mode, a 24-hour
// clock in the locale "en_GB", preset at a time of the day in hand. A picker
// that cannot open says so in a system alert; an error it reports goes to the
// console; a cancel changes nothing.

import { messageOf } from '../common/message-of.ts';
import type { Device } from '../platform/device/types.ts';
import { clockOfDate, dateAtClock } from './time.ts';

export type TimePickerDevice = Pick<Device, 'pickDate' | 'systemAlert'>;

/**
 * Asks for a time, preset at `time` on `day` (local). Resolves with the time
 * picked as HH:MM:SS, or undefined when none was (cancelled, refused, no picker).
 */
export function askTime(device: TimePickerDevice, day: unknown, time: unknown, where: string): Promise<string | undefined> {
  const value = dateAtClock(day, time) ?? new Date();
  let picking: Promise<Date | null>;
  try {
    picking = device.pickDate({ mode: 'time', value, locale: 'en_GB', is24Hour: true });
  } catch (err) {
    device.systemAlert(messageOf(err));
    return Promise.resolve(undefined);
  }
  return Promise.resolve(picking).then(
    (picked) => (picked instanceof Date && !Number.isNaN(picked.getTime()) ? clockOfDate(picked) : undefined),
    (err: unknown) => {
      console.error(`[${where}] the time picker failed:`, messageOf(err));
      return undefined;
    },
  );
}
