// The device: online flag, platform name, and whether the native plug-ins are present.

export type PlatformName = 'web' | 'android' | 'ios';

export interface Device {
  online(): boolean;
  readonly platform: PlatformName;
  /** True inside the Android or iOS shell, where the native plug-ins exist. */
  readonly isNative: boolean;
}

/** What the native shells put on the page before any of its code runs (Capacitor's bridge). */
interface NativeBridge {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
}

/**
 * Read from the bridge the native shells inject, so that the first screen does not load
 * Capacitor's own code to learn that it runs in a browser.
 */
export function browserDevice(bridge: NativeBridge | undefined = (globalThis as { Capacitor?: NativeBridge }).Capacitor): Device {
  const platform = bridge?.getPlatform?.();
  return {
    online: () => navigator.onLine !== false,
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
    isNative: bridge?.isNativePlatform?.() === true,
  };
}
