// AppContext: the one seam between the screens and the outside world. main.ts builds it from the
// real adapters; tests build it from fakes (src/test/fakes.ts).

import { inject, type InjectionKey } from 'vue';
import type { Backend } from './channel';
import type { Overlay } from './overlay';
import type { Popups } from './popups';
import type { Camera } from '@/platform/camera';
import type { Device } from '@/platform/device';
import type { Geolocation } from '@/platform/geolocation';
import type { MapsLoader } from '@/platform/maps/port';
import type { OrderAlert } from '@/platform/orderAlert';
import type { Push } from '@/platform/push';
import type { Share } from '@/platform/share';
import type { ExternalBrowser } from '@/platform/browser';
import type { NavigationApp } from '@/platform/navigationApp';
import type { KeyValueStore } from '@/platform/storage';
import type { LiveFeed } from './events';
import type { Nav } from './navigation';
import type { Settings } from './settings';
import type { Shell } from './shell';

export interface AppContext {
  settings: Settings;
  backend: Backend;
  store: KeyValueStore;
  overlay: Overlay;
  popups: Popups;
  nav: Nav;
  shell: Shell;
  device: Device;
  geolocation: Geolocation;
  camera: Camera;
  /** Loads the maps adapter on first use, so nothing map-related loads before a map screen. */
  maps: MapsLoader;
  share: Share;
  browser: ExternalBrowser;
  navigator: NavigationApp;
  push: Push;
  /** The live events of the user's orders (core/events.ts). */
  live: LiveFeed;
  /** The sound and vibration of a new order. */
  orderAlert: OrderAlert;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext');

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('AppContext is not provided');
  return ctx;
}
