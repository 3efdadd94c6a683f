// The device's external browser.

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** `allow` is the app's link check: it answers the address to open, or nothing. */
export function deviceBrowser(isNative: boolean, allow: (url: string) => string | undefined): ExternalBrowser {
  return {
    async open(url) {
      const safe = allow(url);
      if (!safe) return;
      if (isNative) {
        // Capacitor's plug-in loads with the first link opened, inside the shells only.
        const { Browser: CapBrowser } = await import('@capacitor/browser');
        await CapBrowser.open({ url: safe });
      } else window.open(safe, '_blank', 'noopener');
    },
  };
}
