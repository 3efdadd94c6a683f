// Seeds the demo marketplace into an empty database (first start). Deterministic for
// a given clock: the same content, with dates and opening hours relative to `now`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../domain/passwords.ts';
import { WRITE_LOCKS, catchUpIds, isEmpty, transactionUnderLock, type Db } from './index.ts';
import { readFileSync } from 'node:fs';
import { pictureSvg } from './pictures.ts';
import { syncSearchText } from './searchColumns.ts';
import { productSvg, storeSvg, type ProductKind } from '../seed-art/productArt.ts';
import {
  CATEGORIES,
  CITIES,
  DEMO_USERS,
  DISTRICTS,
  DURATIONS,
  NEWS,
  OTHER_CUSTOMERS,
  SECTIONS,
  STORES,
  STORE_COMMENTS,
} from './seedData.ts';
import { riyadhHour } from '../domain/storeHours.ts';
import type { OrderState } from '../domain/orderStatus.ts';
import { VELTO_DELIVERY } from '../../src/core/protocol/orderTexts.ts';
import { deliveryFee } from '../domain/orderTotals.ts';

export interface SeedOptions {
  uploadsDir: string;
  password: string;
  /**
   * Read once for the whole run. All dates and opening hours are worked out from it, so passing
   * the same Date gives the same ones again.
   */
  now: Date;
  /** Extra products in the food category (benchmarks). */
  extraProducts?: number;
  /**
   * Extra demo customers (benchmarks of many distinct users): logins `510000001`, `510000002`, …
   * with the demo password, each with a delivery point in Riyadh and three past orders.
   */
  extraCustomers?: number;
}

/** The login of the n-th extra demo customer (from 1). */
export const extraCustomerLogin = (n: number) => `51${String(n).padStart(7, '0')}`;

export interface DemoAccount {
  login: string;
  name: string;
  kind: string;
}

/**
 * Being listed here is what gives a user a password: seed() hashes one per entry and addUser looks
 * it up by login. A login that matches no seeded user has no effect, and a seeded user missing
 * from the list cannot log in.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { login: '500000001', name: 'سارة العتيبي', kind: 'customer with orders in every status' },
  { login: '500000002', name: 'نورة القحطاني', kind: 'store owner (store 1 "مطبخ نورة", published)' },
  { login: '500000003', name: 'فهد الدوسري', kind: 'delivery agent (roles delegator, customer)' },
  { login: '500000004', name: 'ريم الشهري', kind: 'customer whose store application (store 2) is pending' },
];

/**
 * Store ids are positions in STORES counted from 1, so reordering that list makes these wrong. The
 * coupon codes repeat those inserted in seed() and have to change together with them.
 */
export const SEED_FACTS = {
  ownerStoreId: 1,
  pendingStoreId: 2,
  closedStoreId: 7,
  trashStoreId: 14,
  coupons: ['VELTO10', 'WELCOME20', 'NOURA15', 'OLD5'],
};

/** A small deterministic random source, so the demo data is the same on every machine. */
function random(seed: number) {
  // The generator's whole state is this one 32-bit number; `>>> 0` turns any seed into an unsigned
  // integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Plain `*` would go through a double and lose
    // low bits on large values, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which is why `pick` cannot
    // index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86400_000;
const HOUR = 3600_000;

/** The picture style of each top-level category's demo products. */
const KIND_OF_CATEGORY: Record<number, ProductKind> = {
  2: 'food',
  3: 'fashion',
  4: 'beauty',
  5: 'handicrafts',
  6: 'other',
  7: 'parties',
  8: 'home',
};

/** The backend's category pictures are the app's own tiles (the app shows them when online). */
function categoryTile(id: number): string {
  // A category without an entry falls back to the 'other' tile. The path is resolved from this
  // module, not from the working directory, and a missing file throws and stops the seeding.
  const name = KIND_OF_CATEGORY[id] ?? 'other';
  return readFileSync(new URL(`../../src/img/cat-${name}.svg`, import.meta.url), 'utf8');
}

/**
 * Writes the demo marketplace when the database holds no users yet; true when it did.
 * Processes starting together on one database seed it once: the emptiness is checked
 * under a lock, inside the seeding transaction.
 */
export async function seed(db: Db, opts: SeedOptions): Promise<boolean> {
  // The order of the draws is part of the data. An extra rnd() call in the middle shifts each
  // later price, date and view count, so new random content belongs at the end.
  const rnd = random(20160305);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
  const now = opts.now;
  // Counts back from `now`; a negative argument gives a future time. at(HOUR - 5 * HOUR) is four
  // hours ahead.
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  // Pictures are gathered in memory as rows are built and written once the transaction has
  // succeeded, so a run that finds users or fails midway leaves no files behind.
  const pictures: [string, string][] = [];
  const picture = (path: string, svg: string) => {
    pictures.push([path, svg]);
    return path;
  };

  // Hash outside the transaction: scrypt is slow on purpose. Only the demo accounts
  // can log in; the other seeded users have no password.
  const demoHash = new Map(DEMO_ACCOUNTS.map((a) => [a.login, hashPassword(opts.password)]));
  // A negative count is treated as none.
  const extraCustomers = Math.max(0, opts.extraCustomers ?? 0);
  // One hash for all of them: hashing hundreds of passwords would take minutes.
  const extraHash = extraCustomers > 0 ? hashPassword(opts.password) : null;

  const seeded = await transactionUnderLock(db, WRITE_LOCKS.seed, async (trx) => {
    // Checked under the lock, so a process that waited for another one's seeding sees its users
    // and leaves without inserting anything.
    if (!(await isEmpty(trx))) return false;
    // Rows that others refer to go in first: cities before districts, categories before sections,
    // users before stores, and orders last.
    await trx
      .insertInto('cities')
      .values(CITIES.map(([id, name, lat, lng]) => ({ id, name, lat, lng })))
      .execute();
    await trx
      .insertInto('districts')
      .values(DISTRICTS.map(([id, city_id, name, lat, lng]) => ({ id, city_id, name, lat, lng })))
      .execute();
    await trx
      .insertInto('categories')
      .values(CATEGORIES.map(([id, name]) => ({ id, name, picture: picture(`seed/category-${id}.svg`, categoryTile(id)) })))
      .execute();

    // Runs on across categories, so section ids are unique overall. If the first category had
    // three sections they would be 11, 12 and 13, and the next category would start at 14.
    let sectionId = 11;
    // Keeps each section's product names and price range together with the id it was given, for
    // the product loop below.
    const sectionsOf = new Map<number, { id: number; name: string; products: string[]; price: [number, number] }[]>();
    for (const [cat] of CATEGORIES) {
      // Each category needs an entry in SECTIONS; without one this throws and the seeding is
      // undone.
      const list = SECTIONS[cat]!.map((s, i) => ({ ...s, id: sectionId++, position: i }));
      sectionsOf.set(cat, list);
      await trx
        .insertInto('sections')
        .values(
          list.map((s) => ({
            id: s.id,
            category_id: cat,
            name: s.name,
            picture: picture(`seed/section-${s.id}.svg`, productSvg(KIND_OF_CATEGORY[cat] ?? 'other', s.id * 7)),
            position: s.position,
          })),
        )
        .execute();
    }

    // The ids are used as literals further down: addOrder treats way 1 as the one with an agent,
    // so its number and flag have to stay together.
    await trx
      .insertInto('delivery_ways')
      .values([
        { id: 1, name: VELTO_DELIVERY, uses_agent: 1 },
        { id: 2, name: 'توصيل بواسطة المتجر', uses_agent: 0 },
        { id: 3, name: 'استلام من المتجر', uses_agent: 0 },
      ])
      .execute();
    await trx
      .insertInto('payment_ways')
      .values([
        { id: 1, name: 'الدفع عند الاستلام' },
        { id: 2, name: 'بطاقة ائتمانية' },
      ])
      .execute();
    // The product loop picks these by number: 1 for most products, 2 and 3 for the fifth and sixth
    // of a section.
    await trx
      .insertInto('product_states')
      .values([
        { id: 1, name: 'متوفر', orderable: 1 },
        { id: 2, name: 'حسب الطلب', orderable: 1 },
        { id: 3, name: 'غير متوفر حاليا', orderable: 0 },
      ])
      .execute();
    await trx
      .insertInto('store_statuses')
      .values([
        { id: 1, name: 'مفتوح', open: 1 },
        { id: 2, name: 'مغلق مؤقتا', open: 0 },
      ])
      .execute();

    // ---- users ----
    type Role = 'customer' | 'delegator';
    // Inserts the user and then the roles, and returns the id the engine assigned. The hash comes
    // from the demo accounts, or is null. The mobile is the login with a 0 in front: 500000001
    // becomes 0500000001.
    const addUser = async (u: { login: string; first: string; last: string; gender: number; email?: string }, roles: Role[], city = 23) => {
      const { id } = await trx
        .insertInto('users')
        .values({
          user_login: u.login,
          password_hash: demoHash.get(u.login) ?? null,
          first_name: u.first,
          last_name: u.last,
          email: u.email ?? null,
          mobile: `0${u.login}`,
          mobile_verified: 1,
          city_id: city,
          gender: u.gender,
          avatar: 'seed/avatar.svg',
          created_at: at(200 * DAY),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('user_roles')
        .values(roles.map((role, position) => ({ user_id: id, position, role })))
        .execute();
      return id;
    };
    // Registered once here, since addUser writes the path into each user row without adding the
    // picture itself.
    picture('seed/avatar.svg', pictureSvg('', 210, { w: 120, h: 120, badge: '★' }));
    const customerId = await addUser(DEMO_USERS.customer, ['customer']);
    // Logins lead to user ids, so the store loop can find an owner from the login in STORES.
    const userIdOf = new Map<string, number>([[DEMO_USERS.customer.login, customerId]]);
    userIdOf.set(STORES[0]!.owner.login, await addUser(STORES[0]!.owner, ['customer']));
    const agentId = await addUser(DEMO_USERS.agent, ['delegator', 'customer']);
    userIdOf.set(DEMO_USERS.agent.login, agentId);
    // The first store is skipped because its owner was added above. Each remaining entry adds its
    // owner as a new user, so two stores naming the same owner would insert that login twice.
    for (const s of STORES.slice(1)) userIdOf.set(s.owner.login, await addUser(s.owner, ['customer'], s.city));
    const others: number[] = [];
    for (const c of OTHER_CUSTOMERS) others.push(await addUser(c, ['customer']));

    await trx
      .updateTable('users')
      .set({ address: 'الرياض، حي الورود، شارع العروبة', lat: 24.718, lng: 46.681 })
      .where('id', '=', customerId)
      .execute();

    // ---- stores ----
    const hourNow = Math.floor(riyadhHour(now));
    const districtCentre = new Map(DISTRICTS.map(([id, , name, lat, lng]) => [id, { name, lat, lng }]));
    const cityName = new Map(CITIES.map(([id, name]) => [id, name]));
    // A store's id is its position plus one. Later code depends on this and reads STORES[id - 1]
    // to get back from an id to its data.
    for (const [i, s] of STORES.entries()) {
      const storeId = i + 1;
      // Hours around the seeding moment: open now, except the one store seeded closed.
      const open = s.hours === 'closed' ? (hourNow + 2) % 24 : (hourNow + 24 - (4 + (i % 5))) % 24;
      // At hour 22 the first store gets open 18 and close (22 + 3) % 24 = 1, a window across
      // midnight. Opening lies 4 to 8 hours back and closing 3 to 8 hours ahead, at most 16 hours
      // together, so the two never coincide. The store seeded closed gets 0 to 4, which starts two
      // hours from now.
      const close = s.hours === 'closed' ? (hourNow + 6) % 24 : (hourNow + 3 + (i % 6)) % 24;
      const d = districtCentre.get(s.district)!;
      // Moves the store up to 0.005 degrees from the district's centre, so stores of one district
      // do not share a point.
      const lat = d.lat + (rnd() - 0.5) * 0.01;
      const lng = d.lng + (rnd() - 0.5) * 0.01;
      await trx
        .insertInto('stores')
        .values({
          id: storeId,
          owner_id: userIdOf.get(s.owner.login)!,
          name: s.name,
          description: s.description,
          picture: picture(`seed/store-${storeId}.svg`, storeSvg(storeId)),
          city_id: s.city,
          district_id: s.district,
          min_order: s.minOrder,
          open_hour: open,
          close_hour: close,
          delivery_fee: s.fee,
          lat: Number(lat.toFixed(6)),
          lng: Number(lng.toFixed(6)),
          address: `${cityName.get(s.city)}، حي ${d.name}`,
          post_status: s.postStatus,
          status_id: 1,
          created_at: at((150 - storeId * 5) * DAY),
          updated_at: at((150 - storeId * 5) * DAY),
        })
        .execute();
      await trx
        .insertInto('store_payment_ways')
        .values(s.payments.map((w) => ({ store_id: storeId, payment_way_id: w })))
        .execute();
      await trx
        .insertInto('store_delivery_ways')
        .values(s.delivery.map((w) => ({ store_id: storeId, delivery_way_id: w })))
        .execute();
    }

    // ---- products: each section's names shared out among the stores of its category ----
    const storesOfCategory = new Map<number, number[]>();
    // Stores of every publication status are included, so pending ones get products too. A
    // category with no store at all would make the product loop fail.
    STORES.forEach((s, i) => storesOfCategory.set(s.category, [...(storesOfCategory.get(s.category) ?? []), i + 1]));
    const productsOf = new Map<number, { id: number; price: number; title: string }[]>();
    let n = 0;
    const mainPictures: string[] = [];
    for (const [cat] of CATEGORIES) {
      const stores = storesOfCategory.get(cat)!;
      for (const s of sectionsOf.get(cat)!) {
        for (const [k, title] of s.products.entries()) {
          n++;
          // Deals products out in turn, with the section id shifting who comes first. With three
          // stores and section 11, product 0 goes to index 2, product 1 to index 0 and product 2
          // to index 1.
          const storeId = stores[(k + s.id) % stores.length]!;
          const [lo, hi] = s.price;
          // Rounds to a multiple of 5: a draw of 27.4 becomes 25. A very low draw such as 2.1
          // rounds to 0, and then `|| lo` uses the bottom of the range, so no product is free
          // unless `lo` is 0.
          const price = Math.round((lo + rnd() * (hi - lo)) / 5) * 5 || lo;
          const kind = KIND_OF_CATEGORY[cat] ?? 'other';
          const a = picture(`seed/product-${n}-a.svg`, productSvg(kind, n * 3));
          // Gives products different numbers of pictures: the first of a section has all three,
          // the second just the main one, the third adds b and the fourth adds c. Null means the
          // slot is empty.
          const b = k % 2 === 0 ? picture(`seed/product-${n}-b.svg`, productSvg(kind, n * 3 + 1)) : null;
          const c = k % 3 === 0 ? picture(`seed/product-${n}-c.svg`, productSvg(kind, n * 3 + 2)) : null;
          mainPictures.push(a);
          const state = k === 5 ? 3 : k === 4 ? 2 : 1;
          // Between one hour and about sixty days ago, so no product is dated after `now`.
          const created = at(Math.floor(rnd() * 60 * DAY) + HOUR);
          // Each product takes four draws in a fixed order: price, creation date, then duration
          // and views while this object is built. Moving these fields around changes the demo
          // data.
          const { id } = await trx
            .insertInto('products')
            .values({
              store_id: storeId,
              category_id: cat,
              section_id: s.id,
              state_id: state,
              title,
              price,
              duration: pick(DURATIONS),
              description: `<p>${title} من إنتاج منزلي، يحضر عند الطلب بمكونات مختارة بعناية.</p><p>يمكن طلب كميات للمناسبات.</p>`,
              picture_a: a,
              picture_b: b,
              picture_c: c,
              post_status: 'publish',
              views: Math.floor(rnd() * 900),
              created_at: created,
              updated_at: created,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Kept in insertion order, because order lines name products by their index in this
          // list.
          productsOf.set(storeId, [...(productsOf.get(storeId) ?? []), { id, price, title }]);
          // A store often gets several products of one section, so the pair may already be there;
          // the conflict is ignored instead of failing the seeding.
          await trx
            .insertInto('store_sections')
            .values({ store_id: storeId, section_id: s.id })
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
      }
    }
    // The demo owner's list shows products in other publication states too.
    const own = productsOf.get(1)!;
    // Takes the last product, and the next statement the one before it, so store 1 needs at least
    // two. Both stay in productsOf and can still appear in seeded orders.
    await trx
      .updateTable('products')
      .set({ post_status: 'pending' })
      .where('id', '=', own[own.length - 1]!.id)
      .execute();
    await trx
      .updateTable('products')
      .set({ post_status: 'draft' })
      .where('id', '=', own[own.length - 2]!.id)
      .execute();

    if (opts.extraProducts && opts.extraProducts > 0) {
      // Ids start at 1 and STORES at 0, hence `id - 1`. Unpublished stores are left out.
      const foodStores = storesOfCategory.get(2)!.filter((id) => STORES[id - 1]!.postStatus === 'publish');
      const sections = sectionsOf.get(2)!;
      // Built from the index alone, without rnd(), so asking for extra products does not change
      // the rest of the demo data. They reuse existing pictures and stay out of productsOf, so no
      // seeded order contains them.
      const extra = Array.from({ length: opts.extraProducts }, (_, k) => {
        const i = k + 1;
        const s = sections[i % sections.length]!;
        const title = `${s.products[i % s.products.length]} - صنف ${i}`;
        // Spreads the dates over 90 days and then starts again. The added second keeps number
        // 2160, where the hours come to 0, just before `now`.
        const created = at((i % (90 * 24)) * HOUR + 1000);
        return {
          store_id: foodStores[i % foodStores.length]!,
          category_id: 2,
          section_id: s.id,
          state_id: 1,
          title,
          price: 10 + (i % 190),
          duration: 'يوم واحد',
          description: `<p>${title}</p>`,
          picture_a: mainPictures[i % mainPictures.length]!,
          picture_b: null,
          picture_c: null,
          post_status: 'publish' as const,
          views: i % 1000,
          created_at: created,
          updated_at: created,
        };
      });
      // In batches: one statement's bound values stay far below either engine's limit.
      for (let from = 0; from < extra.length; from += 500)
        await trx
          .insertInto('products')
          .values(extra.slice(from, from + 500))
          .execute();
    }

    // ---- coupons, news ----
    const coupon = (
      code: string,
      kind: 'percent' | 'amount',
      value: number,
      min_total: number,
      store_id: number | null,
      expires_at: string | null,
    ) => ({
      code,
      kind,
      value,
      min_total,
      store_id,
      starts_at: at(30 * DAY),
      expires_at,
    });
    // Between them these cover a percentage, a fixed amount, a coupon tied to store 1 and one that
    // expired a day ago. All started 30 days back; use limit, use count and active flag are left
    // to the table.
    await trx
      .insertInto('coupons')
      .values([
        coupon('VELTO10', 'percent', 10, 50, null, null),
        coupon('WELCOME20', 'amount', 20, 100, null, null),
        coupon('NOURA15', 'percent', 15, 0, 1, null),
        coupon('OLD5', 'percent', 5, 0, null, at(DAY)),
      ])
      .execute();
    await trx
      .insertInto('news')
      .values({ text: NEWS, active: 1, created_at: at(DAY) })
      .execute();

    // ---- orders ----
    let orderId = 1000;
    const address = { text: 'الرياض، حي الورود، شارع العروبة', lat: 24.718, lng: 46.681 };
    // One store's share of an order. `lines` holds positions in that store's product list, not
    // product ids, since the engine assigns those.
    interface Part {
      store: number;
      state: OrderState;
      way: number;
      lines: [index: number, count: number][];
      agent?: boolean;
      stars?: number;
      note?: string;
    }
    // Writes the order, then for each part its row, lines, optional note and optional rating.
    // Times are offsets from the order's age, so `hoursAgo` has to be large enough for them to lie
    // in the past: 1 for the update, 2 with an agent, 4 for an agent's delivery and 6 with stars.
    const addOrder = async (customer: number, hoursAgo: number, parts: Part[], notes = '', to = address) => {
      orderId++;
      const created = at(hoursAgo * HOUR);
      // Delivery is asked for five hours after ordering, so an order made one hour ago is due four
      // hours from now.
      await trx
        .insertInto('orders')
        .values({
          id: orderId,
          customer_id: customer,
          payment_way_id: 1,
          delivery_at: at(hoursAgo * HOUR - 5 * HOUR),
          address: to.text,
          lat: to.lat,
          lng: to.lng,
          notes,
          created_at: created,
        })
        .execute();
      for (const p of parts) {
        const products = productsOf.get(p.store)!;
        // The index wraps around: index 4 in a store with three products picks the second. Two
        // indexes that wrap to the same product give two separate lines.
        const lines = p.lines.map(([i, count]) => ({ ...products[i % products.length]!, count }));
        // Two pieces at 25 and one at 40 give 90. The same prices go into the lines below, so they
        // add up to this figure.
        const subtotal = lines.reduce((t, l) => t + l.price * l.count, 0);
        // Way 1 is the marketplace's own delivery (uses_agent above).
        const fee = deliveryFee({ id: p.way, uses_agent: p.way === 1 }, STORES[p.store - 1]!.fee);
        const agent = p.agent ? agentId : null;
        // The id returned here ties lines and notes to this part. Without an agent both agent
        // times stay null, and `delivered_at` also needs the part to be complete. No seeded order
        // uses a coupon, so the total is subtotal plus fee.
        const { id: partId } = await trx
          .insertInto('order_stores')
          .values({
            order_id: orderId,
            store_id: p.store,
            delivery_way_id: p.way,
            state: p.state,
            subtotal,
            delivery_fee: fee,
            discount: 0,
            total: subtotal + fee,
            agent_id: agent,
            taken_at: agent ? at(hoursAgo * HOUR - 2 * HOUR) : null,
            delivered_at: p.state === 'complete' && agent ? at(hoursAgo * HOUR - 4 * HOUR) : null,
            updated_at: at(hoursAgo * HOUR - HOUR),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('order_lines')
          .values(
            lines.map((l) => ({
              order_store_id: partId,
              product_id: l.id,
              title: l.title,
              unit_price: l.price,
              count: l.count,
              amount: l.price * l.count,
            })),
          )
          .execute();
        if (p.note)
          await trx
            .insertInto('order_notes')
            .values({ order_store_id: partId, content: p.note, created_at: at(hoursAgo * HOUR - HOUR) })
            .execute();
        // Without stars the part stays unrated and gets no comment. The rating goes in first
        // because the comment stores its id.
        if (p.stars) {
          const { id: ratingId } = await trx
            .insertInto('ratings')
            .values({
              order_id: orderId,
              store_id: p.store,
              customer_id: customer,
              stars: p.stars,
              created_at: at(hoursAgo * HOUR - 6 * HOUR),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('store_comments')
            .values({
              store_id: p.store,
              user_id: customer,
              rating_id: ratingId,
              content: pick(STORE_COMMENTS),
              created_at: at(hoursAgo * HOUR - 6 * HOUR),
            })
            .execute();
        }
      }
    };
    // The demo customer: one order in every status, a two-store order, one with an
    // agent on the way, one complete and not rated yet.
    await addOrder(
      customerId,
      1,
      [
        {
          store: 3,
          state: 'pending',
          way: 1,
          lines: [
            [0, 2],
            [1, 1],
          ],
        },
      ],
      'الرجاء الاتصال قبل الوصول',
    );
    await addOrder(customerId, 5, [
      {
        store: 1,
        state: 'received',
        way: 2,
        lines: [
          [0, 1],
          [2, 3],
        ],
        note: 'سيتم تجهيز طلبك خلال ساعتين',
      },
    ]);
    await addOrder(customerId, 20, [{ store: 5, state: 'prepared', way: 1, lines: [[1, 1]] }]);
    // On its way: the agent has taken it, but it has no delivery time because the state is not yet
    // complete.
    await addOrder(customerId, 26, [{ store: 4, state: 'sent', way: 1, lines: [[0, 1]], agent: true }]);
    // Complete but without stars, which leaves it for the customer to rate.
    await addOrder(customerId, 50, [
      {
        store: 1,
        state: 'complete',
        way: 1,
        lines: [
          [1, 2],
          [3, 1],
        ],
        agent: true,
      },
    ]);
    await addOrder(customerId, 120, [{ store: 3, state: 'complete', way: 1, lines: [[2, 1]], agent: true, stars: 4 }]);
    await addOrder(customerId, 150, [{ store: 8, state: 'rejected', way: 2, lines: [[0, 1]], note: 'نعتذر، المنتج غير متوفر حاليا' }]);
    // One order row with two parts, each with its own state, fee and total, though they share the
    // address and notes.
    await addOrder(
      customerId,
      3,
      [
        { store: 1, state: 'pending', way: 1, lines: [[4, 1]] },
        { store: 3, state: 'received', way: 1, lines: [[3, 2]] },
      ],
      'الطلب لمناسبة عائلية',
    );
    // Other customers: work for the demo owner and the agent, and ratings on store pages.
    await addOrder(
      others[0]!,
      2,
      [
        {
          store: 1,
          state: 'pending',
          way: 1,
          lines: [
            [0, 1],
            [1, 1],
          ],
        },
      ],
      'بدون بصل لو سمحتم',
    );
    await addOrder(others[1]!, 8, [{ store: 9, state: 'received', way: 1, lines: [[0, 2]] }]);
    // Prepared for marketplace delivery with no agent set, so the part is still waiting for one.
    await addOrder(others[2]!, 30, [{ store: 1, state: 'prepared', way: 1, lines: [[2, 2]] }]);
    // Spreads completed orders over the other customers in turn, one day apart from 200 hours
    // back, with stars running 3, 4, 5 and round again. The last delivery way each store lists is
    // used, so every store named here needs at least one.
    for (const [i, store] of [1, 3, 4, 5, 6, 9, 10, 12].entries())
      await addOrder(others[i % others.length]!, 200 + i * 24, [
        { store, state: 'complete', way: STORES[store - 1]!.delivery.at(-1)!, lines: [[i, 1]], stars: 3 + (i % 3) },
      ]);

    // Comes after all the fixed content, so its random draws do not disturb it: the basic
    // marketplace is the same with or without extra customers.
    if (extraCustomers > 0) {
      const riyadh = DISTRICTS.filter(([, city]) => city === 23);
      const points = Array.from({ length: extraCustomers }, (_, k) => {
        // Goes round the city's districts, so with ten of them customer 11 is back in the first.
        // The random shift of up to 0.01 degrees keeps the two apart.
        const [, , district, lat, lng] = riyadh[k % riyadh.length]!;
        return {
          text: `الرياض، حي ${district}`,
          lat: Number((lat + (rnd() - 0.5) * 0.02).toFixed(6)),
          lng: Number((lng + (rnd() - 0.5) * 0.02).toFixed(6)),
        };
      });
      const ids: number[] = [];
      // In batches: one statement's bound values stay far below either engine's limit.
      for (let from = 0; from < extraCustomers; from += 200) {
        const rows = points.slice(from, from + 200).map((p, k) => {
          // Numbers continue across batches: the first row of the second batch is 200 + 0 + 1 =
          // 201, with login 510000201.
          const n = from + k + 1;
          return {
            user_login: extraCustomerLogin(n),
            password_hash: extraHash,
            first_name: 'عميل',
            last_name: `تجريبي ${n}`,
            email: null,
            mobile: `0${extraCustomerLogin(n)}`,
            mobile_verified: 1,
            city_id: 23,
            gender: (n % 2) + 1,
            avatar: 'seed/avatar.svg',
            address: p.text,
            lat: p.lat,
            lng: p.lng,
            created_at: at(100 * DAY),
          };
        });
        const made = await trx.insertInto('users').values(rows).returning('id').execute();
        // Collected in the order of `points`, because the loop below pairs customer and address by
        // index.
        ids.push(...made.map((r) => r.id));
        await trx
          .insertInto('user_roles')
          .values(made.map(({ id }) => ({ user_id: id, position: 0, role: 'customer' as const })))
          .execute();
      }
      // A few past orders each, at the customer's own point, with stores that deliver through the marketplace.
      const withAgents = STORES.flatMap((s, i) => (s.postStatus === 'publish' && s.delivery.includes(1) ? [i + 1] : []));
      for (const [k, id] of ids.entries()) {
        // Gives a customer neighbouring stores for the three orders, wrapping at the end of the
        // list, so the load is spread evenly.
        const store = (j: number) => withAgents[(k + j) % withAgents.length]!;
        const to = points[k]!;
        // The customer's own index serves as product index and shifts the order's age, so orders
        // differ in content and time; addOrder wraps the index to the store's list.
        await addOrder(id, 300 + (k % 50), [{ store: store(0), state: 'complete', way: 1, lines: [[k, 1]], agent: true }], '', to);
        await addOrder(id, 100 + (k % 50), [{ store: store(1), state: 'complete', way: 1, lines: [[k + 1, 2]], agent: true }], '', to);
        await addOrder(id, 30 + (k % 20), [{ store: store(2), state: 'received', way: 1, lines: [[k + 2, 1]] }], '', to);
      }
    }

    // Runs after the last insert and without ids, so it covers every row. The inserts above leave
    // the folded columns out, and without this step searches would not find the demo products and
    // stores.
    await syncSearchText(trx, 'products');
    await syncSearchText(trx, 'stores');
    return true;
  });
  if (!seeded) return false;
  // Stores, sections, orders and others went in with ids chosen here. PostgreSQL does not advance
  // its id sequences for such rows, so without catching up a later insert could be given an id
  // already taken.
  await catchUpIds(db);

  // Every collected path starts with `seed/`, so this one folder is enough; `recursive` also makes
  // an existing folder acceptable.
  mkdirSync(join(opts.uploadsDir, 'seed'), { recursive: true });
  for (const [path, svg] of pictures) writeFileSync(join(opts.uploadsDir, path), svg);
  return true;
}
