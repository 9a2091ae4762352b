import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

/**
 * The library's default import is the constructor; the type of an open connection sits in its
 * namespace. This alias lets other files name that type without importing the library.
 */
export type Db = Database.Database

/** Each entry moves the schema one version on; `user_version` records how far a file has come. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE orgs (
    id INTEGER PRIMARY KEY,
    community_name TEXT NOT NULL,
    community_code TEXT NOT NULL UNIQUE,
    property_name TEXT NOT NULL,
    address TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE rooms (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    block TEXT NOT NULL,
    unit TEXT NOT NULL,
    floor TEXT NOT NULL,
    room TEXT NOT NULL,
    house_code TEXT NOT NULL UNIQUE,
    property_number TEXT NOT NULL,
    owner_name TEXT NOT NULL,
    owner_phone TEXT NOT NULL
  );
  CREATE INDEX rooms_owner ON rooms(org_id, owner_phone, owner_name);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE owners (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    member_type TEXT NOT NULL,
    room_id INTEGER REFERENCES rooms(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE nonces (
    nonce TEXT PRIMARY KEY,
    used_at INTEGER NOT NULL
  );
  CREATE TABLE login_failures (
    account TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_account ON login_failures(account, at);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, sent_at);
  CREATE TABLE room_searches (
    user_id INTEGER NOT NULL REFERENCES users(id),
    room_id INTEGER NOT NULL REFERENCES rooms(id),
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, room_id)
  );
  CREATE TABLE push_clients (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    client_id TEXT NOT NULL,
    app_version TEXT NOT NULL,
    phone_model TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    title TEXT NOT NULL,
    image TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE menus (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    path TEXT NOT NULL,
    type TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    news_type TEXT NOT NULL,
    title TEXT NOT NULL,
    photo TEXT NOT NULL,
    source TEXT NOT NULL,
    content TEXT NOT NULL,
    views INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX news_list ON news(org_id, news_type, created_at);
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE repairs (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners(id),
    room_id INTEGER NOT NULL REFERENCES rooms(id),
    name TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    picture TEXT NOT NULL,
    appointment_date TEXT NOT NULL,
    appointment_time TEXT NOT NULL,
    explains TEXT NOT NULL,
    type TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    maintainer TEXT NOT NULL DEFAULT '',
    maintainer_tel TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX repairs_owner ON repairs(owner_id, status, created_at);
  `,
  // Staff accounts are users with a staff row: one token table and one token check serve both roles.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL
  );
  CREATE TABLE staff_communities (
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (staff_id, org_id)
  );
  CREATE TABLE staff_permissions (
    staff_id INTEGER NOT NULL REFERENCES staff(id),
    name TEXT NOT NULL,
    PRIMARY KEY (staff_id, name)
  );
  CREATE TABLE owner_audits (
    owner_id INTEGER PRIMARY KEY REFERENCES owners(id),
    is_audit INTEGER NOT NULL DEFAULT 0,
    identity_id TEXT NOT NULL DEFAULT '',
    birth TEXT NOT NULL DEFAULT '',
    gender INTEGER,
    remark TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    audited_by INTEGER REFERENCES staff(id),
    audited_at INTEGER
  );
  INSERT INTO owner_audits (owner_id, is_audit) SELECT id, 1 FROM owners;
  CREATE TABLE staff_messages (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    title TEXT NOT NULL,
    msg TEXT NOT NULL,
    type INTEGER NOT NULL,
    status INTEGER NOT NULL,
    member_id INTEGER REFERENCES owners(id),
    staff_id INTEGER REFERENCES staff(id),
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX staff_messages_list ON staff_messages(org_id, type, update_time);
  `,
  // Staff work: how a repair was handled and by whom, and the duty roster (times in Unix seconds).
  `
  ALTER TABLE repairs ADD COLUMN deal_process TEXT NOT NULL DEFAULT '';
  ALTER TABLE repairs ADD COLUMN handled_by INTEGER REFERENCES staff(id);
  CREATE INDEX repairs_room ON repairs(room_id, status, created_at);
  CREATE TABLE duty_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE duty_users (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    category_id INTEGER NOT NULL REFERENCES duty_categories(id),
    name TEXT NOT NULL
  );
  CREATE INDEX duty_users_org ON duty_users(org_id, category_id);
  CREATE TABLE duties (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    duty_user_id INTEGER NOT NULL REFERENCES duty_users(id),
    category_id INTEGER NOT NULL REFERENCES duty_categories(id),
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    created_by INTEGER REFERENCES staff(id),
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX duties_roster ON duties(org_id, category_id, start_time);
  `,
  // Attempt counters: password tries per account and requests per caller address, keyed by kind.
  `
  CREATE TABLE attempts (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_key ON attempts(key, at);
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  `,
  // The market, complaints (feedback sent by owners, replied to by staff) and messages to owners.
  `
  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners(id),
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    transaction_type INTEGER NOT NULL,
    price_type INTEGER NOT NULL,
    min_price TEXT NOT NULL,
    max_price TEXT NOT NULL,
    explains TEXT NOT NULL,
    picture TEXT NOT NULL,
    name TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX transactions_board ON transactions(org_id, transaction_type, status, created_at);
  CREATE INDEX transactions_owner ON transactions(owner_id, transaction_type, created_at);
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners(id),
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    anonymous INTEGER NOT NULL DEFAULT 0,
    pictures TEXT NOT NULL DEFAULT '',
    reply TEXT NOT NULL DEFAULT '',
    reply_time INTEGER,
    replier TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX complaints_owner ON complaints(owner_id, created_at);
  CREATE INDEX complaints_org ON complaints(org_id, status, created_at);
  CREATE TABLE informs (
    id INTEGER PRIMARY KEY,
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    owner_id INTEGER REFERENCES owners(id),
    inform_type TEXT NOT NULL,
    name TEXT NOT NULL,
    content TEXT NOT NULL,
    publisher TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX informs_org ON informs(org_id, inform_type, created_at);
  `,
  // Household charges, bills with their payment orders, and the people registered to a room.
  `
  CREATE TABLE charges (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners(id),
    room_id INTEGER NOT NULL REFERENCES rooms(id),
    cost_type TEXT NOT NULL,
    name TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    is_packs INTEGER NOT NULL DEFAULT 0,
    del_flag INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX charges_owner ON charges(owner_id, cost_type, created_at);
  CREATE TABLE expenses (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners(id),
    room_id INTEGER NOT NULL REFERENCES rooms(id),
    area TEXT NOT NULL,
    expense TEXT NOT NULL,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    paid_at TEXT NOT NULL DEFAULT '',
    pay_type TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE parks (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners(id),
    org_id INTEGER NOT NULL REFERENCES orgs(id),
    owner TEXT NOT NULL,
    pk_code TEXT NOT NULL,
    license_plate TEXT NOT NULL,
    tel TEXT NOT NULL,
    cost TEXT NOT NULL,
    begin_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    pay_type TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    out_trade_no TEXT NOT NULL UNIQUE
  );
  CREATE TABLE pay_orders (
    prepay_id TEXT PRIMARY KEY,
    park_id INTEGER NOT NULL REFERENCES parks(id),
    owner_id INTEGER NOT NULL REFERENCES owners(id),
    total_fee TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX pay_orders_park ON pay_orders(park_id, status);
  CREATE TABLE family_members (
    id INTEGER PRIMARY KEY,
    room_id INTEGER NOT NULL REFERENCES rooms(id),
    name TEXT NOT NULL,
    gender INTEGER NOT NULL,
    tel TEXT NOT NULL,
    identity_id TEXT NOT NULL,
    birth TEXT,
    member_type TEXT NOT NULL,
    created_by INTEGER REFERENCES owners(id),
    created_at INTEGER NOT NULL,
    UNIQUE (room_id, tel)
  );
  `,
]

/**
 * Brings a database from its recorded version to the end of the list. The version is the number of
 * entries already applied, so it is also the index of the next one to run: a new file starts at 0,
 * runs entries 0 to 5 and ends at 6, while a file at 4 runs entries 4 and 5. Schema changes
 * therefore go at the end of the list as a new entry. Editing an applied entry never reaches
 * existing files, and inserting or removing one shifts the numbers they have recorded.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  // Entries run strictly in order because later ones build on earlier ones: the second copies ids
  // out of `owners`, and the third alters `repairs`, both created by the first. When the recorded
  // version equals the list length, or is higher, the loop does nothing and the database is left
  // as it is.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each entry gets its own transaction, covering both the schema change and the version number.
    // If a statement throws, that entry is rolled back whole, the error reaches the caller, and
    // entries committed before it stay, so the next start resumes at the failed one. SQLite
    // ignores changes to `foreign_keys` inside a transaction, so an entry cannot switch that
    // enforcement off for itself.
    db.transaction(() => {
      // `exec` is used because an entry holds many statements separated by semicolons, while
      // `prepare` accepts a single one.
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/** Opens (creating its folder when needed) and migrates the database at `path`; ":memory:" is allowed. */
export function openDb(path: string): Db {
  // The library refuses to open a file whose directory does not exist, so the folder has to come
  // first. `recursive` also makes an existing folder acceptable instead of an error.
  if (path !== ':memory:')
    mkdirSync(dirname(path), { recursive: true })
  // Creates the file when there is none, which is how a reset database comes back empty. Each
  // ":memory:" opening gives a separate empty database, so all migrations run on it every time.
  const db = new Database(path)
  // Write-ahead logging lets readers carry on while a write is in progress. It keeps `-wal` and
  // `-shm` files beside the database, which is why a reset in `openSandboxData` deletes those two
  // along with the main file. An in-memory database cannot use this mode.
  if (path !== ':memory:')
    db.pragma('journal_mode = WAL')
  // Enforcement of the schema's REFERENCES clauses is a setting of the connection, not of the
  // file, so it is set at every opening. It must come before `migrate`, so that the rows
  // migrations write are checked too.
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/**
 * Statements belong to the connection that prepared them, so the cache is split by database first
 * and by SQL text second. The weak key lets a discarded connection be collected together with its
 * statements, even though those refer back to it.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, prepared once per database and reused. */
export function sql<R = unknown>(db: Db, text: string): Database.Statement<unknown[], R> {
  // The key is the exact text, and entries are not evicted. Values should therefore be passed as
  // `?` parameters: `reserveAttempts` counts two keys with one statement, whereas values written
  // into the text would add an entry for each.
  let byText = statements.get(db)
  if (!byText) {
    byText = new Map()
    statements.set(db, byText)
  }
  let st = byText.get(text)
  if (!st) {
    // Preparing compiles the text against the current schema, so the tables it names must already
    // exist. If it throws, nothing is stored and the next call tries again.
    st = db.prepare(text)
    byText.set(text, st)
  }
  // `R` is the caller's promise about the row shape; nothing checks it at run time. Callers with
  // the same text share one statement object, so a mode set on it, such as `pluck()`, would stay
  // on for all of them.
  return st as unknown as Database.Statement<unknown[], R>
}
