// Places on the map: distances on the sphere, and the district a point lies in.

export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A point farther than this from every district's centre lies in none of them. */
export const DISTRICT_REACH_KM = 6;

export interface District extends Point {
  id: number;
  name: string;
}

/** A usable position: both numbers, in range, and not 0, 0 (what an unknown place is often given as). */
export function isPosition(lat: number | null | undefined, lng: number | null | undefined): boolean {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0);
}

/** The district whose centre is nearest to the point, within reach; undefined for none or no position. */
export function nearestDistrict(
  lat: number | null | undefined,
  lng: number | null | undefined,
  districts: readonly District[],
): District | undefined {
  if (!isPosition(lat, lng)) return undefined;
  const point = { lat: lat!, lng: lng! };
  let best: { d: District; km: number } | undefined;
  for (const d of districts) {
    const km = distanceKm(point, d);
    if (km <= DISTRICT_REACH_KM && (!best || km < best.km)) best = { d, km };
  }
  return best?.d;
}
