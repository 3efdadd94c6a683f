import { describe, expect, it } from 'vitest';
import type { APIOptions } from '@googlemaps/js-api-loader';
import { googleMaps, type GoogleLoader } from './google';

// A small stand-in for the `google.maps` namespace: records what the adapter creates and calls.
function fakeNamespace() {
  const log: Array<[string, unknown]> = [];
  class LatLng {
    constructor(
      private la: number,
      private ln: number,
    ) {}
    lat = () => this.la;
    lng = () => this.ln;
  }
  const ll = (p: { lat: number; lng: number }) => new LatLng(p.lat, p.lng);
  class Listening {
    listeners = new Map<string, () => void>();
    addListener(name: string, fn: () => void) {
      this.listeners.set(name, fn);
    }
  }
  class FakeMap extends Listening {
    constructor(el: unknown, options: unknown) {
      super();
      log.push(['Map', options]);
    }
    setZoom = (z: number) => log.push(['setZoom', z]);
    setCenter = (c: unknown) => log.push(['setCenter', c]);
    getCenter = () => undefined;
    panTo = (c: unknown) => log.push(['panTo', c]);
    fitBounds = (b: unknown) => log.push(['fitBounds', b]);
  }
  class Marker extends Listening {
    position: LatLng;
    constructor(public options: { position: { lat: number; lng: number } }) {
      super();
      this.position = ll(options.position);
      log.push(['Marker', options]);
      markers.push(this);
    }
    getPosition = () => this.position;
    setPosition = (p: { lat: number; lng: number }) => (this.position = ll(p));
    setIcon = (icon: unknown) => log.push(['setIcon', icon]);
    setMap = (m: unknown) => log.push(['setMap', m]);
  }
  const markers: Marker[] = [];
  class Point {
    constructor(
      public x: number,
      public y: number,
    ) {}
  }
  // As the service does, a call with a callback also returns a promise, rejected for any status but OK.
  const NOWHERE = 'nowhere';
  class Geocoder {
    geocode(request: { address?: string }, done: (results: unknown[] | null, status: string) => void) {
      log.push(['geocode', request]);
      if (request.address === NOWHERE) {
        done(null, 'ZERO_RESULTS');
        return Promise.reject(new Error('ZERO_RESULTS'));
      }
      done([{ formatted_address: 'حي العليا، الرياض', geometry: { location: new LatLng(24.69, 46.68) } }], 'OK');
      return Promise.resolve({});
    }
  }
  class DirectionsService {
    route(request: { destination: { lat: number } }, done: (result: unknown, status: string) => void) {
      log.push(['route', request]);
      if (request.destination.lat > 90) {
        done(null, 'NOT_FOUND');
        return Promise.reject(new Error('NOT_FOUND'));
      }
      const step = (pts: number[][]) => ({ path: pts.map(([a, b]) => new LatLng(a, b)) });
      done(
        {
          routes: [
            {
              legs: [
                {
                  steps: [
                    step([
                      [1, 1],
                      [1, 2],
                    ]),
                    step([[2, 2]]),
                  ],
                },
                { steps: [step([[3, 3]])] },
              ],
            },
          ],
        },
        'OK',
      );
      return Promise.resolve({});
    }
  }
  class DirectionsRenderer {
    constructor(options: unknown) {
      log.push(['DirectionsRenderer', options]);
    }
    setDirections = (d: unknown) => log.push(['setDirections', d]);
    setMap = (m: unknown) => log.push(['setMap', m]);
  }
  class Polyline {
    constructor(options: unknown) {
      log.push(['Polyline', options]);
    }
    setMap = () => {};
  }
  const namespace = {
    Map: FakeMap,
    Marker,
    Point,
    LatLng,
    LatLngBounds: class {},
    Geocoder,
    DirectionsService,
    DirectionsRenderer,
    Polyline,
    TravelMode: { DRIVING: 'DRIVING' },
    event: { clearInstanceListeners: () => {} },
    geometry: { spherical: { computeHeading: (a: LatLng, b: LatLng) => (b.lng() < a.lng() ? -90 : 90) } },
  };
  return { namespace, log, markers, ll };
}

async function adapter() {
  const fake = fakeNamespace();
  const options: APIOptions[] = [];
  const loader: GoogleLoader = {
    setOptions: (o) => void options.push(o),
    load: async () => fake.namespace as unknown as typeof google.maps,
  };
  const port = await googleMaps('KEY-1', loader);
  return { port, options, ...fake };
}

describe('the Google Maps adapter', () => {
  it('loads the API in Arabic with the key and the places and geometry libraries', async () => {
    const { options } = await adapter();
    expect(options).toEqual([{ key: 'KEY-1', language: 'ar', libraries: ['places', 'geometry'] }]);
  });

  it('draws a road map without controls and a draggable standard marker that reports its drag end', async () => {
    const { port, log, markers, ll } = await adapter();
    const map = port.createMap(document.createElement('div'), {
      center: { lat: 24.7, lng: 46.7 },
      zoom: 16,
      mapType: 'roadmap',
      controls: false,
    });
    map.setZoom(16);
    const marker = port.addMarker(map, { lat: 24.7, lng: 46.7 }, { draggable: true });
    expect(log[0]).toEqual(['Map', { center: { lat: 24.7, lng: 46.7 }, zoom: 16, mapTypeId: 'roadmap', disableDefaultUI: true }]);
    expect(log).toContainEqual(['setZoom', 16]);
    expect(markers[0].options).toMatchObject({ position: { lat: 24.7, lng: 46.7 }, draggable: true });
    const moved: unknown[] = [];
    marker.onDragEnd((p) => moved.push(p));
    markers[0].position = ll({ lat: 24.71, lng: 46.72 });
    markers[0].listeners.get('dragend')!();
    expect(moved).toEqual([{ lat: 24.71, lng: 46.72 }]);
  });

  it('turns the vector symbol by setting its icon with the new rotation', async () => {
    const { port, log, markers } = await adapter();
    const map = port.createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 13, controls: true });
    const car = port.addSymbolMarker(
      map,
      { lat: 1, lng: 1 },
      { path: 'M0 0H4V8H0Z', fillColor: '#415a5f', anchor: { x: 2, y: 4 }, scale: 0.5 },
    );
    expect(markers[0].options).toMatchObject({
      icon: { path: 'M0 0H4V8H0Z', fillColor: '#415a5f', rotation: 0, scale: 0.5, anchor: { x: 2, y: 4 } },
    });
    car.setRotation(135);
    expect(log.at(-1)).toEqual(['setIcon', expect.objectContaining({ rotation: 135, path: 'M0 0H4V8H0Z' })]);
  });

  it('geocodes with the status and formatted addresses, routes by car step by step, and measures headings from north', async () => {
    const { port, log } = await adapter();
    expect(await port.geocode({ location: { lat: 24.69, lng: 46.68 } })).toEqual({
      status: 'OK',
      results: [{ formattedAddress: 'حي العليا، الرياض', location: { lat: 24.69, lng: 46.68 } }],
    });
    expect(await port.geocode({ address: 'Riyadh' })).toMatchObject({ status: 'OK' });
    expect(log.filter(([name]) => name === 'geocode').map(([, r]) => r)).toEqual([
      { location: { lat: 24.69, lng: 46.68 } },
      { address: 'Riyadh' },
    ]);
    const route = await port.directions({ lat: 1, lng: 1 }, { lat: 3, lng: 3 });
    expect(log).toContainEqual(['route', { origin: { lat: 1, lng: 1 }, destination: { lat: 3, lng: 3 }, travelMode: 'DRIVING' }]);
    expect(route.path).toEqual([
      { lat: 1, lng: 1 },
      { lat: 1, lng: 2 },
      { lat: 2, lng: 2 },
      { lat: 3, lng: 3 },
    ]);
    const map = port.createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 13 });
    port.drawRoute(map, route, { color: '#415a5f', weight: 3 });
    expect(log).toContainEqual(['setDirections', route.native]);
    expect(port.heading({ lat: 0, lng: 1 }, { lat: 0, lng: 0 })).toBe(270);
  });

  it('answers a status other than OK as a reply, leaving no rejected promise behind', async () => {
    const { port } = await adapter();
    expect(await port.geocode({ address: 'nowhere' })).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(await port.directions({ lat: 1, lng: 1 }, { lat: 99, lng: 3 })).toEqual({ status: 'NOT_FOUND', path: [], native: undefined });
    // An unhandled rejection would fail the run once the event loop turns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
