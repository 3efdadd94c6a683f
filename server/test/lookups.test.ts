/*
 * Exercises the read-only lookup actions and the general behaviour of the endpoint that serves
 * them. Lookups come in two shapes: an object with one named member that maps ids to labels, and a
 * bare array of id/name records. The remaining tests cover rules shared by all actions, such as
 * refusing ambiguous queries, compression and cross-origin headers, and finally the seeded
 * pictures. Each case builds its own app, so none relies on what another did.
 */
import { describe, expect, it } from 'vitest';
import { action, buildTestApp } from './helper.ts';

describe('reference lists', () => {
  // The `district` key carries the parent's id in both filtered lists: a city for
  // get_stores_district, a category for get_product_subcategories.
  it.each([
    ['get_stores_cities', {}, 'cities', 'الرياض'],
    ['get_stores_district', { district: 23 }, 'districts', 'العليا'],
    ['get_product_categories', {}, 'categories', 'المأكولات'],
    ['get_product_subcategories', { district: 2 }, 'subcategories', 'حلويات'],
  ])('%s answers a keyed list', async (name, keys, member, sample) => {
    const app = await buildTestApp();
    const res = await action(app, name, keys);
    expect(res.statusCode).toBe(200);
    const body = res.json() as Record<string, Record<string, string>>;
    expect(Object.keys(body)).toEqual([member]);
    const entries = Object.entries(body[member]!);
    expect(entries.length).toBeGreaterThan(2);
    for (const [id, label] of entries) {
      // Ids are matched as digit strings because JSON object keys are always strings; the bare
      // lists further down give them as numbers.
      expect(id).toMatch(/^\d+$/);
      expect(typeof label).toBe('string');
    }
    expect(Object.values(body[member]!)).toContain(sample);
  });

  it('keys Riyadh as city 23 and gives each category 3 to 6 sections', async () => {
    const app = await buildTestApp();
    expect((await action(app, 'get_stores_cities')).json().cities['23']).toBe('الرياض');
    for (const cat of [2, 3, 4, 5, 6, 7, 8]) {
      const subs = (await action(app, 'get_product_subcategories', { district: cat })).json().subcategories;
      expect(Object.keys(subs).length).toBeGreaterThanOrEqual(3);
      expect(Object.keys(subs).length).toBeLessThanOrEqual(6);
    }
  });

  // An unknown, missing, huge or non-numeric parent all give the same reply, for example
  // {"districts": {}}. The member stays present, so a client can read it without a check of its
  // own.
  it.each([
    ['get_stores_district', { district: 999 }, 'districts'],
    ['get_stores_district', {}, 'districts'],
    ['get_stores_district', { district: 999999999999999 }, 'districts'], // past the largest id
    ['get_product_subcategories', { district: 'abc' }, 'subcategories'],
  ])('%s with %o gives an empty keyed list', async (name, keys, member) => {
    const app = await buildTestApp();
    expect((await action(app, name, keys)).json()).toEqual({ [member]: {} });
  });

  // The first sample ends in a space on purpose: toContain on an array compares whole strings, so
  // the name must match with that space.
  it.each([
    ['get_stores_storedelivery', 'توصيل بواسطة فلتو '],
    ['get_stores_storepayments', 'الدفع عند الاستلام'],
    ['get_product_status', 'متوفر'],
  ])('%s answers a bare list of id/name records', async (name, sample) => {
    const app = await buildTestApp();
    const body = (await action(app, name)).json() as { id: number; name: string }[];
    expect(Array.isArray(body)).toBe(true);
    for (const r of body) {
      // Sorted because the order of the keys in a record does not matter, only that there are
      // exactly these two.
      expect(Object.keys(r).sort()).toEqual(['id', 'name']);
      expect(typeof r.id).toBe('number');
    }
    expect(body.map((r) => r.name)).toContain(sample);
  });
});

describe('the action endpoint', () => {
  // Each repeated key would leave it open which value counts, so it is refused. `constructor` is
  // there because every plain object inherits a property of that name, and looking up a handler by
  // name must not find it.
  it.each([
    ['an unknown action', 'action=no_such_action'],
    ['no action', 'district=23'],
    ['a repeated action', 'action=get_stores_cities&action=get_product_status'],
    ['a repeated single-valued key', 'action=get_stores_district&district=23&district=24'],
    ['an inherited property name', 'action=constructor'],
  ])('answers 400 with a JSON error for %s', async (_label, query) => {
    const app = await buildTestApp();
    // The query is written out by hand because a keys object cannot hold the same key twice.
    const res = await app.inject({ method: 'GET', url: `/wp-admin/admin-ajax.php?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('compresses replies when asked', async () => {
    // Each repeat is four two-byte letters and a space, so the text comes to 2000 × 9 = 18,000
    // bytes in UTF-8, large enough to be worth compressing.
    const app = await buildTestApp({ actions: { big: () => ({ text: 'فلتو '.repeat(2000) }) } });
    const res = await app.inject({ method: 'GET', url: '/wp-admin/admin-ajax.php?action=big', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['http://127.0.0.1:8100', true], // the backend's own origin
    ['http://127.0.0.1:5173', false],
    ['https://evil.example', false],
  ])('allows credentialed calls from %s: %s', async (origin, allowed) => {
    const app = await buildTestApp();
    const res = await app.inject({
      method: 'GET',
      url: '/wp-admin/admin-ajax.php?action=get_stores_cities',
      headers: { origin, host: '127.0.0.1:8100' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // A browser hands a credentialed reply to the page only if this header is `true` and the
    // origin is named exactly, not as a wildcard.
    if (allowed) expect(res.headers['access-control-allow-credentials']).toBe('true');
  });

  it('serves the seeded pictures over http', async () => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: '/uploads/seed/store-1.svg' });
    expect(res.statusCode).toBe(200);
    // Matched with toContain so that a charset after the type would still pass.
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<svg');
  });
});
