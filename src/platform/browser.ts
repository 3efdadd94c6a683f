// The device's external browser.

import { Browser as CapBrowser } from '@capacitor/browser';
import { safeHref } from '@/app/urls';

export interface ExternalBrowser {
  open(url: string): Promise<void>;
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
