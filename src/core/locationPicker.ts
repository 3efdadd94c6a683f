// The location picker: a map with one draggable marker, a locate icon and a read-only address,
// keeping the form's `Latitude`, `Longitude` and address text in step with the marker. The screens
// that use it differ only by their copy of the parameters (`PickerCopy`), which each screen's
// controller holds and passes in; the picker knows no screen. Its view is `@/ui/LocationPickerMap.vue`.

import type { AppContext } from './context';
import type { LocateOptions, LocateResult } from '@/platform/geolocation';
import type { LatLng, MapHandle, MarkerHandle, MapsPort } from '@/platform/maps/port';
import { BUTTONS, TEXTS, TITLES } from './texts';

export const DEFAULT_CENTER: LatLng = { lat: 24.7133736, lng: 46.6750349 };
export const PICKER_ZOOM = 16;
/** The draggable marker's name for screen readers and its tooltip. */
export const MARKER_TITLE = 'الموقع المحدد، اسحبه لتغييره';
/** The alert for a device without positioning comes this long after the tap. */
export const NO_POSITIONING_ALERT_DELAY_MS = 500;

/**
 * The positioning request when the map is first drawn, whatever the copy: a fresh, precise
 * position within 10 s. Most screens' locate icons ask the same.
 */
export const FRESH_LOCATE_OPTIONS: LocateOptions = { maximumAge: 0, enableHighAccuracy: true, timeout: 10_000 };

export interface PickerCopy {
  /** The map element of the screen's template. */
  element: 'sendpagemap' | 'map';
  /** The form field that holds the address text. */
  addressField: 'address' | 'selecteaddress';
  /**
   * When the map is first drawn: `locate` positions when the screen opens (if the device offers
   * positioning), `locateAtOnce` asks at once without that test, `none` leaves it to the screen.
   */
  start: 'locate' | 'locateAtOnce' | 'none';
  /** Options of the locate icon's positioning request. */
  locateOptions: LocateOptions;
  /** What a failing locate icon does: an alert with the error's code, or quietly the default centre. */
  locateFailure: 'alert' | 'defaultCenter';
  /** A reported latitude of exactly 0 counts as no position. */
  zeroLatitudeFallback: boolean;
}

/** The part of a screen's form record the picker writes. */
export interface PickerForm {
  Latitude?: number;
  Longitude?: number;
  address?: string;
  selecteaddress?: string;
}

export interface LocationPicker {
  /** The template hands over the map element once it is in the page. */
  attach(element: HTMLElement): void;
  getMapLocation(): Promise<void>;
  getMap(lat: number, lng: number): Promise<void>;
  getnewgeocode(marker: MarkerHandle): Promise<void>;
  locateMe(): Promise<void>;
  /**
   * True while the marker stands on the default centre because no device position was at hand,
   * until it is dragged: its point and address say nothing about the user then.
   */
  readonly onFallback: boolean;
  /** Removes the map (the screen is left). */
  detach(): void;
}

export function locationPicker(ctx: AppContext, form: PickerForm, copy: PickerCopy): LocationPicker {
  let element: HTMLElement | undefined;
  let elementArrived: (el: HTMLElement) => void = () => {};
  const elementReady = new Promise<HTMLElement>((resolve) => (elementArrived = resolve));
  let drawn: { map: MapHandle; marker: MarkerHandle } | undefined;
  let drawing = 0;
  let maps: MapsPort | undefined;
  let onFallback = false;

  function pointOf(result: Extract<LocateResult, { ok: true }>): LatLng | undefined {
    if (copy.zeroLatitudeFallback && result.lat === 0) return undefined;
    return { lat: result.lat, lng: result.lng };
  }

  /** Draws the reported position, or the default centre when there is none. */
  function draw(point: LatLng | undefined) {
    const drawing = getMap((point ?? DEFAULT_CENTER).lat, (point ?? DEFAULT_CENTER).lng);
    onFallback = point === undefined;
    return drawing;
  }

  function setPosition(p: LatLng) {
    form.Latitude = p.lat;
    form.Longitude = p.lng;
  }

  async function getnewgeocode(marker: MarkerHandle) {
    if (!maps) return;
    const reply = await maps.geocode({ location: marker.getPosition() });
    const first = reply.status === 'OK' ? reply.results[0] : undefined;
    if (first && typeof first.formattedAddress === 'string') form[copy.addressField] = first.formattedAddress;
  }

  async function getMap(lat: number, lng: number) {
    onFallback = false;
    const point = { lat, lng };
    // The fields hold the marker's position even before the map service has loaded.
    setPosition(point);
    const mine = ++drawing;
    let port: MapsPort;
    try {
      port = await ctx.maps();
    } catch {
      return; // no map service: the form keeps the coordinates
    }
    const el = element ?? (await elementReady);
    if (mine !== drawing || !el.isConnected) return;
    maps = port;
    drawn?.map.destroy();
    const map = port.createMap(el, { center: point, zoom: PICKER_ZOOM, mapType: 'roadmap', controls: false });
    map.setZoom(PICKER_ZOOM);
    map.setCenter(point);
    const marker = port.addMarker(map, point, { draggable: true, title: MARKER_TITLE });
    drawn = { map, marker };
    void getnewgeocode(marker);
    const moved = (position: LatLng) => {
      onFallback = false;
      void getnewgeocode(marker);
      setPosition(position);
    };
    marker.onDragEnd(moved);
    // A tap on the map places the marker there, as a drag to that point does.
    map.onTap((position) => {
      marker.setPosition(position);
      moved(position);
    });
  }

  async function getMapLocation() {
    if (copy.start === 'locate' && !ctx.geolocation.available) return draw(undefined);
    const result = await ctx.geolocation.locate(FRESH_LOCATE_OPTIONS);
    if (!result.ok) return draw(undefined);
    ctx.overlay.hide();
    return draw(pointOf(result));
  }

  async function locateMe() {
    ctx.overlay.show();
    if (!ctx.geolocation.available) {
      setTimeout(() => {
        void ctx.popups.show({ title: TITLES.sorryAlt, text: TEXTS.enableLocation, buttons: [{ text: BUTTONS.okLocation, role: 'cancel' }] });
        ctx.overlay.hide();
      }, NO_POSITIONING_ALERT_DELAY_MS);
      return;
    }
    const result = await ctx.geolocation.locate(copy.locateOptions);
    ctx.overlay.hide();
    if (result.ok) return draw(pointOf(result));
    if (copy.locateFailure === 'defaultCenter') return draw(undefined);
    void ctx.popups.show({ title: `${TITLES.errorOccurred}${result.code}`, text: result.message, buttons: [{ text: BUTTONS.okLocation, role: 'cancel' }] });
  }

  return {
    attach(el) {
      element = el;
      elementArrived(el);
    },
    getMapLocation,
    getMap,
    getnewgeocode,
    locateMe,
    get onFallback() {
      return onFallback;
    },
    detach() {
      drawing++;
      drawn?.map.destroy();
      drawn = undefined;
    },
  };
}
