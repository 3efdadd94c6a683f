// The device's external browser and navigation app.

import { Browser as CapBrowser } from '@capacitor/browser';
import { safeHref } from '@/app/urls';

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export interface NavigationApp {
  /** Opens the device's navigation app with the destination. */
  navigateTo(lat: number, lng: number): Promise<void>;
}

export function deviceBrowser(isNative: boolean): ExternalBrowser {
  return {
    async open(url) {
      const safe = safeHref(url);
      if (!safe) return;
      if (isNative) await CapBrowser.open({ url: safe });
      else window.open(safe, '_blank', 'noopener');
    },
  };
}

export function deviceNavigationApp(browser: ExternalBrowser): NavigationApp {
  return {
    navigateTo: (lat, lng) => browser.open(`https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving`),
  };
}
