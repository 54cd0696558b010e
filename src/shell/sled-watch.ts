// The scanner sled's connection, followed into `YNcaptuvo` of vservice's
// `Data` from device ready on, for the rest of the run. Apart from the
// scanning itself, which loads with the order search, this is the one part of
// `Scanner` the start-up needs.

import type { Device } from '../platform/device/types.ts';

export function watchSled(device: Pick<Device, 'onReady' | 'onSledConnection'>, data: { YNcaptuvo?: boolean }): void {
  device.onReady(() => {
    device.onSledConnection((connected) => {
      data.YNcaptuvo = connected === true;
    });
  });
}
