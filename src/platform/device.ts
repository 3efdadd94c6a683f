// The device: online flag, platform name, and whether the native plug-ins are present.

import { Capacitor } from '@capacitor/core';

export type PlatformName = 'web' | 'android' | 'ios';

export interface Device {
  online(): boolean;
  readonly platform: PlatformName;
  /** True inside the Android or iOS shell, where the native plug-ins exist. */
  readonly isNative: boolean;
}

export function browserDevice(): Device {
  const platform = Capacitor.getPlatform();
  return {
    online: () => navigator.onLine !== false,
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
    isNative: Capacitor.isNativePlatform(),
  };
}
