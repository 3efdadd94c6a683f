// Picks and loads the maps adapter on first use; nothing map-related is in the first screen's code.

import type { MapsPort } from './port';

export interface MapsSettings {
  mapsProvider: 'google' | 'local';
  mapsKey: string;
  /** Tile address for the local adapter; empty draws a plain background. */
  mapsTiles: string;
  /** The credit the tile provider requires on the map. */
  mapsTilesAttribution: { text: string; url: string };
}

let loading: Promise<MapsPort> | undefined;

export function loadMaps(settings: MapsSettings): Promise<MapsPort> {
  loading ??= (
    settings.mapsProvider === 'google'
      ? import('./google').then((m) => m.googleMaps(settings.mapsKey))
      : import('./local').then((m) => m.localMaps({ tiles: settings.mapsTiles, attribution: settings.mapsTilesAttribution }))
  ).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
