// Schema changes in order, one source for both engines. A migration never changes once shipped; add a
// new one instead. SQLite runs the text as written; PostgreSQL runs it through `toPostgres` (types and
// identities), plus a text of its own where no translation works (triggers are plpgsql functions there).
import type { Sql } from './sql'

/** A text for both engines, and what only one of them runs after it. */
export interface Migration {
  /**
   * Runs first on either engine, so it holds what both need: tables, indexes and data fixes. Write
   * it in SQLite's dialect with the type names in capitals, because `toPostgres` matches by case
   * and leaves a lower-case `integer` alone. It must end with a semicolon, since the engine's own
   * text is joined straight onto it.
   */
  both: string
  /**
   * Added after `both`, so its triggers can name tables created there. In migration 6 the order
   * matters for the numbers too: existing orders are counted into `order_counts` first, and the
   * triggers take over afterwards, so no order counts twice. When a user with three Paid orders
   * has one completed, the move trigger takes Paid to 2 and adds 1 to Completed; a status that
   * drops to 0 loses its row. `IS NOT` in its condition skips updates that set the same status and
   * user again.
   */
  sqlite?: string
  /**
   * Added after the translated `both` and not translated itself, so it needs PostgreSQL's own
   * types and syntax. Keep its effect equal to the `sqlite` text when adding to either.
   * `order_counts.n` is qualified in the conflict clause because a bare `n` would be ambiguous
   * there with the row being inserted. The home triggers fire once a statement here but once a row
   * on SQLite: one statement inserting three items moves the counter by 1 here and by 3 there, so
   * readers may rely on the number changing, not on how far it moves.
   */
  postgres?: string
}

/**
 * The position is the version: the entry at index 0 is recorded as version 1, and the length of
 * the list is the newest schema. Append only; an entry put in the middle would shift the later
 * ones, and a database already past that number would skip it. Deleting a user also deletes the
 * sessions, addresses, orders and payments through the cascades, while uploads stay with a null
 * owner. Orders keep their own copy of the service's name and price, so they don't follow later
 * catalogue edits. Times are TEXT in some tables and INTEGER in others: check the column before
 * comparing.
 */
export const migrations: Array<string | Migration> = [
  // 1: accounts, sessions, SMS codes
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar_url TEXT NOT NULL DEFAULT '',
    apple_sub TEXT UNIQUE,
    register_way TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE user_openids (
    provider TEXT NOT NULL,
    openid TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (provider, openid)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
  `,
  // 2: catalogue and content
  `
  CREATE TABLE apps (
    appid TEXT PRIMARY KEY,
    app_name TEXT NOT NULL,
    app_short_name TEXT NOT NULL,
    logo_url TEXT NOT NULL,
    kefu_tel TEXT NOT NULL,
    after_sales_tel TEXT NOT NULL
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES categories(id),
    grade INTEGER NOT NULL,
    name TEXT NOT NULL,
    is_show TEXT NOT NULL DEFAULT 'YES',
    top_img_url TEXT,
    icon_url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_parent ON categories(parent_id, sort);
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    goods_name TEXT NOT NULL,
    goods_brief TEXT NOT NULL DEFAULT '',
    virtual_price INTEGER NOT NULL,
    unit_price INTEGER NOT NULL,
    goods_unit TEXT NOT NULL,
    virtual_sales INTEGER NOT NULL DEFAULT 0,
    slide_images_url TEXT NOT NULL DEFAULT '',
    goods_desc TEXT NOT NULL DEFAULT '',
    thumb_images_url TEXT NOT NULL DEFAULT '',
    market_link_code TEXT UNIQUE,
    virtual_eval_count INTEGER NOT NULL DEFAULT 0,
    virtual_eval_fav_rate INTEGER NOT NULL DEFAULT 100,
    on_sale INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_category ON goods(category_id, sort);
  CREATE TABLE skus (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    spec_json TEXT NOT NULL,
    unit_price INTEGER NOT NULL,
    is_reserve INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE goods_questions (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE goods_prices (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    price_name TEXT NOT NULL,
    price_desc TEXT NOT NULL,
    reference_price TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE goods_reviews (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    user_avatar TEXT NOT NULL,
    user_nickname TEXT NOT NULL,
    eva_star_level INTEGER NOT NULL,
    eva_label TEXT NOT NULL DEFAULT '',
    eva_desc TEXT NOT NULL DEFAULT '',
    eva_images TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE home_sections (
    id INTEGER PRIMARY KEY,
    site TEXT NOT NULL,
    is_show TEXT NOT NULL DEFAULT 'YES',
    left_label TEXT,
    right_label TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE home_items (
    id INTEGER PRIMARY KEY,
    section_id INTEGER NOT NULL REFERENCES home_sections(id),
    img_url TEXT NOT NULL,
    title TEXT NOT NULL,
    link_path TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE home_groups (
    category_id INTEGER PRIMARY KEY REFERENCES categories(id),
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE hot_categories (
    category_id INTEGER PRIMARY KEY REFERENCES categories(id),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tab_bar_items (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    path TEXT NOT NULL,
    active_icon TEXT NOT NULL,
    inactive_icon TEXT NOT NULL,
    active_txt_color TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE qualification_files (
    id INTEGER PRIMARY KEY,
    file_name TEXT NOT NULL,
    file_url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE serve_items (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    item_name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
  // 3: addresses, coupons, orders, payments
  `
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    latlng TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT 'Male',
    is_default TEXT NOT NULL DEFAULT 'NO',
    house_number TEXT NOT NULL,
    short_address TEXT NOT NULL,
    detailed_address TEXT NOT NULL DEFAULT '',
    province_name TEXT NOT NULL DEFAULT '',
    city_name TEXT NOT NULL DEFAULT '',
    town_name TEXT NOT NULL DEFAULT '',
    label TEXT NOT NULL DEFAULT '',
    extra TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id, id);
  CREATE TABLE coupons (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    discount INTEGER NOT NULL,
    min_consume INTEGER NOT NULL,
    goods_id INTEGER REFERENCES goods(id),
    validity_start TEXT NOT NULL,
    validity_end TEXT NOT NULL,
    limit_per_user INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE user_coupons (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    coupon_id INTEGER NOT NULL REFERENCES coupons(id),
    state TEXT NOT NULL DEFAULT 'available',
    order_id INTEGER,
    picked_at TEXT NOT NULL,
    UNIQUE (user_id, coupon_id)
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    nnpay_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL,
    goods_name TEXT NOT NULL,
    goods_thumb TEXT NOT NULL,
    goods_brief TEXT NOT NULL,
    goods_unit TEXT NOT NULL,
    sku_id INTEGER NOT NULL,
    sku_name TEXT NOT NULL,
    sku_unit_price INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    total_amount INTEGER NOT NULL,
    discount_amount INTEGER NOT NULL,
    payment_amount INTEGER NOT NULL,
    coupon_ref_user_id INTEGER,
    user_book_time TEXT NOT NULL DEFAULT '',
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    detailed_address TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    remark_imgs TEXT NOT NULL DEFAULT '',
    is_reserve INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    paid_at TEXT,
    cancel_reason TEXT NOT NULL DEFAULT '',
    refund_reason TEXT NOT NULL DEFAULT '',
    refund_amount INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_user ON orders(user_id, id);
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    provider TEXT NOT NULL,
    sign TEXT NOT NULL UNIQUE,
    amount INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    notified_at INTEGER
  );
  `,
  // 4: complaints, invoices, partner applications, uploads
  `
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id INTEGER,
    group_name TEXT NOT NULL,
    tag TEXT NOT NULL,
    remarks TEXT NOT NULL DEFAULT '',
    imgs TEXT NOT NULL DEFAULT '',
    priority TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'PROCESSING',
    created_at TEXT NOT NULL
  );
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    invoice_amount INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'APPLYING',
    created_at TEXT NOT NULL
  );
  CREATE TABLE partner_applications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    kind TEXT NOT NULL,
    phone TEXT NOT NULL,
    body TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'APPLYING',
    created_at TEXT NOT NULL
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL UNIQUE,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    clazz TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // 5: payments voided by newer parameters and notices kept for refund; server state shared by processes
  `
  ALTER TABLE payments ADD COLUMN voided_at INTEGER;
  ALTER TABLE payments ADD COLUMN refund_due INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE sandbox_state (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (kind, key)
  );
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
  CREATE TABLE password_failures (
    phone TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    since INTEGER NOT NULL
  );
  `,
  // 6: indexes for the lookups by user, order and phone; the order list reads by (user, time) and takes
  // its page count from counters the triggers keep, instead of sorting and counting a user's orders
  {
    both: `
  CREATE INDEX payments_order ON payments(order_id);
  CREATE INDEX invoices_user ON invoices(user_id, id);
  CREATE INDEX complaints_user ON complaints(user_id, id);
  CREATE INDEX user_openids_user ON user_openids(user_id);
  CREATE INDEX uploads_user ON uploads(user_id);
  CREATE INDEX partner_applications_phone ON partner_applications(phone, kind, status);
  CREATE INDEX partner_applications_user ON partner_applications(user_id);
  CREATE INDEX user_coupons_order ON user_coupons(order_id);
  CREATE INDEX password_failures_since ON password_failures(since);
  CREATE INDEX sandbox_state_expiry ON sandbox_state(expires_at);
  DROP INDEX orders_user;
  CREATE INDEX orders_user_time ON orders(user_id, created_at, id, status);
  CREATE TABLE order_counts (
    user_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (user_id, status)
  ) WITHOUT ROWID;
  INSERT INTO order_counts (user_id, status, n) SELECT user_id, status, COUNT(*) FROM orders GROUP BY user_id, status;
  `,
    sqlite: `CREATE TRIGGER orders_counted_in AFTER INSERT ON orders BEGIN
    INSERT INTO order_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
      ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER orders_counted_out AFTER DELETE ON orders BEGIN
    UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
    DELETE FROM order_counts WHERE user_id = OLD.user_id AND status = OLD.status AND n <= 0;
  END;
  CREATE TRIGGER orders_counted_move AFTER UPDATE OF status, user_id ON orders
    WHEN OLD.status IS NOT NEW.status OR OLD.user_id IS NOT NEW.user_id BEGIN
    UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
    DELETE FROM order_counts WHERE user_id = OLD.user_id AND status = OLD.status AND n <= 0;
    INSERT INTO order_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
      ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
  END;
  `,
    postgres: `
  CREATE FUNCTION orders_counted() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
      DELETE FROM order_counts WHERE user_id = OLD.user_id AND status = OLD.status AND n <= 0;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      INSERT INTO order_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
        ON CONFLICT (user_id, status) DO UPDATE SET n = order_counts.n + 1;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER orders_counted_in AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION orders_counted();
  CREATE TRIGGER orders_counted_out AFTER DELETE ON orders FOR EACH ROW EXECUTE FUNCTION orders_counted();
  CREATE TRIGGER orders_counted_move AFTER UPDATE OF status, user_id ON orders FOR EACH ROW
    WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.user_id IS DISTINCT FROM NEW.user_id) EXECUTE FUNCTION orders_counted();
  `,
  },
  // 7: rate-limit counters, shared by every process
  `
  CREATE TABLE rate_counts (
    route TEXT NOT NULL,
    client TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (route, client)
  ) WITHOUT ROWID;
  `,
  // 8: uploads a record took up (the others go after a grace period), identity-card pictures only for their owner
  `
  ALTER TABLE uploads ADD COLUMN used_at INTEGER;
  ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
  UPDATE uploads SET used_at = 0;
  CREATE INDEX uploads_unused ON uploads(created_at) WHERE used_at IS NULL;
  `,
  // 9: a counter per cached answer, moved by every write to what it is made of, so that each process (on
  // any host) sees when its copy is stale; 'home' is the home layout (its sections and their items)
  {
    both: `
  CREATE TABLE data_versions (
    name TEXT PRIMARY KEY,
    n INTEGER NOT NULL
  );
  INSERT INTO data_versions (name, n) VALUES ('home', 0);
  `,
    sqlite: `
  CREATE TRIGGER home_sections_versioned_insert AFTER INSERT ON home_sections BEGIN UPDATE data_versions SET n = n + 1 WHERE name = 'home'; END;
  CREATE TRIGGER home_sections_versioned_update AFTER UPDATE ON home_sections BEGIN UPDATE data_versions SET n = n + 1 WHERE name = 'home'; END;
  CREATE TRIGGER home_sections_versioned_delete AFTER DELETE ON home_sections BEGIN UPDATE data_versions SET n = n + 1 WHERE name = 'home'; END;
  CREATE TRIGGER home_items_versioned_insert AFTER INSERT ON home_items BEGIN UPDATE data_versions SET n = n + 1 WHERE name = 'home'; END;
  CREATE TRIGGER home_items_versioned_update AFTER UPDATE ON home_items BEGIN UPDATE data_versions SET n = n + 1 WHERE name = 'home'; END;
  CREATE TRIGGER home_items_versioned_delete AFTER DELETE ON home_items BEGIN UPDATE data_versions SET n = n + 1 WHERE name = 'home'; END;
  `,
    postgres: `
  CREATE FUNCTION home_versioned() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE data_versions SET n = n + 1 WHERE name = 'home';
    RETURN NULL;
  END $$;
  CREATE TRIGGER home_sections_versioned AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON home_sections
    FOR EACH STATEMENT EXECUTE FUNCTION home_versioned();
  CREATE TRIGGER home_items_versioned AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON home_items
    FOR EACH STATEMENT EXECUTE FUNCTION home_versioned();
  `,
  },
  // 10: the sweep of a route's past rate-limit windows reads them by time, not every client of the route
  `
  CREATE INDEX rate_counts_window ON rate_counts(route, window_start);
  `,
]

/**
 * SQLite's DDL in PostgreSQL's words: rowid keys become identities (a key borrowed from another table
 * through REFERENCES stays a plain key), whole numbers 64-bit, and SQLite-only table options go.
 */
export function toPostgres(ddl: string): string {
  // The order of the replacements matters. The identity rule has to see `INTEGER PRIMARY KEY`
  // before the next rule turns each remaining INTEGER into BIGINT. So `id INTEGER PRIMARY KEY`
  // becomes a generated identity, while `category_id INTEGER PRIMARY KEY REFERENCES
  // categories(id)` passes the lookahead and ends as a plain BIGINT key. BIGINT is needed because
  // PostgreSQL's INTEGER stops at 2,147,483,647, below a time in milliseconds. BY DEFAULT lets the
  // seed insert ids of its own. The rules work on bare text, so a matching word inside a string
  // literal or an SQL comment is replaced as well.
  return ddl
    .replace(/\bINTEGER PRIMARY KEY(?!\s+REFERENCES)/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/\bAUTOINCREMENT\b/g, '')
    .replace(/\)\s*WITHOUT ROWID/g, ')')
}

/** What one migration runs on this engine. */
export function migrationText(m: string | Migration, engine: Sql['engine']): string {
  // A plain string is short for an entry with only `both`, so the line below has one shape to
  // handle.
  const entry = typeof m === 'string' ? { both: m } : m
  // Only `both` goes through the translation; the engine's own text is added as it stands.
  // Migration 9 on PostgreSQL therefore gives the translated `data_versions` table and its first
  // row, then the plpgsql function and its two triggers. An entry without a text for this engine
  // adds nothing.
  return engine === 'sqlite' ? entry.both + (entry.sqlite ?? '') : toPostgres(entry.both) + (entry.postgres ?? '')
}

/**
 * Held by whoever changes this schema (migrations, the first seed) until its transaction ends: several
 * processes, on one host or several, starting at once do the work once. On SQLite the immediate
 * transaction is that lock already.
 */
export async function lockSchema(tx: Sql): Promise<void> {
  // A transaction-level advisory lock is released by commit or rollback, so there is no unlock to
  // forget. It must be taken inside a transaction: outside one it would end with this very
  // statement and protect nothing. The second key comes from the current schema's name, so servers
  // working in different schemas of one database normally don't wait for each other. `migrate` and
  // `seed` take the same lock, which also keeps a first seed and a migration apart.
  if (tx.engine === 'postgres') await tx.get("SELECT pg_advisory_xact_lock(7011, hashtext(current_schema()))")
}

/** Bring the database up to the newest schema. Returns how many migrations ran. */
export async function migrate(sql: Sql): Promise<number> {
  // The bookkeeping table has to exist before its version can be read. On SQLite it is made here,
  // ahead of the transaction; on PostgreSQL that waits until the lock is held. `openSql` may call
  // this whole function again after a busy error, so whatever stands outside the transaction must
  // bear repeating, as IF NOT EXISTS does.
  if (sql.engine === 'sqlite') {
    // One row is kept for each migration that ran, keyed by its version, with the time it was
    // applied as ISO text.
    await sql.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)')
  }
  // All pending migrations share one transaction, and both engines can roll back DDL. If migration
  // 9 fails on a database at version 7, migration 8 and its version row are undone too, and the
  // next start begins again from 7. Keep every statement inside on `tx`, so that the lock, the
  // schema changes and the version rows stand or fall together.
  return sql.transaction(async (tx) => {
    // Must come before the version is read. Otherwise two processes starting on an empty database
    // could both read 0, and the slower one would fail on creating `users` a second time.
    await lockSchema(tx)
    // This text doesn't pass through `toPostgres`, hence BIGINT written out by hand. The key is a
    // plain one, since the version is supplied with each insert.
    if (tx.engine === 'postgres') {
      // under the lock: two processes creating it at once would clash on the catalogue
      await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, applied_at TEXT NOT NULL)')
    }
    // the version read under the lock: a process that waited finds the work done
    const row = await tx.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')
    // MAX over an empty table still returns a row, with a null in it; both that and a missing row
    // count as version 0, so a new database runs the whole list. Only the highest number is looked
    // at: a gap lower down would go unnoticed.
    const current = row?.v ?? 0
    // The current version is also the index of the first migration still to run. At version 8 the
    // loop takes indexes 8 and 9, which are migrations 9 and 10. A database already at the newest
    // version, or brought further by newer code, skips the loop and is left as it is.
    for (let v = current; v < migrations.length; v++) {
      // The text goes over whole, many statements at once. Later migrations build on earlier ones,
      // so they must run one after another: migration 6 drops the `orders_user` index that
      // migration 3 created.
      await tx.exec(migrationText(migrations[v], tx.engine))
      // Versions count from 1 and indexes from 0, hence `v + 1`. The version is the primary key,
      // so recording the same migration twice fails and rolls the transaction back.
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', v + 1, new Date().toISOString())
    }
    // For a new database this is the full length of the list. The floor matters when the database
    // is ahead of the code: with ten migrations and a database at version 12 the difference is -2,
    // and 0 is returned.
    return Math.max(0, migrations.length - current)
  })
}
