// Push notifications through the OneSignal plug-in, present only inside the native shells.

export interface Push {
  /** Initialises the service and reports the device's push user id when it is known. */
  init(appId: string, senderId: string, onId: (id: string) => void): void;
}

interface OneSignalPlugin {
  initialize?(appId: string): void;
  setAppId?(appId: string): void;
  User?: {
    pushSubscription?: {
      getIdAsync?(): Promise<string | null>;
      addEventListener?(e: string, cb: (ev: { current?: { id?: string | null } }) => void): void;
    };
  };
  Notifications?: {
    requestPermission?(fallback: boolean): Promise<boolean>;
    addEventListener?(e: string, cb: (ev: { getNotification(): { display(): void } }) => void): void;
  };
  Location?: { requestPermission?(): void };
}

/** Uses the plug-in when the native shell has it; in a browser nothing happens. */
export function oneSignalPush(
  getPlugin: () => OneSignalPlugin | undefined = () =>
    (window as unknown as { plugins?: { OneSignal?: OneSignalPlugin } }).plugins?.OneSignal,
): Push {
  return {
    init(appId, _senderId, onId) {
      const plugin = getPlugin();
      if (!plugin || !appId) return;
      // The sender number belongs to the native project's messaging configuration in current plug-ins.
      if (plugin.initialize) plugin.initialize(appId);
      else plugin.setAppId?.(appId);
      // Notifications that arrive in the foreground are shown as ordinary system notifications.
      plugin.Notifications?.addEventListener?.('foregroundWillDisplay', (event) => event.getNotification().display());
      void plugin.Notifications?.requestPermission?.(true);
      plugin.Location?.requestPermission?.();
      const subscription = plugin.User?.pushSubscription;
      subscription?.addEventListener?.('change', (event) => {
        if (event.current?.id) onId(event.current.id);
      });
      void subscription?.getIdAsync?.().then((id) => {
        if (id) onId(id);
      });
    },
  };
}
