// `Sound` of vservice: one media object per sound name, made on first use.

import type { Device, MediaHandle } from '../platform/device/types.ts';

export interface Sound {
  /** Makes and caches the media object of the name; nothing when it is cached already. */
  getMediaObject(name: string): void;
  readonly OBsounds: Record<string, MediaHandle>;
}

export interface SoundDeps {
  device: Pick<Device, 'createMedia' | 'info'>;
  /** The page's path (location.pathname). */
  pagePath?: () => string;
}

function soundAddress(platform: string, name: string, pagePath: string): string {
  if (platform === 'iOS') return `resources/sounds/${name}.aiff`;
  const dir = pagePath.slice(0, pagePath.lastIndexOf('/') + 1);
  return `${dir}resources/sounds/${name}.wav`;
}

export function createSound(deps: SoundDeps): Sound {
  const OBsounds = Object.create(null) as Record<string, MediaHandle>;
  const pagePath = deps.pagePath ?? (() => (typeof location === 'undefined' ? '/' : location.pathname));
  return {
    OBsounds,
    getMediaObject(name) {
      if (typeof name !== 'string' || name === '' || name in OBsounds) return;
      OBsounds[name] = deps.device.createMedia(soundAddress(deps.device.info().platform, name, pagePath()));
    },
  };
}
