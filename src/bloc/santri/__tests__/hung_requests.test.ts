/*
 * Drives five holders against routes that accept a request and leave it open, and compares the
 * states each one emits with the expected pair of loading and failure. Every table row supplies a
 * holder together with the call that starts its load, so one test body serves them all. The
 * request limit is cut to 100 ms before each test so that the wait stays short. Since no route
 * ever answers, nothing can have been kept that a holder could show in place of its failure state.
 */
import { setConfigOverrides } from '@/config/config';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { CartModel } from '@/model/cart_model';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { stateLog } from '@/test_support/state_log';
import type { BaseState, Cubit } from '@/bloc/cubit';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';

/**
 * A backend that takes every request and never answers: each holder's load
 * ends in its failure state once the request time limit has passed, instead of
 * staying in its loading state.
 */

const server = withLoopbackBackend();
for (const route of [
  'GET /mobile/finance/7/10',
  'GET /mobile/profile/7',
  'GET /mobile/orders/player-1',
  'GET /mobile/push/log/player-1/50',
  'POST /mobile/checkout',
]) {
  server.on(route, { hang: 'answer' });
}

let accounts: DbHelperSantri;

// The account must be stored before a load starts: the finance and profile routes above carry its
// id, 7.
beforeEach(async () => {
  setSqlDriver(betterSqliteDriver());
  accounts = new DbHelperSantri();
  await accounts.insertSantri(7, 'Ahmad', 'a.jpg');
  setConfigOverrides({ apiBaseUrl: server.baseUrl, requestTimeoutMs: '100' });
});

// Sets the overrides again without the short time limit.
afterEach(() => setConfigOverrides({ apiBaseUrl: server.baseUrl }));

// The rows build their holders inside functions because the table is evaluated before `beforeEach`
// has assigned `accounts`.
it.each<[string, () => [Cubit<BaseState>, () => Promise<void>], string[]]>([
  ['finances', () => { const c = new KeuanganCubit(accounts); return [c, () => c.fetchKeuanganSantri()]; }, ['LoadingKeuanganSantriState', 'ErrorKeuanganSantriState']],
  ['profile', () => { const c = new ProfileSantriCubit(accounts); return [c, () => c.fetchProfileSantri()]; }, ['LoadingProfileSantriCubitState', 'ErrorProfileSantriCubitState']],
  ['orders list', () => { const c = new ListOrderCubit(); return [c, () => c.listOrder()]; }, ['LoadingListOrderState', 'ErrorListOrderState']],
  ['notification log', () => { const c = new NotificationsCubit(); return [c, () => c.fetchNotifications()]; }, ['LoadingNotificationsState', 'ErrorNotificationsState']],
  [
    'checkout',
    () => {
      const c = new KeranjangCubit(new DbHelperCart(), accounts);
      // The nominal of the single line matches the total of 1000 passed to the checkout.
      const line = new CartModel({ order_nama_santri: 'Ahmad', order_id_tagihan: '1', order_name: 'SPP', order_nominal: '1000' });
      return [c, () => c.checkout([line], 1000)];
    },
    ['LoadingCheckoutState', 'ErrorCheckoutState'],
  ],
])('a hung %s request ends in the failure state', async (_name, make, names) => {
  const [cubit, load] = make();
  // The log has to be attached before the load, or the loading state would be missed.
  const log = stateLog(cubit);
  await load();
  expect(log.names()).toEqual(names);
  // One request shows that the load did reach the server and did not try again after the time
  // limit.
  expect(server.requests).toHaveLength(1);
});
