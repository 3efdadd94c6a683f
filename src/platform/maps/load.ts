// Picks and loads the maps adapter on first use; nothing map-related is in the first screen's code.

import type { Settings } from '@/app/settings';
import type { MapsPort } from './port';

let loading: Promise<MapsPort> | undefined;

export function loadMaps(settings: Settings): Promise<MapsPort> {
  loading ??= (settings.mapsProvider === 'google'
    ? import('./google').then((m) => m.googleMaps(settings.mapsKey))
    : import('./local').then((m) => m.localMaps({ tiles: settings.mapsTiles }))
  ).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
