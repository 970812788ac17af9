/*
 * Lays out the whole SQLite database in one batch of statements, which openDatabase runs each time
 * it opens a file. Tables and indexes are created only if absent, so changing a column here does
 * not alter a table that already exists; that needs a migration of its own. openDatabase turns
 * foreign keys on beforehand, so parents must be inserted before their children: customer, sales
 * order, delivery order, trip, photo. No reference names a delete action, so a parent row cannot
 * be deleted while children point to it.
 */
import type Database from 'better-sqlite3';

/** Creates every table on first start; safe to run on an existing database. */
export function createSchema(db: Database.Database): void {
  // Several rules live in the constraints. Emails are unique without regard to ASCII case, so
  // "Ann@x" and "ann@x" collide. CHECK (id = 1) holds link_keys to a single row. The key of
  // request_answers includes user and kind, so equal request ids from two users stay apart. In
  // record_search, kind and ref are stored but not searched; only title and body match. Staff ids
  // on operations and purchase orders carry no reference, so SQLite does not check them. Times
  // differ by table: access_tokens holds epoch milliseconds, client_reports ISO text.
  db.exec(`
    CREATE TABLE IF NOT EXISTS settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      staff_id TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      role TEXT NOT NULL CHECK (role IN ('operator','supervisor','purchasing','admin')),
      department TEXT NOT NULL,
      password_hash TEXT,
      password_salt TEXT
    );

    CREATE TABLE IF NOT EXISTS client_reports (
      id INTEGER PRIMARY KEY,
      received_at TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id),
      report TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS access_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS locations (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS work_centres (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS items (
      code TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      unit TEXT NOT NULL,
      category TEXT NOT NULL,
      unit_cost REAL NOT NULL,
      reorder_point REAL NOT NULL,
      image_file TEXT
    );

    CREATE TABLE IF NOT EXISTS stock (
      item_code TEXT NOT NULL REFERENCES items(code),
      location_code TEXT NOT NULL REFERENCES locations(code),
      quantity REAL NOT NULL,
      PRIMARY KEY (item_code, location_code)
    );

    CREATE TABLE IF NOT EXISTS customers (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      city TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS suppliers (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      contact TEXT NOT NULL,
      lead_time_days INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS sales_orders (
      number TEXT PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers(id),
      status TEXT NOT NULL,
      order_date TEXT NOT NULL,
      due_date TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS sales_order_lines (
      so_number TEXT NOT NULL REFERENCES sales_orders(number),
      line_no INTEGER NOT NULL,
      item_code TEXT NOT NULL REFERENCES items(code),
      quantity REAL NOT NULL,
      unit_price REAL NOT NULL,
      PRIMARY KEY (so_number, line_no)
    );

    CREATE TABLE IF NOT EXISTS work_orders (
      number TEXT PRIMARY KEY,
      item_code TEXT NOT NULL REFERENCES items(code),
      so_number TEXT REFERENCES sales_orders(number),
      quantity REAL NOT NULL,
      status TEXT NOT NULL,
      progress INTEGER NOT NULL,
      priority TEXT NOT NULL,
      start_date TEXT NOT NULL,
      due_date TEXT NOT NULL,
      routing TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS operations (
      wo_number TEXT NOT NULL REFERENCES work_orders(number),
      sequence INTEGER NOT NULL,
      work_centre TEXT NOT NULL,
      description TEXT NOT NULL,
      status TEXT NOT NULL,
      planned_hours REAL NOT NULL,
      actual_hours REAL NOT NULL,
      operator_staff_id TEXT,
      PRIMARY KEY (wo_number, sequence)
    );

    CREATE TABLE IF NOT EXISTS purchase_orders (
      number TEXT PRIMARY KEY,
      supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
      status TEXT NOT NULL,
      order_date TEXT NOT NULL,
      expected_date TEXT NOT NULL,
      buyer_staff_id TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS purchase_order_lines (
      po_number TEXT NOT NULL REFERENCES purchase_orders(number),
      line_no INTEGER NOT NULL,
      item_code TEXT NOT NULL REFERENCES items(code),
      quantity REAL NOT NULL,
      received_quantity REAL NOT NULL,
      unit_price REAL NOT NULL,
      PRIMARY KEY (po_number, line_no)
    );

    CREATE TABLE IF NOT EXISTS delivery_orders (
      number TEXT PRIMARY KEY,
      so_number TEXT NOT NULL REFERENCES sales_orders(number),
      packing_list TEXT NOT NULL UNIQUE,
      status TEXT NOT NULL,
      ship_date TEXT NOT NULL,
      destination TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS trips (
      number TEXT PRIMARY KEY,
      do_number TEXT NOT NULL REFERENCES delivery_orders(number),
      driver TEXT NOT NULL,
      vehicle TEXT NOT NULL,
      status TEXT NOT NULL,
      departed_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS trip_photos (
      id INTEGER PRIMARY KEY,
      trip_number TEXT NOT NULL REFERENCES trips(number),
      file TEXT NOT NULL,
      thumbnail_file TEXT NOT NULL,
      photo_type TEXT NOT NULL,
      photographer TEXT NOT NULL,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS conversation_messages (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      conversation_id TEXT NOT NULL,
      role TEXT NOT NULL CHECK (role IN ('user','assistant')),
      content TEXT NOT NULL,
      timestamp TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS conversation_messages_by_owner
      ON conversation_messages (user_id, conversation_id, id);

    CREATE TABLE IF NOT EXISTS query_logs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      conversation_id TEXT,
      question TEXT NOT NULL,
      intent TEXT NOT NULL,
      channel TEXT NOT NULL,
      created_at TEXT NOT NULL,
      rating TEXT CHECK (rating IN ('up','down')),
      comment TEXT,
      rated_at TEXT
    );

    -- One row per exported answer: the document once, with a link token per format.
    -- (An earlier layout kept one full copy per format in "exports".)
    DROP TABLE IF EXISTS exports;
    CREATE TABLE IF NOT EXISTS export_documents (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      xlsx_token_hash TEXT NOT NULL UNIQUE,
      docx_token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS export_documents_expiry ON export_documents (expires_at);

    -- The key that signs picture links; made once, never sent anywhere.
    CREATE TABLE IF NOT EXISTS link_keys (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      key BLOB NOT NULL
    );

    CREATE TABLE IF NOT EXISTS build_tasks (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      conversation_id TEXT,
      question TEXT NOT NULL,
      started_at INTEGER NOT NULL,
      step_ms INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('running','complete','failed')),
      result TEXT,
      error TEXT,
      finished_at INTEGER
    );

    -- Answers to requests that carried a client's request id, kept for 24 hours so that a
    -- request sent again (its answer lost on the way) gets the same answer, not a second one.
    CREATE TABLE IF NOT EXISTS request_answers (
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      request_id TEXT NOT NULL,
      status INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind, request_id)
    );
    CREATE INDEX IF NOT EXISTS request_answers_age ON request_answers (created_at);

    CREATE VIRTUAL TABLE IF NOT EXISTS record_search USING fts5(
      kind UNINDEXED, ref UNINDEXED, title, body, tokenize = 'unicode61'
    );
  `);
}
