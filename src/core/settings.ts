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
  twitter: string;
  instagram: string;
  whatsapp: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function readSettings(env: Env): Settings {
  const mapsKey = text(env, 'VITE_MAPS_KEY', '');
  const provider = text(env, 'VITE_MAPS_PROVIDER', mapsKey ? 'google' : 'local');
  return {
    backendUrl: text(env, 'VITE_BACKEND_URL', '/wp-admin/admin-ajax.php'),
    siteUrl: text(env, 'VITE_SITE_URL', 'https://velto.example').replace(/\/+$/, ''),
    pushAppId: text(env, 'VITE_PUSH_APP_ID', ''),
    pushSenderId: text(env, 'VITE_PUSH_SENDER_ID', ''),
    pushProvider: text(env, 'VITE_PUSH_PROVIDER', text(env, 'VITE_PUSH_APP_ID', '') ? 'onesignal' : 'capacitor') === 'onesignal' ? 'onesignal' : 'capacitor',
    mapsKey,
    mapsProvider: provider === 'google' ? 'google' : 'local',
    mapsTiles: text(env, 'VITE_MAPS_TILES', ''),
    twitter: text(env, 'VITE_TWITTER', 'velto_app'),
    instagram: text(env, 'VITE_INSTAGRAM', 'velto_app'),
    whatsapp: text(env, 'VITE_WHATSAPP', '+966500000000'),
  };
}

/** The web site's bare domain name, as the contact screen shows it. */
export function siteDomain(siteUrl: string): string {
  return siteUrl.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
}
