// The queries of a store's products (actions/storeProducts.ts): functions taking the
// database or a transaction, no HTTP.
import { sql } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import { syncSearchText } from '../db/searchColumns.ts';

/** The largest id a row can have (ids are 32-bit integer columns on both engines). */
const MAX_ROW_ID = 2 ** 31 - 1;

/** Average stars of the store's rated orders that held each product (each rating once). */
function storeProductRatings(db: Db, storeId: number) {
  const rated = db
    .selectFrom('ratings as r')
    .innerJoin('order_stores as os', (join) => join.onRef('os.order_id', '=', 'r.order_id').onRef('os.store_id', '=', 'r.store_id'))
    .innerJoin('order_lines as ol', 'ol.order_store_id', 'os.id')
    .select(['ol.product_id', 'r.id', 'r.stars'])
    .distinct()
    .where('r.store_id', '=', storeId)
    .where('ol.product_id', 'is not', null);
  return db
    .selectFrom(rated.as('rated'))
    .select((eb) => ['rated.product_id', eb.fn.avg<number>('rated.stars').as('stars')])
    .groupBy('rated.product_id');
}

/** The store's products with what their list records show, in the order of a fixed ORDER BY text. */
export function listRows(db: Db, storeId: number, orderBy: string) {
  return db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .innerJoin('product_states as ps', 'ps.id', 'p.state_id')
    .leftJoin(storeProductRatings(db, storeId).as('pr'), 'pr.product_id', 'p.id')
    .select([
      'p.id',
      'p.title',
      'p.picture_a',
      'p.price',
      'p.post_status',
      'ps.name as availiable',
      'ps.orderable',
      'pr.stars',
      's.id as store_id',
      's.name as author',
    ])
    .where('p.store_id', '=', storeId)
    .orderBy(sql.raw(orderBy));
}

export type ListRow = Awaited<ReturnType<ReturnType<typeof listRows>['execute']>>[number];

/** The id of the user's store, if any (any state). */
export async function storeIdOfOwner(db: Db, ownerId: number): Promise<number | undefined> {
  return (await db.selectFrom('stores').select('id').where('owner_id', '=', ownerId).executeTakeFirst())?.id;
}

/** The product of the user's store (not removed), or undefined. */
export function ownProductRow(db: Db, ownerId: number, productId: number) {
  return db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .selectAll('p')
    .where('p.id', '=', productId)
    .where('s.owner_id', '=', ownerId)
    .where('p.post_status', '!=', 'trash')
    .executeTakeFirst();
}

/** Whether the query finds a row; an id too large to name one is never looked up. */
async function exists(query: { executeTakeFirst: () => Promise<unknown> }, id: number): Promise<boolean> {
  return id > 0 && id <= MAX_ROW_ID && (await query.executeTakeFirst()) !== undefined;
}

/** Whether the category exists. */
export const categoryExists = (db: Db, id: number) => exists(db.selectFrom('categories').select('id').where('id', '=', id), id);

/** Whether the section exists within the category. */
export const sectionInCategory = (db: Db, id: number, categoryId: number) =>
  exists(db.selectFrom('sections').select('id').where('id', '=', id).where('category_id', '=', categoryId), id);

/** Whether the product state exists. */
export const productStateExists = (db: Db, id: number) => exists(db.selectFrom('product_states').select('id').where('id', '=', id), id);

/** The editable columns of a product, as the form gives them. */
export interface ProductColumns {
  category_id: number;
  section_id: number | null;
  state_id: number;
  title: string;
  price: number;
  duration: string;
  description: string;
}

/** Adds a published product to the store, listed under its section and found by its title; its id. */
export function insertProduct(db: Db, storeId: number, columns: ProductColumns, nowIso: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('products')
      .values({ store_id: storeId, ...columns, post_status: 'publish', created_at: nowIso, updated_at: nowIso })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (columns.section_id !== null) await listUnderSection(trx, storeId, columns.section_id);
    await syncSearchText(trx, 'products', added.id);
    return added.id;
  });
}

/**
 * Saves a product's form, listed under its section and found by its title, and empties the picture
 * slots named; gives the pictures those slots held.
 */
export async function updateProduct(
  db: Db,
  product: { id: number; store_id: number },
  columns: ProductColumns,
  emptied: readonly ('picture_b' | 'picture_c')[],
  nowIso: string,
): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    // Under the row's lock, as a picture upload takes it: what an emptied slot held is known here, once.
    const before = await trx
      .selectFrom('products')
      .select(['picture_b', 'picture_c'])
      .where('id', '=', product.id)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('products')
      .set({ ...columns, ...Object.fromEntries(emptied.map((column) => [column, null])), updated_at: nowIso })
      .where('id', '=', product.id)
      .execute();
    if (columns.section_id !== null) await listUnderSection(trx, product.store_id, columns.section_id);
    await syncSearchText(trx, 'products', product.id);
    return emptied.map((column) => before[column]).filter((stored): stored is string => stored !== null);
  });
}

/** Removes a product softly: orders keep their lines. */
export async function trashProduct(db: Db, id: number, nowIso: string): Promise<void> {
  await db.updateTable('products').set({ post_status: 'trash', updated_at: nowIso }).where('id', '=', id).execute();
}

/**
 * Puts `stored` into one picture slot of the product and gives the picture it replaced (null
 * for an empty slot), or undefined when there is no such product. The row is read under its
 * lock (PostgreSQL; SQLite's write lock is taken as the transaction begins), so of uploads to
 * one slot at once each replaces exactly the picture the one before it put there, and every
 * replaced file is known to exactly one of them.
 */
export function replaceProductPicture(
  db: Db,
  id: number,
  column: 'picture_a' | 'picture_b' | 'picture_c',
  stored: string,
  nowIso: string,
): Promise<{ old: string | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('products')
      .select(column)
      .where('id', '=', id)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!row) return undefined;
    await trx.updateTable('products').set(column, stored).set('updated_at', nowIso).where('id', '=', id).execute();
    return { old: (row as Record<typeof column, string | null>)[column] };
  });
}

/** Lists the store under the product's section (once). */
async function listUnderSection(trx: Db, storeId: number, sectionId: number): Promise<void> {
  await trx
    .insertInto('store_sections')
    .values({ store_id: storeId, section_id: sectionId })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Whether any product still shows this stored picture. */
export async function pictureInUse(db: Db, stored: string): Promise<boolean> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where((eb) => eb.or([eb('picture_a', '=', stored), eb('picture_b', '=', stored), eb('picture_c', '=', stored)]))
    .executeTakeFirst();
  return row !== undefined;
}
