// The maps port on Leaflet, for development, the browser tests and builds without a maps key.
// With a tile address it draws the provider's street tiles and the credit the provider asks for;
// without one, a drawn street background with the district names of Riyadh (no service is
// reached). The gazetteer answers geocoding and directions are a road-like path between the two
// points either way.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './local.css';
import bearing from '@turf/bearing';
import pin from './map-pin.svg';
import { DISTRICTS, forwardGeocode, reverseGeocode, roadRoute } from './gazetteer';
import type { LatLng, LineStyle, MapHandle, MapsPort, SymbolSpec } from './port';

/**
 * Without tiles the credit is not drawn either, since drawBackground reads it only in the tile
 * branch.
 */
export interface LocalMapsOptions {
  /** A tile address such as https://tile.example/{z}/{x}/{y}.png; none draws a plain background. */
  tiles?: string;
  /** The credit the tile provider requires: shown on the map with the tiles, linked when `url` is set. */
  attribution?: { text: string; url?: string };
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escaped = (value: string) => value.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/** The credit as Leaflet's attribution markup: the text as text, a link only to an http(s) address. */
export function attributionMarkup(attribution: LocalMapsOptions['attribution']): string {
  const text = attribution?.text.trim() ?? '';
  if (!text) return '';
  const url = attribution?.url?.trim() ?? '';
  // An address with another scheme, or with a space inside, loses only its link: the credit text
  // still appears, as a span.
  if (!/^https?:\/\/\S+$/i.test(url)) return `<span dir="auto">${escaped(text)}</span>`;
  return `<a href="${escaped(url)}" target="_blank" rel="noopener noreferrer" dir="auto">${escaped(text)}</a>`;
}

const PIN_SIZE = 44;
/** Geocoder and directions answer later, as a real service does. */
const SERVICE_DELAY_MS = 30;

const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), SERVICE_DELAY_MS));
const toPlain = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

/**
 * Size and anchor are in path units, and scale turns them into pixels. A 24 by 24 symbol at scale
 * 2 keeps the viewBox 0 0 24 24 but measures 48 by 48 px, with its default anchor 12,12 at 24,24
 * px.
 */
function symbolHtml(symbol: SymbolSpec, rotation: number): { html: string; width: number; height: number } {
  const scale = symbol.scale ?? 1;
  const size = symbol.size ?? { width: 24, height: 24 };
  const width = size.width * scale;
  const height = size.height * scale;
  const anchor = symbol.anchor ?? { x: size.width / 2, y: size.height / 2 };
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', `0 0 ${size.width} ${size.height}`);
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('class', 'velto-symbol');
  // The turn is about the anchor, the point that addSymbolMarker places on the position; about
  // another point, the symbol would swing off its place as it turns.
  svg.style.transformOrigin = `${anchor.x * scale}px ${anchor.y * scale}px`;
  svg.style.transform = `rotate(${rotation}deg)`;
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', symbol.path);
  path.setAttribute('fill', symbol.fillColor);
  path.setAttribute('fill-rule', 'evenodd');
  path.setAttribute('stroke', symbol.strokeColor ?? symbol.fillColor);
  path.setAttribute('stroke-width', '1');
  svg.append(path);
  return { html: svg.outerHTML, width, height };
}

/** The drawn streets' colours, from the map's style (local.css), so that they follow the theme. */
function streetColours(element: HTMLElement | undefined): [edge: string, street: string] {
  const style = element ? getComputedStyle(element) : undefined;
  // An unset custom property reads as an empty string, not null, hence || rather than ??.
  const colour = (name: string, fallback: string) => style?.getPropertyValue(name).trim() || fallback;
  return [colour('--velto-map-street-edge', '#e2dccd'), colour('--velto-map-street', '#ffffff')];
}

/** Light street lines drawn per tile, so that a moved map visibly moves; no data behind them. */
const StreetGrid = L.GridLayer.extend({
  // The canvas is finished when it is returned, so Leaflet needs no done callback. Colours are
  // read while drawing: a tile already on screen keeps its colours until it is made again.
  createTile(this: L.GridLayer & { _map?: L.Map }, coords: L.Coords): HTMLElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    if (!g) return tile;
    // A cheap, stable pseudo-random offset per tile keeps the streets irregular.
    const seed = Math.abs((coords.x * 73856093) ^ (coords.y * 19349663)) % 97;
    // seed runs from 0 to 96, which keeps each street inside a 256 px tile: rows at 40 to 89 and
    // 170 to 209, columns at 60 to 119 and 190 to 217. Tile x 1, y 0 gives seed 2, so rows at 42
    // and 172 and columns at 74 and 196.
    const streets = [
      { x: true, at: 40 + (seed % 50), width: 9 },
      { x: true, at: 170 + (seed % 40), width: 5 },
      { x: false, at: 60 + ((seed * 7) % 60), width: 7 },
      { x: false, at: 190 + ((seed * 3) % 30), width: 5 },
    ];
    const [edge, street] = streetColours(this._map?.getContainer());
    // All edges are drawn before the first street, so that at a crossing no edge cuts across a
    // street. A 9 px street lies on a 12 px edge, leaving 1.5 px on either side.
    for (const [stroke, extra] of [
      [edge, 3],
      [street, 0],
    ] as const) {
      g.strokeStyle = stroke;
      for (const s of streets) {
        g.lineWidth = s.width + extra;
        g.beginPath();
        if (s.x) {
          g.moveTo(0, s.at);
          g.lineTo(size.x, s.at);
        } else {
          g.moveTo(s.at, 0);
          g.lineTo(s.at, size.y);
        }
        g.stroke();
      }
    }
    return tile;
  },
});

/**
 * The returned methods share this call's natives, pin icon and credit, so a map handle works only
 * with the port that made it; nativeOf throws for another.
 */
export async function localMaps(options: LocalMapsOptions = {}): Promise<MapsPort> {
  const natives = new WeakMap<MapHandle, L.Map>();
  const nativeOf = (map: MapHandle): L.Map => {
    const native = natives.get(map);
    if (!native) throw new Error('the map was not made by this adapter');
    return native;
  };
  // The anchor is 22,40 in the 44 px image: centred, and 4 px above its lower edge.
  const pinIcon = L.icon({ iconUrl: pin, iconSize: [PIN_SIZE, PIN_SIZE], iconAnchor: [PIN_SIZE / 2, PIN_SIZE - 4] });
  const lineOptions = (style: LineStyle): L.PolylineOptions => ({ color: style.color, weight: style.weight, opacity: style.opacity ?? 1 });

  const credit = attributionMarkup(options.attribution);

  function drawBackground(native: L.Map) {
    if (options.tiles) {
      L.tileLayer(options.tiles, { maxZoom: 19 }).addTo(native);
      if (credit) L.control.attribution({ prefix: false, position: 'bottomleft' }).addAttribution(credit).addTo(native);
      return;
    }
    new StreetGrid().addTo(native);
    for (const district of DISTRICTS) {
      // The label is centred on the district's point, by half of 96 and 20, and lets taps through
      // to the map, so onTap works over a name as well.
      L.marker([district.at.lat, district.at.lng], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'velto-district', html: district.name, iconSize: [96, 20], iconAnchor: [48, 10] }),
      }).addTo(native);
    }
  }

  return {
    createMap(element, mapOptions) {
      // Set before the map is drawn, because streetColours reads this element's computed style as
      // the tiles are made.
      element.classList.add('velto-local-map');
      const native = L.map(element, {
        center: [mapOptions.center.lat, mapOptions.center.lng],
        zoom: mapOptions.zoom,
        zoomControl: false,
        attributionControl: false,
        // Tiles appear at once: the fade runs on the wall clock, which a test may hold still.
        fadeAnimation: false,
      });
      drawBackground(native);
      if (mapOptions.controls === true) L.control.zoom({ zoomInTitle: 'تكبير', zoomOutTitle: 'تصغير' }).addTo(native);
      // The element may get its size only after the screen's entry: follow it.
      const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => native.invalidateSize({ pan: false }));
      resize?.observe(element);
      const handle: MapHandle = {
        // Keeps the zoom and moves at once, so getCenter right after it gives the new centre;
        // panTo may still be under way.
        setCenter: (p) => native.setView([p.lat, p.lng], native.getZoom(), { animate: false }),
        getCenter: () => toPlain(native.getCenter()),
        setZoom: (z) => native.setZoom(z, { animate: false }),
        panTo: (p) => native.panTo([p.lat, p.lng]),
        fitBounds(points) {
          // Leaflet throws on bounds made of no points, so an empty list leaves the view as it is.
          if (points.length > 0) native.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as L.LatLngTuple)), { animate: false });
        },
        onTap: (handler) => void native.on('click', (event: L.LeafletMouseEvent) => handler(toPlain(event.latlng))),
        destroy: () => {
          // Stopped first, so that no late size change calls invalidateSize on a removed map.
          resize?.disconnect();
          native.remove();
        },
      };
      natives.set(handle, native);
      return handle;
    },
    addMarker(map, position, markerOptions = {}) {
      const marker = L.marker([position.lat, position.lng], {
        icon: pinIcon,
        draggable: markerOptions.draggable === true,
        title: markerOptions.title,
        alt: markerOptions.title ?? 'الموقع',
        autoPan: true,
      }).addTo(nativeOf(map));
      return {
        getPosition: () => toPlain(marker.getLatLng()),
        setPosition: (p) => void marker.setLatLng([p.lat, p.lng]),
        // Only a user's drag fires this; a move by setPosition does not call the handler.
        onDragEnd: (handler) => void marker.on('dragend', () => handler(toPlain(marker.getLatLng()))),
        remove: () => void marker.remove(),
      };
    },
    addSymbolMarker(map, position, symbol) {
      const build = (rotation: number) => {
        const { html, width, height } = symbolHtml(symbol, rotation);
        // These defaults repeat those in symbolHtml and must stay equal to them, or the symbol
        // would turn about one point and be pinned by another. At scale 1.5 the default anchor
        // 12,12 becomes 18,18 px.
        const anchor = symbol.anchor ?? { x: (symbol.size?.width ?? 24) / 2, y: (symbol.size?.height ?? 24) / 2 };
        const scale = symbol.scale ?? 1;
        return L.divIcon({
          className: 'velto-symbol-marker',
          html,
          iconSize: [width, height],
          iconAnchor: [anchor.x * scale, anchor.y * scale],
        });
      };
      const marker = L.marker([position.lat, position.lng], {
        icon: build(symbol.rotation ?? 0),
        interactive: false,
        keyboard: false,
      }).addTo(nativeOf(map));
      return {
        setPosition: (p) => void marker.setLatLng([p.lat, p.lng]),
        setRotation(degrees) {
          // Turning the svg in place spares a new icon for each change of heading. The icon is
          // rebuilt only when there is no element to turn, as after remove.
          const svg = marker.getElement()?.querySelector<SVGElement>('svg');
          if (svg) svg.style.transform = `rotate(${degrees}deg)`;
          else marker.setIcon(build(degrees));
        },
        remove: () => void marker.remove(),
      };
    },
    addLine(map, path, style) {
      const line = L.polyline(
        path.map((p) => [p.lat, p.lng] as L.LatLngTuple),
        lineOptions(style),
      ).addTo(nativeOf(map));
      return { remove: () => void line.remove() };
    },
    geocode: (request) => later('location' in request ? reverseGeocode(request.location) : forwardGeocode(request.address)),
    directions(origin, destination) {
      // A NaN or infinite coordinate gives NOT_FOUND with an empty path, so roadRoute gets finite
      // numbers only.
      const valid = [origin.lat, origin.lng, destination.lat, destination.lng].every(Number.isFinite);
      return later(valid ? { status: 'OK', path: roadRoute(origin, destination) } : { status: 'NOT_FOUND', path: [] });
    },
    drawRoute(map, route, style) {
      const native = nativeOf(map);
      const layers: L.Layer[] = [
        L.polyline(
          route.path.map((p) => [p.lat, p.lng] as L.LatLngTuple),
          lineOptions(style),
        ),
      ];
      // An empty path gives two undefined ends, which the filter drops; a path of one point gives
      // that point twice, so the end circle covers the start circle.
      const ends = [route.path[0], route.path[route.path.length - 1]].filter((p): p is LatLng => p !== undefined);
      for (const [i, p] of ends.entries()) {
        layers.push(
          L.circleMarker([p.lat, p.lng], {
            radius: 7,
            color: '#fff',
            weight: 2,
            fillColor: i === 0 ? style.color : '#c8553d',
            fillOpacity: 1,
          }),
        );
      }
      for (const layer of layers) layer.addTo(native);
      return { remove: () => layers.forEach((layer) => layer.remove()) };
    },
    heading(from, to) {
      if (from.lat === to.lat && from.lng === to.lng) return 0;
      // Turf takes longitude first, the reverse of Leaflet, and answers from -180 to 180. Adding
      // 360 and taking the remainder turns -90 into 270 and leaves 90 as 90.
      return (bearing([from.lng, from.lat], [to.lng, to.lat]) + 360) % 360;
    },
  };
}
