// The operator's console and its JSON API (`/operator/api/…`), described once for the page and the
// reference backend: every endpoint's path, request and reply as TypeBox schemas (the backend
// validates with them) and their `Static` types (the page reads with them).
//
// Conventions of the API:
// - Reads are GET with their filters in the query; every change is POST with a JSON body.
// - A refusal is an HTTP status of 4xx with a `Refusal` body: `code` for the page to act on,
//   `message` in Arabic to show as it is. `code` "login" (401): no console session, or it ended:
//   the page goes to its login. "second-factor" (401): the password was right, the second factor
//   is still to be given (or set up): the page goes there.
// - Lists are paged, sorted and filtered by the backend: `page` (from 1), `pageSize` (1–100),
//   `sort` (one of the list's sort keys), `dir` ("asc" | "desc"), and the list's own filters.
//   Text filters are trimmed; a blank one is no filter. The reply is a `Paged<Row>`.
// - Instants are UTC ISO text; days are "YYYY-MM-DD" in Riyadh's calendar; money is riyals.
// - The page is served at `/operator/` (its build's `operator/index.html`, the assets beside the
//   phone app's); the session cookie lives on the path `/operator`.

import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { OrderState } from './orderTexts.ts';

export const OPERATOR_PAGE = '/operator/';
export const OPERATOR_API = '/operator/api';

// ---------- shared pieces ----------

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const Instant = Type.String({ description: 'UTC ISO instant' });
const Id = Type.Integer({ minimum: 1 });

export const Refusal = Type.Object({
  code: Type.Union([
    Type.Literal('login'),
    Type.Literal('second-factor'),
    Type.Literal('forbidden'),
    Type.Literal('origin'),
    Type.Literal('invalid'),
    Type.Literal('not-found'),
    /** Someone else decided first, or the row moved since the page read it. */
    Type.Literal('conflict'),
    /** A rule of the marketplace forbids it (the state machine, an agent with parts in hand, oneself…). */
    Type.Literal('refused'),
    Type.Literal('locked'),
  ]),
  message: Type.String(),
});
export type Refusal = Static<typeof Refusal>;
export type RefusalCode = Refusal['code'];

/** The reply of every change that went through: an Arabic confirmation; the page reads the row again. */
export const Done = Type.Object({ message: Type.String() });
export type Done = Static<typeof Done>;

/** The reason typed for a change (required where the change asks for one). */
export const REASON_MAX = 500;
export const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: REASON_MAX }) }, { additionalProperties: false });
export type ReasonBody = Static<typeof ReasonBody>;
export const OptionalReasonBody = Type.Object(
  { reason: Type.Optional(Type.String({ maxLength: REASON_MAX })) },
  { additionalProperties: false },
);
export type OptionalReasonBody = Static<typeof OptionalReasonBody>;

export const PAGE_SIZE_MAX = 100;
export const PAGE_SIZE_DEFAULT = 20;

const pageParams = <S extends string>(sorts: readonly [S, ...S[]]) => ({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, default: PAGE_SIZE_DEFAULT })),
  sort: Type.Optional(Type.Union(sorts.map((s) => Type.Literal(s)))),
  dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});
const TextFilter = Type.Optional(Type.String({ maxLength: 100 }));

export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer({ minimum: 0 }), page: Type.Integer(), pageSize: Type.Integer() });
export interface Paged<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

export type SortDir = 'asc' | 'desc';

const PartStateSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('received'),
  Type.Literal('rejected'),
  Type.Literal('prepared'),
  Type.Literal('sent'),
  Type.Literal('complete'),
]);
export const PART_STATES: readonly OrderState[] = ['pending', 'received', 'prepared', 'sent', 'complete', 'rejected'];

const PostStatusSchema = Type.Union([Type.Literal('publish'), Type.Literal('pending'), Type.Literal('trash'), Type.Literal('draft')]);
export type PostStatus = Static<typeof PostStatusSchema>;

/** A person as the console names them. */
export const PersonRef = Type.Object({ id: Id, login: Type.String(), name: Type.String(), mobile: Type.String() });
export type PersonRef = Static<typeof PersonRef>;

// ---------- session: password, second factor ----------

/**
 * Where the console's session stands: "password" (none: log in), "setup" (password given, the
 * second factor never set up: set it up), "code" (password given: the code is due), "in".
 */
export const Stage = Type.Union([Type.Literal('password'), Type.Literal('setup'), Type.Literal('code'), Type.Literal('in')]);
export type Stage = Static<typeof Stage>;

export const SessionReply = Type.Object({
  stage: Stage,
  /** The operator once the password was given; null at stage "password". */
  operator: Nullable(PersonRef),
  /** When the session ends (stage "in"), so the page can say so. */
  expiresAt: Nullable(Instant),
});
export type SessionReply = Static<typeof SessionReply>;

export const LoginBody = Type.Object(
  { login: Type.String({ minLength: 1, maxLength: 20 }), password: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

/** The second factor's setup: the secret as a QR code (a data: URL of an image) and as text. */
export const TotpSetupReply = Type.Object({
  secret: Type.String({ description: 'base32, for typing by hand' }),
  uri: Type.String({ description: 'otpauth:// URI' }),
  qr: Type.String({ description: 'data: URL of the QR code image' }),
});
export type TotpSetupReply = Static<typeof TotpSetupReply>;

export const CodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 20 }) }, { additionalProperties: false });
export type CodeBody = Static<typeof CodeBody>;

/** The ten one-time recovery codes, shown once: the backend keeps only their hashes. */
export const RECOVERY_CODE_COUNT = 10;
export const TotpConfirmReply = Type.Object({ session: SessionReply, recoveryCodes: Type.Array(Type.String()) });
export type TotpConfirmReply = Static<typeof TotpConfirmReply>;

// ---------- store applications ----------

export const Application = Type.Object({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  /** http address, '' without one. */
  picture: Type.String(),
  state: PostStatusSchema,
  owner: PersonRef,
  ownerEmail: Nullable(Type.String()),
  city: Nullable(Type.String()),
  district: Nullable(Type.String()),
  address: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  minOrder: Type.Number(),
  openHour: Type.Integer(),
  closeHour: Type.Integer(),
  deliveryFee: Type.Number(),
  deliveryWays: Type.Array(Type.String()),
  paymentWays: Type.Array(Type.String()),
  sections: Type.Array(Type.String()),
  createdAt: Instant,
  updatedAt: Instant,
});
export type Application = Static<typeof Application>;

/** Pending applications, oldest first unless sorted otherwise. */
export const ApplicationsQuery = Type.Object(pageParams(['createdAt', 'name'] as const));
export type ApplicationsQuery = Static<typeof ApplicationsQuery>;
export const ApplicationsReply = Paged(Application);
export type ApplicationsReply = Paged<Application>;

// ---------- stores and products ----------

export const StoreRow = Type.Object({
  id: Id,
  name: Type.String(),
  picture: Type.String(),
  state: PostStatusSchema,
  /** Suspended by an operator (then not in the public lists whatever `state` says). */
  suspended: Type.Boolean(),
  suspendReason: Nullable(Type.String()),
  /** The owner is blocked (the store is out of the public lists too). */
  ownerBlocked: Type.Boolean(),
  owner: PersonRef,
  city: Nullable(Type.String()),
  rating: Nullable(Type.Number()),
  createdAt: Instant,
});
export type StoreRow = Static<typeof StoreRow>;

export const StoresQuery = Type.Object({
  ...pageParams(['name', 'createdAt', 'state', 'rating'] as const),
  /** Part of the store's name (folded as the phone's search folds it). */
  name: TextFilter,
  /** The owner's mobile, as typed (0500000002 or 500000002); a part of it matches. */
  mobile: TextFilter,
  cityId: Type.Optional(Id),
  /** "suspended" stands for the stores an operator suspended. */
  state: Type.Optional(Type.Union([PostStatusSchema, Type.Literal('suspended')])),
});
export type StoresQuery = Static<typeof StoresQuery>;
export const StoresReply = Paged(StoreRow);
export type StoresReply = Paged<StoreRow>;

export const StoreDetail = Type.Object({
  store: StoreRow,
  application: Application,
  counts: Type.Object({
    products: Type.Integer(),
    hiddenProducts: Type.Integer(),
    /** Order parts of this store by state (every state present, 0 included). */
    partsByState: Type.Record(Type.String(), Type.Integer()),
    ratings: Type.Integer(),
    rating: Nullable(Type.Number()),
  }),
});
export type StoreDetail = Static<typeof StoreDetail>;

export const ProductRow = Type.Object({
  id: Id,
  storeId: Id,
  storeName: Type.String(),
  title: Type.String(),
  price: Type.Number(),
  picture: Type.String(),
  state: PostStatusSchema,
  /** Hidden by an operator. */
  hidden: Type.Boolean(),
  hideReason: Nullable(Type.String()),
  createdAt: Instant,
});
export type ProductRow = Static<typeof ProductRow>;

/** A store's products (trash left out). */
export const ProductsQuery = Type.Object({
  ...pageParams(['title', 'price', 'createdAt'] as const),
  storeId: Id,
  title: TextFilter,
});
export type ProductsQuery = Static<typeof ProductsQuery>;
export const ProductsReply = Paged(ProductRow);
export type ProductsReply = Paged<ProductRow>;

// ---------- orders ----------

/** One store's part of an order: the unit that has a state. */
export const OrderRow = Type.Object({
  partId: Id,
  orderId: Id,
  storeId: Id,
  storeName: Type.String(),
  customer: PersonRef,
  state: PartStateSchema,
  total: Type.Number(),
  agent: Nullable(PersonRef),
  createdAt: Instant,
  updatedAt: Instant,
});
export type OrderRow = Static<typeof OrderRow>;

export const OrdersQuery = Type.Object({
  ...pageParams(['createdAt', 'total', 'state', 'orderId'] as const),
  /** The order's number. */
  orderId: Type.Optional(Id),
  /** The customer's mobile, as typed; a part of it matches. */
  mobile: TextFilter,
  storeId: Type.Optional(Id),
  /** The orders of one customer (a user's page), or the parts one agent holds or held. */
  customerId: Type.Optional(Id),
  agentId: Type.Optional(Id),
  state: Type.Optional(PartStateSchema),
  /** Days "YYYY-MM-DD" (Riyadh), both included. */
  from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
});
export type OrdersQuery = Static<typeof OrdersQuery>;
export const OrdersReply = Paged(OrderRow);
export type OrdersReply = Paged<OrderRow>;

export const OrderLine = Type.Object({ title: Type.String(), unitPrice: Type.Number(), count: Type.Integer(), amount: Type.Number() });
export type OrderLine = Static<typeof OrderLine>;

export const OrderPart = Type.Object({
  id: Id,
  storeId: Id,
  storeName: Type.String(),
  /** Where the store is, for the map. */
  storeLat: Nullable(Type.Number()),
  storeLng: Nullable(Type.Number()),
  storeAddress: Type.String(),
  state: PartStateSchema,
  deliveryWay: Type.String(),
  usesAgent: Type.Boolean(),
  subtotal: Type.Number(),
  deliveryFee: Type.Number(),
  discount: Type.Number(),
  total: Type.Number(),
  agent: Nullable(PersonRef),
  takenAt: Nullable(Instant),
  deliveredAt: Nullable(Instant),
  /** The store's notes, oldest first (an operator's cancel note among them). */
  notes: Type.Array(Type.String()),
  lines: Type.Array(OrderLine),
  /** What the operator may do with it now (the same rules the backend applies). */
  canCancel: Type.Boolean(),
  canRelease: Type.Boolean(),
});
export type OrderPart = Static<typeof OrderPart>;

/** One step in an order's life: who moved what, when. */
export const TimelineEntry = Type.Object({
  at: Instant,
  /** null: the whole order (sent by the customer). */
  partId: Nullable(Id),
  who: Type.Union([Type.Literal('customer'), Type.Literal('store'), Type.Literal('agent'), Type.Literal('operator')]),
  name: Type.String(),
  /** Arabic, ready to show. */
  what: Type.String(),
  from: Nullable(PartStateSchema),
  to: Nullable(PartStateSchema),
  reason: Nullable(Type.String()),
});
export type TimelineEntry = Static<typeof TimelineEntry>;

export const OrderDetail = Type.Object({
  id: Id,
  createdAt: Instant,
  customer: PersonRef,
  paymentWay: Type.String(),
  deliveryAt: Nullable(Instant),
  address: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  notes: Type.String(),
  couponCode: Nullable(Type.String()),
  parts: Type.Array(OrderPart),
  /** Oldest first. */
  timeline: Type.Array(TimelineEntry),
});
export type OrderDetail = Static<typeof OrderDetail>;

// ---------- users ----------

export const UserKind = Type.Union([Type.Literal('customer'), Type.Literal('agent'), Type.Literal('operator')]);
export type UserKind = Static<typeof UserKind>;

export const UserRow = Type.Object({
  id: Id,
  login: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  email: Nullable(Type.String()),
  /** In order: the first decides the kind. */
  roles: Type.Array(Type.String()),
  kind: UserKind,
  blocked: Type.Boolean(),
  storeId: Nullable(Id),
  storeName: Nullable(Type.String()),
  createdAt: Instant,
});
export type UserRow = Static<typeof UserRow>;

export const UsersQuery = Type.Object({
  ...pageParams(['name', 'createdAt', 'login'] as const),
  /** Part of the mobile (as typed), the name or the e-mail. */
  q: TextFilter,
  kind: Type.Optional(UserKind),
  blocked: Type.Optional(Type.Boolean()),
});
export type UsersQuery = Static<typeof UsersQuery>;
export const UsersReply = Paged(UserRow);
export type UsersReply = Paged<UserRow>;

export const UserDetail = Type.Object({
  user: UserRow,
  block: Nullable(Type.Object({ reason: Type.String(), at: Instant, by: Type.String() })),
  store: Nullable(StoreRow),
  /** Parts an agent holds that are not delivered yet (retiring waits for them). */
  partsInHand: Type.Integer(),
  /** Whether it is the operator looking (who cannot block or demote themself). */
  self: Type.Boolean(),
});
export type UserDetail = Static<typeof UserDetail>;

// ---------- audit log ----------

export const AuditKind = Type.Union([
  Type.Literal('application.approve'),
  Type.Literal('application.reject'),
  Type.Literal('store.suspend'),
  Type.Literal('store.reinstate'),
  Type.Literal('product.hide'),
  Type.Literal('product.show'),
  Type.Literal('part.cancel'),
  Type.Literal('part.release'),
  Type.Literal('user.appoint'),
  Type.Literal('user.retire'),
  Type.Literal('user.block'),
  Type.Literal('user.unblock'),
  Type.Literal('settings.update'),
  Type.Literal('operator.add'),
  Type.Literal('operator.second-factor'),
]);
export type AuditKind = Static<typeof AuditKind>;
export const AUDIT_KINDS: readonly AuditKind[] = AuditKind.anyOf.map((k) => k.const);

export const AuditRow = Type.Object({
  id: Id,
  at: Instant,
  /** The operator who made the change; null for a command run on the server. */
  operator: Nullable(PersonRef),
  /** Who, as text: the operator's name or the command (`npm run store:approve`). */
  actor: Type.String(),
  kind: AuditKind,
  targetKind: Type.Union([
    Type.Literal('store'),
    Type.Literal('product'),
    Type.Literal('part'),
    Type.Literal('user'),
    Type.Literal('settings'),
  ]),
  targetId: Nullable(Type.Integer()),
  /** The row's state before and after (JSON values). */
  before: Type.Unknown(),
  after: Type.Unknown(),
  reason: Nullable(Type.String()),
});
export type AuditRow = Static<typeof AuditRow>;

export const AuditQuery = Type.Object({
  ...pageParams(['at'] as const),
  operatorId: Type.Optional(Id),
  kind: Type.Optional(AuditKind),
  from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
});
export type AuditQuery = Static<typeof AuditQuery>;
export const AuditReply = Paged(AuditRow);
export type AuditReply = Paged<AuditRow>;

// ---------- settings and figures ----------

export const Settings = Type.Object(
  {
    /** An order sent and not accepted by its store after this many minutes waits too long. */
    notAcceptedMinutes: Type.Integer({ minimum: 1, maximum: 10080 }),
    /** Accepted and not sent. */
    notSentMinutes: Type.Integer({ minimum: 1, maximum: 10080 }),
    /** Taken by an agent and not delivered. */
    notDeliveredMinutes: Type.Integer({ minimum: 1, maximum: 10080 }),
  },
  { additionalProperties: false },
);
export type Settings = Static<typeof Settings>;
export const DEFAULT_SETTINGS: Settings = { notAcceptedMinutes: 20, notSentMinutes: 120, notDeliveredMinutes: 120 };

export const WaitingPart = Type.Object({
  partId: Id,
  orderId: Id,
  storeName: Type.String(),
  state: PartStateSchema,
  why: Type.Union([Type.Literal('notAccepted'), Type.Literal('notSent'), Type.Literal('notDelivered')]),
  since: Instant,
  minutes: Type.Integer(),
});
export type WaitingPart = Static<typeof WaitingPart>;

export const Overview = Type.Object({
  /** Today's (Riyadh) order parts by state, every state present. */
  today: Type.Record(Type.String(), Type.Integer()),
  waiting: Type.Array(WaitingPart),
  pendingApplications: Type.Integer(),
  /** Users registered today and in the last 7 days. */
  newUsersToday: Type.Integer(),
  newUsersWeek: Type.Integer(),
  /** The last 30 days, oldest first, every day present: parts sent, and value of those delivered. */
  days: Type.Array(Type.Object({ day: Type.String(), orders: Type.Integer(), deliveredValue: Type.Number() })),
  /** The ten stores with the most delivered parts over those 30 days. */
  topStores: Type.Array(Type.Object({ storeId: Id, name: Type.String(), delivered: Type.Integer(), value: Type.Number() })),
  settings: Settings,
});
export type Overview = Static<typeof Overview>;

export const Lookups = Type.Object({ cities: Type.Array(Type.Object({ id: Id, name: Type.String() })) });
export type Lookups = Static<typeof Lookups>;

// ---------- the endpoints ----------

/** Paths under OPERATOR_API. `:id` is a row's id. */
export const operatorPaths = {
  session: '/session', // GET → SessionReply
  login: '/login', // POST LoginBody → SessionReply
  logout: '/logout', // POST {} → SessionReply
  totpSetup: '/totp/setup', // POST {} → TotpSetupReply (stage "setup" only; a new secret each call)
  totpConfirm: '/totp/confirm', // POST CodeBody → TotpConfirmReply
  totpVerify: '/totp/verify', // POST CodeBody (a code, or a recovery code) → SessionReply
  overview: '/overview', // GET → Overview
  lookups: '/lookups', // GET → Lookups
  applications: '/applications', // GET ApplicationsQuery → ApplicationsReply
  application: '/applications/:id', // GET → Application
  approve: '/applications/:id/approve', // POST OptionalReasonBody → Done
  reject: '/applications/:id/reject', // POST ReasonBody → Done
  stores: '/stores', // GET StoresQuery → StoresReply
  store: '/stores/:id', // GET → StoreDetail
  suspend: '/stores/:id/suspend', // POST ReasonBody → Done
  reinstate: '/stores/:id/reinstate', // POST OptionalReasonBody → Done
  products: '/products', // GET ProductsQuery → ProductsReply
  hideProduct: '/products/:id/hide', // POST ReasonBody → Done
  showProduct: '/products/:id/show', // POST OptionalReasonBody → Done
  orders: '/orders', // GET OrdersQuery → OrdersReply
  order: '/orders/:id', // GET → OrderDetail
  cancelPart: '/parts/:id/cancel', // POST ReasonBody → Done
  releasePart: '/parts/:id/release', // POST ReasonBody → Done
  users: '/users', // GET UsersQuery → UsersReply
  user: '/users/:id', // GET → UserDetail
  appoint: '/users/:id/appoint', // POST OptionalReasonBody → Done (makes the user a delivery agent)
  retire: '/users/:id/retire', // POST OptionalReasonBody → Done
  block: '/users/:id/block', // POST ReasonBody → Done
  unblock: '/users/:id/unblock', // POST OptionalReasonBody → Done
  audit: '/audit', // GET AuditQuery → AuditReply
  settings: '/settings', // GET → Settings; POST Settings → Settings
} as const;
export type OperatorPath = keyof typeof operatorPaths;

/** The full address of an endpoint, `:id` filled in. */
export function operatorUrl(path: OperatorPath, id?: number): string {
  const p = operatorPaths[path];
  return OPERATOR_API + (id === undefined ? p : p.replace(':id', String(id)));
}
