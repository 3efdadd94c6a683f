/// <reference types="google.maps" />
// The maps port on the Google Maps JS API, loaded on the first map screen in Arabic, so that
// geocoded addresses come back in Arabic.

import { importLibrary, setOptions, type APIOptions } from '@googlemaps/js-api-loader';
import type { DirectionsReply, GeocodeReply, LatLng, LineHandle, LineStyle, MapHandle, MapsPort, SymbolSpec } from './port';

type Maps = typeof google.maps;

/**
 * The two halves of loading, kept apart from the adapter so that googleMaps can be given another
 * loader in place of the real one.
 */
export interface GoogleLoader {
  setOptions(options: APIOptions): void;
  /** Resolves once the libraries are loaded, with the `google.maps` namespace. */
  load(): Promise<Maps>;
}

export const GOOGLE_LIBRARIES = ['places', 'geometry'];

const apiLoader: GoogleLoader = {
  setOptions,
  async load() {
    await Promise.all([
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('geocoding'),
      importLibrary('routes'),
      importLibrary('geometry'),
    ]);
    return google.maps;
  },
};

/**
 * Google's LatLng keeps its coordinates behind methods, so they are called here and only plain
 * numbers leave the adapter.
 */
const toPlain = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

/**
 * The service's calls answer the callback and also return a promise, rejected for every status
 * but OK: the callback already reports it, so the rejection is only kept from going unhandled.
 */
const settled = (pending: Promise<unknown> | undefined | void) => void pending?.catch(() => {});

export async function googleMaps(key: string, loader: GoogleLoader = apiLoader): Promise<MapsPort> {
  loader.setOptions({ key, language: 'ar', libraries: GOOGLE_LIBRARIES });
  const g = await loader.load();
  const natives = new WeakMap<MapHandle, google.maps.Map>();
  const nativeOf = (map: MapHandle): google.maps.Map => {
    const native = natives.get(map);
    if (!native) throw new Error('the map was not made by this adapter');
    return native;
  };

  function icon(symbol: SymbolSpec, rotation: number): google.maps.Symbol {
    return {
      path: symbol.path,
      fillColor: symbol.fillColor,
      fillOpacity: 1,
      strokeColor: symbol.strokeColor ?? symbol.fillColor,
      strokeWeight: 1,
      scale: symbol.scale ?? 1,
      rotation,
      anchor: symbol.anchor ? new g.Point(symbol.anchor.x, symbol.anchor.y) : undefined,
    };
  }

  const lineOptions = (style: LineStyle): google.maps.PolylineOptions => ({
    strokeColor: style.color,
    strokeWeight: style.weight,
    strokeOpacity: style.opacity ?? 1,
  });

  return {
    createMap(element, options) {
      const native = new g.Map(element, {
        center: options.center,
        zoom: options.zoom,
        mapTypeId: options.mapType ?? 'roadmap',
        disableDefaultUI: options.controls !== true,
      });
      const handle: MapHandle = {
        setCenter: (p) => native.setCenter(p),
        getCenter: () => {
          const c = native.getCenter();
          return c ? toPlain(c) : options.center;
        },
        setZoom: (z) => native.setZoom(z),
        panTo: (p) => native.panTo(p),
        fitBounds(points) {
          if (points.length === 0) return;
          const bounds = new g.LatLngBounds();
          for (const p of points) bounds.extend(p);
          native.fitBounds(bounds);
        },
        onTap(handler) {
          native.addListener('click', (event: google.maps.MapMouseEvent) => {
            if (event.latLng) handler(toPlain(event.latLng));
          });
        },
        destroy: () => g.event.clearInstanceListeners(native),
      };
      natives.set(handle, native);
      return handle;
    },
    addMarker(map, position, options = {}) {
      const marker = new g.Marker({ map: nativeOf(map), position, draggable: options.draggable === true, title: options.title });
      return {
        getPosition: () => {
          const p = marker.getPosition();
          return p ? toPlain(p) : position;
        },
        setPosition: (p) => marker.setPosition(p),
        onDragEnd(handler) {
          marker.addListener('dragend', () => {
            const p = marker.getPosition();
            if (p) handler(toPlain(p));
          });
        },
        remove: () => marker.setMap(null),
      };
    },
    addSymbolMarker(map, position, symbol) {
      const marker = new g.Marker({ map: nativeOf(map), position, icon: icon(symbol, symbol.rotation ?? 0), clickable: false });
      return {
        setPosition: (p) => marker.setPosition(p),
        setRotation: (degrees) => marker.setIcon(icon(symbol, degrees)),
        remove: () => marker.setMap(null),
      };
    },
    addLine(map, path, style) {
      const line = new g.Polyline({ ...lineOptions(style), path, map: nativeOf(map) });
      return { remove: () => line.setMap(null) };
    },
    geocode(request) {
      return new Promise<GeocodeReply>((resolve) => {
        settled(
          new g.Geocoder().geocode(request, (results, status) => {
            resolve({
              status: String(status),
              results: (results ?? []).map((r) => ({ formattedAddress: r.formatted_address, location: toPlain(r.geometry.location) })),
            });
          }),
        );
      });
    },
    directions(origin, destination) {
      return new Promise<DirectionsReply>((resolve) => {
        settled(
          new g.DirectionsService().route({ origin, destination, travelMode: g.TravelMode.DRIVING }, (result, status) => {
            const path: LatLng[] = [];
            for (const leg of result?.routes[0]?.legs ?? []) for (const step of leg.steps) for (const p of step.path) path.push(toPlain(p));
            resolve({ status: String(status), path, native: result ?? undefined });
          }),
        );
      });
    },
    drawRoute(map, route, style): LineHandle {
      const renderer = new g.DirectionsRenderer({ map: nativeOf(map), polylineOptions: lineOptions(style), preserveViewport: true });
      if (route.native) renderer.setDirections(route.native as google.maps.DirectionsResult);
      return { remove: () => renderer.setMap(null) };
    },
    heading(from, to) {
      const degrees = g.geometry.spherical.computeHeading(new g.LatLng(from.lat, from.lng), new g.LatLng(to.lat, to.lng));
      return (degrees + 360) % 360;
    },
  };
}
