/*
 * Drives showmyorderonmapCtrl with a fake maps port that logs the calls made to it, and with a
 * backend reply holding the store parts of one order. The helper open starts the screen without
 * waiting, so a test can look at the state before the replies and then flush. The log shows the
 * order in which the map, the city lookup, the route and the car were asked for, while the car's
 * moves are kept apart because they come from timers. The last group sends live events to change
 * the status, stop the car and check that leaving ends the following.
 */
import bearing from '@turf/bearing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import type { DirectionsReply, GeocodeReply, LatLng, MapsPort } from '@/platform/maps/port';
import { showmyorderonmapCtrl } from './showmyorderonmapCtrl';

/**
 * Differs slightly from CITY_FALLBACK (24.7136, 46.6753), so a map centred here proves that the
 * geocoder's answer was applied and not just the starting position.
 */
const RIYADH: LatLng = { lat: 24.71, lng: 46.68 };

/** A maps service that draws nothing and records what the screen asked of it. */
function fakeMaps(
  directions: (o: LatLng, d: LatLng) => DirectionsReply,
  geocode: GeocodeReply = { status: 'OK', results: [{ formattedAddress: 'الرياض', location: RIYADH }] },
) {
  // One shared list for the map and the port, so a test can compare the order of calls across
  // both.
  const log: unknown[][] = [];
  // Moves and turns are recorded here instead of in log, which keeps the expected log the same
  // however long the clock runs.
  const car = { positions: [] as LatLng[], rotations: [] as number[], removed: false };
  const map = {
    center: undefined as LatLng | undefined,
    zoom: 0,
    destroyed: false,
    // setCenter and panTo both just overwrite center and are not logged, so a test reads the final
    // position and not how the map got there.
    setCenter: (p: LatLng) => void (map.center = p),
    panTo: (p: LatLng) => void (map.center = p),
    getCenter: () => map.center!,
    setZoom: (z: number) => void (log.push(['zoom', z]), (map.zoom = z)),
    fitBounds: (points: LatLng[]) => void log.push(['fitBounds', points.length]),
    onTap: () => {},
    destroy: () => void (map.destroyed = true),
  };
  const port: MapsPort = {
    createMap: (_el, options) => {
      log.push(['createMap', options]);
      map.center = options.center;
      map.zoom = options.zoom;
      return map;
    },
    addMarker: () => ({ getPosition: () => RIYADH, setPosition: () => {}, onDragEnd: () => {}, remove: () => {} }),
    addSymbolMarker: (_m, position, symbol) => {
      log.push(['car', position, symbol.rotation]);
      return {
        setPosition: (p) => void car.positions.push(p),
        setRotation: (r) => void car.rotations.push(r),
        remove: () => void (car.removed = true),
      };
    },
    addLine: (_m, path, style) => (log.push(['line', path.length, style]), { remove: () => {} }),
    // The call is logged at once but the answer comes as a promise, so the map already exists, at
    // its fallback centre, when the city arrives.
    geocode: async (request) => (log.push(['geocode', request]), geocode),
    directions: async (o, d) => (log.push(['directions', o, d]), directions(o, d)),
    drawRoute: (_m, route, style) => (log.push(['drawRoute', route.path.length, style]), { remove: () => {} }),
    // Turf takes longitude first and returns -180 to 180 degrees. Adding 360 and taking the
    // remainder gives 0 to 360, so -90 becomes 270.
    heading: (a, b) => (bearing([a.lng, a.lat], [b.lng, b.lat]) + 360) % 360,
  };
  return { port, map, car, log };
}

/**
 * Shares its longitude with HOME, which lies to the north, so the car's first heading in the tests
 * is about 0.
 */
const STORE_1 = { lat: 24.7, lng: 46.7, address: 'العليا' };
const STORE_3 = { lat: 24.75, lng: 46.65, address: 'الملقا' };
const HOME = { lat: 24.72, lng: 46.7, address: 'النرجس' };
/**
 * Both records carry the same order number, so only the addressIndex in the route tells the parts
 * apart: 0 starts at STORE_1, 1 at STORE_3.
 */
const parts = body({
  status: 'success',
  resultes: [
    { id: 1004, storeaddress: STORE_1, dilveryadress: HOME, deliverer_unique_id: 3 },
    { id: 1004, storeaddress: STORE_3, dilveryadress: HOME },
  ],
});
const straight = (o: LatLng, d: LatLng): DirectionsReply => ({ status: 'OK', path: [o, d] });

function open(reply = parts, addressIndex = '0', maps = fakeMaps(straight)) {
  const ctx = fakeContext({ store: { clientislogined: '500000001' }, backend: { get_previous_requests_data: reply }, maps: maps.port });
  const c = showmyorderonmapCtrl(ctx, { orderId: '1004', addressIndex });
  // Not awaited, so a test can still see the overlay that the controller shows on creation, before
  // the backend has answered.
  void c.start(document.createElement('div'));
  return { ctx, maps, ...c };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showmyorderonmapCtrl', () => {
  it('opens on the city at zoom 13, draws the store-to-customer route at zoom 18 and drives the car', async () => {
    const { ctx, maps, scope } = open();
    expect(scope.title).toBe('موقع الطلب : 1004 على الخريطة');
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    await flush();
    expect(ctx.backend.queries('get_previous_requests_data')).toEqual([
      'action=get_previous_requests_data&orderId=1004&username=500000001',
    ]);
    const style = { color: '#415a5f', weight: 3 };
    // The exact order matters: the zoom is set after fitBounds, so that 18 is the level that
    // remains, and the car is added last, at the first point of the route.
    expect(maps.log).toEqual([
      ['createMap', expect.objectContaining({ zoom: 13, mapType: 'roadmap', controls: true })],
      ['geocode', { address: 'Riyadh' }],
      ['directions', { lat: 24.7, lng: 46.7 }, { lat: 24.72, lng: 46.7 }],
      ['drawRoute', 2, style],
      ['line', 2, style],
      ['fitBounds', 2],
      ['zoom', 18],
      ['car', { lat: 24.7, lng: 46.7 }, expect.closeTo(0, 3)],
    ]);
    expect(scope.view).toBe('route');
    expect(ctx.overlay.visible).toBe(false);
    // The late geocoder answer did not pull the map off the route's start.
    expect(maps.map.center).toEqual({ lat: 24.7, lng: 46.7 });
    // The car makes exactly one move in the first 2000 ms. The map pans to the same position,
    // which is why its centre is compared with the car's.
    vi.advanceTimersByTime(2000);
    expect(maps.car.positions).toHaveLength(1);
    expect(scope.carMoves).toBe(1);
    expect(maps.map.center).toEqual(maps.car.positions[0]);
  });

  it('centres on the geocoded city until the route is known', async () => {
    // Without an OK status calcRoute returns before it draws anything. The view stays 'initial',
    // and that is the condition under which the geocoder may still move the map.
    const maps = fakeMaps(() => ({ status: 'ZERO_RESULTS', path: [] }));
    const { scope } = open(parts, '0', maps);
    await flush();
    expect(maps.map.center).toEqual(RIYADH);
    expect(maps.map.zoom).toBe(13);
    expect(scope.view).toBe('initial');
    expect(maps.log.filter((l) => l[0] === 'car' || l[0] === 'line')).toEqual([]);
  });

  it('routes the second store part from its own store', async () => {
    const { maps } = open(parts, '1');
    await flush();
    expect(maps.log.find((l) => l[0] === 'directions')).toEqual(['directions', { lat: 24.75, lng: 46.65 }, { lat: 24.72, lng: 46.7 }]);
  });

  // Each row stops start before it asks for directions. Index 2 is past the two records, 'x'
  // becomes NaN and fails the integer check, and an address without coordinates gives no starting
  // point.
  it.each([
    ['a refusal', body({ status: 'error' }), '0'],
    ['a failed request', failure, '0'],
    ['a missing part', parts, '2'],
    ['a foreign index', parts, 'x'],
    ['a part without places', body({ status: 'success', resultes: [{ id: 1, storeaddress: 'none' }] }), '0'],
  ])('%s leaves the initial map, no message', async (_, reply, index) => {
    const { ctx, maps } = open(reply, index);
    await flush();
    expect(maps.log.map((l) => l[0])).toEqual(['createMap', 'geocode']);
    expect(ctx.popups.opened).toEqual([]);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('leaving the screen stops the car', async () => {
    const { maps, dispose } = open();
    await flush();
    vi.advanceTimersByTime(2000);
    dispose();
    // Far longer than the time the first move took, so a timer that was still running would have
    // moved the car again. The timer count below confirms that none is left.
    vi.advanceTimersByTime(20_000);
    expect(maps.car.positions).toHaveLength(1);
    expect(maps.map.destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // No maps port is given to the context. start still sends its request and hides the overlay
  // before it checks whether the map is ready, so the screen is not left covered.
  it('a maps service that cannot load leaves the screen without a message or overlay', async () => {
    const ctx = fakeContext({ backend: { get_previous_requests_data: parts } });
    const c = showmyorderonmapCtrl(ctx, { orderId: '1004', addressIndex: '0' });
    await c.start(document.createElement('div'));
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.opened).toEqual([]);
  });
});

describe('the delivery map, live', () => {
  it('follows its part’s status, stops the car once delivered, and stops following when left', async () => {
    const at = (order_status: string) =>
      body({
        status: 'success',
        resultes: [{ id: 1004, order_status, storeaddress: STORE_1, dilveryadress: HOME, deliverer_unique_id: 3 }],
      });
    const { ctx, scope, maps, dispose } = open(at(' تم إرسال الطلب '));
    // The car exists only after the maps service, the order's reply and the directions have come
    // in one after another, so the pending promises get several turns.
    for (let i = 0; i < 5; i++) await flush();
    expect(scope.status).toBe(' تم إرسال الطلب ');
    vi.advanceTimersByTime(3000);
    expect(maps.car.positions.length).toBeGreaterThan(0);
    // Set before the event, because the event itself triggers the second read of the order.
    ctx.backend.answer('get_previous_requests_data', at(' الطلب مكتمل '));
    ctx.live.emit({ type: 'order_status', orderId: 1004, storeId: 1, state: 'complete', orderState: 'complete' });
    await flush();
    expect(scope.status).toBe(' الطلب مكتمل ');
    // Taken after the delivered status has arrived. Ten more seconds must add nothing to it,
    // though the screen is still open.
    const moves = maps.car.positions.length;
    vi.advanceTimersByTime(10_000);
    expect(maps.car.positions).toHaveLength(moves);
    dispose();
    ctx.live.emit({ type: 'order_status', orderId: 1004, storeId: 1, state: 'complete', orderState: 'complete' });
    await flush();
    // One read from opening and one from the first event. The event sent after dispose adds none.
    expect(ctx.backend.queries('get_previous_requests_data')).toHaveLength(2);
  });
});
