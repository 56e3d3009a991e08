/*
 * Runs the backend against real data directories and checks what is still true after it has
 * closed. The restart tests start a server on a temporary directory, change something over HTTP,
 * close it and start a second server on the same directory, so whatever the second one knows has
 * come from disk. The reset runs as a separate process between two such servers. The last group
 * keeps one server running instead and takes the write lock of its SQLite file through a second
 * connection.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '../src/config';
import { DB_FILE_NAME } from '../src/db';
import { body, payloadOf, startTestServer, tempDir } from './helpers';

type Obj = Record<string, unknown>;

describe('storage', () => {
  test('orders, payments, registrations and the signing secret survive a restart', async () => {
    const dataDir = tempDir('vesona-restart-');
    const first = await startTestServer({ dataDir });
    const token = await first.signIn();
    // The push registration is for santri 1002 and the checkout below for 1001. What they share is
    // player_id phone-1, and that is the key the order is looked up by after the restart.
    await first.call('POST', '/index.php//mobile/push', { form: { player_id: 'phone-1', santri_id: '1002' }, token });
    const checkout = body(
      await first.call('POST', '/index.php//mobile/checkout', {
        token,
        json: {
          santri_id: '1001',
          order_items: [{ id: 'TABSIS_1001', price: '75000', quantity: 1, name: 'TOPUP SALDO TABSIS (Zaki Al-Farizi)' }],
          player_id: 'phone-1',
          gross_amount: 75000,
        },
      }),
    );
    // The checkout answers with an absolute url, so plain fetch is used here. The result is not
    // checked at this point: a payment that failed would show up after the restart as an
    // order_status other than paid.
    await fetch(`${String(checkout.url)}/pay`, { method: 'POST', headers: { accept: 'application/json' } });
    // Read after the payment and before the close, so it is the last balance the first server
    // reported. The second server has to report the same number.
    const balance = payloadOf(body(await first.call('GET', '/index.php//mobile/finance/1001/10', { token })).data)
      .saldo_tabsis as number;
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      // No sign-in happens on the second server. These calls succeed only if it verifies the old
      // token with the same secret the first server signed it with.
      const orders = payloadOf(body(await second.call('GET', '/index.php//mobile/orders/phone-1', { token })).data)
        .orders as Obj[];
      assert.equal(orders.length, 1, 'the token from before the restart is still accepted');
      assert.equal(orders[0].order_status, 'paid');
      const finance = payloadOf(body(await second.call('GET', '/index.php//mobile/finance/1001/10', { token })).data);
      assert.equal(finance.saldo_tabsis, balance, 'not seeded again on a restart');
      const registrations = body(await second.call('GET', '/__test/push-registrations')).registrations as Obj[];
      assert.deepEqual(registrations.map((r) => r.player_id), ['phone-1']);
    } finally {
      await second.close();
    }
    // The secret and the database with its journal files are the owner's only.
    for (const name of ['jwt-secret', DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`]) {
      const file = path.join(dataDir, name);
      // The -wal and -shm files may be gone, because SQLite removes them when the last connection
      // closes cleanly. Only the secret and the database itself have to exist.
      if (name === 'jwt-secret' || name === DB_FILE_NAME) assert.ok(fs.existsSync(file), name);
      // The mask drops the file type bits from the mode: a regular file with mode 0o100600 gives
      // 0o600, which is read and write for the owner and nothing for group or others.
      if (fs.existsSync(file)) assert.equal(fs.statSync(file).mode & 0o777, 0o600, name);
    }
  });

  test('a configured secret is used instead of a stored one; a short one is refused', async () => {
    const dataDir = tempDir('vesona-secret-');
    // 40 ASCII characters are 40 bytes, above the minimum of 32 that the last assertion of this
    // test relies on; 'short' has 5.
    const secret = 'k'.repeat(40);
    const a = await startTestServer({ dataDir, jwtSecret: secret });
    const token = await a.signIn();
    await a.close();
    // A configured secret is not written to the directory. This also means that server b can
    // accept the token only because it was given the same secret.
    assert.ok(!fs.existsSync(path.join(dataDir, 'jwt-secret')));
    const b = await startTestServer({ dataDir, jwtSecret: secret });
    try {
      assert.equal((await b.call('GET', '/index.php//mobile/profile/1001', { token })).status, 200);
    } finally {
      await b.close();
    }
    await assert.rejects(startTestServer({ dataDir, jwtSecret: 'short' }), /at least 32 bytes/);
  });

  test('the reset command puts the data back to the seed', async () => {
    const dataDir = tempDir('vesona-reset-');
    const t = await startTestServer({ dataDir });
    // Gives the reset something to remove. Without a registration here, the empty list expected at
    // the end would prove nothing.
    await t.call('POST', '/index.php//mobile/push', { form: { player_id: 'x', santri_id: '1001' }, token: await t.signIn() });
    await t.close();
    // The server is already closed, so this process does not share the database with it. The tsx
    // loader lets Node run the TypeScript file directly, the directory is passed through the
    // environment, and execFileSync throws on a non-zero exit code, so a failed reset fails the
    // test at this line.
    execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'reset.ts')], {
      env: { ...process.env, VESONA_DATA_DIR: dataDir },
      cwd: REPO_ROOT,
      stdio: 'pipe',
    });
    const again = await startTestServer({ dataDir });
    try {
      assert.deepEqual(body(await again.call('GET', '/__test/push-registrations')).registrations, []);
    } finally {
      await again.close();
    }
  });
});

describe('seeded passwords', () => {
  test('without configured ones, each account gets its own, kept owner-readable and through a reset', async () => {
    const dataDir = tempDir('vesona-passwords-');
    // With no passwords configured, the server makes its own and has written them to
    // demo-passwords.json by the time the start resolves, so the file can be read straight away.
    const t = await startTestServer({ dataDir, demoPasswords: undefined });
    const file = path.join(dataDir, 'demo-passwords.json');
    const passwords = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
    try {
      assert.deepEqual(Object.keys(passwords).sort(), ['2019004', '2021001', '2021002', '2021003']);
      // A Set drops duplicates, so four entries for four accounts means that no two share a
      // password.
      assert.equal(new Set(Object.values(passwords)).size, 4, 'all different');
      assert.ok(Object.values(passwords).every((p) => p.length >= 12));
      assert.ok(!Object.values(passwords).includes('vesona123'));
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.deepEqual(t.server.ctx.demoPasswords, passwords);
      const login = (username: string, password: string) =>
        t.call('POST', '/index.php//mobile/auth/login_username', { form: { username, password } });
      assert.equal((await login('2021001', passwords['2021001'])).status, 200);
      // The password is a valid one, but it belongs to another account, so a check against the
      // whole set of passwords would wrongly let it through.
      assert.equal((await login('2021001', passwords['2021002'])).status, 401);
    } finally {
      await t.close();
    }
    execFileSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'reset.ts')], {
      env: { ...process.env, VESONA_DATA_DIR: dataDir },
      cwd: REPO_ROOT,
      stdio: 'pipe',
    });
    // The reset has to leave the password file alone. The login after it then shows that the
    // freshly seeded accounts still match the passwords in that file.
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), passwords);
    const again = await startTestServer({ dataDir, demoPasswords: undefined });
    try {
      const answer = await again.call('POST', '/index.php//mobile/auth/login_username', {
        form: { username: '2021003', password: passwords['2021003'] },
      });
      assert.equal(answer.status, 200);
    } finally {
      await again.close();
    }
  });
});

describe('a database held by another connection', () => {
  test('writes answer 503 with a message once the wait runs out; reads go on; then all works again', async () => {
    // 50 ms is how long a write waits for the lock before it gives up, which keeps this test
    // short.
    const t = await startTestServer({ busyTimeoutMs: 50 });
    // SQLite locks belong to connections and not to processes, so a second connection in this
    // process blocks the server just as another program would.
    const other = new Database(path.join(t.dataDir, DB_FILE_NAME));
    try {
      const token = await t.signIn();
      const cart = {
        santri_id: 1001,
        order_items: [{ id: 'TABSIS_1001', price: 5000, quantity: 1, name: 'TOPUP' }],
        player_id: null,
        gross_amount: 5000,
      };
      // BEGIN IMMEDIATE takes the write lock at once, without writing anything. With a write-ahead
      // log, readers go on from the last committed state, which is why the finance request below
      // still gets 200.
      other.exec('BEGIN IMMEDIATE');
      const busy = await t.call('POST', '/index.php//mobile/checkout', { json: cart, token });
      assert.equal(busy.status, 503, busy.text);
      assert.equal(body(busy).status, 503);
      assert.match(String(body(busy).message), /sibuk/);
      assert.equal(busy.headers.get('retry-after'), '1');
      assert.equal((await t.call('GET', '/index.php//mobile/finance/1001/10', { token })).status, 200);
      // Ends the empty transaction and frees the lock. The same cart then goes through on the same
      // server, so a busy answer leaves nothing behind that needs a restart.
      other.exec('COMMIT');
      assert.equal((await t.call('POST', '/index.php//mobile/checkout', { json: cart, token })).status, 200);
    } finally {
      // If an assertion fails while the lock is held, closing this connection rolls its
      // transaction back before the server shuts down.
      other.close();
      await t.close();
    }
  });
});
