// The same requests to an app on SQLite and to one on PostgreSQL, both freshly seeded at
// the same clock, give the same replies byte for byte: ids, orderings, number and date
// formats, refusals. Runs in the PostgreSQL test run (it needs both engines).
import { describe, expect, it } from 'vitest';
import { TEST_ENGINE, action, buildTestApp, login, type TestApp } from './helper.ts';

const CUSTOMER = '500000001';
const OWNER = '500000002';
const AGENT = '500000003';

type Keys = Record<string, string | number | (string | number)[]>;
/** One request: the action, its keys, and whose session it goes with. */
type Step = [action: string, keys: Keys, as?: 'customer' | 'owner' | 'agent'];

const inAnHour = new Date(Date.parse('2025-03-05T09:00:00.000Z') + 3600_000).toISOString();

/** Reads of every kind, then writes and the reads that show them, in this order. */
const STEPS: Step[] = [
  ['get_stores_cities', {}],
  ['get_stores_district', { district: 23 }],
  ['get_product_categories', {}],
  ['get_product_subcategories', { district: 2 }],
  ['get_terms', { terma_id: 2 }],
  ['get_newss', {}],
  ['get_product_status', {}],
  ...['A', 'B', 'C', 'D', 'E'].map((sort): Step => ['get_latest_products', { terma_id: 2, sort }]),
  ['get_latest_products', { terma_id: 3 }],
  ['get_section_products', { sectionId: 11 }],
  ['get_section_stores', { thisSectionId: 11 }],
  ...[1, 2, 15, 21, 40].map((productId): Step => ['get_product', { productId }]),
  ['get_product_in_cart', { productId: 15, counters: 2 }],
  ['check_sotres_request_limit', { productsArray: '[["21",2,"1"],[15,4,1],[20,1,0.5]]' }],
  ...[1, 3, 7].map((storeId): Step => ['get_store_details', { storeId }]),
  ['get_store_comments', { storeId: 1 }],
  ['get_stores_storedelivery', { storeId: 1 }],
  ['get_stores_storepayments', { storeId: 1 }],
  ['get_store_all_product', { storeAuthor: OWNER }, 'owner'],
  ['get_near_stores', { storecity: 23 }],
  ['get_search_result', { searchterm: 'كبسة' }],
  ['get_search_result', { searchterm: 'ال' }],
  ['get_stores_search_result', { searchterm: 'مطبخ' }],
  ['get_previous_requests', { username: CUSTOMER }, 'customer'],
  ['get_previous_requests_data', { username: CUSTOMER, orderId: 1008 }, 'customer'],
  ['view_account', { username: CUSTOMER }, 'customer'],
  ['get_mystore_requests', { username: OWNER }, 'owner'],
  ['get_my_store_previous_requests', { username: OWNER, orderId: 1009 }, 'owner'],
  ['get_store_data', { username: OWNER }, 'owner'],
  ['get_delegator_requests', { username: AGENT }, 'agent'],
  ['get_this_delegator_requests', { username: AGENT }, 'agent'],
  // Writes: an order, a refused one, a store's move, an agent's take and delivery, a rating.
  [
    'send_client_orders',
    {
      order_username: CUSTOMER,
      order_address: 'الرياض، حي الورود',
      order_time: inAnHour,
      delivery_ways: '[1,2]',
      order_orders: '[[15,4,1],["21","2","1"]]',
      payments_ways: 1,
      Latitude: 24.718,
      Longitude: 46.681,
      coupone: 'velto10',
    },
    'customer',
  ],
  [
    'send_client_orders',
    {
      order_username: CUSTOMER,
      order_address: 'x',
      order_time: inAnHour,
      delivery_ways: '[1]',
      order_orders: '[[15,1,1]]',
      payments_ways: 1,
      coupone: 'OLD5',
    },
    'customer',
  ],
  ['update_order_status', { username: OWNER, orderId: 1009, order_status: '1', order_comment: 'جاري التحضير' }, 'owner'],
  ['accept_client_orders_delivering', { request_id: 1003, usernames: AGENT }, 'agent'],
  ['accept_client_orders_delivered', { request_id: 1004, usernames: AGENT }, 'agent'],
  ['rate_client_orders', { request_id: 1005, rateStars: 4, storeTorate: 1 }, 'customer'],
  ['get_previous_requests', { username: CUSTOMER }, 'customer'],
  ['get_mystore_requests', { username: OWNER }, 'owner'],
  ['get_delegator_requests', { username: AGENT }, 'agent'],
  ['get_this_delegator_requests', { username: AGENT }, 'agent'],
  ['get_store_details', { storeId: 1 }],
  ['get_latest_products', { terma_id: 2, sort: 'E' }],
];

async function replies(app: TestApp): Promise<string[]> {
  const cookies = { customer: await login(app, CUSTOMER), owner: await login(app, OWNER), agent: await login(app, AGENT) };
  const out: string[] = [];
  for (const [name, keys, as] of STEPS) {
    const res = await action(app, name, keys, as ? cookies[as] : undefined);
    out.push(`${name} ${res.statusCode} ${res.body}`);
  }
  return out;
}

describe.runIf(TEST_ENGINE === 'postgres')('the two engines', () => {
  it('answer the same requests with the same bytes', async () => {
    const sqlite = await replies(await buildTestApp({ engine: 'sqlite' }));
    const postgres = await replies(await buildTestApp({ engine: 'postgres' }));
    // Each reply on its own, so that a difference names its action.
    for (const [i, reply] of sqlite.entries()) expect(postgres[i]).toBe(reply);
    // The steps reach real data, not only refusals.
    expect(sqlite.filter((r) => r.includes('"status":"success"')).length).toBeGreaterThan(10);
  });
});
