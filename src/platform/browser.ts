// The device's external browser and navigation app.

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export interface NavigationApp {
  /** Opens the device's navigation app with the destination. */
  navigateTo(lat: number, lng: number): Promise<void>;
}

/** `allow` is the app's link check: it answers the address to open, or nothing. */
export function deviceBrowser(isNative: boolean, allow: (url: string) => string | undefined): ExternalBrowser {
  return {
    async open(url) {
      const safe = allow(url);
      if (!safe) return;
      if (isNative) {
        // Capacitor's code loads only where it is needed: inside the native shells.
        const { Browser: CapBrowser } = await import('@capacitor/browser');
        await CapBrowser.open({ url: safe });
      } else window.open(safe, '_blank', 'noopener');
    },
  };
}

export function deviceNavigationApp(browser: ExternalBrowser): NavigationApp {
  return {
    navigateTo: (lat, lng) => browser.open(`https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving`),
  };
}
