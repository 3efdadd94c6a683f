// The device's navigation app, given a destination: on Android the system's geo intent (the
// user's maps app), on iOS Apple Maps with driving directions, in a browser a new tab with the
// directions page of the web maps.

import type { PlatformName } from './device';
import type { ExternalBrowser } from './browser';

export interface NavigationApp {
  /** Opens the device's navigation app with the destination. */
  navigateTo(lat: number, lng: number): Promise<void>;
}

/** Only finite numbers in range reach an address: the caller's values are never put in as text. */
function usable(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export function directionsUrl(platform: PlatformName, lat: number, lng: number): string {
  const at = `${lat},${lng}`;
  if (platform === 'android') return `geo:${at}?q=${at}`;
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${at}&dirflg=d`;
  return `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`;
}

export function deviceNavigationApp(platform: PlatformName, isNative: boolean, browser: ExternalBrowser): NavigationApp {
  return {
    async navigateTo(lat, lng) {
      if (!usable(lat, lng)) return;
      const url = directionsUrl(isNative ? platform : 'web', lat, lng);
      if (!isNative) return browser.open(url);
      // The plug-in exists only in the native shells; it loads with the first pin tapped.
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
    },
  };
}
