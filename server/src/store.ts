/*
 * Keeps the students, bills, savings, orders, push messages and one-time codes of a school payment
 * service in an SQL database, and shapes rows into answer objects. Bill items and savings entries
 * feed the finance figures. A checkout becomes a pending order with its own copy of names and
 * prices, and settling that order later marks bill items paid, books savings, writes payment
 * history and logs a message. Amounts are summed as plain numbers and turned into text when an
 * answer is built. Multi-step writes run in a transaction, so a thrown RequestError leaves no
 * partial change behind.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { PROFILE_KEYS, WITHHELD_PROFILE_KEYS } from './seed';
import { amountText, formatDateTime, rupiah } from './util';

/**
 * The columns ending in _json hold JSON text that is parsed when read. In the nullable ones null
 * means there is nothing to show, and profile() and documentOwner() test for that before parsing.
 */
export interface StudentRow {
  id: number;
  username: string;
  password_hash: string;
  phone: string;
  nama: string;
  foto: string | null;
  kelas: string | null;
  virtual_account: string;
  profile_json: string;
  walikelas_json: string | null;
  walikamar_json: string | null;
  documents_json: string | null;
}

export interface ChildSummary {
  id: string;
  nama: string;
  foto: string | null;
}

/**
 * Serves both as a checkout line sent by the client and as a line read back from order_items. In
 * the first role name is untrusted and gets replaced, and unitPrice counts for top-ups only.
 */
export interface OrderItemInput {
  sku: string;
  name: string;
  unitPrice: number;
  quantity: number;
}

/** An error whose message is meant for the caller; status is the HTTP status to answer with. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Splits order lines into two kinds: a sku with this prefix is a savings top-up for the student id
 * that follows ("TABSIS_12" means student 12), any other sku is a bill item id. createOrder and
 * payOrder both rely on it, and stored orders keep the sku, so changing the prefix would make
 * older pending top-ups look like bill items.
 */
const TOPUP_PREFIX = 'TABSIS_';

/** Largest amount accepted for one line, well inside exact integer range. */
export const MAX_AMOUNT = 1_000_000_000;

interface BillRow {
  id_parameter: number;
  namatagihan: string;
  kategori: string;
  siklus: string;
  waktu_awal: string;
  waktu_akhir: string;
}

/**
 * An item counts as paid once either paid_order_id or paid_at is set. waktu is expected to begin
 * with YYYY-MM when a month name is wanted for the order line.
 */
interface ItemRow {
  id: string;
  bill_id: number;
  waktu: string;
  jumlah: number;
  kategori: string;
  paid_order_id: string | null;
  paid_at: string | null;
}

/**
 * order_status moves from 'pending' to either 'paid' or 'cancelled', and neither of those changes
 * again here. A row with deleted_at set is hidden by ordersOf, while order and allOrders still
 * return it.
 */
interface OrderRow {
  order_id: string;
  player_id: string;
  santri_id: number;
  gross_amount: number;
  order_status: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** All reads and writes of the demo data. */
export class Store {
  constructor(readonly db: Db) {}

  student(id: number): StudentRow | undefined {
    return this.db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow | undefined;
  }

  studentByUsername(username: string): StudentRow | undefined {
    return this.db.prepare('SELECT * FROM students WHERE username = ?').get(username) as StudentRow | undefined;
  }

  /**
   * Several students can share one phone number, so the result is a list, empty when the number is
   * unknown.
   */
  studentsByPhone(phone: string): StudentRow[] {
    return this.db.prepare('SELECT * FROM students WHERE phone = ? ORDER BY id').all(phone) as StudentRow[];
  }

  /**
   * Copies three fields instead of passing the row on, which keeps password_hash and phone out of
   * the answer. The id becomes a string, as in the other answers about students.
   */
  static summary(s: StudentRow): ChildSummary {
    return { id: String(s.id), nama: s.nama, foto: s.foto };
  }

  /** The student record with its guardians and documents. */
  profile(s: StudentRow): Record<string, unknown> {
    const stored = JSON.parse(s.profile_json) as Record<string, string | null>;
    // Values taken from table columns win over the same keys in profile_json, so a stale copy in
    // the JSON cannot show. The username appears under both induk and nomor.
    const derived: Record<string, string | null> = {
      kelas: s.kelas,
      foto_santri: s.foto,
      id: String(s.id),
      induk: s.username,
      nama: s.nama,
      foto: s.foto,
      nomor: s.username,
      idsantri: String(s.id),
    };
    const profile: Record<string, unknown> = {};
    for (const key of PROFILE_KEYS) {
      // The order of these tests matters: a withheld key is nulled before the derived and stored
      // values are looked at. The loop runs over PROFILE_KEYS, so a stored key outside that list
      // is dropped and a listed key without a value becomes null.
      if (WITHHELD_PROFILE_KEYS.includes(key)) profile[key] = null;
      else if (key in derived) profile[key] = derived[key];
      else profile[key] = stored[key] ?? null;
    }
    // A student without a class gets no kelas key at all, unlike other empty values, which stay as
    // null.
    if (s.kelas === null) delete profile.kelas;
    const answer: Record<string, unknown> = {
      profile,
      walikelas: s.walikelas_json === null ? null : JSON.parse(s.walikelas_json),
      walikamar: s.walikamar_json === null ? null : JSON.parse(s.walikamar_json),
    };
    // documents is left out when there are none, whereas the two guardians above are present as
    // null.
    if (s.documents_json !== null) answer.documents = JSON.parse(s.documents_json);
    return answer;
  }

  /** The student whose profile lists the document file, or undefined. */
  documentOwner(file: string): StudentRow | undefined {
    // File names sit inside JSON text, so rows with documents are parsed one by one until a match
    // is found. The '[]' fallback only satisfies the type, since the query already excludes null.
    const rows = this.db.prepare('SELECT * FROM students WHERE documents_json IS NOT NULL').all() as StudentRow[];
    return rows.find((row) => (JSON.parse(row.documents_json ?? '[]') as { file: string }[]).some((d) => d.file === file));
  }

  photoOwner(foto: string): StudentRow | undefined {
    return this.db.prepare('SELECT * FROM students WHERE foto = ?').get(foto) as StudentRow | undefined;
  }

  private bills(studentId: number): BillRow[] {
    return this.db
      .prepare('SELECT * FROM bills WHERE student_id = ? ORDER BY id_parameter')
      .all(studentId) as BillRow[];
  }

  private items(billId: number): ItemRow[] {
    return this.db.prepare('SELECT * FROM bill_items WHERE bill_id = ? ORDER BY waktu, id').all(billId) as ItemRow[];
  }

  /** Sum of the open bill items of a student. */
  arrears(studentId: number): number {
    // The WHERE clause is the SQL form of !isPaid. Change both together, or the total in finance()
    // will no longer equal the sum of its open bills. COALESCE is needed because SUM over no rows
    // gives NULL.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(i.jumlah), 0) AS total FROM bill_items i JOIN bills b ON b.id_parameter = i.bill_id
         WHERE b.student_id = ? AND i.paid_order_id IS NULL AND i.paid_at IS NULL`,
      )
      .get(studentId) as { total: number };
    return row.total;
  }

  savingsBalance(studentId: number): number {
    // Here 'debit' adds to the savings and any other jenis subtracts: a debit of 50000 and a
    // different entry of 20000 leave 30000. A student without entries has 0.
    const row = this.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN jenis = 'debit' THEN nominal ELSE -nominal END), 0) AS saldo
         FROM tabsis WHERE student_id = ?`,
      )
      .get(studentId) as { saldo: number };
    return row.saldo;
  }

  /** The finance record; savingsLimit caps the savings entries (newest first). */
  finance(s: StudentRow, savingsLimit: number): Record<string, unknown> {
    const tagihan: Record<string, unknown>[] = [];
    const lunas: Record<string, unknown>[] = [];
    // A partly paid bill lands in both lists, and a bill without items in neither. With three
    // items of 100 and one paid, tagihan shows 200 open, while lunas shows 3 items worth 300 in
    // nominal and 1 item worth 100 in bayar.
    for (const bill of this.bills(s.id)) {
      const items = this.items(bill.id_parameter);
      const open = items.filter((i) => !isPaid(i));
      const paid = items.filter(isPaid);
      if (open.length > 0) {
        tagihan.push({
          namatagihan: bill.namatagihan,
          id_parameter: String(bill.id_parameter),
          siklus: bill.siklus,
          nominaltagihan: amountText(open.reduce((sum, i) => sum + i.jumlah, 0)),
          detail: open.map((i) => ({ id: i.id, waktu: i.waktu, jumlah: amountText(i.jumlah), kategori: i.kategori })),
        });
      }
      if (paid.length > 0) {
        lunas.push({
          id_parameter: String(bill.id_parameter),
          kategori: bill.kategori,
          siklus: bill.siklus,
          waktu_awal: bill.waktu_awal,
          waktu_akhir: bill.waktu_akhir,
          nominal: { banyak: String(items.length), jumlah: amountText(items.reduce((sum, i) => sum + i.jumlah, 0)) },
          bayar: { bayaran: amountText(paid.reduce((sum, i) => sum + i.jumlah, 0)), banyaknya: String(paid.length) },
        });
      }
    }
    // The limit shortens only the listed entries; saldo_tabsis below is summed over all of the
    // student's rows. The id settles the order of entries with equal times.
    const tabsis = this.db
      .prepare('SELECT * FROM tabsis WHERE student_id = ? ORDER BY waktu DESC, id DESC LIMIT ?')
      .all(s.id, savingsLimit) as { nama_petugas: string; jenis: string; nominal: number; waktu: string }[];
    return {
      virtual_account: s.virtual_account,
      totaltagihan: amountText(this.arrears(s.id)),
      saldo_tabsis: this.savingsBalance(s.id),
      tabsis: tabsis.map((t) => ({
        nama_petugas: t.nama_petugas,
        jenis: t.jenis,
        nominal: amountText(t.nominal),
        waktu: t.waktu,
      })),
      tagihan,
      lunas,
    };
  }

  /** Payment history of one bill of a student; undefined when the bill is not the student's. */
  history(studentId: number, idParameter: number): Record<string, unknown>[] | undefined {
    // Ownership is checked first because the payments query filters by bill alone. Undefined
    // therefore means "not this student's bill", and an empty list means a bill without payments
    // yet.
    const bill = this.db
      .prepare('SELECT id_parameter FROM bills WHERE id_parameter = ? AND student_id = ?')
      .get(idParameter, studentId);
    if (bill === undefined) return undefined;
    const rows = this.db
      .prepare('SELECT waktu, nama, jumlah, jenis FROM payments WHERE bill_id = ? ORDER BY waktu, id')
      .all(idParameter) as { waktu: string; nama: string; jumlah: number; jenis: string }[];
    return rows.map((r) => ({ waktu: r.waktu, nama: r.nama, jumlah: amountText(r.jumlah), jenis: r.jenis }));
  }

  announcements(): { id: number; date: string; title: string; body: string; hue: number }[] {
    return this.db.prepare('SELECT * FROM announcements ORDER BY id').all() as {
      id: number;
      date: string;
      title: string;
      body: string;
      hue: number;
    }[];
  }

  announcement(id: number): { id: number; date: string; title: string; body: string; hue: number } | undefined {
    return this.db.prepare('SELECT * FROM announcements WHERE id = ?').get(id) as
      | { id: number; date: string; title: string; body: string; hue: number }
      | undefined;
  }

  /**
   * Registering the same device and child again keeps the first row and its created_at.
   */
  registerPush(playerId: string, santriId: number): void {
    this.db
      .prepare(
        `INSERT INTO push_registrations (player_id, santri_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT(player_id, santri_id) DO NOTHING`,
      )
      .run(playerId, santriId, formatDateTime(new Date()));
  }

  /** Removes the device's registrations for the given children only. */
  unregisterPush(playerId: string, santriIds: Iterable<number>): number {
    // One prepared statement is reused inside a transaction, so either all the given children are
    // removed or none. The result counts rows actually deleted; ids without a registration add 0.
    const remove = this.db.prepare('DELETE FROM push_registrations WHERE player_id = ? AND santri_id = ?');
    let changes = 0;
    this.db.transaction(() => {
      for (const id of santriIds) changes += remove.run(playerId, id).changes;
    })();
    return changes;
  }

  /** Whether the device is registered for one of the given children. */
  registeredFor(playerId: string, santriIds: ReadonlySet<number>): boolean {
    const rows = this.db.prepare('SELECT santri_id FROM push_registrations WHERE player_id = ?').all(playerId) as {
      santri_id: number;
    }[];
    return rows.some((row) => santriIds.has(row.santri_id));
  }

  pushRegistrations(): { player_id: string; santri_id: number; created_at: string }[] {
    return this.db.prepare('SELECT * FROM push_registrations ORDER BY created_at, player_id, santri_id').all() as {
      player_id: string;
      santri_id: number;
      created_at: string;
    }[];
  }

  pushLog(playerId: string, limit: number): { message: string; created_at: string }[] {
    return this.db
      .prepare('SELECT message, created_at FROM push_log WHERE player_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(playerId, limit) as { message: string; created_at: string }[];
  }

  /**
   * payOrder passes its own time as when, so that the message carries the same time as the
   * payment.
   */
  addPushLog(playerId: string, message: string, when: Date = new Date()): void {
    this.db
      .prepare('INSERT INTO push_log (player_id, message, created_at) VALUES (?, ?, ?)')
      .run(playerId, message, formatDateTime(when));
  }

  clearPushLog(playerId: string): number {
    return this.db.prepare('DELETE FROM push_log WHERE player_id = ?').run(playerId).changes;
  }

  /**
   * Checks the lines of a checkout against the stored bills and makes a pending
   * order. Only children of `family` may be named (the order's child, the owners of
   * the bill items, the top-up children); a bill item that does not exist is refused
   * the same way as another family's, so that the answer tells nothing about it.
   * Bill items are charged at the amount this server holds for them, not at the
   * price the client sent; a top-up line ("TABSIS_<student id>") at its price. Line
   * names are made here from the stored bills and children, never taken from the client.
   */
  createOrder(playerId: string, santriId: number, lines: OrderItemInput[], claimedGross: number | null, family: ReadonlySet<number>) {
    const create = this.db.transaction(() => {
      // An id outside the family and an id without a student row both give undefined, and so lead
      // to the same refusal.
      const child = (id: number) => (family.has(id) ? this.student(id) : undefined);
      if (child(santriId) === undefined) throw new RequestError(403, NOT_YOUR_CHILD);
      // Nothing marks a bill item as taken while its order is pending, so without this check one
      // item listed twice would be charged twice.
      const seen = new Set<string>();
      const items: OrderItemInput[] = [];
      for (const line of lines) {
        if (seen.has(line.sku)) throw new RequestError(400, `Item ${line.sku} muncul lebih dari sekali`);
        seen.add(line.sku);
        if (line.sku.startsWith(TOPUP_PREFIX)) {
          const owner = line.sku.slice(TOPUP_PREFIX.length);
          // Accepts plain digits only, which shuts out an empty id, signs and forms like "1e3".
          // Fifteen digits stay below 2^53, so Number() is exact.
          const student = /^\d{1,15}$/.test(owner) ? child(Number(owner)) : undefined;
          if (student === undefined) throw new RequestError(403, NOT_YOUR_CHILD);
          // A top-up has no stored amount to fall back on, so the client's price must be positive.
          // With the quantity fixed at 1, that price is the whole amount booked.
          if (line.unitPrice <= 0) throw new RequestError(400, 'Nominal top up harus lebih dari 0');
          if (line.quantity !== 1) throw new RequestError(400, 'Jumlah top up harus 1');
          items.push({ ...line, name: `${TOPUP_LINE_NAME} (${student.nama})` });
          continue;
        }
        // A bill item has no student of its own; the join to its bill supplies the owner for the
        // family check, and siklus for the line name.
        const item = this.db
          .prepare('SELECT i.*, b.student_id, b.siklus FROM bill_items i JOIN bills b ON b.id_parameter = i.bill_id WHERE i.id = ?')
          .get(line.sku) as (ItemRow & { student_id: number; siklus: string }) | undefined;
        const student = item === undefined ? undefined : child(item.student_id);
        if (item === undefined || student === undefined) throw new RequestError(403, NOT_YOUR_BILL);
        // Comes after the ownership check, so the paid state is told only for items of the family.
        if (isPaid(item)) throw new RequestError(409, `Tagihan ${line.sku} sudah lunas`);
        if (line.quantity !== 1) throw new RequestError(400, `Jumlah untuk tagihan ${line.sku} harus 1`);
        // The fields after the spread override the client's. If the client sends a price of 1 for
        // an item stored at 150000, the line is charged 150000.
        items.push({ ...line, name: `${billLineName(item)} (${student.nama})`, unitPrice: item.jumlah });
      }
      // Summed from the rebuilt lines: a bill item of 150000 and a top-up of 50000 give 200000.
      // claimedGross is stored beside this figure and is not compared with it.
      const gross = items.reduce((sum, i) => sum + i.unitPrice * i.quantity, 0);
      const orderId = newOrderId();
      const now = formatDateTime(new Date());
      this.db
        .prepare(
          `INSERT INTO orders (order_id, player_id, santri_id, gross_amount, claimed_gross_amount, order_status,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(orderId, playerId, santriId, gross, claimedGross, now, now);
      const insert = this.db.prepare(
        'INSERT INTO order_items (order_id, position, sku, name, unit_price, quantity) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The array index is saved as position, which orderItems and ordersOf sort by to restore the
      // checkout order.
      items.forEach((item, i) => insert.run(orderId, i, item.sku, item.name, item.unitPrice, item.quantity));
      return { orderId, gross };
    });
    // Taking the write lock at the start means no other connection can change the bills between
    // the checks and the inserts.
    return create.immediate();
  }

  order(orderId: string): (OrderRow & { items: OrderItemInput[] }) | undefined {
    const row = this.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
    if (row === undefined) return undefined;
    return { ...row, items: this.orderItems(orderId) };
  }

  private orderItems(orderId: string): OrderItemInput[] {
    return (
      this.db
        .prepare('SELECT sku, name, unit_price, quantity FROM order_items WHERE order_id = ? ORDER BY position')
        .all(orderId) as { sku: string; name: string; unit_price: number; quantity: number }[]
    ).map((r) => ({ sku: r.sku, name: r.name, unitPrice: r.unit_price, quantity: r.quantity }));
  }

  /**
   * The newest orders of one device for the given children (at most `limit`),
   * newest first, in the answer's form; one query.
   */
  ordersOf(playerId: string, santriIds: ReadonlySet<number>, limit: number): Record<string, unknown>[] {
    // The limit sits in the inner query so that it counts orders, not joined rows: 10 orders of 3
    // lines come back as 30 rows. Passing the ids as one JSON array fits a set of any size with a
    // single placeholder, and an empty set matches nothing.
    const rows = this.db
      .prepare(
        `SELECT o.*, i.sku, i.name, i.unit_price, i.quantity
         FROM (SELECT * FROM orders WHERE player_id = ? AND deleted_at IS NULL
                 AND santri_id IN (SELECT value FROM json_each(?)) ORDER BY seq DESC LIMIT ?) o
         LEFT JOIN order_items i ON i.order_id = o.order_id
         ORDER BY o.seq DESC, i.position`,
      )
      .all(playerId, JSON.stringify([...santriIds]), limit) as (OrderRow & { sku: string | null; name: string; unit_price: number; quantity: number })[];
    const orders: Record<string, unknown>[] = [];
    // Grouping works because the query sorts rows of one order next to each other. The pushed
    // order holds the same items array as last, so lines added later appear in it.
    let last: { id: string; items: Record<string, unknown>[] } | undefined;
    for (const row of rows) {
      if (last?.id !== row.order_id) {
        last = { id: row.order_id, items: [] };
        orders.push({
          deleted_at: row.deleted_at,
          created_at: row.created_at,
          updated_at: row.updated_at,
          payment_url: `payment/${row.order_id}`,
          order_status: row.order_status,
          order_id: row.order_id,
          order_items: last.items,
        });
      }
      // The left join keeps an order without lines as one row with a null sku; it is answered with
      // an empty list.
      if (row.sku !== null) {
        // price is the total of the line and unitPrice the price of one piece.
        last.items.push({
          sku: row.sku,
          name: row.name,
          price: row.unit_price * row.quantity,
          unitPrice: row.unit_price,
          quantity: row.quantity,
        });
      }
    }
    return orders;
  }

  /**
   * Lists oldest first and runs one further query per order for its lines.
   */
  allOrders(): (OrderRow & { items: OrderItemInput[] })[] {
    const rows = this.db.prepare('SELECT * FROM orders ORDER BY seq').all() as OrderRow[];
    return rows.map((o) => ({ ...o, items: this.orderItems(o.order_id) }));
  }

  /**
   * Settles a pending order: its bill items become paid (with a history entry each),
   * its top-ups are booked into savings, and the device's log gets a message.
   * Paying an order that is already paid changes nothing and succeeds, so that a
   * retry after a lost answer shows what happened.
   */
  payOrder(orderId: string, when: Date = new Date()): void {
    // Status check and bookings share one transaction. If the third line is refused, the bookings
    // of the first two are undone and the order stays pending.
    const pay = this.db.transaction(() => {
      const order = this.order(orderId);
      if (order === undefined) throw new RequestError(404, 'Pesanan tidak ditemukan');
      if (order.order_status === 'paid') return;
      if (order.order_status !== 'pending') {
        throw new RequestError(409, `Pesanan ini sudah ${order.order_status === 'paid' ? 'dibayar' : 'dibatalkan'}`);
      }
      const now = formatDateTime(when);
      for (const line of order.items) {
        // Uses the price fixed when the order was made, so the bookings add up to gross_amount
        // even if the bill item's amount has changed since.
        const amount = line.unitPrice * line.quantity;
        if (line.sku.startsWith(TOPUP_PREFIX)) {
          // The 'debit' entry raises the balance in savingsBalance. The id needs no new check
          // because createOrder accepted only digits naming an existing student.
          this.db
            .prepare("INSERT INTO tabsis (student_id, nama_petugas, jenis, nominal, waktu) VALUES (?, ?, 'debit', ?, ?)")
            .run(Number(line.sku.slice(TOPUP_PREFIX.length)), 'Pembayaran Online', amount, now);
          continue;
        }
        const item = this.db.prepare('SELECT * FROM bill_items WHERE id = ?').get(line.sku) as ItemRow | undefined;
        if (item === undefined) throw new RequestError(409, `Tagihan ${line.sku} tidak ada lagi`);
        // Two pending orders may contain the same bill item. The first one paid wins, and the
        // other is refused here as a whole.
        if (isPaid(item)) throw new RequestError(409, `Tagihan ${line.sku} sudah dibayar lewat pesanan lain`);
        // Marking the item moves it out of arrears; the payments row that follows is what
        // history() reads.
        this.db.prepare('UPDATE bill_items SET paid_order_id = ?, paid_at = ? WHERE id = ?').run(orderId, now, item.id);
        this.db
          .prepare("INSERT INTO payments (bill_id, waktu, nama, jumlah, jenis) VALUES (?, ?, ?, ?, 'debit')")
          .run(item.bill_id, now, `Pembayaran ${line.name} (${orderId})`, amount);
      }
      this.db.prepare("UPDATE orders SET order_status = 'paid', updated_at = ? WHERE order_id = ?").run(now, orderId);
      this.addPushLog(
        order.player_id,
        `Pembayaran *${orderId}* sebesar ${rupiah(order.gross_amount)} telah kami terima. Terima kasih.`,
        when,
      );
    });
    pay.immediate();
  }

  /** Cancels a pending order; cancelling a cancelled one again changes nothing and succeeds. */
  cancelOrder(orderId: string, when: Date = new Date()): void {
    // No bill items need releasing, because a pending order never marks them. An order already
    // paid is refused with 409.
    const cancel = this.db.transaction(() => {
      const order = this.order(orderId);
      if (order === undefined) throw new RequestError(404, 'Pesanan tidak ditemukan');
      if (order.order_status === 'cancelled') return;
      if (order.order_status !== 'pending') {
        throw new RequestError(409, `Pesanan ini sudah ${order.order_status === 'paid' ? 'dibayar' : 'dibatalkan'}`);
      }
      this.db
        .prepare("UPDATE orders SET order_status = 'cancelled', updated_at = ? WHERE order_id = ?")
        .run(formatDateTime(when), orderId);
    });
    cancel.immediate();
  }

  /** Stores a fresh one-time code digest for a number, replacing any earlier one. */
  saveOtp(phone: string, digest: string, expiresAt: number): void {
    // There is one row per phone number. A new code also sets attempts back to 0, so failures
    // against the old code do not count against it.
    this.db
      .prepare(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, digest, expiresAt);
  }

  /**
   * Returns the row even when it has expired. Comparing the digest, the expiry and the attempts is
   * left to the caller.
   */
  otp(phone: string): { code_hash: string; expires_at: number; attempts: number } | undefined {
    return this.db.prepare('SELECT code_hash, expires_at, attempts FROM otp_codes WHERE phone = ?').get(phone) as
      | { code_hash: string; expires_at: number; attempts: number }
      | undefined;
  }

  /**
   * Does nothing when the number has no stored code.
   */
  countOtpAttempt(phone: string): void {
    this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone);
  }

  deleteOtp(phone: string): void {
    this.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
  }
}

/**
 * payOrder sets both columns, but one is enough, so an item with only paid_at counts as paid
 * without an order. The query in arrears() repeats this rule in SQL.
 */
function isPaid(item: ItemRow): boolean {
  return item.paid_order_id !== null || item.paid_at !== null;
}

/**
 * These constants stand below the class that uses them. That works because its methods read them
 * when called, after the module has finished loading.
 */
const NOT_YOUR_CHILD = 'Anda tidak berhak membuat pesanan untuk santri ini.';
const NOT_YOUR_BILL = 'Tagihan ini tidak dapat dibayar dengan akun Anda.';

const TOPUP_LINE_NAME = 'TOPUP SALDO TABSIS';

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "SPP Juli" for an item of a recurring bill (category and the month of its period), else the category. */
function billLineName(item: { kategori: string; waktu: string; siklus: string }): string {
  const month = /^\d{4}-(\d{2})/.exec(item.waktu);
  // A month outside 01 to 12 finds no name: "13" looks up index 12 and "00" index -1, both
  // undefined, and the line falls back to the category.
  const name = month === null ? undefined : MONTHS[Number(month[1]) - 1];
  return item.siklus === 'berulang' && name !== undefined ? `${item.kategori} ${name}` : item.kategori;
}

/**
 * Order ids are hard to guess (128 random bits): the payment page is reached by
 * its address alone.
 */
function newOrderId(): string {
  const now = new Date();
  // Builds the date in the server's local time, with 5 March 2025 giving 20250305. It only makes
  // the id readable; uniqueness rests on the 32 hex digits that follow.
  const date = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  return `ORD-${date}-${randomBytes(16).toString('hex').toUpperCase()}`;
}
