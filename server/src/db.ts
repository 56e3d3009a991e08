import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE_NAME = 'vesona-demo.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  phone TEXT NOT NULL,
  nama TEXT NOT NULL,
  foto TEXT,
  kelas TEXT,
  virtual_account TEXT NOT NULL,
  profile_json TEXT NOT NULL,
  walikelas_json TEXT,
  walikamar_json TEXT,
  documents_json TEXT
);
CREATE INDEX IF NOT EXISTS students_phone ON students(phone);
CREATE TABLE IF NOT EXISTS bills (
  id_parameter INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id),
  namatagihan TEXT NOT NULL,
  kategori TEXT NOT NULL,
  siklus TEXT NOT NULL,
  waktu_awal TEXT NOT NULL,
  waktu_akhir TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bill_items (
  id TEXT PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills(id_parameter),
  waktu TEXT NOT NULL,
  jumlah INTEGER NOT NULL,
  kategori TEXT NOT NULL,
  paid_order_id TEXT,
  paid_at TEXT
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bill_id INTEGER NOT NULL REFERENCES bills(id_parameter),
  waktu TEXT NOT NULL,
  nama TEXT NOT NULL,
  jumlah INTEGER NOT NULL,
  jenis TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tabsis (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id INTEGER NOT NULL REFERENCES students(id),
  nama_petugas TEXT NOT NULL,
  jenis TEXT NOT NULL,
  nominal INTEGER NOT NULL,
  waktu TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  hue INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  player_id TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_log_player ON push_log(player_id);
CREATE TABLE IF NOT EXISTS push_registrations (
  player_id TEXT NOT NULL,
  santri_id INTEGER NOT NULL REFERENCES students(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (player_id, santri_id)
);
CREATE TABLE IF NOT EXISTS orders (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  player_id TEXT NOT NULL,
  santri_id INTEGER NOT NULL,
  gross_amount INTEGER NOT NULL,
  claimed_gross_amount INTEGER,
  order_status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_player ON orders(player_id, seq);
CREATE TABLE IF NOT EXISTS order_items (
  order_id TEXT NOT NULL REFERENCES orders(order_id),
  position INTEGER NOT NULL,
  sku TEXT NOT NULL,
  name TEXT NOT NULL,
  unit_price INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
`;

/** Tables holding demo data, in an order that respects the references when deleting. */
export const DATA_TABLES = [
  'order_items',
  'orders',
  'push_registrations',
  'push_log',
  'otp_codes',
  'announcements',
  'tabsis',
  'payments',
  'bill_items',
  'bills',
  'students',
] as const;

/**
 * Opens (creating when needed) the database in dataDir, with WAL journaling. A
 * statement that finds the database locked by another connection (a reset from the
 * command line) waits up to busyTimeoutMs for it.
 */
export function openDatabase(dataDir: string, busyTimeoutMs = 5000): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE_NAME);
  ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite gives its journal files the database file's mode; made owner-only
  // here as well for files left by an earlier version.
  for (const suffix of ['-wal', '-shm']) if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(busyTimeoutMs))}`);
  db.exec(SCHEMA);
  return db;
}

/**
 * Creates the file readable and writable by the owner only (whatever the umask),
 * or takes those rights back from an existing one: it holds the families' data.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}
