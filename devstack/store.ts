/*
 * Keeps users, swap requests, push registrations, notices and small key/value marks in one SQLite
 * database. The constructor opens the file and creates missing tables, so the other methods can
 * rely on them until close(). Calls are synchronous: a method finishes its reads and writes before
 * other code in the process runs. Wallet addresses and transaction hashes are stored as given,
 * while a lower-cased key column beside each one carries uniqueness and lookups.
 */
import Database from 'better-sqlite3';

/** The profile fields that live in the database; contract addresses come from the chain. */
export interface UserRow {
  pk: number;
  wallet_address: string;
  to_wallet_address: string;
  from_token: string;
  to_token: string;
  vrz_to_qpx_ex_rate: number | null;
  usdt_to_vnd_ex_rate: number | null;
  crt_dt: string;
}

export interface SwapRequestRow {
  id: number;
  req_txid: string;
  user_pk: number;
  from_token: string;
  to_token: string;
  /**
   * Amounts and the rate are text here and in the table, so they keep digits that a JavaScript
   * number would round away.
   */
  req_amt: string;
  ex_rate: string;
  qpx_amt: string;
  from_wallet_address: string;
  to_wallet_address: string;
  status: string;
  crt_dt: string;
  /**
   * Null until settleSwapRequest() records an outcome.
   */
  action_date: string | null;
}

export interface FcmRegistrationRow {
  /**
   * The primary key: a device has one row, whereas two devices may hold the same fcm_token, so
   * readers that want distinct tokens must remove duplicates.
   */
  device_id: string;
  user_pk: number;
  fcm_token: string;
  platform: string;
  updated_dt: string;
}

export interface NoticeTextRow {
  id: number;
  user_pk: number | null;
  text: string;
  crt_dt: string;
}

export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  /** A full URL, a path on this backend ("/explorer/..."), or "". */
  link: string;
  crt_dt: string;
  /**
   * A number because SQLite has no boolean type and better-sqlite3 refuses to bind true or false.
   */
  is_seen: number | null;
}

/** A swap request as it is added: the store numbers it and it has no action yet. */
export type NewSwapRequest = Omit<SwapRequestRow, 'id' | 'action_date'>;

export interface NewUser {
  wallet_address: string;
  to_wallet_address: string;
  from_token: string;
  to_token: string;
  vrz_to_qpx_ex_rate: number | null;
  usdt_to_vnd_ex_rate: number | null;
  crt_dt: string;
}

/**
 * Runs at every open. IF NOT EXISTS leaves present tables and their rows alone, which also means
 * that a column added here does not reach a database file created earlier.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  pk INTEGER PRIMARY KEY AUTOINCREMENT,
  wallet_address TEXT NOT NULL,
  wallet_key TEXT NOT NULL UNIQUE,
  to_wallet_address TEXT NOT NULL,
  from_token TEXT NOT NULL,
  to_token TEXT NOT NULL,
  vrz_to_qpx_ex_rate REAL,
  usdt_to_vnd_ex_rate REAL,
  crt_dt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS swap_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  txid_key TEXT NOT NULL UNIQUE,
  req_txid TEXT NOT NULL,
  user_pk INTEGER NOT NULL REFERENCES users(pk),
  from_token TEXT NOT NULL,
  to_token TEXT NOT NULL,
  req_amt TEXT NOT NULL,
  ex_rate TEXT NOT NULL,
  qpx_amt TEXT NOT NULL,
  from_wallet_address TEXT NOT NULL,
  to_wallet_address TEXT NOT NULL,
  status TEXT NOT NULL,
  crt_dt TEXT NOT NULL,
  action_date TEXT
);
CREATE TABLE IF NOT EXISTS fcm_registrations (
  device_id TEXT PRIMARY KEY,
  user_pk INTEGER NOT NULL,
  fcm_token TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_dt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_texts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_pk INTEGER,
  text TEXT NOT NULL,
  crt_dt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  crt_dt TEXT NOT NULL,
  is_seen INTEGER
);
`;

/**
 * Named columns instead of *, so that the internal wallet_key and, below, txid_key stay out of the
 * returned rows and these match their interfaces.
 */
const USER_COLUMNS =
  'pk, wallet_address, to_wallet_address, from_token, to_token, vrz_to_qpx_ex_rate, usdt_to_vnd_ex_rate, crt_dt';
const SWAP_COLUMNS =
  'id, req_txid, user_pk, from_token, to_token, req_amt, ex_rate, qpx_amt, from_wallet_address, to_wallet_address, status, crt_dt, action_date';

export type NewNotification = Omit<NotificationRow, 'id'>;

export class Store {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    // An in-memory database cannot use write-ahead logging. For a file, SQLite may keep "-wal" and
    // "-shm" files beside it, which belong to the database when it is copied or removed.
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    // A second close() does nothing, so shutdown paths may overlap.
    if (this.db.open) this.db.close();
  }

  /**
   * Finds the wallet in any letter case: "0xAbC" and "0xabc" both become the key "0xabc". SQLite
   * compares text case-sensitively by default, so the lower-casing here must match the one in
   * userForWallet().
   */
  findUserByWallet(address: string): UserRow | undefined {
    return this.db
      .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE wallet_key = ?`)
      .get(address.toLowerCase()) as UserRow | undefined;
  }

  findUser(pk: number): UserRow | undefined {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE pk = ?`).get(pk) as
      UserRow | undefined;
  }

  /** The user of this wallet, created with the given defaults on its first sign-in. */
  userForWallet(user: NewUser): UserRow {
    // A known wallet gets its stored row back unchanged, and the passed defaults are ignored. No
    // await separates this lookup from the insert, so two sign-ins in this process cannot both
    // miss; a duplicate key from another connection would fail on the UNIQUE constraint.
    const existing = this.findUserByWallet(user.wallet_address);
    if (existing) return existing;
    const result = this.db
      .prepare(
        `INSERT INTO users (wallet_address, wallet_key, to_wallet_address, from_token, to_token,
           vrz_to_qpx_ex_rate, usdt_to_vnd_ex_rate, crt_dt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.wallet_address,
        user.wallet_address.toLowerCase(),
        user.to_wallet_address,
        user.from_token,
        user.to_token,
        user.vrz_to_qpx_ex_rate,
        user.usdt_to_vnd_ex_rate,
        user.crt_dt,
      );
    // pk is an INTEGER PRIMARY KEY and therefore the rowid itself. The driver types the rowid as
    // number or bigint, hence the conversion.
    const created = this.findUser(Number(result.lastInsertRowid));
    if (!created) throw new Error('user row vanished after insert');
    return created;
  }

  listUsers(): UserRow[] {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users ORDER BY pk`).all() as UserRow[];
  }

  /** Inserts unless a request with this hash exists; returns whether a row was added. */
  addSwapRequest(row: NewSwapRequest): boolean {
    // The conflict is on the lower-cased hash, so the same hash in another letter case counts as a
    // duplicate: the first row stays as it was, changes is 0 and the answer is false. Other
    // constraint failures, such as a missing NOT NULL value, still throw.
    const result = this.db
      .prepare(
        `INSERT INTO swap_requests (txid_key, req_txid, user_pk, from_token, to_token, req_amt, ex_rate,
           qpx_amt, from_wallet_address, to_wallet_address, status, crt_dt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(txid_key) DO NOTHING`,
      )
      .run(
        row.req_txid.toLowerCase(),
        row.req_txid,
        row.user_pk,
        row.from_token,
        row.to_token,
        row.req_amt,
        row.ex_rate,
        row.qpx_amt,
        row.from_wallet_address,
        row.to_wallet_address,
        row.status,
        row.crt_dt,
      );
    return result.changes > 0;
  }

  /** Newest first: the latest insert is the newest request. */
  swapRequestsOfUser(userPk: number): SwapRequestRow[] {
    // Sorted by id, not crt_dt, so the order does not depend on the clock that supplied the dates.
    return this.db
      .prepare(`SELECT ${SWAP_COLUMNS} FROM swap_requests WHERE user_pk = ? ORDER BY id DESC`)
      .all(userPk) as SwapRequestRow[];
  }

  listSwapRequests(): SwapRequestRow[] {
    return this.db
      .prepare(`SELECT ${SWAP_COLUMNS} FROM swap_requests ORDER BY id`)
      .all() as SwapRequestRow[];
  }

  /** Sets the outcome of a request, as the back office would after checking the transfer. */
  settleSwapRequest(txid: string, status: string, actionDate: string): boolean {
    // Matches the hash in any letter case. An unknown hash changes no row and gives false;
    // settling again overwrites the earlier status and date and gives true.
    const result = this.db
      .prepare('UPDATE swap_requests SET status = ?, action_date = ? WHERE txid_key = ?')
      .run(status, actionDate, txid.toLowerCase());
    return result.changes > 0;
  }

  upsertFcmRegistration(row: FcmRegistrationRow): void {
    // A device that registers again, with a new token or under another user, replaces its row, so
    // its former token is no longer listed unless another device holds it too.
    this.db
      .prepare(
        `INSERT INTO fcm_registrations (device_id, user_pk, fcm_token, platform, updated_dt)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET
           user_pk = excluded.user_pk, fcm_token = excluded.fcm_token,
           platform = excluded.platform, updated_dt = excluded.updated_dt`,
      )
      .run(row.device_id, row.user_pk, row.fcm_token, row.platform, row.updated_dt);
  }

  listFcmRegistrations(): FcmRegistrationRow[] {
    return this.db
      .prepare(
        'SELECT device_id, user_pk, fcm_token, platform, updated_dt FROM fcm_registrations ORDER BY device_id',
      )
      .all() as FcmRegistrationRow[];
  }

  addNoticeText(userPk: number | null, text: string, crtDt: string): void {
    this.db
      .prepare('INSERT INTO notice_texts (user_pk, text, crt_dt) VALUES (?, ?, ?)')
      .run(userPk, text, crtDt);
  }

  listNoticeTexts(): NoticeTextRow[] {
    return this.db
      .prepare('SELECT id, user_pk, text, crt_dt FROM notice_texts ORDER BY id')
      .all() as NoticeTextRow[];
  }

  /** Seeds the notices once; a database file that already has some keeps them. */
  seedNotifications(rows: NewNotification[]): void {
    const count = (
      this.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }
    ).n;
    // A single existing row is enough to skip the whole list.
    if (count > 0) return;
    const insert = this.db.prepare(
      'INSERT INTO notifications (title, body, link, crt_dt, is_seen) VALUES (?, ?, ?, ?, ?)',
    );
    // All rows go in or none. Without the transaction, a failure halfway would leave some rows
    // behind, and the count check above would then block every later seeding.
    this.db.transaction(() => {
      for (const r of rows) insert.run(r.title, r.body, r.link, r.crt_dt, r.is_seen);
    })();
  }

  /** Newest first. */
  listNotifications(): NotificationRow[] {
    // crt_dt is compared as text, so this is newest first only while dates share a format that
    // sorts by time, such as ISO 8601. For equal dates the higher id comes first.
    return this.db
      .prepare(
        'SELECT id, title, body, link, crt_dt, is_seen FROM notifications ORDER BY crt_dt DESC, id DESC',
      )
      .all() as NotificationRow[];
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    // An absent key gives undefined, which differs from a stored empty string.
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /** Empties what the app writes; users and seeded notices stay. */
  resetWrites(): void {
    // The meta table is kept as well. AUTOINCREMENT counters survive a DELETE: if the last swap
    // request had id 3, the next one gets 4, not 1.
    this.db.exec(
      'DELETE FROM swap_requests; DELETE FROM notice_texts; DELETE FROM fcm_registrations;',
    );
  }
}
