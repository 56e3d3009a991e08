/*
 * Checks that the last good answer of a load is stored with its arrival time and shown again when
 * a later load gets no answer. Most tests follow one path: load once from the loopback server,
 * make the route fail, load again, then look at the holder's state or at the stored row. Others
 * cover when an answer is not kept, when it is deleted, and how its slow write relates to reads.
 * The last group opens a database file with an older layout and checks that it is upgraded without
 * losing accounts.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setConfigOverrides } from '@/config/config';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { stateLog } from '@/test_support/state_log';
import { fakeJwt, type Reply } from '@/test_support/test_server';
import { statesEqual } from '@/bloc/cubit';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { LoadedKeuanganSantriState } from '@/bloc/santri/keuangan/keuangan/keuangan_state';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import { LoadedListOrderState } from '@/bloc/santri/list_order/list_order_state';
import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import { LoadedNotificationsState } from '@/bloc/santri/notification/notifications_state';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import { LoadedProfileSantriCubitState } from '@/bloc/santri/profile/profile_state';

const FINANCE = 'GET /mobile/finance/3/10';
/**
 * The payload travels as a token under `data`; only the total varies, so a test can tell which
 * answer is on screen.
 */
const finance = (totaltagihan: string): Reply => ({ body: { data: fakeJwt({ totaltagihan, saldo_tabsis: 5, tagihan: [] }) } });
/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const ARRIVED = Date.UTC(2026, 11, 20, 1, 30);

describe('Last-known answers', () => {
  const server = withLoopbackBackend();
  let db: DbHelperSantri;
  let now: jest.SpyInstance;

  beforeEach(() => {
    setSqlDriver(betterSqliteDriver());
    db = new DbHelperSantri();
    // With the clock frozen, the stored arrival time can be compared exactly.
    now = jest.spyOn(Date, 'now').mockReturnValue(ARRIVED);
  });
  afterEach(() => {
    now.mockRestore();
    setConfigOverrides({ apiBaseUrl: server.baseUrl });
  });

  // The late answer carries 999 and comes after 400 ms against a limit of 100 ms, so seeing 150000
  // afterwards shows that it was discarded.
  it.each<[string, Reply, Partial<Record<string, string>>]>([
    ['a dropped connection', { drop: true }, {}],
    ['an answer later than the time limit', { ...finance('999'), delayMs: 400 }, { requestTimeoutMs: '100' }],
  ])('after %s shows the finances of the last load with their arrival time', async (_name, failure, settings) => {
    await db.insertSantri(3, 'Ahmad', '');
    server.on(FINANCE, finance('150000'));
    const cubit = new KeuanganCubit(db);
    await cubit.fetchKeuanganSantri();
    // A null `storedAt` marks data that came straight from the backend.
    expect((cubit.state as LoadedKeuanganSantriState).storedAt).toBeNull();

    // The clock moves on by one hour, so a `storedAt` equal to `ARRIVED` can only be the time of
    // the first answer, not that of the fallback.
    now.mockReturnValue(ARRIVED + 3_600_000);
    server.on(FINANCE, failure);
    setConfigOverrides({ apiBaseUrl: server.baseUrl, ...settings });
    // Attached after the first load, so the log holds the states of the retry alone.
    const log = stateLog(cubit);
    await cubit.retryKeuanganSantri();

    expect(log.names()).toEqual(['LoadingKeuanganSantriState', 'LoadedKeuanganSantriState']);
    const kept = cubit.state as LoadedKeuanganSantriState;
    expect(kept.data.totaltagihan).toBe('150000');
    expect(kept.storedAt).toBe(ARRIVED);
  });

  // A refused token is an answer, unlike a dropped connection, so the holder must not cover it
  // with kept data.
  it.each([401, 403])('shows the failure, not the kept finances, when the token is refused (%i)', async (status) => {
    await db.insertSantri(3, 'Ahmad', '');
    server.on(FINANCE, finance('150000'));
    const cubit = new KeuanganCubit(db);
    await cubit.fetchKeuanganSantri();
    server.on(FINANCE, { status, body: { status: 'error', message: 'Token tidak valid' } });
    await cubit.fetchKeuanganSantri();
    expect(cubit.state.constructor.name).toBe('ErrorKeuanganSantriState');
    // The refusal replaces nothing: the kept copy is still the last good answer.
    expect((await db.keptAnswer(3, 'keuangan'))?.storedAt).toBe(ARRIVED);
  });

  it('keeps nothing for a child never loaded, or loaded while not stored, and drops what a removed child had', async () => {
    const cubit = new KeuanganCubit(db);
    server.on('GET /mobile/finance/12/10', finance('1'));
    await cubit.fetchKeuanganSantri({ idSantri: 12 });
    // The request for child 12 is answered, but no account with that id is stored, so no row may
    // be left behind for it.
    expect(await db.keptAnswer(12, 'keuangan')).toBeNull();

    await db.insertSantri(3, 'Ahmad', '');
    await db.insertSantri(4, 'Budi', '');
    server.on(FINANCE, finance('150000'));
    server.on('GET /mobile/finance/4/10', { drop: true });
    // Child 4 is stored but has never been loaded, so the dropped connection leaves nothing to
    // fall back on.
    await cubit.fetchKeuanganSantri({ idSantri: 4 });
    expect(cubit.state.constructor.name).toBe('ErrorKeuanganSantriState');

    await cubit.fetchKeuanganSantri({ idSantri: 3 });
    // Deleting the account takes its kept answers along; the dropped load below then ends in the
    // failure state although the same holder had shown this child's finances before.
    await db.deleteSantri(3);
    expect(await db.keptAnswer(3, 'keuangan')).toBeNull();
    server.on(FINANCE, { drop: true });
    await cubit.fetchKeuanganSantri({ idSantri: 3 });
    expect(cubit.state.constructor.name).toBe('ErrorKeuanganSantriState');
  });

  it('the phone\'s answers go with the last stored child', async () => {
    await db.insertSantri(3, 'Ahmad', '');
    await db.insertSantri(4, 'Budi', '');
    server.on('GET /mobile/orders/player-1', { body: { status: 'success', data: fakeJwt({ orders: [] }) } });
    await new ListOrderCubit().listOrder();
    await db.deleteSantri(3);
    // Orders are kept under id 0 rather than under a child, so they outlive child 3 and go only
    // once no account remains.
    expect(await db.keptAnswer(0, 'orders')).not.toBeNull();
    await db.deleteSantri(4);
    expect(await db.keptAnswer(0, 'orders')).toBeNull();
  });

  // Each row names a kind, its route, a way to build the holder, and a reader that picks the part
  // of the state to compare. The kind also selects the payload below, so its text must match a key
  // there.
  it.each<[string, string, () => { load: () => Promise<void>; state: () => unknown }, (state: unknown) => unknown]>([
    [
      'profile',
      'GET /mobile/profile/3',
      () => {
        const cubit = new ProfileSantriCubit(new DbHelperSantri());
        return { load: () => cubit.fetchProfileSantri(), state: () => cubit.state };
      },
      (state) => (state as LoadedProfileSantriCubitState).data.profile?.nama,
    ],
    [
      'orders',
      'GET /mobile/orders/player-1',
      () => {
        const cubit = new ListOrderCubit();
        return { load: () => cubit.listOrder(), state: () => cubit.state };
      },
      (state) => (state as LoadedListOrderState).data.orders?.map((o) => o.order_id),
    ],
    [
      'push log',
      'GET /mobile/push/log/player-1/50',
      () => {
        const cubit = new NotificationsCubit();
        return { load: () => cubit.fetchNotifications(), state: () => cubit.state };
      },
      (state) => (state as LoadedNotificationsState).list,
    ],
  ])('the %s falls back to its last answer without a connection', async (_kind, route, make, read) => {
    await db.insertSantri(3, 'Ahmad', '');
    const payload = {
      profile: { profile: { id: '3', nama: 'Ahmad' }, documents: [] },
      orders: { orders: [{ order_id: 'ORD-1', order_items: [] }] },
      'push log': { push_log: [{ heading: 'Hi' }] },
    }[_kind];
    server.on(route, { body: { status: 'success', data: fakeJwt(payload) } });
    const holder = make();
    await holder.load();
    // Read before the route fails, because the second load replaces the state. Only the content is
    // compared, since the two states differ in `storedAt`.
    const fresh = read(holder.state());
    server.on(route, { drop: true });
    await holder.load();
    const state = holder.state() as { storedAt: number | null };
    expect(state.storedAt).toBe(ARRIVED);
    expect(read(state)).toEqual(fresh);
  });

  it('shows a fresh answer before it is written, and a read issued after the load finds it', async () => {
    // The database holds every write of a kept answer until released.
    const inner = await betterSqliteDriver().open('held.db');
    // The placeholder satisfies the type checker; the promise below replaces it at once, as its
    // executor runs synchronously.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const writes: string[] = [];
    setSqlDriver({
      open: async () => ({
        ...inner,
        getAll: async (sql, params) => {
          // Only the write of a kept answer waits; other statements, including the insert of the
          // account, pass straight to the real database.
          if (/^INSERT OR REPLACE INTO kept_answer/.test(sql)) {
            writes.push(sql);
            await released;
          }
          return inner.getAll(sql, params);
        },
      }),
    });
    try {
      const held = new DbHelperSantri();
      await held.insertSantri(3, 'Ahmad', '');
      server.on(FINANCE, finance('150000'));
      const cubit = new KeuanganCubit(held);
      // The write is still held here. A load that waited for it would never return, as `release`
      // is called only further down.
      await cubit.fetchKeuanganSantri();
      expect((cubit.state as LoadedKeuanganSantriState).data.totaltagihan).toBe('150000');
      expect(writes).toHaveLength(1);

      // Started without awaiting it, while the write is still held: the read has to queue behind
      // that write to find the row. Awaiting it before `release` would block the test.
      const read = held.keptAnswer(3, 'keuangan');
      release();
      expect((await read)?.storedAt).toBe(ARRIVED);
    } finally {
      // Runs on failure too, so the holding driver does not stay in place.
      setSqlDriver(betterSqliteDriver());
    }
  });

  it('tells a kept answer from a fresh one with the same content', () => {
    // All the finance states share this one object, so `storedAt` alone decides whether they are
    // equal.
    const model = {} as never;
    expect(statesEqual(new LoadedKeuanganSantriState(model, ARRIVED), new LoadedKeuanganSantriState(model, ARRIVED))).toBe(true);
    // If these were equal, a holder showing a kept copy would drop the fresh state with the same
    // content and go on showing the old arrival time.
    expect(statesEqual(new LoadedKeuanganSantriState(model, ARRIVED), new LoadedKeuanganSantriState(model))).toBe(false);
    expect(statesEqual(new LoadedNotificationsState([1], ARRIVED), new LoadedNotificationsState([1], ARRIVED + 1))).toBe(false);
  });
});

describe('The accounts database of an earlier version', () => {
  let folder: string;
  beforeEach(() => {
    // The upgrade needs a real file that can be closed and opened again, so each test gets its own
    // temporary folder.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-db-'));
    setSqlDriver(betterSqliteDriver());
  });
  afterEach(() => {
    // The driver is swapped before the folder it may point to is deleted.
    setSqlDriver(betterSqliteDriver());
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('gains the kept answers and keeps its accounts', async () => {
    // Builds the older layout by hand: accounts only, no table for kept answers, and version 1 in
    // the file.
    const old = new BetterSqlite3(path.join(folder, 'santri_account.db'));
    old.exec('CREATE TABLE santri_account(id INTEGER PRIMARY KEY, nama TEXT, foto TEXT, kelas TEXT)');
    old.exec("INSERT INTO santri_account VALUES (7, 'Zaki', 'z.jpg', '')");
    old.pragma('user_version = 1');
    // Closed first, so that the driver opens a finished file.
    old.close();

    const driver = betterSqliteDriver(folder);
    setSqlDriver(driver);
    const db = new DbHelperSantri();
    expect((await db.getSantriList()).map((a) => a.nama)).toEqual(['Zaki']);
    // Works only if the upgrade has added the table. Id 7 is the account carried over, and answers
    // are kept only for stored children.
    await db.keepAnswer(7, 'keuangan', '{}', 5);
    await expect(db.keptAnswer(7, 'keuangan')).resolves.toEqual({ body: '{}', storedAt: 5 });
    // Releases the file before a second connection inspects it.
    driver.closeAll();

    const reopened = new BetterSqlite3(path.join(folder, 'santri_account.db'));
    // Version 2 shows that the upgrade was recorded in the file itself; `simple` yields the bare
    // number instead of a list of rows.
    expect(reopened.pragma('user_version', { simple: true })).toBe(2);
    reopened.close();
  });
});
