// Build-time settings, compiled into the app from VITE_* environment variables.

export interface Settings {
  /** Backend endpoint address (`Backend.url`). */
  backendUrl: string;
  /** The maker's web site: share text, policy and store pages. */
  siteUrl: string;
  pushAppId: string;
  pushSenderId: string;
  /** The push service of the native shells: OneSignal (with its application id), or Capacitor's push notifications (FCM). */
  pushProvider: 'onesignal' | 'capacitor';
  mapsKey: string;
  mapsProvider: 'google' | 'local';
  /** Tile address for the local maps adapter; empty draws a plain background. */
  mapsTiles: string;
  /** What the tile provider requires shown on the map: its text, and the address it links to. */
  mapsTilesAttribution: { text: string; url: string };
  twitter: string;
  instagram: string;
  whatsapp: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * A tile address the local map can use: http(s) with the `{z}`, `{x}` and `{y}` places; anything
 * else draws the plain background instead of a map of broken pictures.
 */
export function tileAddress(value: string): string {
  if (!/^https?:\/\/[^/?#\s]+\/\S*$/i.test(value)) return '';
  return ['{z}', '{x}', '{y}'].every((place) => value.includes(place)) ? value : '';
}

function hostOf(tiles: string): string {
  try {
    return tiles ? new URL(tiles.replace(/\{[a-z]+\}/gi, '0')).hostname : '';
  } catch {
    return '';
  }
}

/** OpenStreetMap's tile servers ask for this credit, linked to their copyright page. */
export const OSM_ATTRIBUTION = { text: '© OpenStreetMap contributors', url: 'https://www.openstreetmap.org/copyright' };

/** The credit for the tiles: as set, else OpenStreetMap's for its own servers, else none. */
function tilesAttribution(env: Env, tiles: string): { text: string; url: string } {
  const given = text(env, 'VITE_MAPS_TILES_ATTRIBUTION', '');
  const url = text(env, 'VITE_MAPS_TILES_ATTRIBUTION_URL', '');
  if (given) return { text: given, url: /^https?:\/\//i.test(url) ? url : '' };
  return /(^|\.)openstreetmap\.(org|fr|de)$/i.test(hostOf(tiles)) ? OSM_ATTRIBUTION : { text: '', url: '' };
}

export function readSettings(env: Env): Settings {
  const mapsKey = text(env, 'VITE_MAPS_KEY', '');
  const provider = text(env, 'VITE_MAPS_PROVIDER', mapsKey ? 'google' : 'local');
  const mapsTiles = tileAddress(text(env, 'VITE_MAPS_TILES', ''));
  return {
    backendUrl: text(env, 'VITE_BACKEND_URL', '/wp-admin/admin-ajax.php'),
    siteUrl: text(env, 'VITE_SITE_URL', 'https://velto.example').replace(/\/+$/, ''),
    pushAppId: text(env, 'VITE_PUSH_APP_ID', ''),
    pushSenderId: text(env, 'VITE_PUSH_SENDER_ID', ''),
    pushProvider:
      text(env, 'VITE_PUSH_PROVIDER', text(env, 'VITE_PUSH_APP_ID', '') ? 'onesignal' : 'capacitor') === 'onesignal'
        ? 'onesignal'
        : 'capacitor',
    mapsKey,
    mapsProvider: provider === 'google' ? 'google' : 'local',
    mapsTiles,
    mapsTilesAttribution: tilesAttribution(env, mapsTiles),
    twitter: text(env, 'VITE_TWITTER', 'velto_app'),
    instagram: text(env, 'VITE_INSTAGRAM', 'velto_app'),
    whatsapp: text(env, 'VITE_WHATSAPP', '+966500000000'),
  };
}

/** The web site's bare domain name, as the contact screen shows it. */
export function siteDomain(siteUrl: string): string {
  return siteUrl.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
}
