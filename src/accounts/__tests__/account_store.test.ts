import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AccountStore, KnownAccountsState, ReadingAccountsState, UnreadableAccountsState, type StoredAccountsState } from '@/accounts/account_store';
import { renewPushRegistration } from '@/accounts/push_registration';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { ACCOUNTS_COPY_KEY, accountsCopyIn } from '@/platform/accounts_copy';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';
import { PLAYER_ID, withLoopbackBackend } from '@/test_support/loopback_backend';

/** The browser's synchronous storage, kept in memory; `failWrites` makes it refuse as a full one does. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const ZAKI = { id: 1001, nama: 'Zaki Al-Farizi', foto: 'z.jpg', kelas: '' };
const AISYAH = { id: 1002, nama: 'Aisyah Putri', foto: 'a.jpg', kelas: '' };

function names(state: StoredAccountsState): string[] | null {
  return state instanceof KnownAccountsState ? state.list.map((account) => account.nama) : null;
}

/** The store's next state that the database has confirmed. */
function confirmedState(store: AccountStore): Promise<KnownAccountsState> {
  const now = store.state;
  if (now instanceof KnownAccountsState && now.confirmed) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = store.subscribe((state) => {
      if (state instanceof KnownAccountsState && state.confirmed) {
        stop();
        resolve(state);
      }
    });
  });
}

describe('the copy of the accounts in the browser storage', () => {
  const copied = (text: string | null) => {
    const storage = new MemoryStorage();
    if (text !== null) storage.items.set(ACCOUNTS_COPY_KEY, text);
    return accountsCopyIn(storage).read();
  };

  it.each([
    ['missing', null],
    ['not JSON', '[{"id":1'],
    ['not a list', '{"id":1001}'],
    ['an entry without an id', JSON.stringify([{ nama: 'Zaki' }])],
    ['an id as text', JSON.stringify([{ ...ZAKI, id: '1001' }])],
    ['a fractional id', JSON.stringify([{ ...ZAKI, id: 10.5 }])],
    ['one good entry and one null', JSON.stringify([ZAKI, null])],
    ['one id twice', JSON.stringify([{ id: ZAKI.id }, { id: ZAKI.id }])],
  ])('is nothing when %s', (_, text) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(copied(text)).toBeNull();
  });

  it('keeps only the ids, nothing personal, and a refused write leaves no old copy behind', () => {
    const storage = new MemoryStorage();
    const copy = accountsCopyIn(storage);
    copy.write([ZAKI, AISYAH]);
    expect(JSON.parse(storage.items.get(ACCOUNTS_COPY_KEY)!)).toEqual([{ id: ZAKI.id }, { id: AISYAH.id }]);
    expect(copy.read()).toEqual([{ id: ZAKI.id }, { id: AISYAH.id }]);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    storage.failWrites = true;
    copy.write([ZAKI, AISYAH]);
    expect(copy.read()).toBeNull();
    expect(accountsCopyIn(undefined).read()).toBeNull();
  });
});

describe('AccountStore on real SQLite', () => {
  const server = withLoopbackBackend();
  let storage: MemoryStorage;
  let renewed: number[][];
  let db: DbHelperSantri;

  const storeOf = () =>
    new AccountStore(db, accountsCopyIn(storage), async (ids) => {
      renewed.push([...ids]);
    });

  beforeEach(async () => {
    setSqlDriver(betterSqliteDriver(fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-accounts-'))));
    db = new DbHelperSantri();
    storage = new MemoryStorage();
    renewed = [];
    server.reset();
  });

  it('starts from the copy at once, then takes the database list and rewrites the copy', async () => {
    await db.insertSantri(ZAKI.id, ZAKI.nama, ZAKI.foto);
    storage.items.set(ACCOUNTS_COPY_KEY, JSON.stringify([{ id: AISYAH.id }, { id: ZAKI.id }]));
    const store = storeOf();
    expect(store.state).toBeInstanceOf(KnownAccountsState);
    expect((store.state as KnownAccountsState).confirmed).toBe(false);
    // The copy knows the ids only; names wait for the database.
    expect((store.state as KnownAccountsState).list.map((account) => [account.id, account.nama])).toEqual([
      [AISYAH.id, ''],
      [ZAKI.id, ''],
    ]);
    expect(names(await confirmedState(store))).toEqual([ZAKI.nama]);
    expect(JSON.parse(storage.items.get(ACCOUNTS_COPY_KEY)!)).toEqual([{ id: ZAKI.id }]);
    expect(renewed).toEqual([[ZAKI.id]]);
  });

  it('without a copy knows nothing until the database answers; no child stored removes a stale copy', async () => {
    const store = storeOf();
    expect(store.state).toBeInstanceOf(ReadingAccountsState);
    expect(names(await confirmedState(store))).toEqual([]);
    storage.items.set(ACCOUNTS_COPY_KEY, JSON.stringify([{ id: ZAKI.id }]));
    await store.refresh();
    expect(storage.items.has(ACCOUNTS_COPY_KEY)).toBe(false);
  });

  it('follows every sign-in and removal, renews push only when the children change, and the last child takes the copy', async () => {
    const store = storeOf();
    await confirmedState(store);
    const seen: (string[] | null)[] = [];
    store.subscribe((state) => seen.push(names(state)));
    await expect(store.add(String(ZAKI.id), ZAKI.nama, ZAKI.foto)).resolves.toBe(true);
    await expect(store.add(AISYAH.id, AISYAH.nama, AISYAH.foto)).resolves.toBe(true);
    // The same child again changes nothing: no new state, no new registration.
    await expect(store.add(ZAKI.id, ZAKI.nama, ZAKI.foto)).resolves.toBe(false);
    expect(JSON.parse(storage.items.get(ACCOUNTS_COPY_KEY)!).map((a: { id: number }) => a.id)).toEqual([AISYAH.id, ZAKI.id]);

    await expect(store.remove(AISYAH.id)).resolves.toEqual({ signedOut: false });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(store.remove(ZAKI.id)).resolves.toEqual({ signedOut: true });
    expect(seen).toEqual([[ZAKI.nama], [AISYAH.nama, ZAKI.nama], [ZAKI.nama], []]);
    expect(renewed).toEqual([[], [ZAKI.id], [AISYAH.id, ZAKI.id], [ZAKI.id], []]);
    expect(storage.items.has(ACCOUNTS_COPY_KEY)).toBe(false);
    expect(await db.getCount()).toBe(0);
  });

  it('says an unreadable database as a state, keeps the copy, and a retry reads again', async () => {
    storage.items.set(ACCOUNTS_COPY_KEY, JSON.stringify([{ id: ZAKI.id }]));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read = jest.spyOn(db, 'getSantriList').mockRejectedValueOnce(new Error('disk I/O error'));
    const store = storeOf();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.state).toBeInstanceOf(UnreadableAccountsState);
    expect(storage.items.has(ACCOUNTS_COPY_KEY)).toBe(true);
    read.mockRestore();
    await store.refresh();
    expect(names(store.state)).toEqual([]);
  });

  it('hands the ids to ask ahead at once from the copy, or once the database answers', async () => {
    await db.insertSantri(AISYAH.id, AISYAH.nama, AISYAH.foto);
    storage.items.set(ACCOUNTS_COPY_KEY, JSON.stringify([{ id: ZAKI.id }]));
    const fromCopy = jest.fn();
    storeOf().askAhead(fromCopy);
    expect(fromCopy).toHaveBeenCalledWith([ZAKI.id]);

    storage.items.clear();
    const fromDb = jest.fn();
    const store = storeOf();
    store.askAhead(fromDb);
    expect(fromDb).not.toHaveBeenCalled();
    await confirmedState(store);
    expect(fromDb).toHaveBeenCalledWith([AISYAH.id]);
  });
});

describe('the push registration renewed for the stored children', () => {
  const server = withLoopbackBackend();

  it('removes the old registration before any new one is sent', async () => {
    server.reset();
    server.on(`DELETE /mobile/push/${PLAYER_ID}`, { body: { status: 'success' }, delayMs: 50 });
    await renewPushRegistration([1, 2]);
    expect(server.requests.map((request) => `${request.method} ${request.path.replace(/^.*?\/mobile\//, "/mobile/")}`)).toEqual([
      `DELETE /mobile/push/${PLAYER_ID}`,
      'POST /mobile/push',
      'POST /mobile/push',
    ]);
  });
});
