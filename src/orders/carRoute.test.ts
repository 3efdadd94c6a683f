/*
 * Drives the simulated car on fake time and checks when it moves, where it stands and which way it
 * faces. Test routes are built from metre offsets around one start point, so expected distances
 * can be stated in round numbers. drive() starts the animation with a mover that records every
 * move, and the tests advance the clock and read that record.
 */
import bearing from '@turf/bearing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '@/platform/maps/port';
import { pointAt, routeLength, startCarAnimation } from './carRoute';

// The mean earth radius the measures use.
const R = 6371008.8;
const START: LatLng = { lat: 24.7, lng: 46.7 };
/**
 * Metres become an angle by dividing by the radius: 1000 m north adds about 0.00899 degrees of
 * latitude.
 */
const north = (from: LatLng, m: number): LatLng => ({ lat: from.lat + (m / R) * (180 / Math.PI), lng: from.lng });
/**
 * A degree of longitude shrinks with the cosine of the latitude, so the same distance needs more
 * degrees eastward: 500 m here is about 0.00495 instead of 0.00450.
 */
const east = (from: LatLng, m: number): LatLng => ({
  lat: from.lat,
  lng: from.lng + ((m / R) * (180 / Math.PI)) / Math.cos((from.lat * Math.PI) / 180),
});

/**
 * Turf gives bearings from -180 to 180; this maps them to 0 up to 360, so -90 becomes 270.
 */
const heading = (from: LatLng, to: LatLng) => (bearing([from.lng, from.lat], [to.lng, to.lat]) + 360) % 360;

function drive(path: LatLng[]) {
  const moves: { at: number; position: LatLng; heading: number | undefined }[] = [];
  // The fake timers also replace Date, so the recorded times are simulated milliseconds since the
  // start.
  const t0 = Date.now();
  const animation = startCarAnimation(path, heading, { move: (position, h) => moves.push({ at: Date.now() - t0, position, heading: h }) });
  return { moves, animation };
}

const along = (path: LatLng[], p: LatLng) => {
  // Distance from the start along a straight path, to read where the car stands.
  return routeLength([path[0]!, p]);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('route measures', () => {
  it('measures on the sphere and finds the point at a distance', () => {
    // The corner lies at 1000 m, so the point at 1200 m is 200 m east of it, on the corner's
    // latitude.
    const path = [START, north(START, 1000), east(north(START, 1000), 500)];
    expect(routeLength(path)).toBeCloseTo(1500, 0);
    expect(routeLength([START])).toBe(0);
    const p = pointAt(path, 1200);
    expect(p.lat).toBeCloseTo(path[1]!.lat, 5);
    expect(routeLength([path[1]!, p])).toBeCloseTo(200, 0);
  });
});

describe('the car schedule', () => {
  it('a route shorter than 150 m: after 2 s the car jumps to the end and stops', () => {
    const path = [START, north(START, 100)];
    const { moves, animation } = drive(path);
    vi.advanceTimersByTime(1999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    // The first distance, 150 m, already exceeds the total, so the car is put on the last vertex
    // itself and no further timer is set.
    expect(moves).toEqual([{ at: 2000, position: path[1], heading: expect.closeTo(0, 3) }]);
    expect(animation.running).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(moves).toHaveLength(1);
  });

  it('a route of exactly 150 m: first at 150 m, then the end', () => {
    // The measured length may fall a hair under 150 m; the tolerance in animateDelegator keeps the
    // first move on the route. The next distance, 200 m, is past the end.
    const path = [START, north(START, 150)];
    const { moves, animation } = drive(path);
    vi.advanceTimersByTime(4000);
    expect(moves.map((m) => m.at)).toEqual([2000, 4000]);
    expect(along(path, moves[0]!.position)).toBeCloseTo(150, 1);
    expect(moves[1]!.position).toEqual(path[1]);
    expect(animation.running).toBe(false);
  });

  it('a 3000 m route: 150 m after 2 s, 50 m more every 2 s, the end at 116 s and nothing after', () => {
    // All three points lie on one meridian, so the straight distance from the start equals the
    // distance driven.
    const path = [START, north(START, 1000), north(START, 3000)];
    const { moves, animation } = drive(path);
    expect(animation.total).toBeCloseTo(3000, 3);
    vi.advanceTimersByTime(6000);
    expect(moves.map((m) => Math.round(along(path, m.position)))).toEqual([150, 200, 250]);
    vi.advanceTimersByTime(110_000);
    const last = moves.at(-1)!;
    // Move n comes at 2n seconds and 150 + 50(n - 1) metres, so 3000 m is reached by move 58 at
    // 116 s.
    expect(last.at).toBe(116_000);
    expect(along(path, last.position)).toBeCloseTo(3000, 1);
    expect(moves).toHaveLength(58);
    // The move due at 118 s lies beyond the total: it puts the car on the route's end and ends.
    vi.advanceTimersByTime(2000);
    expect(moves).toHaveLength(59);
    expect(moves.at(-1)!.position).toEqual(path[2]);
    expect(animation.running).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(moves).toHaveLength(59);
  });

  // The four moves fall at 150, 200, 250 and 300 m. The second ends exactly on the corner and
  // still faces north, because a heading is taken from the previous position; the third is the
  // first to show the turn.
  it.each([
    // north 200 m, then east: the car turns right after the corner
    ['a bend', (c: LatLng) => east(c, 300), [0, 0, 90, 90]],
    // north 200 m, then back south on the same road
    ['a U-turn', () => START, [0, 0, 180, 180]],
  ])('faces the direction of travel on %s', (_, after, headings) => {
    const corner = north(START, 200);
    const { moves } = drive([START, corner, after(corner)]);
    vi.advanceTimersByTime(8000);
    expect(moves.map((m) => Math.round(m.heading!))).toEqual(headings);
  });

  it('stops when told', () => {
    const { moves, animation } = drive([START, north(START, 1000)]);
    vi.advanceTimersByTime(2000);
    // The move due at 4 s is already scheduled here, so stopping has to cancel that timer.
    animation.stop();
    vi.advanceTimersByTime(20_000);
    expect(moves).toHaveLength(1);
    expect(animation.running).toBe(false);
  });
});
