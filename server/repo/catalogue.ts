// The queries of the public catalogue (actions/catalogue.ts, search.ts, storePages.ts):
// functions taking the database, no HTTP.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/** Each published store's hours and its owner's switch (`manual_open`). */
export const publishedStoreHours = (db: Db) =>
  db
    .selectFrom('stores as s')
    .innerJoin('store_statuses as st', 'st.id', 's.status_id')
    .select(['s.id', 's.open_hour', 's.close_hour', 'st.open as manual_open'])
    .where('s.post_status', '=', 'publish')
    .execute();

/**
 * Average stars of the rated orders that held the product (each rating counted once).
 * The ratings are read first: read from the order lines, the cost would grow with every
 * order sent. SQLite's planner would begin from the order lines and look their parts up
 * by id; the unary plus on `os.id` takes that lookup away, so it begins from the ratings.
 */
export const PRODUCT_RATINGS = `
  SELECT product_id, AVG(stars) AS stars FROM (
    SELECT DISTINCT ol.product_id, r.id, r.stars
    FROM ratings r
    JOIN order_stores os ON os.order_id = r.order_id AND os.store_id = r.store_id
    JOIN order_lines ol ON ol.order_store_id = +os.id
    WHERE ol.product_id IS NOT NULL
  ) rated GROUP BY product_id`;

/** PRODUCT_RATINGS as a table to join, `pr`. */
export const productRatings = () => sql<{ product_id: number; stars: number }>`(${sql.raw(PRODUCT_RATINGS)})`.as('pr');

/** The published products of published stores, with their state and rating joined. */
export function publishedProducts(db: Db) {
  return db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .innerJoin('product_states as ps', 'ps.id', 'p.state_id')
    .leftJoin(productRatings(), 'pr.product_id', 'p.id')
    .select([
      'p.id',
      'p.title',
      'p.picture_a',
      'p.price',
      'ps.name as availiable',
      'ps.orderable',
      'pr.stars',
      'p.store_id',
      's.name as author',
      's.address as sotrelocations',
    ])
    .where('p.post_status', '=', 'publish')
    .where('s.post_status', '=', 'publish');
}

export type ProductRow = Awaited<ReturnType<ReturnType<typeof publishedProducts>['executeTakeFirstOrThrow']>>;

/** A store summary's row: see publishedStoreSummaries. */
export interface StoreSummaryRow {
  ID: number;
  display_name: string;
  picture: string | null;
  manual_open: number;
  manual_name: string;
  open_hour: number;
  close_hour: number;
  atleast: number;
  city: string | null;
}

/**
 * The published stores with what a store's summary shows: its name, picture, switch and
 * hours (see storeStatusText), least order and city. The id is selected by each list, under
 * the name its reply gives it.
 */
export function publishedStoreSummaries(db: Db) {
  return db
    .selectFrom('stores as s')
    .innerJoin('store_statuses as st', 'st.id', 's.status_id')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .select([
      's.name as display_name',
      's.picture',
      'st.open as manual_open',
      'st.name as manual_name',
      's.open_hour',
      's.close_hour',
      's.min_order as atleast',
      'c.name as city',
    ])
    .where('s.post_status', '=', 'publish');
}

/**
 * The published stores listed under any section of a category (ids 2..8), or under the
 * section of that id, in id order.
 */
export function storesOfSection(db: Db, id: number): Promise<StoreSummaryRow[]> {
  return publishedStoreSummaries(db)
    .select('s.id as ID')
    .where('s.id', 'in', (eb) =>
      eb
        .selectFrom('store_sections as ss')
        .innerJoin('sections as sec', 'sec.id', 'ss.section_id')
        .select('ss.store_id')
        .where((w) => w.or([w('sec.category_id', '=', id), w('sec.id', '=', id)])),
    )
    .orderBy('s.id')
    .execute();
}

/** The latest active news line's text, if any. */
export async function latestNews(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom('news')
    .select('text')
    .where('active', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.text;
}

/** The categories that have a home tile picture, in id order. */
export const categoryPictures = (db: Db) =>
  db
    .selectFrom('categories')
    .select(['id', 'picture'])
    .where('picture', 'is not', null)
    .orderBy('id')
    .$narrowType<{ picture: string }>()
    .execute();

/** The sections of a category, in their order. */
export const sectionsOfCategory = (db: Db, categoryId: number) =>
  db
    .selectFrom('sections')
    .select(['id', 'name', 'picture', 'category_id'])
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .orderBy('id')
    .execute();

/** A published product with what its detail shows besides its list record. */
export const publishedProductDetail = (db: Db, id: number) =>
  publishedProducts(db).select(['p.picture_b', 'p.picture_c', 'p.duration', 'p.description']).where('p.id', '=', id).executeTakeFirst();

/** Products per statement of addViews: three bound parameters each, well under either engine's limit. */
const VIEWS_PER_STATEMENT = 1000;

/**
 * Adds views to products, one statement per thousand products: each id's count is a bound
 * parameter of a CASE, the ids a bound list.
 */
export async function addViews(db: Db, views: ReadonlyMap<number, number>): Promise<void> {
  const all = [...views];
  for (let i = 0; i < all.length; i += VIEWS_PER_STATEMENT) {
    const chunk = all.slice(i, i + VIEWS_PER_STATEMENT);
    const added = sql<number>`CASE ${sql.join(
      chunk.map(([id, n]) => sql`WHEN id = ${id} THEN CAST(${n} AS INTEGER)`),
      sql` `,
    )} ELSE 0 END`;
    await db
      .updateTable('products')
      .set((eb) => ({ views: eb('views', '+', added) }))
      .where(
        'id',
        'in',
        chunk.map(([id]) => id),
      )
      .execute();
  }
}
