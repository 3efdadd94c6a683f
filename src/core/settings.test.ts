/*
 * Gives `readSettings` small environment records and checks two linked results: the tile address
 * the local map draws from, and the credit shown with it, which falls back on that address's host
 * when none is set.
 */
import { describe, expect, it } from 'vitest';
import { OSM_ATTRIBUTION, readSettings } from './settings';

describe("the local map's tiles", () => {
  const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

  // The script address holds all three places, so only the http(s) check refuses it; the address
  // without `{z}` passes that check and fails on the places.
  it.each<[string, string | undefined, string]>([
    ['none', undefined, ''],
    ['a tile address', OSM, OSM],
    ['one with a subdomain place', 'https://{s}.tiles.test/{z}/{x}/{y}.png?key=k', 'https://{s}.tiles.test/{z}/{x}/{y}.png?key=k'],
    ['one without the zoom place', 'https://tiles.test/{x}/{y}.png', ''],
    ['no web address', 'tiles.test/{z}/{x}/{y}.png', ''],
    ['a script address', 'javascript:alert(1)//{z}{x}{y}', ''],
  ])('%s draws %j', (_, tiles, used) => {
    expect(readSettings({ VITE_MAPS_TILES: tiles }).mapsTiles).toBe(used);
  });

  it.each<[string, Record<string, string>, { text: string; url: string }]>([
    ["OpenStreetMap's own credit for its servers", { VITE_MAPS_TILES: OSM }, OSM_ATTRIBUTION],
    ['no credit for another provider unless set', { VITE_MAPS_TILES: 'https://tiles.test/{z}/{x}/{y}.png' }, { text: '', url: '' }],
    [
      'the credit as set, with its link',
      { VITE_MAPS_TILES: OSM, VITE_MAPS_TILES_ATTRIBUTION: '© Tiles Co', VITE_MAPS_TILES_ATTRIBUTION_URL: 'https://tiles.test/terms' },
      { text: '© Tiles Co', url: 'https://tiles.test/terms' },
    ],
    ['no credit for an address that names no host', { VITE_MAPS_TILES: 'https://[bad/{z}/{x}/{y}.png' }, { text: '', url: '' }],
    [
      'a link that is no web address left out',
      { VITE_MAPS_TILES_ATTRIBUTION: '© Tiles Co', VITE_MAPS_TILES_ATTRIBUTION_URL: 'javascript:x' },
      { text: '© Tiles Co', url: '' },
    ],
  ])('%s', (_, env, credit) => {
    expect(readSettings(env).mapsTilesAttribution).toEqual(credit);
  });
});
