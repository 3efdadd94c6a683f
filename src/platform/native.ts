// Keyboard, status bar, URL scheme and the back key's exit, on devices only.

import { App } from '@capacitor/app';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';

export async function initDeviceChrome(): Promise<void> {
  await Promise.allSettled([
    Keyboard.setAccessoryBarVisible({ isVisible: false }),
    Keyboard.setScroll({ isDisabled: true }),
    Keyboard.setResizeMode({ mode: KeyboardResize.Native }),
    StatusBar.setStyle({ style: Style.Dark }),
    StatusBar.setOverlaysWebView({ overlay: false }),
  ]);
}

/** Links of the app's URL scheme opened while the app runs. */
export function onUrlOpen(handler: (url: string) => void): void {
  void App.addListener('appUrlOpen', (event) => handler(event.url));
}

export function exitApp(): void {
  void App.exitApp();
}
