/*
 * Checks which states the finance holder publishes for a student's load, for its retry and for
 * failing answers, using a real account table and a loopback server. The student is either given
 * by id or looked up as the first stored account, and the request path shows which one was used.
 * The payload travels as a token under "data", so a load can fail on the status, the body, the
 * token or the payload. Two small holders without any loading are checked at the end.
 */
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { stateLog } from '@/test_support/state_log';
import { fakeJwt, type Reply } from '@/test_support/test_server';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { LoadedKeuanganSantriState } from '@/bloc/santri/keuangan/keuangan/keuangan_state';
import { RiwayatLunasCubit } from '@/bloc/santri/keuangan/riwatat_lunas/riwayat_lunas_cubit';
import { RiwayatLunasInitial } from '@/bloc/santri/keuangan/riwatat_lunas/riwayat_lunas_state';
import { TambahSaldoCubit } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_cubit';
import { TambahSaldoInitial } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_state';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

/**
 * Only the total varies, so a test can tell from it which answer was loaded. The balance has to be
 * a number: the same field sent as text is the unreadable payload in the failure table.
 */
const finance = (totaltagihan: string) => ({
  totaltagihan,
  saldo_tabsis: 50000,
  tagihan: [{ namatagihan: 'SPP', siklus: 'berulang', nominaltagihan: '100000', detail: [] }],
});

describe('KeuanganCubit', () => {
  const server = withLoopbackBackend({ pushDevice: false });
  let db: DbHelperSantri;

  beforeEach(() => {
    setSqlDriver(betterSqliteDriver());
    db = new DbHelperSantri();
  });

  it('loads the first stored account when no id is given', async () => {
    await db.insertSantri(7, 'Zaki', 'z.jpg');
    await db.insertSantri(3, 'Ahmad', 'a.jpg');
    // Only student 3 gets an answer. Zaki was inserted first, so a lookup by insertion order would
    // ask for 7 and not end in the loaded state.
    server.on('GET /mobile/finance/3/10', { body: { data: fakeJwt(finance('150000')) } });
    const cubit = new KeuanganCubit(db);
    const log = stateLog(cubit);

    // Not awaited yet, to show that the loading state is published during the call itself, before
    // the account lookup or the request has finished.
    const done = cubit.fetchKeuanganSantri();
    expect(log.names()).toEqual(['LoadingKeuanganSantriState']);
    await done;

    expect(log.names()).toEqual(['LoadingKeuanganSantriState', 'LoadedKeuanganSantriState']);
    const { data } = cubit.state as LoadedKeuanganSantriState;
    expect(data.totaltagihan).toBe('150000');
    expect(data.tagihan![0].namatagihan).toBe('SPP');
  });

  it('asks for the given id without touching the stored accounts', async () => {
    server.on('GET /mobile/finance/12/10', { body: { data: fakeJwt(finance('1')) } });
    // The spy still calls the real method. No account is stored here either, so a lookup could not
    // have supplied an id.
    const firstAccount = jest.spyOn(db, 'getFirstAccout');
    const cubit = new KeuanganCubit(db);
    await cubit.fetchKeuanganSantri({ idSantri: 12 });
    expect(firstAccount).not.toHaveBeenCalled();
    expect(cubit.state).toBeInstanceOf(LoadedKeuanganSantriState);
  });

  it('retries the student of the last load: a picked one by id, otherwise the first stored account', async () => {
    await db.insertSantri(3, 'Ahmad', 'a.jpg');
    server.on('GET /mobile/finance/12/10', { status: 500, body: 'oops' });
    server.on('GET /mobile/finance/3/10', { body: { data: fakeJwt(finance('1')) } });
    const cubit = new KeuanganCubit(db);
    const log = stateLog(cubit);
    await cubit.fetchKeuanganSantri({ idSantri: 12 });
    // The answer for student 12 changes from a failure to a success before the retry, which shows
    // that the id is remembered even when its load failed.
    server.on('GET /mobile/finance/12/10', { body: { data: fakeJwt(finance('2')) } });
    await cubit.retryKeuanganSantri();
    expect(log.names()).toEqual([
      'LoadingKeuanganSantriState',
      'ErrorKeuanganSantriState',
      'LoadingKeuanganSantriState',
      'LoadedKeuanganSantriState',
    ]);
    expect((cubit.state as LoadedKeuanganSantriState).data.totaltagihan).toBe('2');

    // A load without an id replaces the remembered 12, so the retry after it asks for the first
    // stored account again.
    await cubit.fetchKeuanganSantri();
    await cubit.retryKeuanganSantri();
    // Failed requests are listed too: two for student 12, then two for student 3. The double slash
    // is part of the exact path compared here.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/index.php//mobile/finance/12/10',
      '/index.php//mobile/finance/12/10',
      '/index.php//mobile/finance/3/10',
      '/index.php//mobile/finance/3/10',
    ]);
  });

  it('goes from loading to error when no account is stored, without a request', async () => {
    const cubit = new KeuanganCubit(db);
    const log = stateLog(cubit);
    await cubit.fetchKeuanganSantri();
    expect(log.names()).toEqual(['LoadingKeuanganSantriState', 'ErrorKeuanganSantriState']);
    // Tells this failure apart from a failed request: the missing account ends the load before
    // anything is sent.
    expect(server.requests).toHaveLength(0);
  });

  // Each row is a different way to fail with the same visible result. The first one carries a
  // readable token, so it is the status of 500 alone that makes it an error.
  it.each<[string, Reply, string]>([
    ['a 500 answer, even with a valid token,', { status: 500, body: { data: fakeJwt(finance('9')) } }, 'ErrorKeuanganSantriState'],
    ['a number under "data"', { body: { data: 5 } }, 'ErrorKeuanganSantriState'],
    ['no "data"', { body: { message: 'Token expired' } }, 'ErrorKeuanganSantriState'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'ErrorKeuanganSantriState'],
    ['a token that is not a JWT', { body: { data: 'not-a-token' } }, 'ErrorKeuanganSantriState'],
    ['a payload that does not read', { body: { data: fakeJwt({ saldo_tabsis: '50000' }) } }, 'ErrorKeuanganSantriState'],
    ['a dropped connection', { drop: true }, 'ErrorKeuanganSantriState'],
  ])('ends %s in %s', async (_name, reply, expected) => {
    server.on('GET /mobile/finance/4/10', reply);
    const cubit = new KeuanganCubit(db);
    const log = stateLog(cubit);
    // The id is given because no account is stored; without it every row would end in the error
    // state for that reason and the reply would not be tested.
    await cubit.fetchKeuanganSantri({ idSantri: 4 });
    expect(log.names()).toEqual(['LoadingKeuanganSantriState', expected]);
  });

  it('lets the answer that arrives last decide when two loads overlap', async () => {
    server.on('GET /mobile/finance/1/10', { delayMs: 150, body: { data: fakeJwt(finance('slow')) } });
    server.on('GET /mobile/finance/2/10', { body: { data: fakeJwt(finance('fast')) } });
    const cubit = new KeuanganCubit(db);
    const log = stateLog(cubit);
    // Student 1 is asked first but answers 150 ms later. Neither load cancels the other, so both
    // results are published and the slow one stays. The second loading state equals the current
    // one and is dropped, which is why the log has one.
    await Promise.all([cubit.fetchKeuanganSantri({ idSantri: 1 }), cubit.fetchKeuanganSantri({ idSantri: 2 })]);
    expect(log.names()).toEqual(['LoadingKeuanganSantriState', 'LoadedKeuanganSantriState', 'LoadedKeuanganSantriState']);
    expect((cubit.state as LoadedKeuanganSantriState).data.totaltagihan).toBe('slow');
  });
});

describe('TambahSaldoCubit', () => {
  it('notifies once per change between open and closed', () => {
    const cubit = new TambahSaldoCubit();
    expect(cubit.state).toBeInstanceOf(TambahSaldoInitial);
    const log = stateLog(cubit);
    // Five calls give three states, since repeating the current one notifies nobody. Closing
    // publishes ErrorDialogTambahSaldoState, which here stands for the closed dialog and not for a
    // failure.
    cubit.openDialogTambahSaldo();
    cubit.openDialogTambahSaldo();
    cubit.closeDialogTambahSaldo();
    cubit.closeDialogTambahSaldo();
    cubit.openDialogTambahSaldo();
    expect(log.names()).toEqual([
      'LoadedDialogTambahSaldoState',
      'ErrorDialogTambahSaldoState',
      'LoadedDialogTambahSaldoState',
    ]);
  });
});

describe('RiwayatLunasCubit', () => {
  // No operation is called: the state is the one the holder starts with.
  it('holds its single state', () => {
    expect(new RiwayatLunasCubit().state).toBeInstanceOf(RiwayatLunasInitial);
  });
});
