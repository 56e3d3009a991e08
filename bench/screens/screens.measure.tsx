/**
 * Timings of two screens under the React Native test renderer, run by Jest only
 * from bench/notifications.bench.ts (never by `npx jest`, whose files live in
 * src/). Asserts nothing about times: it writes the figures to BENCH_OUT.
 *
 * - the notification log opened with 5,000 entries and with 50;
 * - the home screen with ten stored children and with one, every arrears
 *   answer taking 300 ms;
 * - the finance screen with 500 open bills and with 5;
 * - the cart with 500 lines and with 5.
 *
 * The backend is a loopback HTTP server; the stored children live in SQLite.
 */
import fs from 'node:fs';

import { act, cleanup, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { type CubitRegistry } from '../../src/bloc/bloc_provider';
import { NotificationsCubit } from '../../src/bloc/santri/notification/notifications_cubit';
import { LoadedNotificationsState } from '../../src/bloc/santri/notification/notifications_state';
import { HomePage } from '../../src/home/HomePage';
import { initTranslations } from '../../src/i18n/i18n';
import { Navigator } from '../../src/navigation/navigation';
import { createRootRegistry } from '../../src/registry/root_registry';
import { CartModel } from '../../src/model/cart_model';
import { DbHelperCart } from '../../src/model/dbhelper_cart';
import { DbHelperSantri } from '../../src/model/dbhelper_santri';
import { Notifications } from '../../src/pages/notifications';
import { KeranjangPage } from '../../src/pages/santri/keranjang/keranjang_page';
import { KeuanganSantriPage } from '../../src/pages/santri/keuangan/keuangan_santri_page';
import { localPushClient } from '../../src/platform/push_client';
import { ScreenShell } from '../../src/test_support/screen_shell';
import { fakeJwt, TestServer } from '../../src/test_support/test_server';
import { FormatMoney } from '../../src/utils/money_formatter';
import { decodeTokenPayload } from '../../src/utils/helpers/token_payload';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? '7') || 7);
const ARREARS_DELAY_MS = 300;
const ARREARS_EACH = '100000';

jest.setTimeout(300_000);

/** The app's providers, a stack with `home` first and the pages pushed over it. */
function Shell({ home, registry }: { home: React.ComponentType; registry: CubitRegistry }) {
  return <ScreenShell home={home} registry={registry} />;
}

function Blank() {
  return <Text>home</Text>;
}

/** Lets React and the network work until `done()` holds; the milliseconds since `start`. */
async function until(start: number, done: () => boolean, timeoutMs = 20_000): Promise<number> {
  for (;;) {
    if (done()) return performance.now() - start;
    if (performance.now() - start > timeoutMs) throw new Error('the screen did not show what was expected');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const figures: Record<string, number> = {};
let server: TestServer;

beforeAll(async () => {
  await initTranslations('id');
  server = await new TestServer().start();
  localPushClient.stateOverride = { userId: 'player-1', hasNotificationPermission: true, isSubscribed: true };
});

afterAll(async () => {
  await server.stop();
  fs.writeFileSync(process.env.BENCH_OUT ?? 'screens-bench.json', JSON.stringify(figures));
});

afterEach(() => cleanup());

/**
 * From the push of a page until `done()` holds. The app stays up between
 * openings (as it does on a phone); each opening gets fresh holders, so nothing
 * from the opening before is on screen.
 */
async function openPage(build: () => React.ReactElement, done: () => boolean): Promise<number> {
  if (Navigator.depth() > 1) await act(async () => Navigator.pop());
  screen.rerender(<Shell home={Blank} registry={createRootRegistry()} />);
  await until(performance.now(), () => Navigator.depth() === 1);
  const start = performance.now();
  await act(async () => {
    void Navigator.push(build);
  });
  return until(start, done);
}

/** From the push of the log screen until its first rows are drawn. */
async function openLog(answer: string): Promise<number> {
  server.on('GET /mobile/push/log/player-1/50', { body: answer });
  return openPage(
    () => <Notifications />,
    () => screen.queryAllByTestId('notification-row').length > 0,
  );
}

/** Times the openings of each size, alternating which goes first, after one warm-up of the first size. */
async function alternate(sizes: [number, number], open: (size: number) => Promise<number>): Promise<[number, number]> {
  await open(sizes[0]);
  const times = new Map<number, number[]>(sizes.map((size) => [size, []]));
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 === 0 ? sizes : [sizes[1], sizes[0]];
    for (const size of order) times.get(size)!.push(await open(size));
  }
  return [median(times.get(sizes[0])!), median(times.get(sizes[1])!)];
}

test('the notification log: 5,000 entries against 50', async () => {
  const answers = new Map<number, string>();
  const tokens = new Map<number, string>();
  for (const size of [50, 5000]) {
    const entries = Array.from({ length: size }, (_, i) => ({
      message: `Pembayaran *SPP ${i}* diterima, rincian di www.vesona.sch.id/tagihan/${i}`,
      created_at: '2024-03-01 08:00:00',
    }));
    tokens.set(size, fakeJwt({ push_log: entries }));
    answers.set(size, JSON.stringify({ data: tokens.get(size) }));
  }
  // Sanity: the holder reads all 5,000.
  const probe = new NotificationsCubit();
  server.on('GET /mobile/push/log/player-1/50', { body: answers.get(5000)! });
  await probe.fetchNotifications();
  expect((probe.state as LoadedNotificationsState).list).toHaveLength(5000);

  render(<Shell home={Blank} registry={createRootRegistry()} />);
  [figures.log50Ms, figures.log5000Ms] = await alternate([50, 5000], (size) => openLog(answers.get(size)!));
  cleanup();

  // How much of an opening is only the reading of the answer's token.
  const decodes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    decodeTokenPayload(tokens.get(5000)!);
    decodes.push(performance.now() - start);
  }
  figures.decode5000Ms = median(decodes);
  figures.answer5000Bytes = answers.get(5000)!.length;
});

/** From the first draw of the home screen until the arrears tile shows the sum of `children`. */
async function showHome(children: number): Promise<number> {
  const db = new DbHelperSantri();
  for (const account of await db.getSantriList()) await db.deleteSantri(account.id);
  for (let i = 1; i <= children; i++) await db.insertSantri(1000 + i, `Santri ${i}`, '');
  const expected = FormatMoney.convert(String(BigInt(ARREARS_EACH) * BigInt(children)));

  const start = performance.now();
  render(<Shell home={HomePage} registry={createRootRegistry()} />);
  const ms = await until(start, () => screen.queryByText(expected) !== null);
  cleanup();
  return ms;
}

test('the home screen: ten stored children against one, each arrears answer taking 300 ms', async () => {
  for (let i = 1; i <= 10; i++) {
    server.on(`GET /mobile/finance/total_arrears/${1000 + i}`, {
      body: { totaltagihan: fakeJwt({ totaltagihan: ARREARS_EACH }) },
      delayMs: ARREARS_DELAY_MS,
    });
  }
  server.on('GET /kembarasa', { body: [] });
  server.on('POST /mobile/push', { body: { status: 200 } });
  server.on('DELETE /mobile/push/player-1', { body: { status: 200 } });

  [figures.home1Ms, figures.home10Ms] = await alternate([1, 10], showHome);
});

const CHILD_ID = 1001;

/** The finance record of a child with `count` open bills of one item each. */
function financeWithBills(count: number) {
  return {
    totaltagihan: String(count * 150000),
    saldo_tabsis: 125000,
    tagihan: Array.from({ length: count }, (_, i) => ({
      namatagihan: `Kegiatan ${i + 1}`,
      id_parameter: String(100 + i),
      siklus: 'sekali',
      nominaltagihan: '150000',
      detail: [{ id: `bill-${i}`, waktu: '2023-07-01', jumlah: '150000', kategori: 'Kegiatan' }],
    })),
    lunas: [],
    tabsis: [],
  };
}

async function storeOneChild(): Promise<void> {
  const db = new DbHelperSantri();
  for (const account of await db.getSantriList()) await db.deleteSantri(account.id);
  await db.insertSantri(CHILD_ID, 'Santri 1', '');
}

test('the finance screen: 500 open bills against 5', async () => {
  await storeOneChild();
  const answers = new Map<number, { data: string }>([5, 500].map((count) => [count, { data: fakeJwt(financeWithBills(count)) }]));
  server.on(`GET /mobile/profile/${CHILD_ID}`, { body: { data: fakeJwt({ profile: { id: String(CHILD_ID), nama: 'Santri 1' } }) } });
  server.on('GET /mobile/orders/player-1', { body: { status: 'success', data: fakeJwt({ orders: [] }) } });
  render(<Shell home={Blank} registry={createRootRegistry()} />);
  const [five, many] = await alternate([5, 500], (count) => {
    server.on(`GET /mobile/finance/${CHILD_ID}/10`, { body: answers.get(count)! });
    return openPage(
      () => <KeuanganSantriPage />,
      () => screen.queryByTestId('tagihan-row-0') !== null,
    );
  });
  cleanup();
  figures.finance5Ms = five;
  figures.finance500Ms = many;
});

test('the cart: 500 lines against 5', async () => {
  const cart = new DbHelperCart();
  const fill = async (count: number) => {
    await cart.deleteCarts();
    for (let i = 0; i < count; i++) {
      await cart.insertCart(
        new CartModel({
          order_nama_santri: 'Santri 1',
          order_id_tagihan: `line-${i}`,
          order_name: `Kegiatan ${i + 1}`,
          order_nominal: '150000',
        }),
      );
    }
  };
  render(<Shell home={Blank} registry={createRootRegistry()} />);
  const [five, many] = await alternate([5, 500], async (count) => {
    await fill(count);
    return openPage(
      () => <KeranjangPage />,
      () => screen.queryAllByTestId(/^cart-item-line-/).length > 0,
    );
  });
  cleanup();
  await cart.deleteCarts();
  figures.cart5Ms = five;
  figures.cart500Ms = many;
});
