// The device: online flag, platform name, and whether the native plug-ins are present.

// The platform is told apart as Capacitor's own core does it (the bridge each native shell puts in
// the page before the app's code runs), so that the first screen does without that core: it
// loads with the native plug-ins, inside the shells only.
interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

export function platformOf(win: ShellWindow): string {
  if (win.CapacitorCustomPlatform?.name) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export type PlatformName = 'web' | 'android' | 'ios';

export interface Device {
  online(): boolean;
  readonly platform: PlatformName;
  /** True inside the Android or iOS shell, where the native plug-ins exist. */
  readonly isNative: boolean;
}

export function browserDevice(win: ShellWindow = window as ShellWindow): Device {
  const platform = platformOf(win);
  return {
    online: () => navigator.onLine !== false,
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
    isNative: platform !== 'web',
  };
}
