// Numbered schema migrations, applied in order at start-up. A migration is never
// edited once released: add a new one instead. Table and column notes live in
// ./README.md.

import { sql } from 'kysely';
import { engineOf, type Db } from './index.ts';
import { syncSearchText } from './searchColumns.ts';

/**
 * One schema step, written for each engine: the same tables, columns, constraints and
 * indexes (PostgreSQL text columns are `COLLATE "C"`, ordering and comparing byte-wise as
 * SQLite does).
 */
export interface Migration {
  /**
   * Decides the place of the step in the run. migrationName in index.ts pads it to four digits and
   * puts it first in the key, and the migrator sorts the keys as text: 0002-account-checks comes
   * before 0010-operator-console, while a bare 10 would sort before 2. Gaps do no harm (2 is
   * followed by 5), but a new step needs a number above every one already applied, since by
   * default the migrator refuses a step that sorts before one it has recorded. adoptOldRecord also
   * finds steps by this number, so it must stay unique.
   */
  version: number;
  /**
   * The second half of the recorded key: each run of white space becomes one hyphen, so version 2
   * with the name 'account checks' is stored as 0002-account-checks. The migrator compares the
   * keys it stored with the ones it is given, so even a change of wording here makes a database
   * that ran the step fail with a missing migration. adoptOldRecord builds its rows with the same
   * function, which is why steps carried over from the old record count as done.
   */
  name: string;
  sqlite: string;
  /**
   * Must leave the same tables as the SQLite text, since queries are written once for both. REAL
   * becomes DOUBLE PRECISION because PostgreSQL's REAL has four bytes and SQLite's eight. INTEGER
   * has 32 bits here, so a value above 2147483647 that SQLite stores is refused. An INTEGER
   * PRIMARY KEY makes no ids on PostgreSQL, hence the identity columns; BY DEFAULT lets a row
   * bring its own id, but does not move the sequence, which is the work of catchUpIds. Statements
   * that refuse a transaction, such as CREATE INDEX CONCURRENTLY, cannot be used.
   */
  postgres: string;
  /** Data changes that need the server's own code, run after the DDL in the same transaction. */
  after?: (db: Db) => Promise<void>;
}

/**
 * Read by kyselyMigrations, which picks one text per engine, and by adoptOldRecord. A new database
 * runs the whole list, an existing one just the keys it has not recorded, so later steps build on
 * earlier ones: version 5 drops and remakes an index of version 1. Only keys are recorded, not the
 * texts, so an edit to an applied step goes unnoticed and leaves old and new databases with
 * different tables. An error in one step undoes the others of the same run too. This module and
 * index.ts import each other; engineOf is called here only inside a function, after both have
 * loaded.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'marketplace',
    sqlite: `
CREATE TABLE cities (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  lat         REAL NOT NULL,
  lng         REAL NOT NULL
);

CREATE TABLE districts (
  id          INTEGER PRIMARY KEY,
  city_id     INTEGER NOT NULL REFERENCES cities(id),
  name        TEXT NOT NULL,
  lat         REAL NOT NULL,
  lng         REAL NOT NULL
);
CREATE INDEX districts_city ON districts(city_id);

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  user_login      TEXT NOT NULL UNIQUE,          -- mobile digits without the leading 0
  password_hash   TEXT,                          -- scrypt record; NULL: cannot log in
  first_name      TEXT NOT NULL DEFAULT '',
  last_name       TEXT NOT NULL DEFAULT '',
  email           TEXT UNIQUE COLLATE NOCASE,
  mobile          TEXT NOT NULL,                 -- as the user gave it (digits)
  mobile_verified INTEGER NOT NULL DEFAULT 0,
  city_id         INTEGER REFERENCES cities(id),
  gender          INTEGER NOT NULL DEFAULT 1,    -- 1 male, 2 female
  avatar          TEXT,                          -- picture path under the uploads folder
  push_id         TEXT,                          -- device push id sent at login
  address         TEXT,                          -- delivery point
  lat             REAL,
  lng             REAL,
  created_at      TEXT NOT NULL
);

-- Roles in their order: the first one decides the kind of user in the app.
CREATE TABLE user_roles (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  role      TEXT NOT NULL CHECK (role IN ('customer', 'delegator', 'administrator')),
  PRIMARY KEY (user_id, position),
  UNIQUE (user_id, role)
);

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY CHECK (id BETWEEN 2 AND 8),
  name      TEXT NOT NULL,
  picture   TEXT                                  -- the home tile picture (category picture map)
);

CREATE TABLE sections (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name        TEXT NOT NULL,
  picture     TEXT,
  position    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sections_category ON sections(category_id, position);

CREATE TABLE delivery_ways (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  uses_agent  INTEGER NOT NULL DEFAULT 0          -- 1: delivered by the marketplace's agents
);

CREATE TABLE payment_ways (
  id    INTEGER PRIMARY KEY,                      -- 1 cash on delivery, 2 card
  name  TEXT NOT NULL
);

CREATE TABLE product_states (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,                       -- shown as the product's availability text
  orderable  INTEGER NOT NULL DEFAULT 1
);

-- The owner's manual switch, besides the opening hours.
CREATE TABLE store_statuses (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  open   INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE stores (
  id              INTEGER PRIMARY KEY,
  owner_id        INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name            TEXT NOT NULL,
  description     TEXT NOT NULL DEFAULT '',
  picture         TEXT,
  city_id         INTEGER REFERENCES cities(id),
  district_id     INTEGER REFERENCES districts(id),
  min_order       REAL NOT NULL DEFAULT 0,        -- riyals
  open_hour       REAL NOT NULL DEFAULT 0,        -- hours since midnight, Riyadh time
  close_hour      REAL NOT NULL DEFAULT 23,       -- earlier than open_hour: open over midnight
  delivery_fee    REAL NOT NULL DEFAULT 0,
  lat             REAL,
  lng             REAL,
  address         TEXT NOT NULL DEFAULT '',
  post_status     TEXT NOT NULL DEFAULT 'pending'
                  CHECK (post_status IN ('publish', 'pending', 'trash', 'draft')),
  status_id       INTEGER NOT NULL DEFAULT 1 REFERENCES store_statuses(id),
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);
CREATE INDEX stores_city ON stores(city_id);

CREATE TABLE store_payment_ways (
  store_id        INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  payment_way_id  INTEGER NOT NULL REFERENCES payment_ways(id),
  PRIMARY KEY (store_id, payment_way_id)
);

CREATE TABLE store_delivery_ways (
  store_id         INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  delivery_way_id  INTEGER NOT NULL REFERENCES delivery_ways(id),
  PRIMARY KEY (store_id, delivery_way_id)
);

-- The sections a store lists itself under (its products' sections, kept explicit
-- so that a store can be found in a section before it has products there).
CREATE TABLE store_sections (
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  section_id  INTEGER NOT NULL REFERENCES sections(id),
  PRIMARY KEY (store_id, section_id)
);

CREATE TABLE products (
  id           INTEGER PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores(id),
  category_id  INTEGER NOT NULL REFERENCES categories(id),
  section_id   INTEGER REFERENCES sections(id),
  state_id     INTEGER NOT NULL DEFAULT 1 REFERENCES product_states(id),
  title        TEXT NOT NULL,
  price        REAL NOT NULL CHECK (price >= 0),
  duration     TEXT NOT NULL DEFAULT '',          -- preparation time, free text
  description  TEXT NOT NULL DEFAULT '',          -- markup
  picture_a    TEXT,                              -- main picture
  picture_b    TEXT,
  picture_c    TEXT,
  post_status  TEXT NOT NULL DEFAULT 'publish'
               CHECK (post_status IN ('publish', 'pending', 'trash', 'draft')),
  views        INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);
CREATE INDEX products_store ON products(store_id);
CREATE INDEX products_category ON products(category_id, created_at);
CREATE INDEX products_section ON products(section_id);

CREATE TABLE coupons (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  kind        TEXT NOT NULL CHECK (kind IN ('percent', 'amount')),
  value       REAL NOT NULL CHECK (value > 0),
  min_total   REAL NOT NULL DEFAULT 0,
  store_id    INTEGER REFERENCES stores(id),      -- NULL: valid in every store
  starts_at   TEXT,
  expires_at  TEXT,
  max_uses    INTEGER,                            -- NULL: unlimited
  used_count  INTEGER NOT NULL DEFAULT 0,
  active      INTEGER NOT NULL DEFAULT 1
);

-- One customer order as sent; split by store into order_stores.
CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,            -- the order number
  customer_id     INTEGER NOT NULL REFERENCES users(id),
  payment_way_id  INTEGER NOT NULL REFERENCES payment_ways(id),
  delivery_at     TEXT,                           -- the delivery moment asked for (UTC ISO)
  address         TEXT NOT NULL DEFAULT '',
  lat             REAL,
  lng             REAL,
  coupon_id       INTEGER REFERENCES coupons(id),
  coupon_code     TEXT,                           -- as typed
  notes           TEXT NOT NULL DEFAULT '',
  rating          INTEGER,                        -- overall stars 1..5 (postratings)
  created_at      TEXT NOT NULL
);
CREATE INDEX orders_customer ON orders(customer_id, created_at);

-- The part of an order that one store serves; it carries the status.
CREATE TABLE order_stores (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  store_id         INTEGER NOT NULL REFERENCES stores(id),
  delivery_way_id  INTEGER NOT NULL REFERENCES delivery_ways(id),
  state            TEXT NOT NULL DEFAULT 'pending'
                   CHECK (state IN ('pending', 'received', 'rejected', 'prepared', 'sent', 'complete')),
  subtotal         REAL NOT NULL,                 -- sum of the lines, backend prices
  delivery_fee     REAL NOT NULL DEFAULT 0,
  discount         REAL NOT NULL DEFAULT 0,
  total            REAL NOT NULL,                 -- subtotal + delivery_fee - discount
  agent_id         INTEGER REFERENCES users(id),  -- delivery agent who took it
  taken_at         TEXT,
  delivered_at     TEXT,
  updated_at       TEXT NOT NULL,
  UNIQUE (order_id, store_id)
);
CREATE INDEX order_stores_store ON order_stores(store_id, state);
CREATE INDEX order_stores_agent ON order_stores(agent_id);

CREATE TABLE order_lines (
  id              INTEGER PRIMARY KEY,
  order_store_id  INTEGER NOT NULL REFERENCES order_stores(id) ON DELETE CASCADE,
  product_id      INTEGER REFERENCES products(id) ON DELETE SET NULL,
  title           TEXT NOT NULL,                  -- product name at ordering time
  unit_price      REAL NOT NULL,                  -- backend price at ordering time
  count           INTEGER NOT NULL CHECK (count >= 1),
  amount          REAL NOT NULL                   -- unit_price * count
);
CREATE INDEX order_lines_part ON order_lines(order_store_id);

-- The store's notes on an order part, shown to the customer.
CREATE TABLE order_notes (
  id              INTEGER PRIMARY KEY,
  order_store_id  INTEGER NOT NULL REFERENCES order_stores(id) ON DELETE CASCADE,
  content         TEXT NOT NULL,
  created_at      TEXT NOT NULL
);

-- A customer's rating of one store for one order.
CREATE TABLE ratings (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  store_id     INTEGER NOT NULL REFERENCES stores(id),
  customer_id  INTEGER NOT NULL REFERENCES users(id),
  stars        INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  created_at   TEXT NOT NULL,
  UNIQUE (order_id, store_id)
);
CREATE INDEX ratings_store ON ratings(store_id);

-- Comments on a store page (also written with a rating's comment).
CREATE TABLE store_comments (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  rating_id   INTEGER REFERENCES ratings(id) ON DELETE SET NULL,
  content     TEXT NOT NULL,                      -- plain text, escaped when sent as markup
  approved    INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL
);
CREATE INDEX store_comments_store ON store_comments(store_id, created_at);

CREATE TABLE news (
  id          INTEGER PRIMARY KEY,
  text        TEXT NOT NULL,
  active      INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL
);

-- Login sessions; only a hash of the cookie's token is kept.
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Failed logins per login name, for the brute-force lock.
CREATE TABLE login_failures (
  login          TEXT PRIMARY KEY,
  failures       INTEGER NOT NULL,
  first_failed_at TEXT NOT NULL,
  locked_until   TEXT
);

CREATE TABLE password_resets (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  used_at     TEXT
);
CREATE INDEX password_resets_user ON password_resets(user_id, created_at);

-- Verification numbers sent by SMS before registration.
CREATE TABLE mobile_verifications (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  code        TEXT NOT NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX mobile_verifications_mobile ON mobile_verifications(mobile, created_at);

-- Text messages and e-mails waiting to be sent (read by the development endpoint).
CREATE TABLE outbox (
  id          INTEGER PRIMARY KEY,
  channel     TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
  recipient   TEXT NOT NULL,
  subject     TEXT NOT NULL DEFAULT '',
  body        TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  sent_at     TEXT
);
`,
    postgres: `
-- The tables of the SQLite text above, column for column (its comments say what they
-- hold). Ids the engine makes are identity columns; every text compares byte-wise
-- (COLLATE "C"), as in SQLite; the case-insensitive unique e-mail and coupon code are
-- unique indexes on lower(...), which folds ASCII letters only, as NOCASE does.
CREATE TABLE cities (
  id          INTEGER PRIMARY KEY,
  name        TEXT COLLATE "C" NOT NULL,
  lat         DOUBLE PRECISION NOT NULL,
  lng         DOUBLE PRECISION NOT NULL
);

CREATE TABLE districts (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  city_id     INTEGER NOT NULL REFERENCES cities(id),
  name        TEXT COLLATE "C" NOT NULL,
  lat         DOUBLE PRECISION NOT NULL,
  lng         DOUBLE PRECISION NOT NULL
);
CREATE INDEX districts_city ON districts(city_id);

CREATE TABLE users (
  id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_login      TEXT COLLATE "C" NOT NULL UNIQUE,
  password_hash   TEXT COLLATE "C",
  first_name      TEXT COLLATE "C" NOT NULL DEFAULT '',
  last_name       TEXT COLLATE "C" NOT NULL DEFAULT '',
  email           TEXT COLLATE "C",
  mobile          TEXT COLLATE "C" NOT NULL,
  mobile_verified INTEGER NOT NULL DEFAULT 0,
  city_id         INTEGER REFERENCES cities(id),
  gender          INTEGER NOT NULL DEFAULT 1,
  avatar          TEXT COLLATE "C",
  push_id         TEXT COLLATE "C",
  address         TEXT COLLATE "C",
  lat             DOUBLE PRECISION,
  lng             DOUBLE PRECISION,
  created_at      TEXT COLLATE "C" NOT NULL
);
CREATE UNIQUE INDEX users_email ON users(lower(email));

CREATE TABLE user_roles (
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  role      TEXT COLLATE "C" NOT NULL CHECK (role IN ('customer', 'delegator', 'administrator')),
  PRIMARY KEY (user_id, position),
  UNIQUE (user_id, role)
);

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY CHECK (id BETWEEN 2 AND 8),
  name      TEXT COLLATE "C" NOT NULL,
  picture   TEXT COLLATE "C"
);

CREATE TABLE sections (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name        TEXT COLLATE "C" NOT NULL,
  picture     TEXT COLLATE "C",
  position    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sections_category ON sections(category_id, position);

CREATE TABLE delivery_ways (
  id          INTEGER PRIMARY KEY,
  name        TEXT COLLATE "C" NOT NULL,
  uses_agent  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE payment_ways (
  id    INTEGER PRIMARY KEY,
  name  TEXT COLLATE "C" NOT NULL
);

CREATE TABLE product_states (
  id         INTEGER PRIMARY KEY,
  name       TEXT COLLATE "C" NOT NULL,
  orderable  INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE store_statuses (
  id     INTEGER PRIMARY KEY,
  name   TEXT COLLATE "C" NOT NULL,
  open   INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE stores (
  id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  owner_id        INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name            TEXT COLLATE "C" NOT NULL,
  description     TEXT COLLATE "C" NOT NULL DEFAULT '',
  picture         TEXT COLLATE "C",
  city_id         INTEGER REFERENCES cities(id),
  district_id     INTEGER REFERENCES districts(id),
  min_order       DOUBLE PRECISION NOT NULL DEFAULT 0,
  open_hour       DOUBLE PRECISION NOT NULL DEFAULT 0,
  close_hour      DOUBLE PRECISION NOT NULL DEFAULT 23,
  delivery_fee    DOUBLE PRECISION NOT NULL DEFAULT 0,
  lat             DOUBLE PRECISION,
  lng             DOUBLE PRECISION,
  address         TEXT COLLATE "C" NOT NULL DEFAULT '',
  post_status     TEXT COLLATE "C" NOT NULL DEFAULT 'pending'
                  CHECK (post_status IN ('publish', 'pending', 'trash', 'draft')),
  status_id       INTEGER NOT NULL DEFAULT 1 REFERENCES store_statuses(id),
  created_at      TEXT COLLATE "C" NOT NULL,
  updated_at      TEXT COLLATE "C" NOT NULL
);
CREATE INDEX stores_city ON stores(city_id);

CREATE TABLE store_payment_ways (
  store_id        INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  payment_way_id  INTEGER NOT NULL REFERENCES payment_ways(id),
  PRIMARY KEY (store_id, payment_way_id)
);

CREATE TABLE store_delivery_ways (
  store_id         INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  delivery_way_id  INTEGER NOT NULL REFERENCES delivery_ways(id),
  PRIMARY KEY (store_id, delivery_way_id)
);

CREATE TABLE store_sections (
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  section_id  INTEGER NOT NULL REFERENCES sections(id),
  PRIMARY KEY (store_id, section_id)
);

CREATE TABLE products (
  id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores(id),
  category_id  INTEGER NOT NULL REFERENCES categories(id),
  section_id   INTEGER REFERENCES sections(id),
  state_id     INTEGER NOT NULL DEFAULT 1 REFERENCES product_states(id),
  title        TEXT COLLATE "C" NOT NULL,
  price        DOUBLE PRECISION NOT NULL CHECK (price >= 0),
  duration     TEXT COLLATE "C" NOT NULL DEFAULT '',
  description  TEXT COLLATE "C" NOT NULL DEFAULT '',
  picture_a    TEXT COLLATE "C",
  picture_b    TEXT COLLATE "C",
  picture_c    TEXT COLLATE "C",
  post_status  TEXT COLLATE "C" NOT NULL DEFAULT 'publish'
               CHECK (post_status IN ('publish', 'pending', 'trash', 'draft')),
  views        INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT COLLATE "C" NOT NULL,
  updated_at   TEXT COLLATE "C" NOT NULL
);
CREATE INDEX products_store ON products(store_id);
CREATE INDEX products_category ON products(category_id, created_at);
CREATE INDEX products_section ON products(section_id);

CREATE TABLE coupons (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  code        TEXT COLLATE "C" NOT NULL,
  kind        TEXT COLLATE "C" NOT NULL CHECK (kind IN ('percent', 'amount')),
  value       DOUBLE PRECISION NOT NULL CHECK (value > 0),
  min_total   DOUBLE PRECISION NOT NULL DEFAULT 0,
  store_id    INTEGER REFERENCES stores(id),
  starts_at   TEXT COLLATE "C",
  expires_at  TEXT COLLATE "C",
  max_uses    INTEGER,
  used_count  INTEGER NOT NULL DEFAULT 0,
  active      INTEGER NOT NULL DEFAULT 1
);
CREATE UNIQUE INDEX coupons_code ON coupons(lower(code));

CREATE TABLE orders (
  id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  customer_id     INTEGER NOT NULL REFERENCES users(id),
  payment_way_id  INTEGER NOT NULL REFERENCES payment_ways(id),
  delivery_at     TEXT COLLATE "C",
  address         TEXT COLLATE "C" NOT NULL DEFAULT '',
  lat             DOUBLE PRECISION,
  lng             DOUBLE PRECISION,
  coupon_id       INTEGER REFERENCES coupons(id),
  coupon_code     TEXT COLLATE "C",
  notes           TEXT COLLATE "C" NOT NULL DEFAULT '',
  rating          INTEGER,
  created_at      TEXT COLLATE "C" NOT NULL
);
CREATE INDEX orders_customer ON orders(customer_id, created_at);

CREATE TABLE order_stores (
  id               INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  store_id         INTEGER NOT NULL REFERENCES stores(id),
  delivery_way_id  INTEGER NOT NULL REFERENCES delivery_ways(id),
  state            TEXT COLLATE "C" NOT NULL DEFAULT 'pending'
                   CHECK (state IN ('pending', 'received', 'rejected', 'prepared', 'sent', 'complete')),
  subtotal         DOUBLE PRECISION NOT NULL,
  delivery_fee     DOUBLE PRECISION NOT NULL DEFAULT 0,
  discount         DOUBLE PRECISION NOT NULL DEFAULT 0,
  total            DOUBLE PRECISION NOT NULL,
  agent_id         INTEGER REFERENCES users(id),
  taken_at         TEXT COLLATE "C",
  delivered_at     TEXT COLLATE "C",
  updated_at       TEXT COLLATE "C" NOT NULL,
  UNIQUE (order_id, store_id)
);
CREATE INDEX order_stores_store ON order_stores(store_id, state);
CREATE INDEX order_stores_agent ON order_stores(agent_id);

CREATE TABLE order_lines (
  id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_store_id  INTEGER NOT NULL REFERENCES order_stores(id) ON DELETE CASCADE,
  product_id      INTEGER REFERENCES products(id) ON DELETE SET NULL,
  title           TEXT COLLATE "C" NOT NULL,
  unit_price      DOUBLE PRECISION NOT NULL,
  count           INTEGER NOT NULL CHECK (count >= 1),
  amount          DOUBLE PRECISION NOT NULL
);
CREATE INDEX order_lines_part ON order_lines(order_store_id);

CREATE TABLE order_notes (
  id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_store_id  INTEGER NOT NULL REFERENCES order_stores(id) ON DELETE CASCADE,
  content         TEXT COLLATE "C" NOT NULL,
  created_at      TEXT COLLATE "C" NOT NULL
);

CREATE TABLE ratings (
  id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  store_id     INTEGER NOT NULL REFERENCES stores(id),
  customer_id  INTEGER NOT NULL REFERENCES users(id),
  stars        INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  created_at   TEXT COLLATE "C" NOT NULL,
  UNIQUE (order_id, store_id)
);
CREATE INDEX ratings_store ON ratings(store_id);

CREATE TABLE store_comments (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  rating_id   INTEGER REFERENCES ratings(id) ON DELETE SET NULL,
  content     TEXT COLLATE "C" NOT NULL,
  approved    INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT COLLATE "C" NOT NULL
);
CREATE INDEX store_comments_store ON store_comments(store_id, created_at);

CREATE TABLE news (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  text        TEXT COLLATE "C" NOT NULL,
  active      INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT COLLATE "C" NOT NULL
);

CREATE TABLE sessions (
  token_hash  TEXT COLLATE "C" PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT COLLATE "C" NOT NULL,
  expires_at  TEXT COLLATE "C" NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE login_failures (
  login          TEXT COLLATE "C" PRIMARY KEY,
  failures       INTEGER NOT NULL,
  first_failed_at TEXT COLLATE "C" NOT NULL,
  locked_until   TEXT COLLATE "C"
);

CREATE TABLE password_resets (
  token_hash  TEXT COLLATE "C" PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT COLLATE "C" NOT NULL,
  expires_at  TEXT COLLATE "C" NOT NULL,
  used_at     TEXT COLLATE "C"
);
CREATE INDEX password_resets_user ON password_resets(user_id, created_at);

CREATE TABLE mobile_verifications (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  mobile      TEXT COLLATE "C" NOT NULL,
  code        TEXT COLLATE "C" NOT NULL,
  created_at  TEXT COLLATE "C" NOT NULL
);
CREATE INDEX mobile_verifications_mobile ON mobile_verifications(mobile, created_at);

CREATE TABLE outbox (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  channel     TEXT COLLATE "C" NOT NULL CHECK (channel IN ('email', 'sms')),
  recipient   TEXT COLLATE "C" NOT NULL,
  subject     TEXT COLLATE "C" NOT NULL DEFAULT '',
  body        TEXT COLLATE "C" NOT NULL,
  created_at  TEXT COLLATE "C" NOT NULL,
  sent_at     TEXT COLLATE "C"
);
`,
  },
  {
    version: 2,
    name: 'account checks',
    sqlite: `
-- The sender's address, for the per-address limit on verification messages.
ALTER TABLE mobile_verifications ADD COLUMN client_address TEXT;
CREATE INDEX mobile_verifications_client ON mobile_verifications(client_address, created_at);

-- Mobile numbers are kept as typed (with or without the leading 0); the duplicate
-- check compares their digits without leading zeros.
CREATE INDEX users_mobile_digits ON users(ltrim(mobile, '0'));
`,
    postgres: `
ALTER TABLE mobile_verifications ADD COLUMN client_address TEXT COLLATE "C";
CREATE INDEX mobile_verifications_client ON mobile_verifications(client_address, created_at);

CREATE INDEX users_mobile_digits ON users(ltrim(mobile, '0'));
`,
  },
  {
    version: 5,
    name: 'open delivery requests',
    // The parts an agent may take, read by the new-requests list after every change
    // (the state list is AGENT_TAKE_FROM of domain/orderStatus.ts). The agent index keeps
    // only parts that have an agent: the planner took it for "agent_id IS NULL" before.
    sqlite: `
CREATE INDEX order_stores_open ON order_stores(order_id)
  WHERE agent_id IS NULL AND state IN ('received', 'prepared', 'sent');
DROP INDEX order_stores_agent;
CREATE INDEX order_stores_agent ON order_stores(agent_id) WHERE agent_id IS NOT NULL;
`,
    postgres: `
CREATE INDEX order_stores_open ON order_stores(order_id)
  WHERE agent_id IS NULL AND state IN ('received', 'prepared', 'sent');
DROP INDEX order_stores_agent;
CREATE INDEX order_stores_agent ON order_stores(agent_id) WHERE agent_id IS NOT NULL;
`,
  },
  {
    version: 6,
    name: 'search columns',
    // Folded copies of the searched texts (domain/searchText.ts), kept in step by every
    // write through db/searchColumns.ts.
    sqlite: `
ALTER TABLE products ADD COLUMN title_search TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN name_search TEXT NOT NULL DEFAULT '';
-- Searches list the newest first and stop at their cap.
CREATE INDEX products_created ON products(created_at, id);
`,
    postgres: `
ALTER TABLE products ADD COLUMN title_search TEXT COLLATE "C" NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN name_search TEXT COLLATE "C" NOT NULL DEFAULT '';
CREATE INDEX products_created ON products(created_at, id);
`,
    // Rows that were there before this step get '' in the new columns, the default that NOT NULL
    // needs when a column joins a filled table. The folding is server code, not SQL, so it cannot
    // be part of the texts above, and it has to wait until the columns exist. On a new database
    // both tables are still empty here. The Db type describes the current schema, but at this
    // point the tables have just the columns of versions 1 to 6: code called from here must not
    // touch a column that a later step adds, or new databases fail to migrate.
    after: async (db) => {
      // Goes with title_search, added to products above. The await matters: without it this
      // function would end while the writes were still under way, and the migrator could go on to
      // the next step or commit without them. A failure here rejects the whole step, so migrate
      // throws and the added columns are rolled back together with the step's record; the next
      // start then tries it again from the beginning.
      await syncSearchText(db, 'products');
      // Goes with name_search on stores. The two calls work on different tables, so their order
      // does not matter, but both are needed: without this one, stores from before the step would
      // keep '' as their search text until something else wrote it. They run one after the other
      // because the whole migration has a single connection, the one that holds the transaction.
      await syncSearchText(db, 'stores');
    },
  },
  {
    version: 7,
    name: 'data changes',
    // The data version that every write bumps, and what each version changed (the words
    // naming the kept replies it drops, see cache.ts): each process reads the versions
    // past the last one it saw before it answers, so that several processes on one
    // database keep their reply caches in step. The versions are given out by one row
    // update, so they commit in order.
    sqlite: `
CREATE TABLE data_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO data_version (id, version) VALUES (1, 0);
CREATE TABLE data_changes (
  id          INTEGER PRIMARY KEY,                -- the data version
  scopes      TEXT NOT NULL,                      -- the changed scopes, '*' for every reply
  created_at  TEXT NOT NULL
);
`,
    postgres: `
CREATE TABLE data_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO data_version (id, version) VALUES (1, 0);
CREATE TABLE data_changes (
  id          INTEGER PRIMARY KEY,
  scopes      TEXT COLLATE "C" NOT NULL,
  created_at  TEXT COLLATE "C" NOT NULL
);
`,
  },
  {
    version: 8,
    name: 'verification tries',
    // The backend draws the verification number and checks it: the wrong tries of each
    // number, and when a number was used up (an account created, a mobile changed).
    sqlite: `
ALTER TABLE mobile_verifications ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mobile_verifications ADD COLUMN used_at TEXT;
`,
    postgres: `
ALTER TABLE mobile_verifications ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mobile_verifications ADD COLUMN used_at TEXT COLLATE "C";
`,
  },
  {
    version: 9,
    name: 'events',
    // The live events of orders (server/events/): each written in the transaction of the
    // change it reports. On SQLite (one writer at a time) the ids come from the one row of
    // event_seq; on PostgreSQL from the identity, without a lock, and a reader waits for an id
    // not there yet until every transaction that may hold it has ended. A row names one user,
    // or every delivery agent (`agents` = 1) but `except_user_id`. Pruned behind.
    // push_outbox: the same events as push messages for the users' devices.
    sqlite: `
CREATE TABLE event_seq (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  last  INTEGER NOT NULL
);
INSERT INTO event_seq (id, last) VALUES (1, 0);
CREATE TABLE events (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER,
  agents          INTEGER NOT NULL DEFAULT 0,
  except_user_id  INTEGER,
  data            TEXT NOT NULL,
  created_at      TEXT NOT NULL
);
CREATE TABLE push_outbox (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL,
  message     TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  sent_at     TEXT
);
CREATE INDEX push_outbox_unsent ON push_outbox(id) WHERE sent_at IS NULL;
`,
    postgres: `
CREATE TABLE event_seq (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  last  INTEGER NOT NULL
);
INSERT INTO event_seq (id, last) VALUES (1, 0);
CREATE TABLE events (
  id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id         INTEGER,
  agents          INTEGER NOT NULL DEFAULT 0,
  except_user_id  INTEGER,
  data            TEXT COLLATE "C" NOT NULL,
  created_at      TEXT COLLATE "C" NOT NULL
);
CREATE TABLE push_outbox (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id     INTEGER NOT NULL,
  message     TEXT COLLATE "C" NOT NULL,
  created_at  TEXT COLLATE "C" NOT NULL,
  sent_at     TEXT COLLATE "C"
);
CREATE INDEX push_outbox_unsent ON push_outbox(id) WHERE sent_at IS NULL;
`,
  },
  {
    version: 10,
    name: 'operator console',
    // The operator's console (server/operator/): its sessions (own cookie, a second factor),
    // the TOTP secret and the recovery codes (hashed), the audit log of every change, what an
    // operator holds back from the public lists (suspended stores, hidden products, blocked
    // users) and the console's settings (one row).
    sqlite: `
CREATE TABLE operator_factors (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  totp_secret     TEXT,                               -- base32, once confirmed
  pending_secret  TEXT,                               -- offered at setup, not confirmed yet
  last_step       INTEGER NOT NULL DEFAULT 0,         -- the last time step accepted: a code works once
  confirmed_at    TEXT
);

CREATE TABLE operator_recovery_codes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash   TEXT NOT NULL,                          -- sha256 of the code
  used_at     TEXT,
  created_at  TEXT NOT NULL
);
CREATE INDEX operator_recovery_codes_user ON operator_recovery_codes(user_id);

CREATE TABLE operator_sessions (
  token_hash  TEXT PRIMARY KEY,                       -- sha256 of the cookie
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stage       TEXT NOT NULL CHECK (stage IN ('setup', 'code', 'in')),
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL
);
CREATE INDEX operator_sessions_user ON operator_sessions(user_id);

CREATE TABLE audit_log (
  id           INTEGER PRIMARY KEY,
  operator_id  INTEGER REFERENCES users(id),          -- NULL: a command on the server
  actor        TEXT NOT NULL,                         -- the operator's login or the command
  kind         TEXT NOT NULL,
  target_kind  TEXT NOT NULL,
  target_id    INTEGER,
  before       TEXT,                                  -- JSON
  after        TEXT,                                  -- JSON
  reason       TEXT,
  created_at   TEXT NOT NULL
);
CREATE INDEX audit_log_created ON audit_log(created_at, id);
CREATE INDEX audit_log_target ON audit_log(target_kind, target_id);

CREATE TABLE store_suspensions (
  store_id     INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  reason       TEXT NOT NULL,
  operator_id  INTEGER REFERENCES users(id),
  created_at   TEXT NOT NULL
);

CREATE TABLE product_hides (
  product_id    INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  reason        TEXT NOT NULL,
  prior_status  TEXT NOT NULL CHECK (prior_status IN ('publish', 'pending', 'trash', 'draft')),
  operator_id   INTEGER REFERENCES users(id),
  created_at    TEXT NOT NULL
);

CREATE TABLE user_blocks (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  reason        TEXT NOT NULL,
  operator_id   INTEGER REFERENCES users(id),
  store_hidden  INTEGER NOT NULL DEFAULT 0,           -- 1: the block took the user's store out of the lists
  created_at    TEXT NOT NULL
);

-- The stores' moves of their parts, for the order's timeline (the agents' steps are the
-- parts' own taken_at and delivered_at, the operator's are in the audit log).
CREATE TABLE part_moves (
  id              INTEGER PRIMARY KEY,
  order_store_id  INTEGER NOT NULL REFERENCES order_stores(id) ON DELETE CASCADE,
  from_state      TEXT NOT NULL,
  to_state        TEXT NOT NULL,
  user_id         INTEGER REFERENCES users(id),        -- the store's owner
  created_at      TEXT NOT NULL
);
CREATE INDEX part_moves_part ON part_moves(order_store_id, id);

CREATE TABLE operator_settings (
  id                     INTEGER PRIMARY KEY CHECK (id = 1),
  not_accepted_minutes   INTEGER NOT NULL DEFAULT 20,
  not_sent_minutes       INTEGER NOT NULL DEFAULT 120,
  not_delivered_minutes  INTEGER NOT NULL DEFAULT 120
);
INSERT INTO operator_settings (id) VALUES (1);
`,
    postgres: `
CREATE TABLE operator_factors (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  totp_secret     TEXT COLLATE "C",
  pending_secret  TEXT COLLATE "C",
  last_step       INTEGER NOT NULL DEFAULT 0,
  confirmed_at    TEXT COLLATE "C"
);

CREATE TABLE operator_recovery_codes (
  id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash   TEXT COLLATE "C" NOT NULL,
  used_at     TEXT COLLATE "C",
  created_at  TEXT COLLATE "C" NOT NULL
);
CREATE INDEX operator_recovery_codes_user ON operator_recovery_codes(user_id);

CREATE TABLE operator_sessions (
  token_hash  TEXT COLLATE "C" PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stage       TEXT COLLATE "C" NOT NULL CHECK (stage IN ('setup', 'code', 'in')),
  created_at  TEXT COLLATE "C" NOT NULL,
  expires_at  TEXT COLLATE "C" NOT NULL
);
CREATE INDEX operator_sessions_user ON operator_sessions(user_id);

CREATE TABLE audit_log (
  id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  operator_id  INTEGER REFERENCES users(id),
  actor        TEXT COLLATE "C" NOT NULL,
  kind         TEXT COLLATE "C" NOT NULL,
  target_kind  TEXT COLLATE "C" NOT NULL,
  target_id    INTEGER,
  before       TEXT COLLATE "C",
  after        TEXT COLLATE "C",
  reason       TEXT COLLATE "C",
  created_at   TEXT COLLATE "C" NOT NULL
);
CREATE INDEX audit_log_created ON audit_log(created_at, id);
CREATE INDEX audit_log_target ON audit_log(target_kind, target_id);

CREATE TABLE store_suspensions (
  store_id     INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  reason       TEXT COLLATE "C" NOT NULL,
  operator_id  INTEGER REFERENCES users(id),
  created_at   TEXT COLLATE "C" NOT NULL
);

CREATE TABLE product_hides (
  product_id    INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  reason        TEXT COLLATE "C" NOT NULL,
  prior_status  TEXT COLLATE "C" NOT NULL CHECK (prior_status IN ('publish', 'pending', 'trash', 'draft')),
  operator_id   INTEGER REFERENCES users(id),
  created_at    TEXT COLLATE "C" NOT NULL
);

CREATE TABLE user_blocks (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  reason        TEXT COLLATE "C" NOT NULL,
  operator_id   INTEGER REFERENCES users(id),
  store_hidden  INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT COLLATE "C" NOT NULL
);

CREATE TABLE part_moves (
  id              INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  order_store_id  INTEGER NOT NULL REFERENCES order_stores(id) ON DELETE CASCADE,
  from_state      TEXT COLLATE "C" NOT NULL,
  to_state        TEXT COLLATE "C" NOT NULL,
  user_id         INTEGER REFERENCES users(id),
  created_at      TEXT COLLATE "C" NOT NULL
);
CREATE INDEX part_moves_part ON part_moves(order_store_id, id);

CREATE TABLE operator_settings (
  id                     INTEGER PRIMARY KEY CHECK (id = 1),
  not_accepted_minutes   INTEGER NOT NULL DEFAULT 20,
  not_sent_minutes       INTEGER NOT NULL DEFAULT 120,
  not_delivered_minutes  INTEGER NOT NULL DEFAULT 120
);
INSERT INTO operator_settings (id) VALUES (1);
`,
    // The audit log is kept as written: the engine refuses to change or remove a row of it.
    // (Trigger bodies hold `;`, which the DDL above is split on.)
    after: async (db) => {
      // PostgreSQL needs the function before the trigger that names it, so the order of that pair
      // counts; one trigger there covers both UPDATE and DELETE, while a SQLite trigger takes a
      // single event, hence two. The refusals differ in reach: RAISE(ABORT) undoes the failing
      // statement and leaves the SQLite transaction open, whereas the PostgreSQL exception spoils
      // the transaction until it is rolled back. Later migrations meet these triggers as well:
      // filling a new audit_log column with UPDATE, or giving operator_id an ON DELETE SET NULL
      // that changes rows, would be refused while they stand.
      const statements =
        engineOf(db) === 'postgres'
          ? [
              `CREATE FUNCTION audit_log_kept() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the audit log is kept as written'; END $$`,
              'CREATE TRIGGER audit_log_kept BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_kept()',
            ]
          : [
              "CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is kept as written'); END",
              "CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is kept as written'); END",
            ];
      // Each entry is sent whole, without statementsOf, which would cut a SQLite trigger after its
      // RAISE call and leave a lone END as a second statement. So an entry must hold exactly one
      // statement; the semicolons inside a trigger body or between the $$ marks belong to it. They
      // run in turn, after the DDL has made audit_log. None says IF NOT EXISTS, so a second run
      // would fail on the existing names; the migrator's record prevents that, and since both
      // engines roll back DDL, a failed step leaves no trigger or function behind.
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
  },
];
