/*
 * Checks the states of the profile holder and of the account picker's holder, with accounts in a
 * real SQLite table and profiles from a loopback server. A profile load picks its student by id or
 * falls back to the first stored account, then unpacks the token under "data". The account holder
 * reads the table alone and sends no request. State logs show the order of loading, loaded and
 * error, and later tests cover retries and overlapping loads.
 */
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { stateLog } from '@/test_support/state_log';
import { fakeJwt, type Reply } from '@/test_support/test_server';
import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import { LoadedAccountSantriState } from '@/bloc/santri/account/account_state';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import { LoadedProfileSantriCubitState } from '@/bloc/santri/profile/profile_state';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

/**
 * The id is text and nip a number, as the reader expects; an id sent as a number appears below as
 * a failure. The id stays "12" whichever student is requested, so tests recognise an answer by its
 * name.
 */
const profile = (nama: string) => ({
  profile: { id: '12', nama, kelas: 'VII A', tanggal_lahir: '2007-06-05' },
  walikelas: { nama: 'Pak A', nip: 628 },
  documents: [],
});

describe('ProfileSantriCubit', () => {
  const server = withLoopbackBackend({ pushDevice: false });
  let db: DbHelperSantri;

  beforeEach(() => {
    setSqlDriver(betterSqliteDriver());
    db = new DbHelperSantri();
  });

  // An id of 0 counts as no id at all, so both rows must lead to the same stored account.
  it.each<[string, { idSantri?: number } | undefined]>([
    ['no argument', undefined],
    ['an id of 0', { idSantri: 0 }],
  ])('loads the first stored account for %s', async (_name, args) => {
    // Budi is stored first and has the smaller id, yet 21 is the one requested: "first" means
    // first by name, and Aisyah sorts before Budi.
    await db.insertSantri(8, 'Budi', 'b.jpg');
    await db.insertSantri(21, 'Aisyah', 'a.jpg');
    server.on('GET /mobile/profile/21', { body: { data: fakeJwt(profile('Aisyah')) } });
    const cubit = new ProfileSantriCubit(db);
    const log = stateLog(cubit);
    await cubit.fetchProfileSantri(args);
    expect(log.names()).toEqual(['LoadingProfileSantriCubitState', 'LoadedProfileSantriCubitState']);
    const { data } = cubit.state as LoadedProfileSantriCubitState;
    expect(data.profile!.nama).toBe('Aisyah');
    expect(data.walikelas!.nip).toBe(628);
  });

  it('goes from loading to error when no account is stored', async () => {
    const cubit = new ProfileSantriCubit(db);
    const log = stateLog(cubit);
    await cubit.fetchProfileSantri();
    expect(log.names()).toEqual(['LoadingProfileSantriCubitState', 'ErrorProfileSantriCubitState']);
    // The load fails at the account lookup, so the server must not have been asked.
    expect(server.requests).toHaveLength(0);
  });

  // Refusals, unreadable bodies and lost connections all end in one error state. Two rows arrive
  // with a readable token and still fail, because a single field inside has the wrong form: a
  // numeric id and an empty date of birth.
  it.each<[string, Reply, string]>([
    ['a 500 answer, even with a valid token,', { status: 500, body: { data: fakeJwt(profile('A')) } }, 'ErrorProfileSantriCubitState'],
    ['a number under "data"', { body: { data: 5 } }, 'ErrorProfileSantriCubitState'],
    [
      'a 403 refusal of a child of another family',
      { status: 403, body: { status: 403, message: 'Anda tidak berhak membuka data santri ini.' } },
      'ErrorProfileSantriCubitState',
    ],
    ['a body that is not JSON', { status: 500, body: 'Internal Server Error' }, 'ErrorProfileSantriCubitState'],
    ['an id sent as a number', { body: { data: fakeJwt({ profile: { id: 12 } }) } }, 'ErrorProfileSantriCubitState'],
    ['an empty date of birth', { body: { data: fakeJwt({ profile: { tanggal_lahir: '' } }) } }, 'ErrorProfileSantriCubitState'],
    ['a dropped connection', { drop: true }, 'ErrorProfileSantriCubitState'],
  ])('ends %s in %s', async (_name, reply, expected) => {
    server.on('GET /mobile/profile/5', reply);
    const cubit = new ProfileSantriCubit(db);
    const log = stateLog(cubit);
    // With the id given, the account table plays no part, so the error can only come from the
    // reply under test.
    await cubit.fetchProfileSantri({ idSantri: 5 });
    expect(log.names()).toEqual(['LoadingProfileSantriCubitState', expected]);
  });

  it('retries the student of the last load', async () => {
    server.on('GET /mobile/profile/12', { drop: true });
    const cubit = new ProfileSantriCubit(db);
    await cubit.fetchProfileSantri({ idSantri: 12 });
    // The connection was dropped on the first load; the retry takes no argument and must find
    // student 12 by itself.
    server.on('GET /mobile/profile/12', { body: { data: fakeJwt(profile('Zaki')) } });
    await cubit.retryProfileSantri();
    expect((cubit.state as LoadedProfileSantriCubitState).data.profile!.nama).toBe('Zaki');
    // Both attempts reached the server under the same path, the dropped one included.
    expect(server.requests.map((r) => r.path)).toEqual(['/index.php//mobile/profile/12', '/index.php//mobile/profile/12']);
  });

  it('publishes every load of the same student anew', async () => {
    server.on('GET /mobile/profile/5', { body: { data: fakeJwt(profile('A')) } });
    const cubit = new ProfileSantriCubit(db);
    const log = stateLog(cubit);
    await cubit.fetchProfileSantri({ idSantri: 5 });
    // The second answer holds the same data, but the loading state in between keeps it from being
    // dropped as a repeat.
    await cubit.fetchProfileSantri({ idSantri: 5 });
    expect(log.names()).toEqual([
      'LoadingProfileSantriCubitState',
      'LoadedProfileSantriCubitState',
      'LoadingProfileSantriCubitState',
      'LoadedProfileSantriCubitState',
    ]);
  });

  it('lets the answer that arrives last decide when a pick overlaps the first load', async () => {
    await db.insertSantri(1, 'First', '');
    // The delay of 150 ms makes the load that started first finish last.
    server.on('GET /mobile/profile/1', { delayMs: 150, body: { data: fakeJwt(profile('First')) } });
    server.on('GET /mobile/profile/2', { body: { data: fakeJwt(profile('Picked')) } });
    const cubit = new ProfileSantriCubit(db);
    const log = stateLog(cubit);
    // The pick of student 2 is answered while the first load is still waiting. That load is not
    // cancelled, so its late answer replaces the picked profile and "First" remains.
    await Promise.all([cubit.fetchProfileSantri(), cubit.fetchProfileSantri({ idSantri: 2 })]);
    expect(log.states.filter((s) => s instanceof LoadedProfileSantriCubitState)).toHaveLength(2);
    expect((cubit.state as LoadedProfileSantriCubitState).data.profile!.nama).toBe('First');
  });
});

describe('AccountSantriCubit', () => {
  // Only the driver is set here; each test builds its own helper, as one of them breaks its table.
  beforeEach(() => setSqlDriver(betterSqliteDriver()));

  it('loads the stored children in name order, and an empty list when there are none', async () => {
    const db = new DbHelperSantri();
    const cubit = new AccountSantriCubit(db);
    const log = stateLog(cubit);
    await cubit.fetchAccountSantri();
    // Having no accounts is a successful load with an empty list. For the profile holder the same
    // empty table is an error, as it has no student to ask for.
    expect((cubit.state as LoadedAccountSantriState).list).toEqual([]);

    // Stored in reverse, so the expected order cannot come from the order of insertion.
    await db.insertSantri(2, 'Zaki', 'z.jpg');
    await db.insertSantri(1, 'Ahmad', 'a.jpg');
    await cubit.fetchAccountSantri();
    expect(log.names()).toEqual([
      'LoadingAccountSantriState',
      'LoadedAccountSantriState',
      'LoadingAccountSantriState',
      'LoadedAccountSantriState',
    ]);
    // Reduced to id and name, so the pictures are not compared.
    expect((cubit.state as LoadedAccountSantriState).list.map((a) => [a.id, a.nama])).toEqual([
      [1, 'Ahmad'],
      [2, 'Zaki'],
    ]);
  });

  it('ends a failed read in the error state', async () => {
    const db = new DbHelperSantri();
    // Without its table the read fails. The holder catches that and publishes the error state; if
    // its promise rejected instead, the awaited call below would fail the test.
    await (await db.database).execute('DROP TABLE santri_account');
    const cubit = new AccountSantriCubit(db);
    const log = stateLog(cubit);
    await cubit.fetchAccountSantri();
    expect(log.names()).toEqual(['LoadingAccountSantriState', 'ErrorAccountSantriState']);
  });
});
