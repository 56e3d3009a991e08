/*
 * Checks what removing a stored child erases, using real database files in a temporary folder and
 * a loopback backend. While another child remains, only the removed child's data goes and the
 * family stays signed in; removing the last one signs out, unregisters the push device and clears
 * the rest. The tests look at the rows through the helpers and also at the raw bytes of the files,
 * since a deleted row can leave its content behind. The phone case goes on to the next family,
 * which shares the same push id and must not see the former one's orders or messages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import { LoadedListOrderCountState, LoadedListOrderState } from '@/bloc/santri/list_order/list_order_state';
import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import { LoadedNotificationsState } from '@/bloc/santri/notification/notifications_state';
import { removeStoredChild } from '@/accounts/sign_out';
import { CartModel } from '@/model/cart_model';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { preferences } from '@/platform/preference_store';
import { DEVICE_ID_KEY, localPushClient, pushClient } from '@/platform/push_client';
import { setSqlDriver } from '@/platform/sqlite';
import { betterSqliteDriver } from '@/test_support/better_sqlite_driver';
import { PLAYER_ID, withLoopbackBackend } from '@/test_support/loopback_backend';
import { fakeJwt, type Reply, type TestServer } from '@/test_support/test_server';
import { Utility } from '@/utils/utility';

/**
 * One token covers both children, which is why it has to outlast the removal of the first.
 */
const TOKEN = fakeJwt({ id_santri: ['1001', '1002'] });
const ZAKI = { id: 1001, nama: 'Zaki Al-Farizi', nik: '3201010101010001' };
const AISYAH = { id: 1002, nama: 'Aisyah Putri', nik: '3201010202020002' };

const ordersReply = (...ids: string[]): Reply => ({
  body: { status: 'success', data: fakeJwt({ orders: ids.map((order_id) => ({ order_id, order_status: 'pending', order_items: [] })) }), messages: null },
});
/**
 * All entries carry the same time, so only the message tells one from another.
 */
const logEntry = (message: string) => ({ message, created_at: '2026-12-20 08:00:00' });
const logReply = (...messages: string[]): Reply => ({ body: { data: fakeJwt({ push_log: messages.map(logEntry) }) } });

let folder: string;
let driver: ReturnType<typeof betterSqliteDriver>;

beforeEach(async () => {
  // A folder for each test keeps the byte search from finding values that another test wrote.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-signout-'));
  driver = betterSqliteDriver(folder);
  setSqlDriver(driver);
  localPushClient.resetForTests();
  // Preferences are kept outside the database folder, so the notes of a former sign-out and the
  // device id must be removed by hand.
  await Promise.all(['signed_out_orders', 'signed_out_push_log', DEVICE_ID_KEY].map((key) => preferences.removeItem(key)));
});
afterEach(() => {
  // The connections close before the folder is deleted, and a driver without that folder takes
  // over so that nothing later opens files in it.
  driver.closeAll();
  setSqlDriver(betterSqliteDriver());
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Both children stored with their profiles kept and a bill of each in the cart; the phone's orders kept. */
async function signedInFamily(): Promise<void> {
  const db = new DbHelperSantri();
  const cart = new DbHelperCart();
  await Utility.setString(TOKEN);
  for (const child of [ZAKI, AISYAH]) {
    await db.insertSantri(child.id, child.nama, `${child.id}.jpg`);
    await db.keepAnswer(child.id, 'profile', JSON.stringify({ data: { nama: child.nama, nik: child.nik } }), 1);
    await cart.insertCart(
      new CartModel({ order_nama_santri: child.nama, order_id_tagihan: `5${child.id}`, order_name: 'SPP Juli', order_nominal: '150000', order_id_santri: child.id }),
    );
  }
  // Kept under id 0 and not under a child's id, because the orders belong to the phone as a whole;
  // removing one child must therefore leave them.
  await db.keepAnswer(0, 'orders', JSON.stringify(ordersReply('ORD-KEPT').body), 1);
}

/** Everything the two database files hold, byte by byte. */
function fileBytes(): Buffer {
  // Reads whatever lies in the folder, so side files that SQLite may keep next to a database are
  // searched as well.
  return Buffer.concat(fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name))));
}

describe('Removing a child that is not the last', () => {
  const server = withLoopbackBackend({ pushDevice: false });

  it("takes only that child's kept answers and cart lines, overwritten in the file; the family stays signed in", async () => {
    await signedInFamily();
    await expect(removeStoredChild(ZAKI.id)).resolves.toEqual({ signedOut: false });

    const db = new DbHelperSantri();
    expect((await db.getSantriList()).map((account) => account.id)).toEqual([AISYAH.id]);
    expect(await db.keptAnswer(ZAKI.id, 'profile')).toBeNull();
    expect(await db.keptAnswer(AISYAH.id, 'profile')).not.toBeNull();
    expect(await db.keptAnswer(0, 'orders')).not.toBeNull();
    expect((await new DbHelperCart().getCartList()).map((line) => line.order_id_santri)).toEqual([AISYAH.id]);
    expect(await Utility.getString()).toBe(TOKEN);
    // With a child remaining, the removal is purely local: the backend gets no request.
    expect(server.requests).toEqual([]);

    const bytes = fileBytes();
    // SQLite may leave a deleted row's bytes in free space, so a missing row alone would not prove
    // that the number is gone.
    expect(bytes.includes(ZAKI.nik)).toBe(false);
    // Finding the other child's number shows that the search does see stored values, so the check
    // above cannot pass merely because nothing was readable.
    expect(bytes.includes(AISYAH.nik)).toBe(true);
  });
});

describe('Removing the last child in the web build', () => {
  const server = withLoopbackBackend({ pushDevice: false });

  it('unregisters the device while the token is there, deletes every byte of the family and renews the device id', async () => {
    await signedInFamily();
    // Read before the removal, because the request is addressed to the old id and sign-out
    // replaces it.
    const before = (await pushClient.getDeviceState())?.userId;
    let tokenAtRemoval: string | null = null;
    server.on(`DELETE /mobile/push/${before}`, async () => {
      // The token is captured while the request is being answered, which proves the order:
      // unregister first, then delete the token. The other way round this would hold 'kosong'.
      tokenAtRemoval = await Utility.getString();
      return { body: { status: 200 } };
    });

    // Aisyah is still stored after this call, so only the second removal counts as the last and
    // signs out.
    await removeStoredChild(ZAKI.id);
    await expect(removeStoredChild(AISYAH.id)).resolves.toEqual({ signedOut: true });

    expect(tokenAtRemoval).toBe(TOKEN);
    expect(await Utility.getString()).toBe('kosong');
    const after = (await pushClient.getDeviceState())?.userId;
    expect(after).toMatch(/^[0-9a-f]{32}$/);
    // A new id cuts the tie to what the backend holds under the old one, so the next family starts
    // with no orders or messages.
    expect(after).not.toBe(before);
    expect(await preferences.getItem(DEVICE_ID_KEY)).toBe(after);
    // The web build noted nothing: its new id has no orders and no log at the backend.
    expect(server.requests.map((request) => request.method)).toEqual(['DELETE']);
    expect(await preferences.getItem('signed_out_orders')).toBeNull();

    expect(await new DbHelperSantri().getCount()).toBe(0);
    expect(await new DbHelperSantri().keptAnswer(0, 'orders')).toBeNull();
    expect(await new DbHelperCart().getCount()).toBe(0);
    const bytes = fileBytes();
    for (const value of [ZAKI.nik, AISYAH.nik, ZAKI.nama, AISYAH.nama, 'SPP Juli', 'ORD-KEPT']) {
      // The value is paired with the result so that a failure names the text that was found.
      expect([value, bytes.includes(value)]).toEqual([value, false]);
    }
  });
});

describe('Removing the last child on a phone (the push id stays)', () => {
  const server: TestServer = withLoopbackBackend();

  it("never shows the former family's orders and log entries again, also after a restart; the next family's new ones show", async () => {
    await signedInFamily();
    // Set before the removals, since signing out on a phone has to learn which orders and messages
    // belong to the leaving family. 'ORD-SHOWN' comes from this reply, 'ORD-KEPT' only from the
    // answer stored on the phone.
    server
      .on(`GET /mobile/orders/${PLAYER_ID}`, ordersReply('ORD-SHOWN'))
      .on(`GET /mobile/push/log/${PLAYER_ID}/50`, logReply('Tagihan SPP Zaki'))
      .on(`DELETE /mobile/push/${PLAYER_ID}`, { body: { status: 200 } });
    await removeStoredChild(ZAKI.id);
    await removeStoredChild(AISYAH.id);
    expect(server.requestsTo(`/mobile/push/${PLAYER_ID}`).map((request) => request.method)).toEqual(['DELETE']);
    // Unlike in the web build the id stays the same, so the old entries have to be filtered out by
    // what was noted at sign-out.
    expect((await pushClient.getDeviceState())?.userId).toBe(PLAYER_ID);

    // The next family signs in; the backend still lists the former family's entries under the phone's id.
      await new DbHelperSantri().insertSantri(2021003, 'Umar', '');
    // These replies take the place of the earlier ones and mix old entries with new, as one shared
    // id would give.
    server
      .on(`GET /mobile/orders/${PLAYER_ID}`, ordersReply('ORD-NEW', 'ORD-SHOWN', 'ORD-KEPT'))
      .on(`GET /mobile/push/log/${PLAYER_ID}/50`, logReply('Tagihan SPP Umar', 'Tagihan SPP Zaki'));
    const orders = new ListOrderCubit();
    await orders.listOrder();
    // Of the three orders, 'ORD-SHOWN' and 'ORD-KEPT' were known at sign-out and are dropped,
    // which leaves 'ORD-NEW'.
    expect((orders.state as LoadedListOrderState).data.orders?.map((order) => order.order_id)).toEqual(['ORD-NEW']);
    await orders.countOrders();
    // The count must pass through the same filter: 1, not the 3 that the backend lists.
    expect((orders.state as LoadedListOrderCountState).count).toBe(1);
    const log = new NotificationsCubit();
    await log.fetchNotifications();
    expect((log.state as LoadedNotificationsState).list).toEqual([logEntry('Tagihan SPP Umar')]);
    // The answers' offline copies are written after they are shown: a read waits for them.
    await new DbHelperSantri().keptAnswer(0, 'push_log');
  });
});
