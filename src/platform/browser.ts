// The device's external browser.

import { Browser as CapBrowser } from '@capacitor/browser';

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** `allow` is the app's link check: it answers the address to open, or nothing. */
export function deviceBrowser(isNative: boolean, allow: (url: string) => string | undefined): ExternalBrowser {
  return {
    async open(url) {
      const safe = allow(url);
      if (!safe) return;
      if (isNative) await CapBrowser.open({ url: safe });
      else window.open(safe, '_blank', 'noopener');
    },
  };
}
