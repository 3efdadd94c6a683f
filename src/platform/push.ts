// Push notifications, present only inside the native shells: through the OneSignal plug-in, or
// through Capacitor's push notifications plug-in (the device's Firebase Cloud Messaging token,
// to which the reference backend addresses its queued messages).

export interface Push {
  /** Initialises the service and reports the device's push user id when it is known. */
  init(appId: string, senderId: string, onId: (id: string) => void): void;
  /** A notification the user tapped, with its data (the backend's messages carry `type` and `orderId`). */
  onOpened?(handler: (data: Record<string, unknown>) => void): void;
}

/** The part of Capacitor's push notifications plug-in the adapter uses. */
export interface CapacitorPushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', cb: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: 'pushNotificationActionPerformed', cb: (action: { notification: { data?: unknown } }) => void): Promise<unknown>;
}

/**
 * Capacitor's push notifications: asks for permission, registers, and reports the device's
 * token; taps on notifications are handed to the handler set with onOpened (before or after
 * init). The plug-in loads only when init runs, inside a native shell.
 */
export function capacitorPush(
  load: () => Promise<CapacitorPushPlugin> = () =>
    import('@capacitor/push-notifications').then((m) => m.PushNotifications as unknown as CapacitorPushPlugin),
): Push {
  let opened: ((data: Record<string, unknown>) => void) | undefined;
  const waiting: Record<string, unknown>[] = [];
  return {
    init(_appId, _senderId, onId) {
      void load()
        .then(async (plugin) => {
          await plugin.addListener('registration', (token) => {
            if (token.value) onId(token.value);
          });
          await plugin.addListener('pushNotificationActionPerformed', (action) => {
            const data = action.notification.data;
            const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
            if (opened) opened(record);
            else waiting.push(record);
          });
          const permission = await plugin.requestPermissions();
          if (permission.receive === 'granted') await plugin.register();
        })
        .catch(() => undefined);
    },
    onOpened(handler) {
      opened = handler;
      for (const data of waiting.splice(0)) handler(data);
    },
  };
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
