// What the console reads: the pages' lists (filtered, sorted and paged here, never whole tables
// to the page), a row's details, the order's timeline and the overview's figures.
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { likeLiteral, searchText, searchWords } from '../domain/searchText.ts';
import { riyadhDate } from '../domain/storeHours.ts';
import { ORDER_STATES, isOrderState, nextState, type OrderState } from '../domain/orderStatus.ts';
import {
  PAGE_SIZE_DEFAULT,
  type Application,
  type ApplicationsQuery,
  type AuditQuery,
  type AuditRow,
  type Lookups,
  type OrderDetail,
  type OrderRow,
  type OrdersQuery,
  type Overview,
  type Paged,
  type PersonRef,
  type ProductRow,
  type ProductsQuery,
  type StoreDetail,
  type StoreRow,
  type StoresQuery,
  type TimelineEntry,
  type UserDetail,
  type UserKind,
  type UserRow,
  type UsersQuery,
  type WaitingPart,
} from '../../src/core/protocol/operator.ts';
import { partsInHand, readSettings } from './decisions.ts';
import { personName } from './session.ts';
import { TEXTS, notFound } from './texts.ts';

/**
 * Supplied by the caller of the read functions and applied to each stored picture value. It takes
 * null as well and must still return a string, because the rows built here carry its result
 * unchecked.
 */
export type PictureUrl = (stored: string | null) => string;

/**
 * Riyadh keeps UTC+3 all year with no daylight saving, so one fixed offset holds for any date. The
 * day 2024-05-10 therefore starts at 2024-05-09T21:00:00.000Z.
 */
const RIYADH_OFFSET_MS = 3 * 3600_000;
/** The first instant of a Riyadh day "YYYY-MM-DD", as stored instants are written. */
const dayStart = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) - RIYADH_OFFSET_MS).toISOString();
/**
 * Calendar arithmetic on the label alone: both ends are read as UTC, so the Riyadh offset must not
 * be applied here. Month ends roll over, as in "2024-02-29" to "2024-03-01".
 */
const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) + 86400_000).toISOString().slice(0, 10);

/**
 * Turns the query's optional paging into concrete values. Pages count from 1, so page 3 with 20
 * rows starts at offset 40. Nothing is clamped here: a page below 1 would give a negative offset.
 */
function paging(q: { page?: number; pageSize?: number }) {
  const page = q.page ?? 1;
  const pageSize = q.pageSize ?? PAGE_SIZE_DEFAULT;
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/**
 * A filter of spaces only counts as no filter. The non-null assertions on filter texts further
 * down rest on this test having run first.
 */
const blank = (text: string | undefined) => !text || !text.trim();
/** A typed mobile's digits without leading zeros, as logins and stored mobiles compare. */
const mobileDigits = (text: string) => text.replace(/\D/g, '').replace(/^0+/, '');
/**
 * Builds a "found anywhere" pattern. Where the text may hold LIKE wildcards, the raw SQL around it
 * names the backslash with ESCAPE. Patterns made from mobileDigits hold digits only, so a plain
 * 'like' is enough for them.
 */
const contains = (text: string) => `%${likeLiteral(text)}%`;

/**
 * Gathers the flat name columns of a joined user into one reference. For a left-joined user the
 * caller has to check the id for null first, since every argument here is required.
 */
const person = (id: number, login: string, first: string, last: string, mobile: string): PersonRef => ({
  id,
  login,
  name: personName({ first_name: first, last_name: last, user_login: login }),
  mobile,
});

/**
 * Counts the rows of a filtered query for a list's total. Pass a builder without selected columns,
 * since the count is added to whatever it selects already. Joined rows are what is counted, so a
 * join that multiplies rows also raises the total.
 */
async function count(qb: { select: (...a: never[]) => unknown }): Promise<number> {
  // A Kysely builder's type changes with its tables and joins. The cast narrows it to the two
  // calls used here, so one helper serves every list, but the compiler no longer checks what is
  // passed in.
  const row = await (
    qb as unknown as {
      select: (f: (eb: { fn: { countAll: <T>() => { as: (n: string) => unknown } } }) => unknown) => {
        executeTakeFirstOrThrow: () => Promise<{ n: unknown }>;
      };
    }
  )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string or bigint, so it is converted before it
  // reaches the page.
  return Number(row.n);
}

// ---------- applications and stores ----------

/** A store's average stars (`s`), null without ratings. */
const STORE_RATING = sql<number | null>`(SELECT AVG(r.stars) FROM ratings r WHERE r.store_id = s.id)`;

/**
 * The joins shared by the store rows and their total. City, suspension and block are left joins,
 * so a store lacking them stays in the list. The filters and sorts below refer to these aliases by
 * name, so renaming one means changing them too.
 */
function storeBase(db: Db) {
  return db
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .leftJoin('store_suspensions as ss', 'ss.store_id', 's.id')
    .leftJoin('user_blocks as ub', 'ub.user_id', 's.owner_id');
}

/**
 * Adds the displayed columns to storeBase. The suspension and the owner's block arrive as nullable
 * columns, and toStoreRow turns them into flags by testing for null.
 */
function storeRowQuery(db: Db) {
  return storeBase(db).select([
    's.id',
    's.name',
    's.picture',
    's.post_status',
    's.created_at',
    'ss.reason as suspend_reason',
    'ub.user_id as blocked_owner',
    'u.id as owner_id',
    'u.user_login',
    'u.first_name',
    'u.last_name',
    'u.mobile',
    'c.name as city',
    STORE_RATING.as('rating'),
  ]);
}
/**
 * Derived from the query itself, so dropping or renaming a selected column fails to compile in
 * toStoreRow instead of yielding undefined at run time.
 */
type StoreRowData = Awaited<ReturnType<ReturnType<typeof storeRowQuery>['execute']>>[number];

/**
 * An empty suspension reason still marks the store as suspended, because only null is tested. The
 * rating is rounded to one decimal, so 4.26 becomes 43 / 10 = 4.3, and a store without ratings
 * keeps null instead of showing 0.
 */
function toStoreRow(r: StoreRowData, pictureUrl: PictureUrl): StoreRow {
  return {
    id: r.id,
    name: r.name,
    picture: pictureUrl(r.picture),
    state: r.post_status,
    suspended: r.suspend_reason !== null,
    suspendReason: r.suspend_reason,
    ownerBlocked: r.blocked_owner !== null,
    owner: person(r.owner_id, r.user_login, r.first_name, r.last_name, r.mobile),
    city: r.city,
    rating: r.rating === null ? null : Math.round(Number(r.rating) * 10) / 10,
    createdAt: r.created_at,
  };
}

/**
 * Reads the three name lists of one store at the same time, as none depends on another. Each is
 * ordered by the id of the way or section, so the names keep the same order between reads.
 */
async function waysOf(db: Db, storeId: number) {
  const [delivery, payment, sections] = await Promise.all([
    db
      .selectFrom('store_delivery_ways as w')
      .innerJoin('delivery_ways as d', 'd.id', 'w.delivery_way_id')
      .select('d.name')
      .where('w.store_id', '=', storeId)
      .orderBy('d.id')
      .execute(),
    db
      .selectFrom('store_payment_ways as w')
      .innerJoin('payment_ways as p', 'p.id', 'w.payment_way_id')
      .select('p.name')
      .where('w.store_id', '=', storeId)
      .orderBy('p.id')
      .execute(),
    db
      .selectFrom('store_sections as w')
      .innerJoin('sections as x', 'x.id', 'w.section_id')
      .select('x.name')
      .where('w.store_id', '=', storeId)
      .orderBy('x.id')
      .execute(),
  ]);
  // Way names are trimmed before display, while section names are passed on as stored. The keys
  // must match the fields of Application, because toApplication spreads this object into its
  // result.
  return {
    deliveryWays: delivery.map((r) => r.name.trim()),
    paymentWays: payment.map((r) => r.name.trim()),
    sections: sections.map((r) => r.name),
  };
}

/**
 * Holds no condition on the store's state: listApplications adds the pending one, while
 * readApplication and, through it, readStore also use it for stores in any other state.
 */
function applicationQuery(db: Db) {
  return db
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .leftJoin('cities as c', 'c.id', 's.city_id')
    .leftJoin('districts as d', 'd.id', 's.district_id')
    .select([
      's.id',
      's.name',
      's.description',
      's.picture',
      's.post_status',
      's.address',
      's.lat',
      's.lng',
      's.min_order',
      's.open_hour',
      's.close_hour',
      's.delivery_fee',
      's.created_at',
      's.updated_at',
      'u.id as owner_id',
      'u.user_login',
      'u.first_name',
      'u.last_name',
      'u.mobile',
      'u.email',
      'c.name as city',
      'd.name as district',
    ]);
}
type ApplicationData = Awaited<ReturnType<ReturnType<typeof applicationQuery>['execute']>>[number];

/**
 * Runs the three queries of waysOf for each application, so a page of 20 applications costs 60
 * more queries. The page size is what bounds this.
 */
async function toApplication(db: Db, r: ApplicationData, pictureUrl: PictureUrl): Promise<Application> {
  return {
    id: r.id,
    name: r.name,
    description: r.description,
    picture: pictureUrl(r.picture),
    state: r.post_status,
    owner: person(r.owner_id, r.user_login, r.first_name, r.last_name, r.mobile),
    ownerEmail: r.email,
    city: r.city,
    district: r.district,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    minOrder: r.min_order,
    openHour: r.open_hour,
    closeHour: r.close_hour,
    deliveryFee: r.delivery_fee,
    ...(await waysOf(db, r.id)),
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * Lists only pending stores, the longest waiting first unless a direction is given, unlike the
 * other lists here, which start with the newest.
 */
export async function listApplications(db: Db, q: ApplicationsQuery, pictureUrl: PictureUrl): Promise<Paged<Application>> {
  const { page, pageSize, offset } = paging(q);
  const dir = q.dir ?? 'asc';
  const column = q.sort === 'name' ? 's.name' : 's.created_at';
  const base = applicationQuery(db).where('s.post_status', '=', 'pending');
  // The id breaks ties between equal names or times. Without it, rows with the same value could
  // swap between two page reads and be shown twice or missed.
  const rows = await base.orderBy(column, dir).orderBy('s.id', dir).limit(pageSize).offset(offset).execute();
  // The total needs none of the joins: the left joins drop no store, and the inner one would drop
  // only a store whose owner has no user row.
  const total = await count(db.selectFrom('stores as s').where('s.post_status', '=', 'pending'));
  // Promise.all returns results in the order of its input, so the sorted order survives even when
  // the lookups finish out of turn.
  return { rows: await Promise.all(rows.map((r) => toApplication(db, r, pictureUrl))), total, page, pageSize };
}

/**
 * Finds the store in whatever state it is, so an application can still be opened after it was
 * decided. An unknown id throws instead of returning null.
 */
export async function readApplication(db: Db, id: number, pictureUrl: PictureUrl): Promise<Application> {
  const row = await applicationQuery(db).where('s.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(TEXTS.applicationNotFound);
  return toApplication(db, row, pictureUrl);
}

/**
 * Maps the sort keys of a request to fixed columns, so request text is never used as a column
 * name. The value 'rating' is the alias of a computed column and gets its own ordering in
 * listStores.
 */
const STORE_SORTS = { name: 's.name', createdAt: 's.created_at', state: 's.post_status', rating: 'rating' } as const;

export async function listStores(db: Db, q: StoresQuery, pictureUrl: PictureUrl): Promise<Paged<StoreRow>> {
  const { page, pageSize, offset } = paging(q);
  // One filter for both the rows and the total, so the two cannot drift apart. It works on either
  // query because storeRowQuery is storeBase plus columns, and a condition may name any joined
  // alias.
  const filtered = <Q extends ReturnType<typeof storeBase> | ReturnType<typeof storeRowQuery>>(start: Q): Q => {
    // The cast only satisfies the compiler: adding conditions leaves the selected columns alone,
    // so handing the builder back as Q below stays true.
    let qb = start as ReturnType<typeof storeBase>;
    // Each word adds its own condition, so all words must occur in the name, in any order and also
    // as parts of longer words.
    if (!blank(q.name))
      for (const w of searchWords(searchText(q.name!))) qb = qb.where(sql<SqlBool>`s.name_search LIKE ${contains(w)} ESCAPE '\\'`);
    // "050 123 4567" becomes "501234567" and is looked for in the owner's login and in the mobile
    // with its leading zeros cut. A text without digits, or of zeros only, leaves an empty string
    // and sets no filter.
    const digits = blank(q.mobile) ? '' : mobileDigits(q.mobile!);
    if (digits)
      qb = qb.where((eb) =>
        eb.or([eb('u.user_login', 'like', contains(digits)), sql<SqlBool>`ltrim(u.mobile, '0') LIKE ${contains(digits)} ESCAPE '\\'`]),
      );
    if (q.cityId !== undefined) qb = qb.where('s.city_id', '=', q.cityId);
    // 'suspended' is not a post_status but the presence of a suspension row, so it is tested on
    // the joined table. The other states compare post_status alone, so a suspended store is also
    // listed under the post_status it holds.
    if (q.state === 'suspended') qb = qb.where('ss.store_id', 'is not', null);
    else if (q.state !== undefined) qb = qb.where('s.post_status', '=', q.state);
    return qb as Q;
  };
  // With no sort chosen the newest come first. A chosen column without a direction runs ascending,
  // so names start at the beginning of the alphabet.
  const dir = q.dir ?? (q.sort === undefined ? 'desc' : 'asc');
  const sortBy = STORE_SORTS[q.sort ?? 'createdAt'];
  // Exactly one of the two conditional orderings applies, and the id then settles ties. For
  // ratings, the leading CASE is 1 for null and stays ascending whatever dir says, which keeps
  // unrated stores at the end.
  const rows = await filtered(storeRowQuery(db))
    // Stores without a rating come last either way, on both engines.
    .$if(sortBy === 'rating', (qb) => qb.orderBy(sql`CASE WHEN ${STORE_RATING} IS NULL THEN 1 ELSE 0 END`).orderBy(STORE_RATING, dir))
    .$if(sortBy !== 'rating', (qb) => qb.orderBy(sortBy as Exclude<typeof sortBy, 'rating'>, dir))
    .orderBy('s.id', dir)
    .limit(pageSize)
    .offset(offset)
    .execute();
  // Starts from storeBase, not storeRowQuery, because count needs a query without selected
  // columns.
  const total = await count(filtered(storeBase(db)));
  return { rows: rows.map((r) => toStoreRow(r, pictureUrl)), total, page, pageSize };
}

/**
 * Returns null for an unknown id and leaves the reaction to the caller: readStore throws, while
 * readUser passes the null on as the user's store.
 */
async function storeRow(db: Db, id: number, pictureUrl: PictureUrl): Promise<StoreRow | null> {
  const row = await storeRowQuery(db).where('s.id', '=', id).executeTakeFirst();
  return row ? toStoreRow(row, pictureUrl) : null;
}

/**
 * Puts together the list row, the application data and the counts of one store. The existence
 * check comes first, so a wrong id ends with the store's own message and not the one from
 * readApplication.
 */
export async function readStore(db: Db, id: number, pictureUrl: PictureUrl): Promise<StoreDetail> {
  const store = await storeRow(db, id, pictureUrl);
  if (!store) throw notFound(TEXTS.storeNotFound);
  const application = await readApplication(db, id, pictureUrl);
  // COUNT over h.product_id skips nulls, so it counts only products with a hide row, while
  // countAll takes them all. Five products of which two are hidden give n = 5 and hidden = 2.
  // Trashed products are in neither figure.
  const products = await db
    .selectFrom('products as p')
    .leftJoin('product_hides as h', 'h.product_id', 'p.id')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('h.product_id').as('hidden')])
    .where('p.store_id', '=', id)
    .where('p.post_status', '<>', 'trash')
    .executeTakeFirstOrThrow();
  // Gives one row per state that occurs for this store. States without parts are absent from the
  // result and are filled in below.
  const parts = await db
    .selectFrom('order_stores')
    .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('store_id', '=', id)
    .groupBy('state')
    .execute();
  const ratings = await db
    .selectFrom('ratings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_id', '=', id)
    .executeTakeFirstOrThrow();
  // Every known state starts at 0 so the page gets a complete set of keys; the query's figures
  // then overwrite the states that occur.
  const partsByState = Object.fromEntries(ORDER_STATES.map((s) => [s, 0]));
  for (const p of parts) partsByState[p.state] = Number(p.n);
  return {
    store,
    application,
    counts: {
      products: Number(products.n),
      hiddenProducts: Number(products.hidden),
      partsByState,
      ratings: Number(ratings.n),
      rating: store.rating,
    },
  };
}

/**
 * The only columns a product list can be sorted by. The keys are the request's sort values.
 */
const PRODUCT_SORTS = { title: 'p.title', price: 'p.price', createdAt: 'p.created_at' } as const;

/**
 * Always confined to one store and without trashed products. Hidden products stay in the list and
 * carry their reason.
 */
export async function listProducts(db: Db, q: ProductsQuery, pictureUrl: PictureUrl): Promise<Paged<ProductRow>> {
  const { page, pageSize, offset } = paging(q);
  // A function and not a shared value, so the rows and the total each get a fresh query with the
  // same joins and conditions.
  const base = () => {
    let qb = db
      .selectFrom('products as p')
      .innerJoin('stores as s', 's.id', 'p.store_id')
      .leftJoin('product_hides as h', 'h.product_id', 'p.id')
      .where('p.store_id', '=', q.storeId)
      .where('p.post_status', '<>', 'trash');
    // As with store names, every typed word must occur somewhere in the title's search column.
    if (!blank(q.title))
      for (const w of searchWords(searchText(q.title!))) qb = qb.where(sql<SqlBool>`p.title_search LIKE ${contains(w)} ESCAPE '\\'`);
    return qb;
  };
  const dir = q.dir ?? (q.sort === undefined ? 'desc' : 'asc');
  const rows = await base()
    .select([
      'p.id',
      'p.store_id',
      's.name as store_name',
      'p.title',
      'p.price',
      'p.picture_a',
      'p.post_status',
      'p.created_at',
      'h.reason',
    ])
    .orderBy(PRODUCT_SORTS[q.sort ?? 'createdAt'], dir)
    .orderBy('p.id', dir)
    .limit(pageSize)
    .offset(offset)
    .execute();
  const total = await count(base());
  return {
    rows: rows.map((r) => ({
      id: r.id,
      storeId: r.store_id,
      storeName: r.store_name,
      title: r.title,
      price: r.price,
      picture: pictureUrl(r.picture_a),
      state: r.post_status,
      hidden: r.reason !== null,
      hideReason: r.reason,
      createdAt: r.created_at,
    })),
    total,
    page,
    pageSize,
  };
}

// ---------- orders ----------

function partBase(db: Db) {
  // The unit here is the part of an order that goes to one store. An order from two stores gives
  // two rows, and the list's total counts them as two. The agent is a left join, since a part may
  // have none yet.
  return db
    .selectFrom('order_stores as os')
    .innerJoin('orders as o', 'o.id', 'os.order_id')
    .innerJoin('stores as s', 's.id', 'os.store_id')
    .innerJoin('users as c', 'c.id', 'o.customer_id')
    .leftJoin('users as a', 'a.id', 'os.agent_id');
}

/**
 * 'total' and 'state' sort by the part's own values, while 'createdAt' and 'orderId' come from the
 * order its parts share.
 */
const ORDER_SORTS = { createdAt: 'o.created_at', total: 'os.total', state: 'os.state', orderId: 'o.id' } as const;

export async function listOrders(db: Db, q: OrdersQuery): Promise<Paged<OrderRow>> {
  const { page, pageSize, offset } = paging(q);
  // Every given filter narrows the list further. Ids are compared with undefined and not by
  // truthiness, so a 0 would still filter instead of being ignored.
  const filtered = () => {
    let qb = partBase(db);
    if (q.orderId !== undefined) qb = qb.where('o.id', '=', q.orderId);
    // The same digit matching as in listStores, here against the customer of the order; the
    // agent's mobile is not searched.
    const digits = blank(q.mobile) ? '' : mobileDigits(q.mobile!);
    if (digits)
      qb = qb.where((eb) =>
        eb.or([eb('c.user_login', 'like', contains(digits)), sql<SqlBool>`ltrim(c.mobile, '0') LIKE ${contains(digits)} ESCAPE '\\'`]),
      );
    if (q.storeId !== undefined) qb = qb.where('os.store_id', '=', q.storeId);
    if (q.customerId !== undefined) qb = qb.where('o.customer_id', '=', q.customerId);
    if (q.agentId !== undefined) qb = qb.where('os.agent_id', '=', q.agentId);
    if (q.state !== undefined) qb = qb.where('os.state', '=', q.state);
    // Stored instants are ISO text in UTC, so comparing them as strings compares them in time.
    if (q.from !== undefined) qb = qb.where('o.created_at', '>=', dayStart(q.from));
    // The last day is included: the bound is the start of the day after it, exclusive. For to =
    // "2024-05-10" that is 2024-05-10T21:00:00.000Z, midnight in Riyadh.
    if (q.to !== undefined) qb = qb.where('o.created_at', '<', dayStart(nextDay(q.to)));
    return qb;
  };
  const dir = q.dir ?? (q.sort === undefined ? 'desc' : 'asc');
  // Parts of one order share its creation time, so ties are common here, and the part's id keeps
  // the order steady from page to page.
  const rows = await filtered()
    .select([
      'os.id as part_id',
      'o.id as order_id',
      'os.store_id',
      's.name as store_name',
      'os.state',
      'os.total',
      'o.created_at',
      'os.updated_at',
      'c.id as c_id',
      'c.user_login as c_login',
      'c.first_name as c_first',
      'c.last_name as c_last',
      'c.mobile as c_mobile',
      'a.id as a_id',
      'a.user_login as a_login',
      'a.first_name as a_first',
      'a.last_name as a_last',
      'a.mobile as a_mobile',
    ])
    .orderBy(ORDER_SORTS[q.sort ?? 'createdAt'], dir)
    .orderBy('os.id', dir)
    .limit(pageSize)
    .offset(offset)
    .execute();
  const total = await count(filtered());
  // The agent columns are all null together when no agent is joined. Testing a_id first is what
  // makes the assertions on the other columns hold.
  return {
    rows: rows.map((r) => ({
      partId: r.part_id,
      orderId: r.order_id,
      storeId: r.store_id,
      storeName: r.store_name,
      customer: person(r.c_id, r.c_login, r.c_first, r.c_last, r.c_mobile),
      state: r.state,
      total: r.total,
      agent: r.a_id === null ? null : person(r.a_id, r.a_login!, r.a_first!, r.a_last!, r.a_mobile!),
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    })),
    total,
    page,
    pageSize,
  };
}

/**
 * Timeline wording for the operator's steps. A kind that is not listed here is shown by its raw
 * name, so a new kind works without an entry but reads poorly.
 */
const AUDIT_WHAT: Record<string, string> = {
  'part.cancel': 'ألغت الإدارة الطلب',
  'part.release': 'أعادت الإدارة الطلب إلى الطلبات الجديدة',
};
/**
 * Typed by OrderState, so adding a state does not compile until it has a wording here.
 */
const STATE_WHAT: Record<OrderState, string> = {
  pending: 'أُرسل الطلب',
  received: 'قبل المتجر الطلب',
  prepared: 'جهّز المتجر الطلب',
  sent: 'أرسل المتجر الطلب',
  complete: 'سلّم المندوب الطلب',
  rejected: 'رفض المتجر الطلب',
};

/**
 * Reads the order, then its parts, then the lines, notes, audit rows and moves of all parts with
 * one query each. These are matched to their part in memory, which keeps the number of queries the
 * same however many stores the order spans.
 */
export async function readOrder(db: Db, id: number): Promise<OrderDetail> {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('users as c', 'c.id', 'o.customer_id')
    .innerJoin('payment_ways as pw', 'pw.id', 'o.payment_way_id')
    .select([
      'o.id',
      'o.created_at',
      'o.delivery_at',
      'o.address',
      'o.lat',
      'o.lng',
      'o.notes',
      'o.coupon_code',
      'pw.name as payment',
      'c.id as c_id',
      'c.user_login',
      'c.first_name',
      'c.last_name',
      'c.mobile',
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!order) throw notFound(TEXTS.orderNotFound);
  // Ordered by id, so the parts keep the same order on each read. This is also the order in which
  // their timeline entries are added.
  const parts = await db
    .selectFrom('order_stores as os')
    .innerJoin('stores as s', 's.id', 'os.store_id')
    .innerJoin('delivery_ways as dw', 'dw.id', 'os.delivery_way_id')
    .leftJoin('users as a', 'a.id', 'os.agent_id')
    .select([
      'os.id',
      'os.store_id',
      's.name as store_name',
      's.lat as store_lat',
      's.lng as store_lng',
      's.address as store_address',
      'os.state',
      'dw.name as way',
      'dw.uses_agent',
      'os.subtotal',
      'os.delivery_fee',
      'os.discount',
      'os.total',
      'os.agent_id',
      'os.taken_at',
      'os.delivered_at',
      'os.updated_at',
      'a.user_login as a_login',
      'a.first_name as a_first',
      'a.last_name as a_last',
      'a.mobile as a_mobile',
    ])
    .where('os.order_id', '=', id)
    .orderBy('os.id')
    .execute();
  // The four reads below depend on these ids. Each is skipped when there are none, because an
  // empty IN list is a syntax error in some SQL engines.
  const partIds = parts.map((p) => p.id);
  const lines = partIds.length
    ? await db
        .selectFrom('order_lines')
        .select(['order_store_id', 'title', 'unit_price', 'count', 'amount'])
        .where('order_store_id', 'in', partIds)
        .orderBy('id')
        .execute()
    : [];
  const notes = partIds.length
    ? await db
        .selectFrom('order_notes')
        .select(['order_store_id', 'content', 'created_at'])
        .where('order_store_id', 'in', partIds)
        .orderBy('id')
        .execute()
    : [];
  // target_id holds ids of different kinds of targets, so target_kind has to be tested too.
  // Without it, an entry about a store or user with the same number would land in this order's
  // timeline.
  const audits = partIds.length
    ? await db
        .selectFrom('audit_log')
        .select(['kind', 'actor', 'target_id', 'before', 'after', 'reason', 'created_at'])
        .where('target_kind', '=', 'part')
        .where('target_id', 'in', partIds)
        .orderBy('created_at')
        .orderBy('id')
        .execute()
    : [];
  const moves = partIds.length
    ? await db
        .selectFrom('part_moves')
        .select(['order_store_id', 'from_state', 'to_state', 'created_at'])
        .where('order_store_id', 'in', partIds)
        .orderBy('id')
        .execute()
    : [];
  const customer = person(order.c_id, order.user_login, order.first_name, order.last_name, order.mobile);

  // Starts with the placing of the order. It belongs to no single part, hence the null partId, and
  // it stands for the 'pending' state of all of them.
  const timeline: TimelineEntry[] = [
    {
      at: order.created_at,
      partId: null,
      who: 'customer',
      name: customer.name,
      what: STATE_WHAT.pending,
      from: null,
      to: 'pending',
      reason: null,
    },
  ];
  // Collects each part's events from four sources: its own agent times, the audit log, the
  // recorded moves and, for want of moves, its last update. They are added out of order and sorted
  // once at the end.
  for (const p of parts) {
    // The name is left empty when the part has no agent now, even if a time of taking is still
    // stored.
    const agentName = p.agent_id === null ? '' : personName({ first_name: p.a_first!, last_name: p.a_last!, user_login: p.a_login! });
    const byOperator = audits.filter((a) => a.target_id === p.id);
    // Taking a part is recorded as a time and not as a change of state, so the entry has neither
    // from nor to.
    if (p.taken_at)
      timeline.push({
        at: p.taken_at,
        partId: p.id,
        who: 'agent',
        name: agentName,
        what: 'استلم المندوب الطلب',
        from: null,
        to: null,
        reason: null,
      });
    // The 'complete' entry comes from the delivery time. The fallback for parts without moves
    // leaves that state out for this reason, or the delivery would show twice.
    if (p.delivered_at)
      timeline.push({
        at: p.delivered_at,
        partId: p.id,
        who: 'agent',
        name: agentName,
        what: STATE_WHAT.complete,
        from: null,
        to: 'complete',
        reason: null,
      });
    for (const a of byOperator) {
      // The log keeps both sides as JSON text or null. A null is read as an empty object, so the
      // state is then simply missing.
      const before = JSON.parse(a.before ?? '{}') as { state?: string };
      const after = JSON.parse(a.after ?? '{}') as { state?: string };
      // States from the log pass through isOrderState because their JSON is untyped.
      // {"state":"received"} gives 'received', while an absent or unknown value gives null and not
      // a broken label.
      timeline.push({
        at: a.created_at,
        partId: p.id,
        who: 'operator',
        name: a.actor,
        what: AUDIT_WHAT[a.kind] ?? a.kind,
        from: isOrderState(before.state) ? before.state : null,
        to: isOrderState(after.state) ? after.state : null,
        reason: a.reason,
      });
    }
    const storeMoves = moves.filter((m) => m.order_store_id === p.id);
    // A recorded move is worded by the state it leads to, under the store's name.
    for (const m of storeMoves)
      timeline.push({
        at: m.created_at,
        partId: p.id,
        who: 'store',
        name: p.store_name,
        what: STATE_WHAT[m.to_state],
        from: m.from_state,
        to: m.to_state,
        reason: null,
      });
    // A part moved before its moves were kept: the store's last move, when nothing else explains the state it stands in.
    const explained = byOperator.some((a) => a.kind === 'part.cancel');
    // 'pending' is covered by the first entry, 'complete' by the delivery time and a cancelled
    // part by its audit row. A part standing in 'sent' with no moves gets one store entry dated by
    // its last update, with from left null as the earlier state is unknown.
    if (!storeMoves.length && p.state !== 'pending' && p.state !== 'complete' && !explained)
      timeline.push({
        at: p.updated_at,
        partId: p.id,
        who: 'store',
        name: p.store_name,
        what: STATE_WHAT[p.state],
        from: null,
        to: p.state,
        reason: null,
      });
  }
  // ISO instants sort correctly as text. The sort is stable, so events at the same instant keep
  // the order they were added in, with the placing of the order ahead of the rest.
  timeline.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));

  return {
    id: order.id,
    createdAt: order.created_at,
    customer,
    paymentWay: order.payment.trim(),
    deliveryAt: order.delivery_at,
    address: order.address,
    lat: order.lat,
    lng: order.lng,
    notes: order.notes,
    couponCode: order.coupon_code,
    parts: parts.map((p) => {
      // The two flags at the end ask nextState whether the operator's step leads anywhere from
      // this state, given whether an agent holds the part; null means the step is not allowed. The
      // page thus follows the same rule table and needs no copy of it.
      const state = p.state;
      return {
        id: p.id,
        storeId: p.store_id,
        storeName: p.store_name,
        storeLat: p.store_lat,
        storeLng: p.store_lng,
        storeAddress: p.store_address,
        state,
        deliveryWay: p.way.trim(),
        usesAgent: p.uses_agent === 1,
        subtotal: p.subtotal,
        deliveryFee: p.delivery_fee,
        discount: p.discount,
        total: p.total,
        agent: p.agent_id === null ? null : person(p.agent_id, p.a_login!, p.a_first!, p.a_last!, p.a_mobile!),
        takenAt: p.taken_at,
        deliveredAt: p.delivered_at,
        notes: notes.filter((n) => n.order_store_id === p.id).map((n) => n.content),
        lines: lines
          .filter((l) => l.order_store_id === p.id)
          .map((l) => ({ title: l.title, unitPrice: l.unit_price, count: l.count, amount: l.amount })),
        canCancel: nextState(state, { by: 'operator', step: 'cancel' }, p.agent_id !== null) !== null,
        canRelease: nextState(state, { by: 'operator', step: 'release' }, p.agent_id !== null) !== null,
      };
    }),
    timeline,
  };
}

// ---------- users ----------

const kindOf = (roles: string[]): UserKind => (roles[0] === 'administrator' ? 'operator' : roles[0] === 'delegator' ? 'agent' : 'customer');
/**
 * The reverse of kindOf, used to filter by kind in SQL. The two have to change together, or a
 * filtered list would disagree with the kind shown in its rows.
 */
const FIRST_ROLE = { operator: 'administrator', agent: 'delegator', customer: 'customer' } as const;

/**
 * r0 is the user's role at position 0, the one that decides the kind. The position is tested in
 * the join and not in a WHERE, so users without any role stay in. A user owning several stores
 * would yield one row per store.
 */
function userBase(db: Db) {
  return db
    .selectFrom('users as u')
    .leftJoin('user_blocks as ub', 'ub.user_id', 'u.id')
    .leftJoin('stores as s', 's.owner_id', 'u.id')
    .leftJoin('user_roles as r0', (j) => j.onRef('r0.user_id', '=', 'u.id').on('r0.position', '=', 0));
}

/**
 * Sorting by name uses the first name only; equal first names fall back to the id.
 */
const USER_SORTS = { name: 'u.first_name', createdAt: 'u.created_at', login: 'u.user_login' } as const;

/**
 * Fetches the roles of a whole page of users in one query. Ordering by position puts the deciding
 * role at index 0, where kindOf looks. Users without roles are missing from the map, so callers
 * substitute an empty list.
 */
async function rolesOfMany(db: Db, ids: number[]) {
  const map = new Map<number, string[]>();
  if (!ids.length) return map;
  const rows = await db
    .selectFrom('user_roles')
    .select(['user_id', 'role'])
    .where('user_id', 'in', ids)
    .orderBy('user_id')
    .orderBy('position')
    .execute();
  for (const r of rows) map.set(r.user_id, [...(map.get(r.user_id) ?? []), r.role]);
  return map;
}

/**
 * The shape of a row selected through userColumns. It is written by hand, so a change to those
 * columns has to be repeated here.
 */
type UserData = {
  id: number;
  user_login: string;
  first_name: string;
  last_name: string;
  mobile: string;
  email: string | null;
  created_at: string;
  /**
   * The user id from the block row and not a flag: null means not blocked.
   */
  blocked: number | null;
  store_id: number | null;
  store_name: string | null;
};

/**
 * The roles come separately because they are several rows per user. An empty list makes the user a
 * customer.
 */
const toUserRow = (u: UserData, roles: string[]): UserRow => ({
  id: u.id,
  login: u.user_login,
  name: personName(u),
  mobile: u.mobile,
  email: u.email,
  roles,
  kind: kindOf(roles),
  blocked: u.blocked !== null,
  storeId: u.store_id,
  storeName: u.store_name,
  createdAt: u.created_at,
});

/**
 * Shared by the list and the single user, so both fit toUserRow. The 'as const' keeps the literal
 * names from which Kysely infers the row type.
 */
const userColumns = [
  'u.id',
  'u.user_login',
  'u.first_name',
  'u.last_name',
  'u.mobile',
  'u.email',
  'u.created_at',
  'ub.user_id as blocked',
  's.id as store_id',
  's.name as store_name',
] as const;

export async function listUsers(db: Db, q: UsersQuery): Promise<Paged<UserRow>> {
  const { page, pageSize, offset } = paging(q);
  const filtered = () => {
    let qb = userBase(db);
    // One search box for name, email and mobile: a user matches when any of them contains the
    // text. The text is lowered here and the columns in SQL, so the case of Latin letters doesn't
    // matter.
    if (!blank(q.q)) {
      const text = q.q!.trim();
      const lower = contains(text.toLowerCase());
      // The mobile is searched only when the text is digits, spaces and plus signs throughout, so
      // "Ali 5" stays a name search. mobileDigits keeps 0-9 alone and would drop ٠-٩, which is why
      // searchText has to run before it.
      const digits = /^[\d\s+٠-٩]+$/.test(text) ? mobileDigits(searchText(text)) : '';
      qb = qb.where((eb) =>
        eb.or([
          sql<SqlBool>`lower(u.first_name || ' ' || u.last_name) LIKE ${lower} ESCAPE '\\'`,
          sql<SqlBool>`lower(u.email) LIKE ${lower} ESCAPE '\\'`,
          ...(digits
            ? [eb('u.user_login', 'like', contains(digits)), sql<SqlBool>`ltrim(u.mobile, '0') LIKE ${contains(digits)} ESCAPE '\\'`]
            : []),
        ]),
      );
    }
    // Users with no role row count as customers, in line with kindOf. They need their own null
    // test, since comparing null with 'customer' is never true in SQL.
    if (q.kind === 'customer') qb = qb.where((eb) => eb.or([eb('r0.role', '=', 'customer'), eb('r0.role', 'is', null)]));
    else if (q.kind !== undefined) qb = qb.where('r0.role', '=', FIRST_ROLE[q.kind]);
    // Three cases: undefined sets no filter, true asks for a block row, and false for its absence.
    if (q.blocked !== undefined) qb = qb.where('ub.user_id', q.blocked ? 'is not' : 'is', null);
    return qb;
  };
  const dir = q.dir ?? (q.sort === undefined ? 'desc' : 'asc');
  const rows = await filtered()
    .select(userColumns)
    .orderBy(USER_SORTS[q.sort ?? 'createdAt'], dir)
    .orderBy('u.id', dir)
    .limit(pageSize)
    .offset(offset)
    .execute();
  const total = await count(filtered());
  // Done after paging, so only the roles of the users on this page are read.
  const roles = await rolesOfMany(
    db,
    rows.map((r) => r.id),
  );
  return { rows: rows.map((r) => toUserRow(r, roles.get(r.id) ?? [])), total, page, pageSize };
}

/**
 * The id in me is compared with the user's own to set self, which lets the page tell operators
 * that they are looking at themselves.
 */
export async function readUser(db: Db, id: number, me: number, pictureUrl: PictureUrl): Promise<UserDetail> {
  const row = await userBase(db).select(userColumns).where('u.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(TEXTS.userNotFound);
  const roles = (await rolesOfMany(db, [id])).get(id) ?? [];
  // The operator is a left join, so the block and its reason still show when that operator's row
  // can't be found; the name is then an empty string.
  const block = await db
    .selectFrom('user_blocks as b')
    .leftJoin('users as o', 'o.id', 'b.operator_id')
    .select(['b.reason', 'b.created_at', 'o.user_login'])
    .where('b.user_id', '=', id)
    .executeTakeFirst();
  // The store is read through storeRow, so it has the same shape as in the store list, and only
  // when the user owns one.
  return {
    user: toUserRow(row, roles),
    block: block ? { reason: block.reason, at: block.created_at, by: block.user_login ?? '' } : null,
    store: row.store_id === null ? null : await storeRow(db, row.store_id, pictureUrl),
    partsInHand: await partsInHand(db, id),
    self: id === me,
  };
}

// ---------- audit log ----------

export async function listAudit(db: Db, q: AuditQuery): Promise<Paged<AuditRow>> {
  const { page, pageSize, offset } = paging(q);
  // The operator is a left join as well, so entries without a matching user stay in the log. Both
  // dates are whole Riyadh days, the last one included, as in listOrders.
  const base = () => {
    let qb = db.selectFrom('audit_log as l').leftJoin('users as o', 'o.id', 'l.operator_id');
    if (q.operatorId !== undefined) qb = qb.where('l.operator_id', '=', q.operatorId);
    if (q.kind !== undefined) qb = qb.where('l.kind', '=', q.kind);
    if (q.from !== undefined) qb = qb.where('l.created_at', '>=', dayStart(q.from));
    if (q.to !== undefined) qb = qb.where('l.created_at', '<', dayStart(nextDay(q.to)));
    return qb;
  };
  const dir = q.dir ?? 'desc';
  // The log is sorted by time alone, with the id deciding between entries of the same instant;
  // only the direction can be chosen.
  const rows = await base()
    .select([
      'l.id',
      'l.created_at',
      'l.actor',
      'l.kind',
      'l.target_kind',
      'l.target_id',
      'l.before',
      'l.after',
      'l.reason',
      'o.id as o_id',
      'o.user_login',
      'o.first_name',
      'o.last_name',
      'o.mobile',
    ])
    .orderBy('l.created_at', dir)
    .orderBy('l.id', dir)
    .limit(pageSize)
    .offset(offset)
    .execute();
  const total = await count(base());
  // While the operator's user row exists, the actor shown is that user's present name. Otherwise
  // the name written in the entry itself is used and operator is null.
  return {
    rows: rows.map((r) => ({
      id: r.id,
      at: r.created_at,
      operator: r.o_id === null ? null : person(r.o_id, r.user_login!, r.first_name!, r.last_name!, r.mobile!),
      actor: r.o_id === null ? r.actor : personName({ first_name: r.first_name!, last_name: r.last_name!, user_login: r.user_login! }),
      kind: r.kind as AuditRow['kind'],
      targetKind: r.target_kind as AuditRow['targetKind'],
      targetId: r.target_id,
      before: r.before === null ? null : (JSON.parse(r.before) as unknown),
      after: r.after === null ? null : (JSON.parse(r.after) as unknown),
      reason: r.reason,
    })),
    total,
    page,
    pageSize,
  };
}

// ---------- overview ----------

const DAYS = 30;
/**
 * Applies to each of the three waiting lists separately, so the overview can hold up to 150
 * waiting parts.
 */
const WAITING_MAX = 50;

/**
 * The caller passes the time in, and every limit, day and waiting time below derives from it. This
 * keeps the figures consistent with each other even if midnight passes while the queries run.
 */
export async function readOverview(db: Db, now: Date): Promise<Overview> {
  const settings = await readSettings(db);
  const today = riyadhDate(now);
  const todayStart = dayStart(today);
  // An instant some minutes before now, in the form the stored ones have: at 12:00 UTC, ago(90) is
  // 10:30 UTC of the same day.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

  // Counts the parts of orders placed today by the state they are in now, so an older order
  // delivered today is not included.
  const todayRows = await db
    .selectFrom('order_stores as os')
    .innerJoin('orders as o', 'o.id', 'os.order_id')
    .select(['os.state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('o.created_at', '>=', todayStart)
    .groupBy('os.state')
    .execute();
  const byState = Object.fromEntries(ORDER_STATES.map((s) => [s, 0]));
  for (const r of todayRows) byState[r.state] = Number(r.n);

  // Returns a new query on each call, since the three lists add different conditions to the same
  // joins and columns.
  const waitingBase = () =>
    db
      .selectFrom('order_stores as os')
      .innerJoin('orders as o', 'o.id', 'os.order_id')
      .innerJoin('stores as s', 's.id', 'os.store_id')
      .select(['os.id', 'os.order_id', 's.name', 'os.state', 'o.created_at', 'os.updated_at', 'os.taken_at']);
  // Oldest first, so when the cap cuts the list, the parts that have waited longest remain.
  const notAccepted = await waitingBase()
    .where('os.state', '=', 'pending')
    .where('o.created_at', '<', ago(settings.notAcceptedMinutes))
    .orderBy('o.created_at')
    .limit(WAITING_MAX)
    .execute();
  // Accepted and not sent: since the store accepted it (its last move, for a part moved before the moves were kept).
  const acceptedAt = sql<string>`COALESCE((SELECT MIN(m.created_at) FROM part_moves m WHERE m.order_store_id = os.id AND m.to_state = 'received'), os.updated_at)`;
  // Parts with an agent are left out here because the next list covers them. Where a part was
  // accepted more than once, its first acceptance counts, so the wait does not start again.
  const notSent = await waitingBase()
    .select(acceptedAt.as('accepted_at'))
    .where('os.state', 'in', ['received', 'prepared'])
    .where('os.agent_id', 'is', null)
    .where(acceptedAt, '<', ago(settings.notSentMinutes))
    .orderBy(acceptedAt)
    .limit(WAITING_MAX)
    .execute();
  // Requires an agent, so it shares no part with the list before it, and pending parts belong to
  // the first list alone. A null taken_at fails the comparison in SQL, which is what the assertion
  // on it below relies on.
  const notDelivered = await waitingBase()
    .where('os.agent_id', 'is not', null)
    .where('os.state', 'in', ['received', 'prepared', 'sent'])
    .where('os.taken_at', '<', ago(settings.notDeliveredMinutes))
    .orderBy('os.taken_at')
    .limit(WAITING_MAX)
    .execute();
  // Only full minutes count: 119 seconds give 1.
  const minutesSince = (iso: string) => Math.floor((now.getTime() - Date.parse(iso)) / 60_000);
  // The lists follow one another by reason and are not merged by time, so the result is sorted
  // within each reason only.
  const waiting: WaitingPart[] = [
    ...notAccepted.map((r) => ({ r, why: 'notAccepted' as const, since: r.created_at })),
    ...notSent.map((r) => ({ r, why: 'notSent' as const, since: r.accepted_at })),
    ...notDelivered.map((r) => ({ r, why: 'notDelivered' as const, since: r.taken_at! })),
  ].map(({ r, why, since }) => ({
    partId: r.id,
    orderId: r.order_id,
    storeName: r.name,
    state: r.state,
    why,
    since,
    minutes: minutesSince(since),
  }));

  const pendingApplications = await count(db.selectFrom('stores').where('post_status', '=', 'pending'));
  const newUsersToday = await count(db.selectFrom('users').where('created_at', '>=', todayStart));
  // Six days back plus today makes seven Riyadh days, counted from the start of the first and not
  // from this hour a week ago.
  const newUsersWeek = await count(
    db.selectFrom('users').where('created_at', '>=', dayStart(riyadhDate(new Date(now.getTime() - 6 * 86400_000)))),
  );

  // The 30 days, grouped by the hour in SQL (the same text on both engines) and by the Riyadh day here.
  const firstDay = riyadhDate(new Date(now.getTime() - (DAYS - 1) * 86400_000));
  // Going back DAYS - 1 = 29 days makes today the 30th. All figures per day and the top stores
  // share this lower bound.
  const from = dayStart(firstDay);
  // The first 13 characters of an instant are its day and hour, as in "2024-05-10T21". Riyadh's
  // offset is a whole number of hours, so one UTC hour never falls into two Riyadh days.
  const hour = sql<string>`substr(o.created_at, 1, 13)`;
  const sent = await db
    .selectFrom('orders as o')
    .select([hour.as('h'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('o.created_at', '>=', from)
    .groupBy(hour)
    .execute();
  // Deliveries count on the day they were handed over, not on the day of the order, so a day's
  // value may come from orders of earlier days.
  const deliveredHour = sql<string>`substr(os.delivered_at, 1, 13)`;
  const delivered = await db
    .selectFrom('order_stores as os')
    .select([deliveredHour.as('h'), (eb) => eb.fn.sum<number>('os.total').as('v')])
    .where('os.state', '=', 'complete')
    .where('os.delivered_at', '>=', from)
    .groupBy(deliveredHour)
    .execute();
  // Filled for every day before any figure is added, so days without orders appear as zeros. A Map
  // keeps insertion order, which leaves the days sorted.
  const days = new Map<string, { day: string; orders: number; deliveredValue: number }>();
  // Day labels have a fixed width, so comparing them as text ends the loop right after today.
  for (let d = firstDay; d <= today; d = nextDay(d)) days.set(d, { day: d, orders: 0, deliveredValue: 0 });
  // Rebuilds a full instant from the hour key before asking for its day: "2024-05-10T21" is
  // midnight in Riyadh and belongs to 2024-05-11.
  const dayOfHour = (h: string) => riyadhDate(new Date(`${h}:00:00.000Z`));
  for (const r of sent) {
    // Up to 24 hour groups add up to one day. An hour outside the prepared days finds no entry and
    // is skipped.
    const day = days.get(dayOfHour(r.h));
    if (day) day.orders += Number(r.n);
  }
  for (const r of delivered) {
    const day = days.get(dayOfHour(r.h));
    // Rounding to two decimals after each addition keeps binary fractions from piling up: 0.1 +
    // 0.2 is stored as 0.3. A null sum counts as 0.
    if (day) day.deliveredValue = Math.round((day.deliveredValue + Number(r.v ?? 0)) * 100) / 100;
  }

  // Ranks stores by the number of parts delivered in the 30 days, not by their value. On equal
  // counts the lower store id comes first, so the ten stay the same between reads.
  const top = await db
    .selectFrom('order_stores as os')
    .innerJoin('stores as s', 's.id', 'os.store_id')
    .select(['s.id', 's.name', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('os.total').as('v')])
    .where('os.state', '=', 'complete')
    .where('os.delivered_at', '>=', from)
    .groupBy(['s.id', 's.name'])
    .orderBy(sql`COUNT(*)`, 'desc')
    .orderBy('s.id')
    .limit(10)
    .execute();

  return {
    today: byState,
    waiting,
    pendingApplications,
    newUsersToday,
    newUsersWeek,
    days: [...days.values()],
    topStores: top.map((r) => ({ storeId: r.id, name: r.name, delivered: Number(r.n), value: Math.round(Number(r.v ?? 0) * 100) / 100 })),
    settings,
  };
}

/**
 * Fixed choices for the page's filters, read whole and not paged.
 */
export async function readLookups(db: Db): Promise<Lookups> {
  return { cities: await db.selectFrom('cities').select(['id', 'name']).orderBy('id').execute() };
}
