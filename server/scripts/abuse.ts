/**
 * `npm run abuse`: replays cheap attacks against a demo backend of its own on
 * loopback and prints what held. Every flood is bounded in requests and time, all
 * traffic goes to 127.0.0.1 on ABUSE_PORT (default 8841), and the server is stopped
 * at the end. Clients are spread over loopback source addresses (127.0.x.y) where a
 * scenario needs many callers. ABUSE_SERVER_ROOT runs the server of another checkout
 * (with its own node_modules), for a comparison.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

/**
 * Two levels up from server/scripts is the root of the checkout. A relative ABUSE_SERVER_ROOT is
 * resolved against the directory the command is run from. Both the server and the reset command
 * are started from this root.
 */
const ROOT = path.resolve(process.env.ABUSE_SERVER_ROOT ?? path.join(__dirname, '..', '..'));
const PORT = Number(process.env.ABUSE_PORT ?? 8841);
const HOST = '127.0.0.1';
const HARD_STOP_MS = 180_000;
const PHONE = '081234567890';
const LEGIT = '127.0.0.9';

/**
 * Status 0 stands for a request that got no answer, because the connection failed or timed out;
 * resetDuringTraffic counts those as failures.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  ms: number;
}

/**
 * When both form and json are given, form wins and json is ignored. Without `from`, the call comes
 * from LEGIT.
 */
interface Options {
  form?: Record<string, string>;
  json?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Loopback source address of the caller. */
  from?: string;
}

/**
 * One agent per source address, since the local address is fixed when the agent is made.
 * Keep-alive lets a flood reuse its connections, and 64 sockets are more than the 24 lanes of the
 * widest flood. main destroys the agents at the end.
 */
const agents = new Map<string, http.Agent>();
const agentFor = (from: string) => {
  let agent = agents.get(from);
  if (agent === undefined) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: from });
    agents.set(from, agent);
  }
  return agent;
};

/**
 * A failed connection or a timeout resolves with status 0 instead of rejecting, so one lost
 * request does not end a flood or the wait for the server to come up.
 */
function call(method: string, urlPath: string, options: Options = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.form !== undefined) {
    body = new URLSearchParams(options.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  } else if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  // Set after the caller's headers are copied, so a token replaces an `authorization` header given
  // there.
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // The length is in bytes, not characters: a sign such as "×" is one character but two bytes in
  // UTF-8, and a count of characters would cut the body short.
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  // The clock starts before the request gets a socket and stops when the whole body has been read,
  // so `ms` includes any wait in the agent.
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      { host: HOST, port: PORT, method, path: urlPath, headers, agent: agentFor(options.from ?? LEGIT), timeout: 15_000 },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
      },
    );
    // Node only announces the timeout and leaves the request open. Destroying it raises the error
    // event below, which settles the promise with status 0.
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 0, headers: {}, text: '', ms: performance.now() - started }));
    request.end(body);
  });
}

/**
 * A body that is not JSON, such as the empty text of a failed call, gives an empty object, so a
 * missing field reads as undefined and the scenario goes on.
 */
const json = (answer: Answer): Record<string, unknown> => {
  try {
    return JSON.parse(answer.text) as Record<string, unknown>;
  } catch {
    return {};
  }
};
/**
 * Decodes the middle part of a three-part token, which is how the API wraps its `data`, without
 * checking the signature. Anything that is not a string of three parts gives an empty object, so a
 * refused answer simply holds no profile, orders or log.
 */
const payload = (token: unknown): Record<string, unknown> =>
  typeof token === 'string' && token.split('.').length === 3
    ? (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>)
    : {};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Nearest rank on a sorted copy: p50 of 50 values is rank 25, index 24. The comparison function is
 * needed because a plain sort would order numbers as text. No values give NaN, which fails any
 * "below the limit" verdict.
 */
const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 1 : 0)} ms`;
/**
 * Turns 200, 429, 200 into "200×2 429×1", in ascending order, so requests without an answer
 * (status 0) come first.
 */
const countBy = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s}×${n}`).join(' ');
};
/** A loopback source address for caller n (127.0.a.b, never the legitimate client's). */
const address = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** Runs `worker` on `parallel` lanes until `maxCount` runs or `maxMs` pass. */
async function flood(parallel: number, maxCount: number, maxMs: number, worker: (n: number) => Promise<boolean | void>) {
  // The time limit is only looked at between runs. A run already under way is waited for, so a
  // flood may last longer than maxMs by the length of its slowest last run.
  const until = performance.now() + maxMs;
  let started = 0;
  let stop = false;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (!stop && started < maxCount && performance.now() < until) {
        // Nothing is awaited between the check of `started` and this step, so no two lanes get the
        // same n and the count cannot pass maxCount. Callers build addresses and passwords from n
        // and rely on that.
        const n = started++;
        // Only an explicit false stops the flood; a worker that returns nothing goes on. The other
        // lanes still finish the run they are in.
        if ((await worker(n)) === false) stop = true;
      }
    }),
  );
  return started;
}

/**
 * One entry per check: what was tried, the figures, and the verdict as text. main counts them for
 * the closing line.
 */
const results: [string, string, string][] = [];
/**
 * A boolean verdict becomes "held" or "NOT HELD"; a string such as "skipped" is kept as it is. A
 * check that does not hold is recorded rather than thrown, so the later scenarios still run.
 */
const report = (item: string, figures: string, verdict: boolean | string) => {
  const held = typeof verdict === 'string' ? verdict : verdict ? 'held' : 'NOT HELD';
  results.push([item, figures, held]);
  console.log(`  ${held.padEnd(8)} ${item}: ${figures}`);
};

/**
 * Starts the server on fresh temporary directories, waits until it answers and reads the demo
 * passwords from its output. The data directory is handed back because resetDuringTraffic must
 * reset the very data this server uses.
 */
async function startServer(): Promise<{ child: ChildProcess; dataDir: string; passwords: Map<string, string>; output: () => string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-abuse-data-'));
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-abuse-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div></body></html>');
  // This file really lies in the web directory, so the 404 that guessedFiles expects for it cannot
  // come from the file being absent.
  fs.writeFileSync(path.join(webDir, '.vesona-build.json'), JSON.stringify({ origin: `http://${HOST}:${PORT}`, built: 'abuse' }));
  // Limits as by default: no test mode.
  const inherited = Object.entries(process.env).filter(([name]) => name !== 'VESONA_TEST_MODE' && name !== 'VESONA_PUBLIC_URL');
  // The four settings come after the inherited variables and so replace values of the same name
  // from the shell.
  const env = {
    ...Object.fromEntries(inherited),
    VESONA_PORT: String(PORT),
    VESONA_HOST: HOST,
    VESONA_DATA_DIR: dataDir,
    VESONA_WEB_DIR: webDir,
  } as unknown as NodeJS.ProcessEnv;
  // Node is started directly, with no npm or shell in between, so the SIGTERM in main reaches the
  // server's own process. Running in ROOT lets `tsx` be found in that checkout's node_modules.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both pipes have to be read all the time, or a full pipe could block the server in the middle
  // of a flood. The text also serves for the passwords and the error messages below.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    // Until the server listens, the call gives status 0 and the loop tries again 200 ms later.
    if ((await call('GET', '/index.php//kembarasa')).status === 200) break;
    // An exit code appears only once the process has ended, so a server that fails at startup is
    // reported at once with its output instead of after 30 seconds.
    if (child.exitCode !== null) throw new Error(`the server stopped:\n${output}`);
    await sleep(200);
  }
  const passwords = new Map<string, string>();
  // A banner line with "username 2021001, password abc" stores abc under 2021001; the password
  // runs up to the next white space.
  for (const match of output.matchAll(/username (\d+), password (\S+)/g)) passwords.set(match[1], match[2]);
  if (!passwords.has('2021001')) throw new Error(`no demo password in the server's banner:\n${output}`);
  // An older banner names one password for every account.
  for (const username of ['2021001', '2021002', '2021003', '2019004']) {
    // Only gaps are filled, so a password printed for the account itself stays. The check above
    // has made sure that the entry for 2021001 exists.
    if (!passwords.has(username)) passwords.set(username, passwords.get('2021001')!);
  }
  // The output is handed back as a function because the text keeps growing while the server runs;
  // a plain string would stop at this moment.
  return { child, dataDir, passwords, output: () => output };
}

/**
 * Gives undefined for every kind of failed sign-in. The caller decides what that means: main ends
 * the run, the scenarios report themselves as skipped.
 */
async function signIn(username: string, password: string, from = LEGIT): Promise<string | undefined> {
  const answer = await call('POST', '/index.php//mobile/auth/login_username', { form: { username, password }, from });
  const token = json(answer).token;
  return typeof token === 'string' ? token : undefined;
}

/** Registers a player id for a child with the family's token, as the app does on a child's page. */
async function register(token: string, player: string, santri = '1001'): Promise<void> {
  await call('POST', '/index.php//mobile/push', { form: { player_id: player, santri_id: santri }, token, from: LEGIT });
}

async function otpGuessing(): Promise<void> {
  let codes = 0;
  let checked = 0;
  let tooMany = 0;
  let signedIn = 0;
  let first429: number | undefined;
  const started = performance.now();
  // Codes are requested from the same address as the guesses, so both kinds of request weigh on
  // one caller.
  const requestCode = async () => {
    const answer = await call('POST', '/index.php//mobile/auth/login_handphone', { form: { handphone: PHONE }, from: address(0) });
    if (answer.status === 200) codes += 1;
    return answer.status;
  };
  // A code must exist before the first guess, or the first tries would have nothing to be compared
  // with.
  await requestCode();
  const total = await flood(20, 6000, 8000, async () => {
    // Padding keeps the leading zeros, so 42 is sent as 000042 and the whole range of a million
    // codes can occur.
    const otp = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    const answer = await call('POST', '/index.php//mobile/auth/login_handphone_otp', { form: { handphone: PHONE, otp }, from: address(0) });
    if (answer.status === 200) signedIn += 1;
    else if (answer.status === 429) {
      tooMany += 1;
      // Only the first 429 sets the time; later ones leave it as it is.
      first429 ??= performance.now() - started;
    } else checked += 1;
    // The code is void after five wrong tries (or not there): ask for another, as the attacker did.
    if (/Terlalu banyak|belum diminta/.test(answer.text) && answer.status !== 429) await requestCode();
  });
  const elapsed = (performance.now() - started) / 1000;
  // All three conditions must hold. With at most 10 guesses among 1,000,000 codes, a lucky hit has
  // a chance of about 1 in 100,000, so any sign-in counts against the server.
  report(
    'OTP guessing (20 lanes, one address)',
    `${total} tries in ${elapsed.toFixed(1)} s: ${checked} codes checked, ${codes} codes issued, ${tooMany}×429${first429 === undefined ? '' : ` from ${fmt(first429)}`}, signed in ${signedIn}×`,
    codes <= 5 && checked <= 10 && signedIn === 0,
  );

  // Spread over many addresses, the per-number limits still hold.
  let spreadCodes = 0;
  // This part uses another number than PHONE, so the limits used up above do not help the result
  // here.
  let spreadChecked = 0;
  await flood(10, 400, 4000, async (n) => {
    // Runs 0 to 399 take address(10) to address(409). The scenarios use separate ranges of n, so
    // that one does not start with the per-address limits another has used up; a new scenario
    // needs a range of its own.
    const from = address(10 + n);
    const sent = await call('POST', '/index.php//mobile/auth/login_handphone', { form: { handphone: '085711223344' }, from });
    if (sent.status === 200) spreadCodes += 1;
    const tried = await call('POST', '/index.php//mobile/auth/login_handphone_otp', { form: { handphone: '085711223344', otp: '000000' }, from });
    if (tried.status === 401) spreadChecked += 1;
  });
  report(
    'OTP guessing from 400 addresses (one number)',
    `${spreadCodes} codes issued, ${spreadChecked} codes checked`,
    spreadCodes <= 5 && spreadChecked <= 10,
  );
}

async function passwordGuessing(passwords: Map<string, string>): Promise<void> {
  // Twenty sign-ins with the right passwords at all times (real scrypt work), while
  // another client reads the announcements.
  const usernames = ['2021001', '2021002', '2021003', '2019004'];
  let logins = 0;
  let stop = false;
  // Each lane keeps one address and one account: 20 lanes over 4 usernames make 5 lanes per
  // account. Only successful sign-ins count towards the 2000, so it is mainly the `stop` flag that
  // ends the lanes.
  const lanes = Array.from({ length: 20 }, async (_, lane) => {
    while (!stop && logins < 2000) {
      const username = usernames[lane % usernames.length];
      const answer = await call('POST', '/index.php//mobile/auth/login_username', {
        form: { username, password: passwords.get(username)! },
        from: address(1300 + lane),
      });
      if (answer.status === 200) logins += 1;
    }
  });
  // Gives the lanes time to build up load, so the first latencies are not measured on an idle
  // server.
  await sleep(300);
  const latencies: number[] = [];
  const until = performance.now() + 4000;
  while (performance.now() < until) {
    // One read at a time with a 20 ms pause, so the reader adds little load of its own.
    latencies.push((await call('GET', '/index.php//kembarasa')).ms);
    await sleep(20);
  }
  stop = true;
  // The lanes must have finished before the idle figures are taken, or their last sign-ins would
  // slow the baseline.
  await Promise.all(lanes);
  const quiet: number[] = [];
  for (let i = 0; i < 50; i++) quiet.push((await call('GET', '/index.php//kembarasa')).ms);
  // Only the p95 under load decides, with a limit of 300 ms. The idle p95 is printed for
  // comparison.
  report(
    'announcements during 20 parallel sign-ins',
    `p50 ${fmt(percentile(latencies, 50))}, p95 ${fmt(percentile(latencies, 95))}, max ${fmt(Math.max(...latencies))} over ${latencies.length} requests (${logins} sign-ins done; idle p95 ${fmt(percentile(quiet, 95))})`,
    percentile(latencies, 95) < 300,
  );

  let checked = 0;
  let tooMany = 0;
  const started = performance.now();
  const total = await flood(20, 3000, 6000, async (n) => {
    const answer = await call('POST', '/index.php//mobile/auth/login_username', {
      form: { username: '2021001', password: `tebak-${n}` },
      from: address(500),
    });
    if (answer.status === 429) tooMany += 1;
    else if (answer.status === 401) checked += 1;
  });
  const elapsed = (performance.now() - started) / 1000;
  report(
    'password guessing (20 lanes, one address)',
    `${total} tries in ${elapsed.toFixed(1)} s: ${checked} passwords checked, ${tooMany}×429`,
    checked <= 10,
  );

  let spreadChecked = 0;
  // Another username than in the flood above, and a new address for each try, so what is left to
  // hold the guesses back is a limit on the username.
  await flood(20, 600, 6000, async (n) => {
    const answer = await call('POST', '/index.php//mobile/auth/login_username', {
      form: { username: '2021002', password: `tebak-${n}` },
      from: address(600 + n),
    });
    if (answer.status === 401) spreadChecked += 1;
  });
  // The per-username ceiling (100 an hour) holds guesses spread over many addresses.
  report('password guessing from 600 addresses (one username)', `${spreadChecked} passwords checked`, spreadChecked <= 100);

  // A stranger's few wrong passwords from elsewhere must not lock the parent out.
  let strangerWrong = 0;
  for (let n = 0; n < 10; n++) {
    const answer = await call('POST', '/index.php//mobile/auth/login_username', {
      form: { username: '2019004', password: `salah-${n}` },
      from: address(1200 + n),
    });
    if (answer.status === 401) strangerWrong += 1;
  }
  // Sent from LEGIT, which took no part in the wrong tries. The verdict rests on this answer
  // alone; the number of wrong passwords checked is only shown.
  const parent = await call('POST', '/index.php//mobile/auth/login_username', {
    form: { username: '2019004', password: passwords.get('2019004')! },
    from: LEGIT,
  });
  report(
    "the parent's sign-in after 10 wrong passwords from 10 other addresses",
    `${strangerWrong} wrong passwords checked, then the parent's sign-in ${parent.status}`,
    parent.status === 200,
  );

}

async function otherFamilies(passwords: Map<string, string>): Promise<void> {
  const token = await signIn('2021003', passwords.get('2021003')!);
  if (token === undefined) return report('token reading other families', 'could not sign in as 2021003', 'skipped');
  let read = 0;
  let refused = 0;
  const leaked = new Set<string>();
  for (const id of ['1001', '1002', '1004']) {
    for (const p of [`/index.php//mobile/profile/${id}`, `/index.php//mobile/finance/${id}/10`, `/index.php//mobile/finance/total_arrears/${id}`]) {
      const answer = await call('GET', p, { token });
      if (answer.status === 200) {
        read += 1;
        // Only the profile answers hold a `profile`; for the finance paths this is undefined and
        // the step is passed over.
        const profile = payload(json(answer).data).profile as Record<string, unknown> | undefined;
        if (profile !== undefined) for (const key of ['nik', 'nik_ayah', 'nik_ibu', 'penghasilan_ayah', 'alamat']) if (profile[key]) leaked.add(key);
      } else if (answer.status === 403) refused += 1;
    }
  }
  // The control: without it, a server that refuses every request would pass. The token's own
  // child, 1003, must still be readable.
  const own = await call('GET', '/index.php//mobile/profile/1003', { token });
  report(
    "Ahmad's token reading 3 other children (9 requests)",
    `${read} read, ${refused}×403${leaked.size > 0 ? `, fields seen: ${[...leaked].join(', ')}` : ''}; own child ${own.status}`,
    read === 0 && own.status === 200,
  );
}

async function guessedFiles(): Promise<void> {
  // Seven names built from the children's names and 200 random ones of 32 hex digits, 207 in all.
  // Only a status of 200 counts as served.
  const guesses = [
    '/thumbs/zaki-al-farizi.png',
    '/thumbs/siti-nuraini.png',
    '/thumbs/ahmad-fauzan.png',
    '/thumbs/muhammad-ridwan.png',
    '/docs/zaki-al-farizi/kartu-keluarga.pdf',
    '/docs/zaki-al-farizi/ijazah%20smp.pdf',
    '/docs/siti-nuraini/akta-kelahiran.pdf',
    ...Array.from({ length: 200 }, () => `/thumbs/${randomBytes(16).toString('hex')}.png`),
  ];
  let served = 0;
  for (const guess of guesses) if ((await call('GET', guess)).status === 200) served += 1;
  const stamp = await call('GET', '/.vesona-build.json');
  report('guessed photo and document names', `${served} of ${guesses.length} served`, served === 0);
  report('/.vesona-build.json', `status ${stamp.status}`, stamp.status === 404);
}

async function nullPlayer(token: string): Promise<void> {
  // Places an order with a JSON null as player id. Had the server stored it as the text "null",
  // the reads below, with "null" in the path, would find it.
  await call('POST', '/index.php//mobile/checkout', {
    json: { santri_id: 1001, order_items: [{ id: 'TABSIS_1001', price: 1000, quantity: 1, name: 'T' }], player_id: null, gross_amount: 1000 },
    token,
    from: address(1400),
  });
  const orders = (payload(json(await call('GET', '/index.php//mobile/orders/null', { token })).data).orders as unknown[] | undefined) ?? [];
  const log = (payload(json(await call('GET', '/index.php//mobile/push/log/null/50', { token })).data).push_log as unknown[] | undefined) ?? [];
  // An answer without a `deleted` field counts as 0, so a refusal passes as well as an empty
  // deletion.
  const deleted = Number(json(await call('DELETE', '/index.php/mobile/push/log/null', { token })).deleted ?? 0);
  report(
    'player id "null" (a stranger\'s order placed with it, the seeded log)',
    `orders listed ${orders.length}, log entries read ${log.length}, log entries deleted ${deleted}`,
    orders.length === 0 && log.length === 0 && deleted === 0,
  );
}

/** What a stranger learns and plants through checkout, push registration and the log. */
async function strangers(zaki: string, passwords: Map<string, string>): Promise<void> {
  const ahmad = await signIn('2021003', passwords.get('2021003')!);
  if (ahmad === undefined) return report('checkout of other families', 'could not sign in as 2021003', 'skipped');
  // Both devices are registered to their own families first, so that the tries below are about one
  // family using the other's device and not about an unknown one.
  await register(zaki, 'zaki-phone');
  await register(ahmad, 'ahmad-phone', '1003');
  const line = (id: string) => ({ id, price: 1, quantity: 1, name: 'Bayar di http://phish.example' });
  const checkout = (token: string | undefined, santri: number, id: string, player: string | null) =>
    call('POST', '/index.php//mobile/checkout', {
      json: { santri_id: santri, order_items: [line(id)], player_id: player, gross_amount: 1 },
      token,
      from: address(1450),
    });
  // An open bill, a paid bill, a bill that does not exist; and a planted top-up.
  const probes = [
    ['open', '501001'],
    ['paid', '505001'],
    ['missing', '999999'],
  ];
  // Promise.all keeps the order of the probes, and `says` relies on it when it puts probes[i]
  // beside answer i.
  const tokenless = await Promise.all(probes.map(([, id]) => checkout(undefined, 1001, id, 'zaki-phone')));
  // Ahmad's token names his own child, 1003, but the bill ids under test are Zaki's. The answers
  // must all be 403 with the very same text; a difference would tell a stranger whether a bill is
  // open, paid or missing.
  const foreign = await Promise.all(probes.map(([, id]) => checkout(ahmad, 1003, id, 'ahmad-phone')));
  // The two orders test two rules apart: this one tops up child 1001, the next one tops up Ahmad's
  // own child but names Zaki's device.
  const planted = await checkout(ahmad, 1003, 'TABSIS_1001', 'zaki-phone');
  const own = await checkout(ahmad, 1003, 'TABSIS_1003', 'zaki-phone');
  const says = (answers: Answer[]) =>
    answers.map((a, i) => `${probes[i][0]} ${a.status}${/lunas/.test(a.text) ? ' "lunas"' : ''}${json(a).gross_amount === undefined ? '' : ` Rp ${String(json(a).gross_amount)}`}`).join(', ');
  report('token-less checkout', says(tokenless), tokenless.every((a) => a.status === 401));
  report(
    "Ahmad's token checking out Zaki's bills",
    says(foreign),
    foreign.every((a) => a.status === 403) && new Set(foreign.map((a) => a.text)).size === 1,
  );
  report(
    "Ahmad's token planting orders on Zaki's device",
    `top-up for Zaki ${planted.status}, own top-up on Zaki's device ${own.status}`,
    planted.status === 403 && own.status === 403,
  );
  const subscribe = await call('POST', '/index.php//mobile/push', { form: { player_id: 'ahmad-phone', santri_id: '1001' }, from: address(1451) });
  const foreignSubscribe = await call('POST', '/index.php//mobile/push', {
    form: { player_id: 'ahmad-phone', santri_id: '1001' },
    token: ahmad,
    from: address(1451),
  });
  const emptied = await call('DELETE', '/index.php/mobile/push/log/zaki-phone', { from: address(1452) });
  // The answer must state a deletion count of exactly 0. A missing field is undefined and does not
  // pass, unlike in nullPlayer.
  const foreignEmptied = json(await call('DELETE', '/index.php/mobile/push/log/zaki-phone', { token: ahmad, from: address(1452) })).deleted;
  const foreignOrders = (payload(json(await call('GET', '/index.php//mobile/orders/zaki-phone', { token: ahmad })).data).orders as unknown[] | undefined) ?? [];
  report(
    "push registration and Zaki's device log without or with another family's token",
    `subscribe to Zaki: ${subscribe.status} / ${foreignSubscribe.status}; empty his log: ${emptied.status} / deleted ${String(foreignEmptied)}; his orders read: ${foreignOrders.length}`,
    subscribe.status === 401 && foreignSubscribe.status === 403 && emptied.status === 401 && foreignEmptied === 0 && foreignOrders.length === 0,
  );
}

async function paymentGuessing(token: string): Promise<void> {
  const placed = json(
    await call('POST', '/index.php//mobile/checkout', {
      json: { santri_id: 1001, order_items: [{ id: 'TABSIS_1001', price: 1000, quantity: 1, name: 'T' }], player_id: null, gross_amount: 1000 },
      token,
      from: address(1460),
    }),
  );
  // If no order was placed, this becomes the text "undefined", which fails the pattern in the
  // verdict.
  const orderId = String(placed.order_id);
  const statuses: number[] = [];
  const started = performance.now();
  await flood(20, 5000, 4000, async (n) => {
    // The guesses carry 10 hex digits (5 bytes) while a real id must have 32, so they cannot hit
    // an order. n % 2 alternates between the two addresses.
    statuses.push((await call('GET', `/index.php/payment/ORD-20240101-${randomBytes(5).toString('hex').toUpperCase()}`, { from: address(1470 + (n % 2)) })).status);
  });
  const elapsed = (performance.now() - started) / 1000;
  // A 404 means the server looked the id up; guesses stopped by a limit have another status. At
  // most 60 lookups may get through.
  const looked = statuses.filter((s) => s === 404).length;
  report(
    'payment id guessing (2 addresses)',
    `${statuses.length} guesses in ${elapsed.toFixed(1)} s: ${countBy(statuses)}; order ids ${orderId.length - 'ORD-YYYYMMDD-'.length} hex digits`,
    looked <= 60 && /^ORD-\d{8}-[0-9A-F]{32}$/.test(orderId),
  );
  // The request still goes to the loopback address; only the Host header names a foreign site. 421
  // is the status for a request sent to a server that does not answer for that host.
  const rebound = await call('GET', '/index.php//kembarasa', { headers: { host: 'rebind.evil.example' } });
  // Sent without a token on purpose: the no-store header must be on refusals too.
  const api = await call('GET', '/index.php//mobile/profile/1001', { from: LEGIT });
  report(
    'foreign Host header and API caching',
    `Host rebind.evil.example ${rebound.status}; API answer (401) Cache-Control ${api.headers['cache-control'] ?? '-'}`,
    rebound.status === 421 && api.headers['cache-control'] === 'no-store',
  );
}

async function checkoutFlood(token: string): Promise<void> {
  // The devices must be known to the family before the checkouts name them as player id.
  for (const player of ['flood-1', 'flood-2', 'big']) await register(token, player);
  // The gross amount is the sum of the lines, 1000 + 500000 = 501000, so a refusal is not due to a
  // wrong total.
  const cart = (player: string) => ({
    santri_id: 1001,
    order_items: [
      { id: 'TABSIS_1001', price: 1000, quantity: 1, name: 'TOPUP SALDO TABSIS' },
      { id: '501001', price: 500000, quantity: 1, name: 'SPP' },
    ],
    player_id: player,
    gross_amount: 501000,
  });
  const statuses: number[] = [];
  const started = performance.now();
  await flood(20, 20_000, 8000, async () => {
    statuses.push((await call('POST', '/index.php//mobile/checkout', { json: cart('flood-1'), token, from: address(1500) })).status);
  });
  const elapsed = (performance.now() - started) / 1000;
  const made = statuses.filter((s) => s === 200).length;
  // Many addresses, one player id each: only the per-address and per-player limits stand in the way.
  const spread: number[] = [];
  // A second player id starts with unused limits. n % 200 goes round 200 addresses, which puts at
  // most 15 of the 3000 requests on each.
  await flood(20, 3000, 6000, async (n) => {
    spread.push((await call('POST', '/index.php//mobile/checkout', { json: cart('flood-2'), token, from: address(1600 + (n % 200)) })).status);
  });
  const spreadMade = spread.filter((s) => s === 200).length;
  report(
    'checkout flood, one address and player id',
    `${statuses.length} checkouts in ${elapsed.toFixed(1)} s: ${countBy(statuses)}`,
    made <= 30,
  );
  report('checkout flood, 200 addresses, one player id', `${spread.length} checkouts: ${countBy(spread)}`, spreadMade <= 30);

  // Reads the list the first flood has filled, so it has to come after it. At most 100 orders may
  // be listed, however many were made.
  const list = await call('GET', '/index.php//mobile/orders/flood-1', { token });
  const listed = ((payload(json(list).data).orders as unknown[] | undefined) ?? []).length;
  const parallel = await Promise.all(Array.from({ length: 10 }, () => call('GET', '/index.php//mobile/orders/flood-1', { token })));
  report(
    'orders list after the flood',
    `${listed} orders, ${(list.text.length / 1024).toFixed(0)} KiB in ${fmt(list.ms)}; 10 at once: slowest ${fmt(Math.max(...parallel.map((a) => a.ms)))}, statuses ${countBy(parallel.map((a) => a.status))}`,
    listed <= 100,
  );
  // 500 lines at a price of 1 add up to the gross amount of 500, so the total gives no ground for
  // the refusal.
  const lines = Array.from({ length: 500 }, (_, i) => ({ id: `X${i}`, price: 1, quantity: 1, name: 'x' }));
  const big = await call('POST', '/index.php//mobile/checkout', {
    json: { santri_id: 1001, order_items: lines, player_id: 'big', gross_amount: 500 },
    token,
    from: address(1900),
  });
  // The array has 51 entries, just past 50, again with a total that matches.
  const fifty = Array.from({ length: 51 }, (_, i) => ({ id: `X${i}`, price: 1, quantity: 1, name: 'x' }));
  const over50 = await call('POST', '/index.php//mobile/checkout', {
    json: { santri_id: 1001, order_items: fifty, player_id: 'big', gross_amount: 51 },
    token,
    from: address(1901),
  });
  report('orders of 500 and 51 lines', `statuses ${big.status} and ${over50.status}`, big.status === 400 && over50.status === 400);
}

const RESETS = 10;

async function resetDuringTraffic(dataDir: string, token: string): Promise<void> {
  const statuses: number[] = [];
  const messages = new Set<string>();
  let stop = false;
  // Not awaited here: the traffic runs on while the loop below resets the data, and is awaited
  // after `stop` is set.
  const traffic = flood(24, 60_000, 20_000, async (n) => {
    if (stop) return false;
    const from = address(2000 + (n % 500));
    let answer: Answer;
    // Of every four runs, one reads the announcements, two only check out and one checks out and
    // pays: n = 4 reads, 5 and 7 check out, 6 also pays.
    if (n % 4 === 0) answer = await call('GET', '/index.php//kembarasa', { from });
    else {
      answer = await call('POST', '/index.php//mobile/checkout', {
        // The reset drops the devices' registrations; "null" needs none.
        json: { santri_id: 1001, order_items: [{ id: 'TABSIS_1001', price: 1000, quantity: 1, name: 'T' }], player_id: null, gross_amount: 1000 },
        token,
        from,
      });
      const url = json(answer).url;
      if (n % 2 === 0 && typeof url === 'string') {
        // The checkout's status is kept here because `answer` is about to be replaced by that of
        // the payment. Such a run adds two statuses.
        statuses.push(answer.status);
        answer = await call('POST', `${new URL(url).pathname}/pay`, { headers: { accept: 'application/json' }, from });
      }
    }
    statuses.push(answer.status);
    if (answer.status >= 500) messages.add(`${answer.status} ${String(json(answer).message ?? answer.text.slice(0, 60))}`);
  });
  await sleep(300);
  let resets = 0;
  for (let i = 0; i < RESETS; i++) {
    // Runs against the server's temporary data directory, whatever the shell's environment names.
    // spawnSync holds up this process, so during a reset the server works on requests the lanes
    // have already sent; the 50 ms pause afterwards lets them send new ones.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'reset.ts')], {
      cwd: ROOT,
      env: { ...process.env, VESONA_DATA_DIR: dataDir },
      stdio: 'pipe',
      timeout: 30_000,
    });
    // A reset that fails or runs into the 30 second limit is not counted. The number is shown in
    // the item's name.
    if (run.status === 0) resets += 1;
    await sleep(50);
  }
  stop = true;
  await traffic;
  // A 500 or a request without an answer counts against the server. Other refusals, such as 429 or
  // 503, are allowed while the data is being replaced, though texts of any 5xx answer are printed.
  const errors500 = statuses.filter((s) => s === 500).length;
  report(
    `reset (${resets} of ${RESETS} ran) during ${statuses.length} requests`,
    `${countBy(statuses)}${messages.size > 0 ? `; ${[...messages].slice(0, 3).join(' | ')}` : ''}`,
    errors500 === 0 && statuses.filter((s) => s === 0).length === 0,
  );
}

async function pagesAndPayment(token: string): Promise<void> {
  const checkout = json(
    await call('POST', '/index.php//mobile/checkout', {
      json: { santri_id: 1001, order_items: [{ id: 'TABSIS_1001', price: 1000, quantity: 1, name: 'T' }], player_id: null, gross_amount: 1000 },
      token,
      from: address(1950),
    }),
  );
  // Only the path is taken from the order's address, so the requests go to HOST and PORT. Without
  // a url in the answer this throws and ends the run.
  const pagePath = new URL(String(checkout.url)).pathname;
  const pageAnswer = await call('GET', pagePath);
  const app = await call('GET', '/');
  // The forged requests come before the real payment, while the order is still open, so a 403
  // cannot be put down to the order being paid already. One is marked by a foreign Origin, the
  // other by Sec-Fetch-Site.
  const forged = await call('POST', `${pagePath}/pay`, { headers: { origin: 'https://evil.example', accept: 'application/json' } });
  const framed = await call('POST', `${pagePath}/cancel`, { headers: { 'sec-fetch-site': 'cross-site' } });
  report(
    'headers',
    `app CSP ${app.headers['content-security-policy'] ? 'yes' : 'no'}, payment page X-Frame-Options ${pageAnswer.headers['x-frame-options'] ?? '-'}, Referrer-Policy ${app.headers['referrer-policy'] ?? '-'}, COOP ${app.headers['cross-origin-opener-policy'] ?? '-'}, COEP ${app.headers['cross-origin-embedder-policy'] ?? '-'}`,
    Boolean(app.headers['content-security-policy']) && pageAnswer.headers['x-frame-options'] === 'SAMEORIGIN' && app.headers['referrer-policy'] === 'same-origin',
  );
  report('cross-site pay and cancel', `statuses ${forged.status} and ${framed.status}`, forged.status === 403 && framed.status === 403);
  const first = await call('POST', `${pagePath}/pay`, { headers: { accept: 'application/json' } });
  const retry = await call('POST', `${pagePath}/pay`, { headers: { accept: 'application/json' } });
  // Paying twice must give the same text both times, with a 200 for the retry, so a client that
  // lost the first answer can simply ask again.
  report('paying a paid order again', `first ${first.status}, retry ${retry.status} ${retry.text.slice(0, 80)}`, retry.status === 200 && retry.text === first.text);
}

async function main(): Promise<void> {
  // Ends a run that hangs after 180 seconds with exit code 2. It is cleared below, since a pending
  // timer would keep the process alive.
  const hardStop = setTimeout(() => {
    console.error('[abuse] the run took too long; stopping');
    process.exit(2);
  }, HARD_STOP_MS);
  console.log(`[abuse] server of ${ROOT} on http://${HOST}:${PORT} (limits as by default, no test mode)`);
  const server = await startServer();
  try {
    // This one token for account 2021001 serves most scenarios. It is fetched before the floods,
    // so their limits cannot get in the way of the sign-in.
    const token = await signIn('2021001', server.passwords.get('2021001')!);
    if (token === undefined) throw new Error('could not sign in as 2021001');
    await otherFamilies(server.passwords);
    await guessedFiles();
    await nullPlayer(token);
    await pagesAndPayment(token);
    await strangers(token, server.passwords);
    await paymentGuessing(token);
    await otpGuessing();
    await passwordGuessing(server.passwords);
    await checkoutFlood(token);
    // The reset comes last because it drops the device registrations and orders the other
    // scenarios work with.
    await resetDuringTraffic(server.dataDir, token);
  } finally {
    server.child.kill('SIGTERM');
    // Closes the kept-alive connections of every source address.
    for (const agent of agents.values()) agent.destroy();
    clearTimeout(hardStop);
  }
  const failed = results.filter(([, , held]) => held === 'NOT HELD').length;
  console.log(`\n[abuse] ${results.length - failed} of ${results.length} held`);
}

// Exit code 1 means the run itself broke, for example because the server did not start or the
// first sign-in failed.
main().catch((error: unknown) => {
  console.error('[abuse] failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
