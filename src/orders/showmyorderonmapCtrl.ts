// The tracking map of one store part of an order: the driving route from the store to the delivery
// point, and a car that drives along it at a fixed pace from the moment the screen opens.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { CAR_ANCHOR, CAR_PATH, CAR_SIZE } from '@/img/carPath';
import type { LatLng, LineStyle, MapHandle, MapsPort, SymbolMarkerHandle } from '@/platform/maps/port';
import { loginName } from '@/core/storedKeys';
import { startCarAnimation, type CarAnimation } from './carRoute';
import { readOrderRecords } from '@/core/orderStatus';
import { ORDER_STATUS_TEXT } from '@/core/protocol/orderTexts';
import { followLiveEvents } from '@/core/liveList';

export const INITIAL_ZOOM = 13;
export const ROUTE_ZOOM = 18;
export const CITY_ADDRESS = 'Riyadh';
/** Where the map stands until the geocoder answers. */
export const CITY_FALLBACK: LatLng = { lat: 24.7136, lng: 46.6753 };
export const ROUTE_STYLE: LineStyle = { color: '#415a5f', weight: 3 };
export const CAR_FILL = '#f4b942';
export const CAR_STROKE = '#2f4245';
export const CAR_SCALE = 0.5;

export function showmyorderonmapCtrl(ctx: AppContext, params: Record<string, string>) {
  const orderId = String(params.orderId ?? '');
  const addressIndex = Number(params.addressIndex);
  const scope = reactive({
    title: `موقع الطلب : ${orderId} على الخريطة`,
    /** 'initial' until the route is drawn, then 'route'. */
    view: 'initial' as 'initial' | 'route',
    /** Moves of the car so far. */
    carMoves: 0,
    /** The store part's status as it stands, followed live. */
    status: '',
  });

  let left = false;
  let maps: MapsPort | undefined;
  let map: MapHandle | undefined;
  let car: SymbolMarkerHandle | undefined;
  let animation: CarAnimation | undefined;

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  async function initialize(element: HTMLElement): Promise<boolean> {
    try {
      maps = await ctx.maps();
    } catch {
      return false;
    }
    if (left) return false;
    map = maps.createMap(element, { center: CITY_FALLBACK, zoom: INITIAL_ZOOM, mapType: 'roadmap', controls: true });
    void maps
      .geocode({ address: CITY_ADDRESS })
      .then((reply) => {
        const first = reply.status === 'OK' ? reply.results[0] : undefined;
        // A late answer must not pull the map away from the route.
        if (first && map && scope.view === 'initial') map.setCenter(first.location);
      })
      .catch(() => {});
    return true;
  }

  async function calcRoute(origin: LatLng, destination: LatLng): Promise<void> {
    if (!maps || !map) return;
    const reply = await maps.directions(origin, destination).catch(() => undefined);
    if (left || !reply || reply.status !== 'OK' || reply.path.length === 0) return;
    const routeLine = reply.path;
    maps.drawRoute(map, reply, ROUTE_STYLE);
    maps.addLine(map, routeLine, ROUTE_STYLE);
    map.fitBounds(routeLine);
    map.setZoom(ROUTE_ZOOM);
    scope.view = 'route';
    startAnimation(routeLine);
  }

  function startAnimation(routeLine: LatLng[]): void {
    if (!maps || !map) return;
    const start = routeLine[0]!;
    map.setCenter(start);
    car?.remove();
    car = maps.addSymbolMarker(map, start, {
      path: CAR_PATH,
      size: CAR_SIZE,
      anchor: CAR_ANCHOR,
      fillColor: CAR_FILL,
      strokeColor: CAR_STROKE,
      scale: CAR_SCALE,
      rotation: firstHeading(maps, routeLine),
    });
    const port = maps;
    const view = map;
    const symbol = car;
    animation = startCarAnimation(routeLine, (from, to) => port.heading(from, to), {
      move(position, heading) {
        view.panTo(position);
        symbol.setPosition(position);
        if (heading !== undefined) symbol.setRotation(heading);
        scope.carMoves++;
      },
    });
  }

  /** Runs when the screen's map element is in the page. */
  async function start(element: HTMLElement): Promise<void> {
    const ready = await initialize(element);
    const reply = await ctx.backend.send('get_previous_requests_data', { username: loginName(ctx.store), orderId });
    ctx.overlay.hide();
    if (!ready || left || !statusIs(reply, 'success')) return;
    const record =
      Number.isInteger(addressIndex) && addressIndex >= 0 ? readOrderRecords(bodyOf(reply)?.resultes)[addressIndex] : undefined;
    if (record) scope.status = record.order_status;
    if (!record?.storeaddress || !record.dilveryadress) return;
    const { storeaddress: from, dilveryadress: to } = record;
    await calcRoute({ lat: from.lat, lng: from.lng }, { lat: to.lat, lng: to.lng });
  }

  /** A move of the order while the map is open: its status follows; once delivered the car stops. */
  async function follow(): Promise<boolean> {
    const reply = await ctx.backend.send('get_previous_requests_data', { username: loginName(ctx.store), orderId });
    if (reply.kind === 'failure') return false;
    const record =
      Number.isInteger(addressIndex) && addressIndex >= 0 ? readOrderRecords(bodyOf(reply)?.resultes)[addressIndex] : undefined;
    if (!record || left) return true;
    scope.status = record.order_status;
    if (record.order_status === ORDER_STATUS_TEXT.complete) animation?.stop();
    return true;
  }
  const unfollow = followLiveEvents(ctx, ['order_status', 'order_agent'], follow, (e) => String(e.orderId) === orderId);

  /** The screen is left: no more moves, the map goes. */
  function dispose(): void {
    unfollow();
    left = true;
    animation?.stop();
    map?.destroy();
    map = undefined;
  }

  return { scope, start, dispose };
}

/** The car faces along the route from the start. */
function firstHeading(maps: MapsPort, routeLine: LatLng[]): number {
  const start = routeLine[0]!;
  const next = routeLine.find((p) => p.lat !== start.lat || p.lng !== start.lng);
  return next ? maps.heading(start, next) : 0;
}
