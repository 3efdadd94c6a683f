// The car's simulated drive along the route: measured on the sphere, first move at 150 m after two
// seconds, then 50 m farther every two seconds (25 m/s), until the distance passes the route's length.

import along from '@turf/along';
import { lineString } from '@turf/helpers';
import length from '@turf/length';
import type { LatLng } from '@/platform/maps/port';

export const FIRST_MOVE_M = 150;
export const MOVE_STEP_M = 50;
export const MOVE_DELAY_MS = 2000;
/** A measured length carries rounding errors: a distance this close to the end is still on the route. */
const LENGTH_TOLERANCE_M = 0.001;

function line(path: LatLng[]) {
  return lineString(path.map((p) => [p.lng, p.lat]));
}

/** The length of the route line in metres (0 for fewer than two points). */
export function routeLength(path: LatLng[]): number {
  if (path.length < 2) return 0;
  return length(line(path), { units: 'meters' });
}

/** The point at a distance in metres along the route, walking from vertex to vertex. */
export function pointAt(path: LatLng[], metres: number): LatLng {
  if (path.length < 2) return path[0]!;
  const [lng, lat] = along(line(path), metres, { units: 'meters' }).geometry.coordinates as [number, number];
  return { lat, lng };
}

export interface CarMover {
  /** Pans the map to the position and puts the car there, turned to the heading when one is given. */
  move(position: LatLng, heading: number | undefined): void;
}

export interface CarAnimation {
  /** The route's length in metres. */
  readonly total: number;
  /** True while a move is still due. */
  readonly running: boolean;
  stop(): void;
}

const same = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;

/**
 * Starts the drive of a car standing at the route's first point. The heading of each move is taken
 * from the car's previous position; a move that does not change the position keeps the car's heading.
 */
export function startCarAnimation(path: LatLng[], heading: (from: LatLng, to: LatLng) => number, mover: CarMover): CarAnimation {
  const total = routeLength(path);
  const end = path[path.length - 1]!;
  let previous = path[0]!;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const moveTo = (position: LatLng) => {
    mover.move(position, same(previous, position) ? undefined : heading(previous, position));
    previous = position;
  };

  function animateDelegator(distance: number): void {
    timer = undefined;
    if (distance > total + LENGTH_TOLERANCE_M) {
      moveTo(end);
      return;
    }
    moveTo(pointAt(path, distance));
    timer = setTimeout(() => animateDelegator(distance + MOVE_STEP_M), MOVE_DELAY_MS);
  }

  timer = setTimeout(() => animateDelegator(FIRST_MOVE_M), MOVE_DELAY_MS);
  return {
    total,
    get running() {
      return timer !== undefined;
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
