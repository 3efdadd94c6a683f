// Keyboard and status bar, on devices only.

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
