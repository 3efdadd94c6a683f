/*
 * Checks both geocoding directions against the built-in district table, and the shape of the
 * made-up driving route. Everything is computed locally, so the expected values follow from the
 * table and the route's fixed fractions.
 */
import { describe, expect, it } from 'vitest';
import { forwardGeocode, reverseGeocode, RIYADH, roadRoute } from './gazetteer';

describe('the Riyadh gazetteer', () => {
  it('names the nearest district in Arabic, and knows nothing far from the city', () => {
    const reply = reverseGeocode({ lat: 24.7133736, lng: 46.6750349 });
    expect(reply.status).toBe('OK');
    expect(reply.results[0].formattedAddress).toMatch(/^حي .+، الرياض، المملكة العربية السعودية$/);
    // This point lies three degrees of latitude south of the southernmost district, over 300 km
    // against a limit of 12.
    expect(reverseGeocode({ lat: 21.54, lng: 39.17 })).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it.each(['Riyadh', ' riyadh ', 'الرياض', 'Riyadh, Saudi Arabia'])('finds the city for %j', (address) => {
    expect(forwardGeocode(address)).toMatchObject({ status: 'OK', results: [{ location: RIYADH }] });
  });

  it('refuses an unknown address', () => {
    expect(forwardGeocode('Atlantis').status).toBe('ZERO_RESULTS');
  });
});

describe('the road-like route', () => {
  const from = { lat: 24.66, lng: 46.71 };
  const to = { lat: 24.8, lng: 46.64 };

  it('runs from origin to destination along streets that turn, never straight across', () => {
    const path = roadRoute(from, to);
    expect(path[0]).toEqual(from);
    expect(path.at(-1)).toEqual(to);
    // Both coordinates differ here, so all four turns survive and the path has six points.
    expect(path.length).toBeGreaterThanOrEqual(5);
    // Every stretch runs along one axis, as a street grid does.
    for (let i = 1; i < path.length; i++) expect(path[i].lat === path[i - 1].lat || path[i].lng === path[i - 1].lng).toBe(true);
  });

  it('keeps a route along one street without repeated points', () => {
    const path = roadRoute(from, { lat: 24.7, lng: 46.71 });
    // With equal longitudes the turns fall on one line and are dropped, leaving the two ends.
    // Identical ends still give two points, not one.
    expect(path).toEqual([from, { lat: 24.7, lng: 46.71 }]);
    expect(roadRoute(from, from)).toEqual([from, from]);
  });
});
