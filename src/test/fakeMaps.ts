// A maps port for unit tests: records maps and markers, lets the test drag a marker and answer
// the geocoder in any order.

import type { GeocodeReply, LatLng, MapOptions, MapsPort } from '@/platform/maps/port';

/**
 * The test's view of a marker; the code under test holds a separate handle that reads and writes
 * this same record.
 */
export interface FakeMarker {
  position: LatLng;
  draggable: boolean;
  /**
   * Removal only sets this flag; the marker stays in its map's `markers`, so a test can still
   * inspect it.
   */
  removed: boolean;
  drag(to: LatLng): void;
}

export interface FakeMap {
  /** Taps the map at a position, as a finger does. */
  tap(at: LatLng): void;
  element: HTMLElement;
  options: MapOptions;
  zoom: number;
  /**
   * Follows both `setCenter` and `panTo`, so a test cannot tell the two apart here.
   */
  center: LatLng;
  destroyed: boolean;
  markers: FakeMarker[];
}

export function fakeMaps() {
  const maps: FakeMap[] = [];
  // Geocoder requests by location, in the order asked. Each waits until the test calls its
  // `answer`, so replies can arrive out of order.
  const geocodes: Array<{ location: LatLng; answer(reply: GeocodeReply): void }> = [];
  // Leads from the handle given to the caller back to the record the test sees.
  const byHandle = new Map<object, FakeMap>();
  const port: MapsPort = {
    createMap(element, options) {
      const taps: Array<(p: LatLng) => void> = [];
      const map: FakeMap = {
        tap: (at) => taps.forEach((h) => h(at)),
        element,
        options,
        zoom: options.zoom,
        center: options.center,
        destroyed: false,
        markers: [],
      };
      maps.push(map);
      const handle = {
        setCenter: (p: LatLng) => void (map.center = p),
        getCenter: () => map.center,
        setZoom: (z: number) => void (map.zoom = z),
        panTo: (p: LatLng) => void (map.center = p),
        // Leaves the recorded centre and zoom as they were.
        fitBounds: () => {},
        onTap: (h: (p: LatLng) => void) => void taps.push(h),
        destroy: () => void (map.destroyed = true),
      };
      byHandle.set(handle, map);
      return handle;
    },
    addMarker(handle, position, options = {}) {
      const handlers: Array<(p: LatLng) => void> = [];
      const marker: FakeMarker = {
        position,
        draggable: options.draggable === true,
        removed: false,
        drag(to) {
          // The position moves before the handlers run, so a handler calling `getPosition` already
          // sees the new place. `setPosition` moves the marker without running them.
          marker.position = to;
          for (const h of handlers) h(to);
        },
      };
      // The handle must come from this port's `createMap`; one from another `fakeMaps()` has no
      // record here and throws.
      byHandle.get(handle)!.markers.push(marker);
      return {
        getPosition: () => marker.position,
        setPosition: (p) => void (marker.position = p),
        onDragEnd: (h) => void handlers.push(h),
        remove: () => void (marker.removed = true),
      };
    },
    addSymbolMarker: () => ({ setPosition: () => {}, setRotation: () => {}, remove: () => {} }),
    addLine: () => ({ remove: () => {} }),
    geocode: (request) =>
      new Promise((resolve) => {
        // A request without a location is answered at once with no results and is not recorded.
        if ('location' in request) geocodes.push({ location: request.location, answer: resolve });
        else resolve({ status: 'ZERO_RESULTS', results: [] });
      }),
    directions: async () => ({ status: 'ZERO_RESULTS', path: [] }),
    drawRoute: () => ({ remove: () => {} }),
    heading: () => 0,
  };
  // `last` looks up the newest map at each call and gives undefined before the first one is
  // created.
  return { port, maps, geocodes, last: () => maps[maps.length - 1] };
}

/**
 * A successful reply with one result; its location is fixed at 0, 0, so only the text carries
 * meaning.
 */
export const address = (text: string): GeocodeReply => ({
  status: 'OK',
  results: [{ formattedAddress: text, location: { lat: 0, lng: 0 } }],
});
