// The location picker: a map with one draggable marker, a locate icon and an address line,
// keeping the form's `Latitude`, `Longitude` and address text in step with the marker. The screens
// that use it differ only by their copy of the parameters (`PickerCopy`), which each screen's
// controller holds and passes in; the picker knows no screen. Its views are `@/ui/LocationPickerMap.vue`
// and `@/ui/AddressLine.vue`.
//
// The address line follows the marker through the geocoder while it holds what the geocoder gave
// (or nothing). Once the user has written the line themselves (or the screen loaded a saved one),
// a moved marker no longer replaces it: the geocoder's address for the new point is offered beside
// it (`suggestion`), for the user to take or leave. Emptying the line lets it follow again.

import { reactive } from 'vue';
import type { AppContext } from './context';
import type { LocateOptions, LocateResult } from '@/platform/geolocation';
import type { GeocodeReply, LatLng, MapHandle, MarkerHandle, MapsPort } from '@/platform/maps/port';
import { BUTTONS, TEXTS, TITLES } from './texts';

export const DEFAULT_CENTER: LatLng = { lat: 24.7133736, lng: 46.6750349 };
export const PICKER_ZOOM = 16;
/** The draggable marker's name for screen readers and its tooltip. */
export const MARKER_TITLE = 'الموقع المحدد، اسحبه لتغييره';
export const PICKER_TEXTS = {
  addressPlaceholder: 'اكتب العنوان أو حدد الموقع على الخريطة',
  suggestionLead: 'العنوان عند الموقع المحدد :',
  useSuggestion: 'استخدام هذا العنوان',
} as const;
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
  /** `byUser`: false when the screen positions by itself (its line then counts as not moved by the user). */
  locateMe(byUser?: boolean): Promise<void>;
  /**
   * True while the marker stands on the default centre because no device position was at hand,
   * until it is dragged: its point and address say nothing about the user then.
   */
  readonly onFallback: boolean;
  /**
   * The geocoder's address for the marker, when the marker moved while the line held the user's
   * own text (which it does not replace); empty otherwise.
   */
  readonly suggestion: string;
  /** The line takes the suggested address. */
  useSuggestion(): void;
  /** The line differs from what the picker wrote, what the screen loaded, or what was last saved. */
  readonly addressEdited: boolean;
  /** The line as it stands counts as saved (the screen has sent it). */
  keepAddress(): void;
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
  const state = reactive({ suggestion: '' });
  /** The text the picker last wrote into the line. */
  let written: string | undefined;
  /** The line as last written, loaded or saved: what `addressEdited` compares with. */
  let baseline: string | undefined;
  /** Only the answer to the latest geocoding request counts: an older one is for a point left behind. */
  let geocoding = 0;
  const line = () => form[copy.addressField] ?? '';

  function pointOf(result: Extract<LocateResult, { ok: true }>): LatLng | undefined {
    if (copy.zeroLatitudeFallback && result.lat === 0) return undefined;
    return { lat: result.lat, lng: result.lng };
  }

  /** Draws the reported position, or the default centre when there is none. */
  function draw(point: LatLng | undefined, relocated = false) {
    const drawing = getMap((point ?? DEFAULT_CENTER).lat, (point ?? DEFAULT_CENTER).lng, relocated);
    onFallback = point === undefined;
    return drawing;
  }

  function setPosition(p: LatLng) {
    form.Latitude = p.lat;
    form.Longitude = p.lng;
  }

  /** The geocoder's address for the marker; `moved`: the user moved it (else the map was just drawn). */
  async function geocodeMarker(marker: MarkerHandle, moved: boolean) {
    if (!maps) return;
    const mine = ++geocoding;
    let reply: GeocodeReply;
    try {
      reply = await maps.geocode({ location: marker.getPosition() });
    } catch {
      return; // no answer from the geocoder: the line stays as it was
    }
    if (mine !== geocoding) return;
    const first = reply.status === 'OK' ? reply.results[0] : undefined;
    if (!first || typeof first.formattedAddress !== 'string' || first.formattedAddress.trim() === '') return;
    const found = first.formattedAddress;
    const current = line();
    // The line still holds the picker's own text (or none): it follows the marker.
    if (current.trim() === '' || current === written) {
      form[copy.addressField] = found;
      written = baseline = found;
      state.suggestion = '';
      return;
    }
    // A loaded line that is the geocoder's own address for the drawn point follows from now on.
    if (!moved && found === current) {
      written = found;
      return;
    }
    // The user's own text stays; a move offers the address of the new point beside it.
    state.suggestion = moved ? found : '';
  }

  const getnewgeocode = (marker: MarkerHandle) => geocodeMarker(marker, true);

  /** `relocated`: the user asked for the new point (the locate icon), not the screen. */
  async function getMap(lat: number, lng: number, relocated = false) {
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
    // The first drawing: what the line holds now (a saved address, or nothing) is where edits start from.
    baseline ??= line();
    const map = port.createMap(el, { center: point, zoom: PICKER_ZOOM, mapType: 'roadmap', controls: false });
    map.setZoom(PICKER_ZOOM);
    map.setCenter(point);
    const marker = port.addMarker(map, point, { draggable: true, title: MARKER_TITLE });
    drawn = { map, marker };
    void geocodeMarker(marker, relocated);
    const moved = (position: LatLng) => {
      onFallback = false;
      void geocodeMarker(marker, true);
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

  async function locateMe(byUser = true) {
    ctx.overlay.show();
    if (!ctx.geolocation.available) {
      setTimeout(() => {
        void ctx.popups.show({
          title: TITLES.sorryAlt,
          text: TEXTS.enableLocation,
          buttons: [{ text: BUTTONS.okLocation, role: 'cancel' }],
        });
        ctx.overlay.hide();
      }, NO_POSITIONING_ALERT_DELAY_MS);
      return;
    }
    const result = await ctx.geolocation.locate(copy.locateOptions);
    ctx.overlay.hide();
    if (result.ok) return draw(pointOf(result), byUser);
    if (copy.locateFailure === 'defaultCenter') return draw(undefined, byUser);
    void ctx.popups.show({
      title: `${TITLES.errorOccurred}${result.code}`,
      text: result.message,
      buttons: [{ text: BUTTONS.okLocation, role: 'cancel' }],
    });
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
    get suggestion() {
      return state.suggestion === line() ? '' : state.suggestion;
    },
    useSuggestion() {
      if (state.suggestion === '') return;
      form[copy.addressField] = written = state.suggestion;
      state.suggestion = '';
    },
    get addressEdited() {
      return baseline !== undefined && line() !== baseline;
    },
    keepAddress() {
      baseline = line();
    },
    detach() {
      drawing++;
      drawn?.map.destroy();
      drawn = undefined;
    },
  };
}
