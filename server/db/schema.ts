// The tables as the query builder sees them: one interface per table, the same on
// SQLite and PostgreSQL (see ./README.md for what the columns mean). `Generated` marks a
// column the engine fills when an insert leaves it out (ids, defaults).
import type { Generated } from 'kysely';

/** 0 or 1: flags are integers on both engines. */
type Flag = number;

/**
 * `id` is a plain number here, so an insert has to bring its own; in `districts` the engine can
 * supply one, though the seed gives both explicitly.
 */
export interface CitiesTable {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

export interface DistrictsTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  lat: number;
  lng: number;
}

export interface UsersTable {
  id: Generated<number>;
  user_login: string;
  /**
   * Null means there is no hash to compare with. The seed leaves it null for users whose login is
   * not among its demo accounts.
   */
  password_hash: string | null;
  first_name: Generated<string>;
  last_name: Generated<string>;
  email: string | null;
  mobile: string;
  mobile_verified: Generated<Flag>;
  city_id: number | null;
  gender: Generated<number>;
  avatar: string | null;
  push_id: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
}

/**
 * One row per role a user holds, with `position` giving their order. The seeded agent has
 * delegator at 0 and customer at 1.
 */
export interface UserRolesTable {
  user_id: number;
  position: number;
  role: 'customer' | 'delegator' | 'administrator';
}

export interface CategoriesTable {
  id: number;
  name: string;
  picture: string | null;
}

export interface SectionsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  picture: string | null;
  /**
   * Order within one category; the seed counts from 0 again for each category.
   */
  position: Generated<number>;
}

export interface DeliveryWaysTable {
  id: number;
  name: string;
  uses_agent: Generated<Flag>;
}

export interface PaymentWaysTable {
  id: number;
  name: string;
}

export interface ProductStatesTable {
  id: number;
  name: string;
  /**
   * Whether the state allows ordering is read from here, not from the name: the seed marks both
   * "available" and "on request" with 1.
   */
  orderable: Generated<Flag>;
}

export interface StoreStatusesTable {
  id: number;
  name: string;
  open: Generated<Flag>;
}

/**
 * Shared by stores and products, and by `product_hides.prior_status`, so a new value here widens
 * all three columns.
 */
export type PostStatus = 'publish' | 'pending' | 'trash' | 'draft';

export interface StoresTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /**
   * Folded copy of `name`, written by syncSearchText. An insert may leave it out, but the sync has
   * to follow in the same transaction or searches miss the store.
   */
  name_search: Generated<string>;
  description: Generated<string>;
  picture: string | null;
  city_id: number | null;
  district_id: number | null;
  min_order: Generated<number>;
  open_hour: Generated<number>;
  /**
   * May be smaller than `open_hour` when the opening time runs past midnight: the seed can write
   * 18 and 1 for a store open from 18:00 to 01:00.
   */
  close_hour: Generated<number>;
  delivery_fee: Generated<number>;
  lat: number | null;
  lng: number | null;
  address: Generated<string>;
  post_status: Generated<PostStatus>;
  status_id: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface StorePaymentWaysTable {
  store_id: number;
  payment_way_id: number;
}

export interface StoreDeliveryWaysTable {
  store_id: number;
  delivery_way_id: number;
}

/**
 * A plain pair with no extra data. The seed inserts it once per product and relies on a repeated
 * pair being a conflict it can ignore.
 */
export interface StoreSectionsTable {
  store_id: number;
  section_id: number;
}

export interface ProductsTable {
  id: Generated<number>;
  store_id: number;
  category_id: number;
  section_id: number | null;
  state_id: Generated<number>;
  title: string;
  /**
   * Folded copy of `title`, kept by syncSearchText. Changing `title` without calling it leaves
   * searches matching the old text.
   */
  title_search: Generated<string>;
  price: number;
  duration: Generated<string>;
  description: Generated<string>;
  picture_a: string | null;
  picture_b: string | null;
  picture_c: string | null;
  post_status: Generated<PostStatus>;
  views: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CouponsTable {
  id: Generated<number>;
  code: string;
  /**
   * Decides how `value` is read: the seed stores 10 with 'percent' for ten percent off and 20 with
   * 'amount' for a fixed sum.
   */
  kind: 'percent' | 'amount';
  value: number;
  min_total: Generated<number>;
  store_id: number | null;
  starts_at: string | null;
  expires_at: string | null;
  max_uses: number | null;
  used_count: Generated<number>;
  active: Generated<Flag>;
}

/**
 * Carries what the whole order shares: customer, address, payment way, coupon. Money and progress
 * sit in `order_stores`, one row per store, so an order has no single state or total of its own.
 */
export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  payment_way_id: number;
  delivery_at: string | null;
  address: Generated<string>;
  lat: number | null;
  lng: number | null;
  coupon_id: number | null;
  coupon_code: string | null;
  notes: Generated<string>;
  rating: number | null;
  created_at: string;
}

/**
 * The progress of one store's part. Two parts of one order can differ, such as one pending and the
 * other received.
 */
export type PartState = 'pending' | 'received' | 'rejected' | 'prepared' | 'sent' | 'complete';

export interface OrderStoresTable {
  id: Generated<number>;
  order_id: number;
  store_id: number;
  delivery_way_id: number;
  state: Generated<PartState>;
  subtotal: number;
  delivery_fee: Generated<number>;
  discount: Generated<number>;
  /**
   * Stored, not computed on reading, so a write that changes `subtotal`, `delivery_fee` or
   * `discount` has to set it too. The seed writes subtotal plus fee, with a discount of 0.
   */
  total: number;
  agent_id: number | null;
  taken_at: string | null;
  delivered_at: string | null;
  updated_at: string;
}

/**
 * Title and price are copies taken when the line is written, so a later change to the product does
 * not alter past orders. `amount` is `unit_price` times `count`: 3 pieces at 25 give 75.
 */
export interface OrderLinesTable {
  id: Generated<number>;
  order_store_id: number;
  product_id: number | null;
  title: string;
  unit_price: number;
  count: number;
  amount: number;
}

/**
 * Notes hang on one store's part; the text that applies to the whole order is `orders.notes`.
 */
export interface OrderNotesTable {
  id: Generated<number>;
  order_store_id: number;
  content: string;
  created_at: string;
}

export interface RatingsTable {
  id: Generated<number>;
  order_id: number;
  store_id: number;
  customer_id: number;
  stars: number;
  created_at: string;
}

export interface StoreCommentsTable {
  id: Generated<number>;
  store_id: number;
  user_id: number;
  /**
   * Null for a comment that is not tied to a rating. The seed inserts the rating first and links
   * its comment here.
   */
  rating_id: number | null;
  content: string;
  approved: Generated<Flag>;
  created_at: string;
}

export interface NewsTable {
  id: Generated<number>;
  text: string;
  active: Generated<Flag>;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface LoginFailuresTable {
  login: string;
  failures: number;
  first_failed_at: string;
  locked_until: string | null;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface MobileVerificationsTable {
  id: Generated<number>;
  mobile: string;
  code: string;
  created_at: string;
  client_address: string | null;
  /** Wrong numbers typed against this one. */
  tries: Generated<number>;
  /** When the number was used up (an account created, a mobile changed); null while it may be used. */
  used_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: 'email' | 'sms';
  recipient: string;
  /**
   * Has a default, so a message without a subject, such as an SMS, can leave it out.
   */
  subject: Generated<string>;
  body: string;
  created_at: string;
  sent_at: string | null;
}

/** One row (id 1): the version of the data, bumped by every write that changes a reply (see cache.ts). */
export interface DataVersionTable {
  id: number;
  version: number;
}

/**
 * What the writes of every backend process changed, by data version (`id`): the words
 * naming the kept replies it changed (scopes, `*` for all; see cache.ts). Pruned behind.
 */
export interface DataChangesTable {
  /**
   * Not filled by the engine, because it has to equal the data version the write produced.
   */
  id: number;
  scopes: string;
  created_at: string;
}

/** One row (id 1): the last event id given out (see server/events/). */
export interface EventSeqTable {
  id: number;
  last: number;
}

/** The live events of orders, by id; `data` is the event's JSON text. Pruned behind. */
export interface EventsTable {
  id: Generated<number>;
  user_id: number | null;
  agents: Generated<number>;
  except_user_id: number | null;
  data: string;
  created_at: string;
}

/** Push messages queued for the users' devices (FCM-shaped JSON), sent by the push adapter when one is set up. */
export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  message: string;
  created_at: string;
  sent_at: string | null;
}

// ---------- the operator's console (server/operator/) ----------

export interface OperatorFactorsTable {
  user_id: number;
  totp_secret: string | null;
  pending_secret: string | null;
  last_step: Generated<number>;
  confirmed_at: string | null;
}

/**
 * One row per code, so each can be marked used on its own without touching the user's other codes.
 */
export interface OperatorRecoveryCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  used_at: string | null;
  created_at: string;
}

export type OperatorStage = 'setup' | 'code' | 'in';

export interface OperatorSessionsTable {
  token_hash: string;
  user_id: number;
  /**
   * Has no default: whoever creates the session must state how far the sign-in has come.
   */
  stage: OperatorStage;
  created_at: string;
  expires_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  /**
   * Required even when `operator_id` is null, so an entry still names who acted without a user row
   * to point to.
   */
  actor: string;
  kind: string;
  target_kind: string;
  target_id: number | null;
  before: string | null;
  after: string | null;
  reason: string | null;
  created_at: string;
}

export interface StoreSuspensionsTable {
  store_id: number;
  reason: string;
  operator_id: number | null;
  created_at: string;
}

export interface ProductHidesTable {
  product_id: number;
  reason: string;
  /**
   * Required on insert, so the product's status has to be read before `products.post_status` is
   * overwritten.
   */
  prior_status: PostStatus;
  operator_id: number | null;
  created_at: string;
}

export interface UserBlocksTable {
  user_id: number;
  reason: string;
  operator_id: number | null;
  store_hidden: Generated<Flag>;
  created_at: string;
}

export interface PartMovesTable {
  id: Generated<number>;
  order_store_id: number;
  from_state: PartState;
  to_state: PartState;
  user_id: number | null;
  created_at: string;
}

/**
 * Every limit has a default, so inserting just the `id` gives a complete row.
 */
export interface OperatorSettingsTable {
  id: number;
  not_accepted_minutes: Generated<number>;
  not_sent_minutes: Generated<number>;
  not_delivered_minutes: Generated<number>;
}

/**
 * Maps the table names used in SQL to their row types, which is how queries get their column
 * checks. It exists at compile time and creates nothing in the database, so a new or changed table
 * needs its schema change as well as its entry here.
 */
export interface Database {
  cities: CitiesTable;
  districts: DistrictsTable;
  users: UsersTable;
  user_roles: UserRolesTable;
  categories: CategoriesTable;
  sections: SectionsTable;
  delivery_ways: DeliveryWaysTable;
  payment_ways: PaymentWaysTable;
  product_states: ProductStatesTable;
  store_statuses: StoreStatusesTable;
  stores: StoresTable;
  store_payment_ways: StorePaymentWaysTable;
  store_delivery_ways: StoreDeliveryWaysTable;
  store_sections: StoreSectionsTable;
  products: ProductsTable;
  coupons: CouponsTable;
  orders: OrdersTable;
  order_stores: OrderStoresTable;
  order_lines: OrderLinesTable;
  order_notes: OrderNotesTable;
  ratings: RatingsTable;
  store_comments: StoreCommentsTable;
  news: NewsTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  password_resets: PasswordResetsTable;
  mobile_verifications: MobileVerificationsTable;
  outbox: OutboxTable;
  data_version: DataVersionTable;
  data_changes: DataChangesTable;
  event_seq: EventSeqTable;
  events: EventsTable;
  push_outbox: PushOutboxTable;
  operator_factors: OperatorFactorsTable;
  operator_recovery_codes: OperatorRecoveryCodesTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  store_suspensions: StoreSuspensionsTable;
  product_hides: ProductHidesTable;
  user_blocks: UserBlocksTable;
  operator_settings: OperatorSettingsTable;
  part_moves: PartMovesTable;
}
