/*
 * Feeds `readOrderRecords` a list mixing one partly malformed order with entries that are not
 * records, and expects a complete record with defaults instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { readOrderRecords } from './orderStatus';

describe('order records from the backend', () => {
  it('reads a record and tolerates foreign values', () => {
    const [record, ...rest] = readOrderRecords([
      {
        id: 1008,
        order_status: ' جاري التجهيز ',
        client_orders_list: [{ count: 2, name: 'كبسة', price: '45', store_id: 3, storesRating: '80' }, 'junk'],
        ratings_average: 'x',
        deliverer_unique_id: null,
        storeaddress: { lat: '24.7', lng: 46.6, address: 'العليا' },
        dilveryadress: { lat: 'north', lng: 46.6 },
        comments: [{ coment_content: 'تم' }, 7],
      },
      null,
      [1, 2],
    ]);
    // Neither null nor the array [1, 2] counts as a record, so both are dropped without leaving
    // gaps.
    expect(rest).toEqual([]);
    // Missing texts become '' and unreadable numbers 0, but a place with one bad coordinate is
    // dropped whole: latitude 'north' makes `dilveryadress` undefined despite its valid longitude.
    expect(record).toMatchObject({
      id: '1008',
      date: '',
      excerpt: '',
      ratings_average: 0,
      deliverer_unique_id: 0,
      client_orders_list: [{ count: '2', name: 'كبسة', price: '45', store_id: '3', storesRating: 80 }],
      storeaddress: { lat: 24.7, lng: 46.6, address: 'العليا' },
      dilveryadress: undefined,
      comments: [{ coment_content: 'تم' }],
    });
    expect(readOrderRecords({ not: 'a list' })).toEqual([]);
  });
});
