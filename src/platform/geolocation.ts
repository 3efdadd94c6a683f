// Current position through the W3C Geolocation API, failures carrying its numeric codes.

export interface LocateOptions {
  maximumAge?: number;
  timeout?: number;
  enableHighAccuracy?: boolean;
}

export type LocateResult = { ok: true; lat: number; lng: number } | { ok: false; code: number; message: string };

export interface Geolocation {
  /** False when the device offers no positioning at all. */
  readonly available: boolean;
  locate(options: LocateOptions): Promise<LocateResult>;
}

export function w3cGeolocation(api: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation): Geolocation {
  return {
    available: api !== undefined,
    locate: (options) =>
      new Promise((resolve) => {
        if (!api) return resolve({ ok: false, code: 2, message: 'position unavailable' });
        api.getCurrentPosition(
          (position) => resolve({ ok: true, lat: position.coords.latitude, lng: position.coords.longitude }),
          (error) => resolve({ ok: false, code: error.code, message: error.message }),
          options,
        );
      }),
  };
}
