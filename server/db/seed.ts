// Seeds the demo marketplace into an empty database (first start). Deterministic for
// a given clock: the same content, with dates and opening hours relative to `now`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../auth.ts';
import { sql, type Db } from './index.ts';
import { readFileSync } from 'node:fs';
import { pictureSvg } from './pictures.ts';
import { syncSearchText } from './searchColumns.ts';
import { productSvg, storeSvg, type ProductKind } from '../seed-art/productArt.ts';
import { CATEGORIES, CITIES, DEMO_USERS, DISTRICTS, DURATIONS, NEWS, OTHER_CUSTOMERS, SECTIONS, STORES, STORE_COMMENTS } from './seedData.ts';
import { riyadhHour } from '../domain/storeHours.ts';
import type { OrderState } from '../domain/orderStatus.ts';
import { deliveryFee } from '../domain/orderTotals.ts';

export interface SeedOptions {
  uploadsDir: string;
  password: string;
  now: Date;
  /** Extra products in the food category (benchmarks). */
  extraProducts?: number;
}

export interface DemoAccount {
  login: string;
  name: string;
  kind: string;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { login: '500000001', name: 'سارة العتيبي', kind: 'customer with orders in every status' },
  { login: '500000002', name: 'نورة القحطاني', kind: 'store owner (store 1 "مطبخ نورة", published)' },
  { login: '500000003', name: 'فهد الدوسري', kind: 'delivery agent (roles delegator, customer)' },
  { login: '500000004', name: 'ريم الشهري', kind: 'customer whose store application (store 2) is pending' },
];

export const SEED_FACTS = {
  ownerStoreId: 1,
  pendingStoreId: 2,
  closedStoreId: 7,
  trashStoreId: 14,
  coupons: ['VELTO10', 'WELCOME20', 'NOURA15', 'OLD5'],
};

/** A small deterministic random source, so the demo data is the same on every machine. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY = 86400_000;
const HOUR = 3600_000;

/** The picture style of each top-level category's demo products. */
const KIND_OF_CATEGORY: Record<number, ProductKind> = { 2: 'food', 3: 'fashion', 4: 'beauty', 5: 'handicrafts', 6: 'other', 7: 'parties', 8: 'home' };

/** The backend's category pictures are the app's own tiles (the app shows them when online). */
function categoryTile(id: number): string {
  const name = KIND_OF_CATEGORY[id] ?? 'other';
  return readFileSync(new URL(`../../src/img/cat-${name}.svg`, import.meta.url), 'utf8');
}

export function seed(db: Db, opts: SeedOptions): void {
  const rnd = random(20160305);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
  const now = opts.now;
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const pictures: [string, string][] = [];
  const picture = (path: string, svg: string) => {
    pictures.push([path, svg]);
    return path;
  };

  // Hash outside the transaction: scrypt is slow on purpose. Only the demo accounts
  // can log in; the other seeded users have no password.
  const demoHash = new Map(DEMO_ACCOUNTS.map((a) => [a.login, hashPassword(opts.password)]));

  db.transaction(() => {
    const q = (text: string) => sql(db, text);

    for (const [id, name, lat, lng] of CITIES) q('INSERT INTO cities (id, name, lat, lng) VALUES (?, ?, ?, ?)').run(id, name, lat, lng);
    for (const [id, city, name, lat, lng] of DISTRICTS)
      q('INSERT INTO districts (id, city_id, name, lat, lng) VALUES (?, ?, ?, ?, ?)').run(id, city, name, lat, lng);

    for (const [id, name] of CATEGORIES)
      q('INSERT INTO categories (id, name, picture) VALUES (?, ?, ?)').run(id, name, picture(`seed/category-${id}.svg`, categoryTile(id)));

    let sectionId = 11;
    const sectionsOf = new Map<number, { id: number; name: string; products: string[]; price: [number, number] }[]>();
    for (const [cat] of CATEGORIES) {
      const list = SECTIONS[cat]!.map((s, i) => ({ ...s, id: sectionId++, position: i }));
      sectionsOf.set(cat, list);
      for (const s of list)
        q('INSERT INTO sections (id, category_id, name, picture, position) VALUES (?, ?, ?, ?, ?)').run(
          s.id,
          cat,
          s.name,
          picture(`seed/section-${s.id}.svg`, productSvg(KIND_OF_CATEGORY[cat] ?? 'other', s.id * 7)),
          s.position,
        );
    }

    q('INSERT INTO delivery_ways (id, name, uses_agent) VALUES (?, ?, ?)').run(1, 'توصيل بواسطة فلتو ', 1);
    q('INSERT INTO delivery_ways (id, name, uses_agent) VALUES (?, ?, ?)').run(2, 'توصيل بواسطة المتجر', 0);
    q('INSERT INTO delivery_ways (id, name, uses_agent) VALUES (?, ?, ?)').run(3, 'استلام من المتجر', 0);
    q('INSERT INTO payment_ways (id, name) VALUES (?, ?)').run(1, 'الدفع عند الاستلام');
    q('INSERT INTO payment_ways (id, name) VALUES (?, ?)').run(2, 'بطاقة ائتمانية');
    q('INSERT INTO product_states (id, name, orderable) VALUES (?, ?, ?)').run(1, 'متوفر', 1);
    q('INSERT INTO product_states (id, name, orderable) VALUES (?, ?, ?)').run(2, 'حسب الطلب', 1);
    q('INSERT INTO product_states (id, name, orderable) VALUES (?, ?, ?)').run(3, 'غير متوفر حاليا', 0);
    q('INSERT INTO store_statuses (id, name, open) VALUES (?, ?, ?)').run(1, 'مفتوح', 1);
    q('INSERT INTO store_statuses (id, name, open) VALUES (?, ?, ?)').run(2, 'مغلق مؤقتا', 0);

    // ---- users ----
    const addUser = (u: { login: string; first: string; last: string; gender: number; email?: string }, roles: string[], city = 23) => {
      const id = Number(
        q(
          `INSERT INTO users (user_login, password_hash, first_name, last_name, email, mobile, mobile_verified, city_id, gender, avatar, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        ).run(u.login, demoHash.get(u.login) ?? null, u.first, u.last, u.email ?? null, `0${u.login}`, city, u.gender, 'seed/avatar.svg', at(200 * DAY))
          .lastInsertRowid,
      );
      roles.forEach((role, position) => q('INSERT INTO user_roles (user_id, position, role) VALUES (?, ?, ?)').run(id, position, role));
      return id;
    };
    picture('seed/avatar.svg', pictureSvg('', 210, { w: 120, h: 120, badge: '★' }));
    const customerId = addUser(DEMO_USERS.customer, ['customer']);
    const userIdOf = new Map<string, number>([[DEMO_USERS.customer.login, customerId]]);
    userIdOf.set(STORES[0]!.owner.login, addUser(STORES[0]!.owner, ['customer']));
    const agentId = addUser(DEMO_USERS.agent, ['delegator', 'customer']);
    userIdOf.set(DEMO_USERS.agent.login, agentId);
    for (const s of STORES.slice(1)) userIdOf.set(s.owner.login, addUser(s.owner, ['customer'], s.city));
    const others = OTHER_CUSTOMERS.map((c) => addUser(c, ['customer']));

    sql(db, `UPDATE users SET address = ?, lat = ?, lng = ? WHERE id = ?`).run('الرياض، حي الورود، شارع العروبة', 24.718, 46.681, customerId);

    // ---- stores ----
    const hourNow = Math.floor(riyadhHour(now));
    const districtCentre = new Map(DISTRICTS.map(([id, , name, lat, lng]) => [id, { name, lat, lng }]));
    const cityName = new Map(CITIES.map(([id, name]) => [id, name]));
    STORES.forEach((s, i) => {
      const storeId = i + 1;
      // Hours around the seeding moment: open now, except the one store seeded closed.
      const open = s.hours === 'closed' ? (hourNow + 2) % 24 : (hourNow + 24 - (4 + (i % 5))) % 24;
      const close = s.hours === 'closed' ? (hourNow + 6) % 24 : (hourNow + 3 + (i % 6)) % 24;
      const d = districtCentre.get(s.district)!;
      const lat = d.lat + (rnd() - 0.5) * 0.01;
      const lng = d.lng + (rnd() - 0.5) * 0.01;
      q(
        `INSERT INTO stores (id, owner_id, name, description, picture, city_id, district_id, min_order, open_hour, close_hour,
           delivery_fee, lat, lng, address, post_status, status_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      ).run(
        storeId,
        userIdOf.get(s.owner.login)!,
        s.name,
        s.description,
        picture(`seed/store-${storeId}.svg`, storeSvg(storeId)),
        s.city,
        s.district,
        s.minOrder,
        open,
        close,
        s.fee,
        Number(lat.toFixed(6)),
        Number(lng.toFixed(6)),
        `${cityName.get(s.city)}، حي ${d.name}`,
        s.postStatus,
        at((150 - storeId * 5) * DAY),
        at((150 - storeId * 5) * DAY),
      );
      for (const w of s.payments) q('INSERT INTO store_payment_ways (store_id, payment_way_id) VALUES (?, ?)').run(storeId, w);
      for (const w of s.delivery) q('INSERT INTO store_delivery_ways (store_id, delivery_way_id) VALUES (?, ?)').run(storeId, w);
    });

    // ---- products: each section's names shared out among the stores of its category ----
    const storesOfCategory = new Map<number, number[]>();
    STORES.forEach((s, i) => storesOfCategory.set(s.category, [...(storesOfCategory.get(s.category) ?? []), i + 1]));
    const productsOf = new Map<number, { id: number; price: number; title: string }[]>();
    const insertProduct = q(
      `INSERT INTO products (store_id, category_id, section_id, state_id, title, price, duration, description,
         picture_a, picture_b, picture_c, post_status, views, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let n = 0;
    const mainPictures: string[] = [];
    for (const [cat] of CATEGORIES) {
      const stores = storesOfCategory.get(cat)!;
      for (const s of sectionsOf.get(cat)!) {
        s.products.forEach((title, k) => {
          n++;
          const storeId = stores[(k + s.id) % stores.length]!;
          const [lo, hi] = s.price;
          const price = Math.round((lo + rnd() * (hi - lo)) / 5) * 5 || lo;
          const kind = KIND_OF_CATEGORY[cat] ?? 'other';
          const a = picture(`seed/product-${n}-a.svg`, productSvg(kind, n * 3));
          const b = k % 2 === 0 ? picture(`seed/product-${n}-b.svg`, productSvg(kind, n * 3 + 1)) : null;
          const c = k % 3 === 0 ? picture(`seed/product-${n}-c.svg`, productSvg(kind, n * 3 + 2)) : null;
          mainPictures.push(a);
          const state = k === 5 ? 3 : k === 4 ? 2 : 1;
          const created = at(Math.floor(rnd() * 60 * DAY) + HOUR);
          const id = Number(
            insertProduct.run(
              storeId, cat, s.id, state, title, price, pick(DURATIONS),
              `<p>${title} من إنتاج منزلي، يحضر عند الطلب بمكونات مختارة بعناية.</p><p>يمكن طلب كميات للمناسبات.</p>`,
              a, b, c, 'publish', Math.floor(rnd() * 900), created, created,
            ).lastInsertRowid,
          );
          productsOf.set(storeId, [...(productsOf.get(storeId) ?? []), { id, price, title }]);
          q('INSERT OR IGNORE INTO store_sections (store_id, section_id) VALUES (?, ?)').run(storeId, s.id);
        });
      }
    }
    // The demo owner's list shows products in other publication states too.
    const own = productsOf.get(1)!;
    q("UPDATE products SET post_status = 'pending' WHERE id = ?").run(own[own.length - 1]!.id);
    q("UPDATE products SET post_status = 'draft' WHERE id = ?").run(own[own.length - 2]!.id);

    if (opts.extraProducts && opts.extraProducts > 0) {
      const foodStores = storesOfCategory.get(2)!.filter((id) => STORES[id - 1]!.postStatus === 'publish');
      const sections = sectionsOf.get(2)!;
      for (let i = 1; i <= opts.extraProducts; i++) {
        const s = sections[i % sections.length]!;
        const title = `${s.products[i % s.products.length]} - صنف ${i}`;
        const created = at((i % (90 * 24)) * HOUR + 1000);
        insertProduct.run(
          foodStores[i % foodStores.length], 2, s.id, 1, title, 10 + (i % 190), 'يوم واحد', `<p>${title}</p>`,
          mainPictures[i % mainPictures.length], null, null, 'publish', i % 1000, created, created,
        );
      }
    }

    // ---- coupons, news ----
    const addCoupon = (code: string, kind: string, value: number, min: number, store: number | null, expires: string | null) =>
      q('INSERT INTO coupons (code, kind, value, min_total, store_id, starts_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        code, kind, value, min, store, at(30 * DAY), expires,
      );
    addCoupon('VELTO10', 'percent', 10, 50, null, null);
    addCoupon('WELCOME20', 'amount', 20, 100, null, null);
    addCoupon('NOURA15', 'percent', 15, 0, 1, null);
    addCoupon('OLD5', 'percent', 5, 0, null, at(DAY));
    q('INSERT INTO news (text, active, created_at) VALUES (?, 1, ?)').run(NEWS, at(DAY));

    // ---- orders ----
    let orderId = 1000;
    const address = { text: 'الرياض، حي الورود، شارع العروبة', lat: 24.718, lng: 46.681 };
    interface Part {
      store: number;
      state: OrderState;
      way: number;
      lines: [index: number, count: number][];
      agent?: boolean;
      stars?: number;
      note?: string;
    }
    const addOrder = (customer: number, hoursAgo: number, parts: Part[], notes = '') => {
      orderId++;
      const created = at(hoursAgo * HOUR);
      q(
        `INSERT INTO orders (id, customer_id, payment_way_id, delivery_at, address, lat, lng, notes, created_at)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      ).run(orderId, customer, at(hoursAgo * HOUR - 5 * HOUR), address.text, address.lat, address.lng, notes, created);
      for (const p of parts) {
        const products = productsOf.get(p.store)!;
        const lines = p.lines.map(([i, count]) => ({ ...products[i % products.length]!, count }));
        const subtotal = lines.reduce((t, l) => t + l.price * l.count, 0);
        // Way 1 is the marketplace's own delivery (uses_agent above).
        const fee = deliveryFee({ id: p.way, uses_agent: p.way === 1 }, STORES[p.store - 1]!.fee);
        const agent = p.agent ? agentId : null;
        const partId = Number(
          q(
            `INSERT INTO order_stores (order_id, store_id, delivery_way_id, state, subtotal, delivery_fee, discount, total,
               agent_id, taken_at, delivered_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
          ).run(
            orderId, p.store, p.way, p.state, subtotal, fee, subtotal + fee, agent,
            agent ? at(hoursAgo * HOUR - 2 * HOUR) : null,
            p.state === 'complete' && agent ? at(hoursAgo * HOUR - 4 * HOUR) : null,
            at(hoursAgo * HOUR - HOUR),
          ).lastInsertRowid,
        );
        for (const l of lines)
          q('INSERT INTO order_lines (order_store_id, product_id, title, unit_price, count, amount) VALUES (?, ?, ?, ?, ?, ?)').run(
            partId, l.id, l.title, l.price, l.count, l.price * l.count,
          );
        if (p.note) q('INSERT INTO order_notes (order_store_id, content, created_at) VALUES (?, ?, ?)').run(partId, p.note, at(hoursAgo * HOUR - HOUR));
        if (p.stars) {
          const ratingId = Number(
            q('INSERT INTO ratings (order_id, store_id, customer_id, stars, created_at) VALUES (?, ?, ?, ?, ?)').run(
              orderId, p.store, customer, p.stars, at(hoursAgo * HOUR - 6 * HOUR),
            ).lastInsertRowid,
          );
          q('INSERT INTO store_comments (store_id, user_id, rating_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
            p.store, customer, ratingId, pick(STORE_COMMENTS), at(hoursAgo * HOUR - 6 * HOUR),
          );
        }
      }
    };
    // The demo customer: one order in every status, a two-store order, one with an
    // agent on the way, one complete and not rated yet.
    addOrder(customerId, 1, [{ store: 3, state: 'pending', way: 1, lines: [[0, 2], [1, 1]] }], 'الرجاء الاتصال قبل الوصول');
    addOrder(customerId, 5, [{ store: 1, state: 'received', way: 2, lines: [[0, 1], [2, 3]], note: 'سيتم تجهيز طلبك خلال ساعتين' }]);
    addOrder(customerId, 20, [{ store: 5, state: 'prepared', way: 1, lines: [[1, 1]] }]);
    addOrder(customerId, 26, [{ store: 4, state: 'sent', way: 1, lines: [[0, 1]], agent: true }]);
    addOrder(customerId, 50, [{ store: 1, state: 'complete', way: 1, lines: [[1, 2], [3, 1]], agent: true }]);
    addOrder(customerId, 120, [{ store: 3, state: 'complete', way: 1, lines: [[2, 1]], agent: true, stars: 4 }]);
    addOrder(customerId, 150, [{ store: 8, state: 'rejected', way: 2, lines: [[0, 1]], note: 'نعتذر، المنتج غير متوفر حاليا' }]);
    addOrder(customerId, 3, [
      { store: 1, state: 'pending', way: 1, lines: [[4, 1]] },
      { store: 3, state: 'received', way: 1, lines: [[3, 2]] },
    ], 'الطلب لمناسبة عائلية');
    // Other customers: work for the demo owner and the agent, and ratings on store pages.
    addOrder(others[0]!, 2, [{ store: 1, state: 'pending', way: 1, lines: [[0, 1], [1, 1]] }], 'بدون بصل لو سمحتم');
    addOrder(others[1]!, 8, [{ store: 9, state: 'received', way: 1, lines: [[0, 2]] }]);
    addOrder(others[2]!, 30, [{ store: 1, state: 'prepared', way: 1, lines: [[2, 2]] }]);
    [1, 3, 4, 5, 6, 9, 10, 12].forEach((store, i) =>
      addOrder(others[i % others.length]!, 200 + i * 24, [{ store, state: 'complete', way: STORES[store - 1]!.delivery.at(-1)!, lines: [[i, 1]], stars: 3 + (i % 3) }]),
    );

    syncSearchText(db, 'products');
    syncSearchText(db, 'stores');
  })();

  mkdirSync(join(opts.uploadsDir, 'seed'), { recursive: true });
  for (const [path, svg] of pictures) writeFileSync(join(opts.uploadsDir, path), svg);
}
