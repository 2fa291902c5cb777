/** Numbered schema steps; each runs once, in order, inside its own transaction. */
export interface Migration {
  /**
   * The key that decides whether a step runs: `migrate` reads the versions in `schema_migrations`
   * once, before its loop, and skips every step found there. A database that holds 1 to 4
   * therefore runs only 5 and 6. Editing a script under a version already recorded changes nothing
   * in that database, so a schema change needs an entry with a new number. Numbers must be unique,
   * because `version` is the primary key of that table: a second entry with the same number would
   * run its script on a new database and then fail on inserting its row.
   */
  version: number;
  /**
   * Stored beside the version as a note for people; no decision depends on it, and renaming a step
   * later leaves rows already recorded as they were. `migrate` places it between single quotes in
   * the text of its INSERT, not as a bound parameter, so a name must not contain an apostrophe.
   * Commas and spaces are fine, as in step 6.
   */
  name: string;
  sql: string;
}

/**
 * The array order is the order of execution; nothing sorts by version, so new steps go at the end.
 * Later steps lean on earlier tables: `cards` refers to `users`, and `events` to `cards` and
 * `products`. A column added to a table that may hold rows is nullable or has a default, as
 * `lost_shows_card` gives existing users 1. Deleting a card removes its photos, events and
 * visitors, while products and leads stay with a null `card_id`. Times are TEXT: the ISO strings
 * of `now()` sort as text in time order, which the `created_at >= since` queries need.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE plans (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        features TEXT NOT NULL
      );
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        plan_code TEXT NOT NULL REFERENCES plans(code),
        created_at TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id INTEGER NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        email TEXT UNIQUE,
        phone TEXT,
        password_hash TEXT,
        locale TEXT NOT NULL DEFAULT 'ar',
        email_verified_at TEXT,
        totp_secret TEXT,
        is_distributor INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE access_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        device_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX access_tokens_user ON access_tokens(user_id);
      CREATE TABLE one_time_secrets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        secret_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        expires_at TEXT NOT NULL,
        used_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX one_time_secrets_user ON one_time_secrets(user_id, purpose);
      CREATE INDEX one_time_secrets_hash ON one_time_secrets(purpose, secret_hash);
      CREATE TABLE captcha_challenges (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        nonce_hash TEXT NOT NULL UNIQUE,
        answer TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        solved_at TEXT,
        used_at TEXT,
        expires_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        code TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_to ON outbox(to_address);
    `,
  },
  {
    version: 2,
    name: 'cards',
    sql: `
      CREATE TABLE templates (
        code TEXT PRIMARY KEY,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        category TEXT NOT NULL,
        plan_code TEXT NOT NULL REFERENCES plans(code),
        design TEXT NOT NULL
      );
      CREATE TABLE professions (
        code TEXT PRIMARY KEY,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        template_code TEXT REFERENCES templates(code)
      );
      CREATE TABLE cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'active',
        profession_code TEXT REFERENCES professions(code),
        template_code TEXT NOT NULL REFERENCES templates(code),
        locale TEXT NOT NULL DEFAULT 'ar',
        profile TEXT NOT NULL,
        sections TEXT NOT NULL,
        views INTEGER NOT NULL DEFAULT 0,
        taps INTEGER NOT NULL DEFAULT 0,
        scans INTEGER NOT NULL DEFAULT 0,
        saves INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX cards_user ON cards(user_id);
      CREATE TABLE photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
        name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'products',
    sql: `
      CREATE TABLE products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        serial TEXT NOT NULL UNIQUE,
        activation_code_hash TEXT NOT NULL,
        link_token TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL,
        name TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'new',
        distributor_id INTEGER REFERENCES users(id),
        owner_id INTEGER REFERENCES users(id),
        card_id INTEGER REFERENCES cards(id) ON DELETE SET NULL,
        label TEXT,
        written_url TEXT,
        written_at TEXT,
        chip_uid TEXT,
        locked INTEGER NOT NULL DEFAULT 0,
        taps INTEGER NOT NULL DEFAULT 0,
        commission_cents INTEGER NOT NULL DEFAULT 0,
        activated_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX products_owner ON products(owner_id);
      CREATE INDEX products_distributor ON products(distributor_id, status);
      CREATE TABLE sales (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        distributor_id INTEGER NOT NULL REFERENCES users(id),
        product_id INTEGER NOT NULL UNIQUE REFERENCES products(id),
        commission_cents INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sales_distributor ON sales(distributor_id, created_at);
    `,
  },
  {
    version: 4,
    name: 'events and leads',
    sql: `
      CREATE TABLE events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
        product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
        kind TEXT NOT NULL,
        target TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX events_card ON events(card_id, created_at);
      CREATE TABLE leads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        card_id INTEGER REFERENCES cards(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        phone TEXT,
        email TEXT,
        organization TEXT,
        job_title TEXT,
        note TEXT,
        source TEXT NOT NULL DEFAULT 'manual',
        status TEXT NOT NULL DEFAULT 'new',
        tags TEXT NOT NULL DEFAULT '[]',
        created_at TEXT NOT NULL
      );
      CREATE INDEX leads_user ON leads(user_id, id);
    `,
  },
  {
    version: 5,
    name: 'ownership and replay guards',
    sql: `
      -- The distributor who activated a product for a customer, who may report its first write.
      ALTER TABLE products ADD COLUMN activated_by INTEGER REFERENCES users(id);
      -- The time step of the last two-step code accepted, so that a code is never used twice.
      ALTER TABLE users ADD COLUMN totp_last_step INTEGER;
    `,
  },
  {
    version: 6,
    name: 'card visitors, web sessions, lost products showing the card',
    sql: `
      CREATE TABLE card_visitors (
        card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        day TEXT NOT NULL,
        visitor_hash TEXT NOT NULL,
        PRIMARY KEY (card_id, kind, day, visitor_hash)
      ) WITHOUT ROWID;
      CREATE INDEX card_visitors_day ON card_visitors(day);
      CREATE TABLE web_sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX web_sessions_user ON web_sessions(user_id);
      ALTER TABLE users ADD COLUMN lost_shows_card INTEGER NOT NULL DEFAULT 1;
    `,
  },
];
