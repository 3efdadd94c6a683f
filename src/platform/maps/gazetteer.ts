// A small gazetteer of Riyadh for the local maps adapter: district centres with their Arabic
// names, for reverse geocoding, and the city itself for forward geocoding.

import type { GeocodeReply, LatLng } from './port';

/**
 * `name` is the bare district name, without the prefix, city and country that districtAddress
 * adds; `at` is the point that distances are measured to.
 */
export interface Place {
  name: string;
  at: LatLng;
}

/**
 * CITY and COUNTRY build the answered addresses and are also compared with normalised input, so
 * they must stay free of commas and repeated spaces.
 */
const CITY = 'الرياض';
const COUNTRY = 'المملكة العربية السعودية';

export const RIYADH: LatLng = { lat: 24.7135517, lng: 46.6752957 };

/**
 * Must not be empty, because reverseGeocode reads the first ranked entry unchecked. forwardGeocode
 * compares names as written here with normalised input, so a name with a comma, a double space or
 * a leading حي would never match.
 */
export const DISTRICTS: readonly Place[] = [
  { name: 'العليا', at: { lat: 24.695, lng: 46.685 } },
  { name: 'الملز', at: { lat: 24.665, lng: 46.735 } },
  { name: 'السليمانية', at: { lat: 24.705, lng: 46.7 } },
  { name: 'المربع', at: { lat: 24.662, lng: 46.71 } },
  { name: 'الديرة', at: { lat: 24.631, lng: 46.713 } },
  { name: 'الورود', at: { lat: 24.723, lng: 46.68 } },
  { name: 'الرحمانية', at: { lat: 24.715, lng: 46.655 } },
  { name: 'المعذر', at: { lat: 24.68, lng: 46.66 } },
  { name: 'الوزارات', at: { lat: 24.667, lng: 46.718 } },
  { name: 'الملك فهد', at: { lat: 24.745, lng: 46.69 } },
  { name: 'المروج', at: { lat: 24.755, lng: 46.665 } },
  { name: 'النخيل', at: { lat: 24.745, lng: 46.645 } },
  { name: 'الغدير', at: { lat: 24.775, lng: 46.65 } },
  { name: 'الربيع', at: { lat: 24.795, lng: 46.66 } },
  { name: 'الصحافة', at: { lat: 24.805, lng: 46.64 } },
  { name: 'الملقا', at: { lat: 24.805, lng: 46.615 } },
  { name: 'حطين', at: { lat: 24.765, lng: 46.605 } },
  { name: 'الياسمين', at: { lat: 24.825, lng: 46.645 } },
  { name: 'النرجس', at: { lat: 24.845, lng: 46.67 } },
  { name: 'قرطبة', at: { lat: 24.815, lng: 46.735 } },
  { name: 'اليرموك', at: { lat: 24.8, lng: 46.78 } },
  { name: 'الحمراء', at: { lat: 24.775, lng: 46.755 } },
  { name: 'الروضة', at: { lat: 24.735, lng: 46.77 } },
  { name: 'النسيم', at: { lat: 24.735, lng: 46.825 } },
  { name: 'النظيم', at: { lat: 24.755, lng: 46.85 } },
  { name: 'المنصورة', at: { lat: 24.61, lng: 46.74 } },
  { name: 'العزيزية', at: { lat: 24.59, lng: 46.76 } },
  { name: 'الشفا', at: { lat: 24.565, lng: 46.71 } },
  { name: 'السويدي', at: { lat: 24.6, lng: 46.65 } },
  { name: 'عرقة', at: { lat: 24.69, lng: 46.59 } },
];

/** Beyond this distance from the nearest district the gazetteer knows no address. */
export const MAX_DISTRICT_DISTANCE_KM = 12;

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, in kilometres. One degree of latitude comes to
 * 6371 * π / 180, about 111.2 km.
 */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN; the cap prevents that.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const districtAddress = (name: string) => `حي ${name}، ${CITY}، ${COUNTRY}`;

/**
 * Answers up to two districts, nearest first, and then the city itself. The distance limit is
 * tested on the nearest district alone, so the second may lie farther away than 12 km.
 */
export function reverseGeocode(location: LatLng): GeocodeReply {
  // Must come before the ranking: a NaN distance is not greater than the limit, so such a location
  // would otherwise be answered with `OK`.
  if (!Number.isFinite(location.lat) || !Number.isFinite(location.lng)) return { status: 'INVALID_REQUEST', results: [] };
  const ranked = DISTRICTS.map((d) => ({ d, km: distanceKm(location, d.at) })).sort((a, b) => a.km - b.km);
  if (ranked[0].km > MAX_DISTRICT_DISTANCE_KM) return { status: 'ZERO_RESULTS', results: [] };
  return {
    status: 'OK',
    results: [
      ...ranked.slice(0, 2).map(({ d }) => ({ formattedAddress: districtAddress(d.name), location: d.at })),
      { formattedAddress: `${CITY}، ${COUNTRY}`, location: RIYADH },
    ],
  };
}

const normal = (text: string) =>
  text
    .trim()
    .toLowerCase()
    .replace(/^حي\s+/, '')
    .replace(/[\s,،]+/g, ' ');

export function forwardGeocode(address: string): GeocodeReply {
  const wanted = normal(address);
  if (['riyadh', 'riyadh saudi arabia', CITY, `${CITY} ${COUNTRY}`].includes(wanted)) {
    return { status: 'OK', results: [{ formattedAddress: `${CITY}، ${COUNTRY}`, location: RIYADH }] };
  }
  // A district matches by its name alone or by its name followed by the city; parts of a name do
  // not match.
  const district = DISTRICTS.find((d) => d.name === wanted || `${d.name} ${CITY}` === wanted);
  if (district) return { status: 'OK', results: [{ formattedAddress: districtAddress(district.name), location: district.at }] };
  return { status: 'ZERO_RESULTS', results: [] };
}

/**
 * A road-like driving route: out along one street, across, and in along another, so the path
 * turns a few times as streets do instead of running straight.
 */
export function roadRoute(origin: LatLng, destination: LatLng): LatLng[] {
  const dLat = destination.lat - origin.lat;
  const dLng = destination.lng - origin.lng;
  // Returned early because the filter below would drop the repeated point and leave a path of one.
  if (dLat === 0 && dLng === 0) return [origin, destination];
  // Each turn changes one coordinate, so every stretch follows one axis. From (24, 46) to (25, 47)
  // the turns are (24.3, 46), (24.3, 46.55), (24.8, 46.55) and (24.8, 47).
  const turns: LatLng[] = [
    { lat: origin.lat + dLat * 0.3, lng: origin.lng },
    { lat: origin.lat + dLat * 0.3, lng: origin.lng + dLng * 0.55 },
    { lat: origin.lat + dLat * 0.8, lng: origin.lng + dLng * 0.55 },
    { lat: origin.lat + dLat * 0.8, lng: destination.lng },
  ];
  // Neighbouring points coincide when the ends share a latitude or a longitude; only the first of
  // each such run is kept.
  const points = [origin, ...turns, destination].filter((p, i, all) => i === 0 || p.lat !== all[i - 1].lat || p.lng !== all[i - 1].lng);
  // A point in the middle of a straight stretch is no turn.
  const straight = (a: LatLng, b: LatLng, c: LatLng) => (a.lat === b.lat && b.lat === c.lat) || (a.lng === b.lng && b.lng === c.lng);
  // Neighbours are looked up in the unfiltered `points`, so a whole run of points on one line
  // collapses to its ends in a single pass.
  return points.filter((p, i) => i === 0 || i === points.length - 1 || !straight(points[i - 1], p, points[i + 1]));
}
