// The device's latest position, kept from device ready on for the calls that
// carry it. A fix counts only when both coordinates are non-zero (a zero is
// what a device reports when it has nothing).

import { logError } from '../core/redact.ts';
import type { Device, Position } from '../platform/device/types.ts';

/** Time-out of each position attempt. */
export const POSITION_TIMEOUT_MS = 30000;

/** Coordinates as decimal texts: the shortest text that reads back as the same number. */
export interface PositionText {
  lon: string;
  lat: string;
}

export interface PositionSource {
  /** The latest fix that counts, or null. */
  fix(): Position | null;
  /** The latest fix as texts, or null. */
  text(): PositionText | null;
}

function counts(p: Position | null): p is Position {
  return !!p && Number.isFinite(p.longitude) && Number.isFinite(p.latitude) && p.longitude !== 0 && p.latitude !== 0;
}

/** Starts the position watch when the device is ready; it runs for the rest of the app's run. */
export function watchDevicePosition(device: Pick<Device, 'onReady' | 'watchPosition'>): PositionSource {
  let latest: Position | null = null;
  let started = false;
  device.onReady(() => {
    if (started) return;
    started = true;
    device.watchPosition(
      (p) => {
        latest = { longitude: Number(p?.longitude), latitude: Number(p?.latitude) };
      },
      (message) => logError('[position]', message),
      POSITION_TIMEOUT_MS,
    );
  });
  const fix = () => (counts(latest) ? latest : null);
  return {
    fix,
    text() {
      const p = fix();
      return p ? { lon: String(p.longitude), lat: String(p.latitude) } : null;
    },
  };
}

/** A real-time action code with the position added: "07&gps|4.4|51.2". */
export function withPosition(code: string, position: PositionText | null): string {
  if (!position || code === '') return code;
  return `${code}&gps|${position.lon}|${position.lat}`;
}
