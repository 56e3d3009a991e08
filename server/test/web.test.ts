/*
 * Checks what browsers get from the backend: the web app's files and page fallback, security and
 * cross-origin headers, payment pages, compressed exports and the inline script that starts
 * SQLite's worker early. Most groups send requests to a started server; the finished-export group
 * first builds a small export folder and runs finishWebBuild on it, since the server has to find
 * the result. Two helpers bypass fetch where it would rewrite the path or unpack the body. The
 * last group needs no server: it runs the page script in a vm context, takes the worker source
 * that script produces and runs it over a fake of expo-sqlite's worker.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { finishWebBuild } from '../src/webBuild';
import { compileEarlyWorkerScript, earlyWorkerScript, earlyWorkerScriptHash, earlyWorkerTags, sqliteWorkerPath } from '../src/webExport';
import { deploymentSettings } from '../src/webHeaders';

import { body, startTestServer, tempDir, type TestServer } from './helpers';

/** A Content-Security-Policy header as directive name -> sources. */
function policy(header: string | null): Record<string, string[]> {
  // Fails here when the header is absent, so callers can pass the result of headers.get() without
  // a check of their own.
  assert.ok(header !== null, 'a Content-Security-Policy header');
  // For example, "script-src 'self' blob:;" becomes the key script-src with the list ["'self'",
  // 'blob:']. The empty piece after a trailing semicolon splits into [''] and is filtered out.
  return Object.fromEntries(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('serving the web app', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('answers stay on this site, but the pictures a web build on another origin shows are shared; no isolation', async () => {
    // The columns are path, content type and Cross-Origin-Resource-Policy. The media picture is
    // the one row that other origins may embed.
    const cases = [
      ['/', 'text/html; charset=utf-8', 'same-site'],
      ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'same-site'],
      ['/sqlite.wasm', 'application/wasm', 'same-site'],
      ['/index.php//kembarasa', 'application/json; charset=utf-8', 'same-site'],
      ['/media/pengumuman/1.png', 'image/png', 'cross-origin'],
    ];
    for (const [path, type, resourcePolicy] of cases) {
      const answer = await t.call('GET', path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('content-type'), type, path);
      assert.equal(answer.headers.get('cross-origin-resource-policy'), resourcePolicy, path);
      // Nothing the app uses needs cross-origin isolation, and it would block pictures of other origins.
      assert.equal(answer.headers.get('cross-origin-opener-policy'), null, path);
      assert.equal(answer.headers.get('cross-origin-embedder-policy'), null, path);
    }
  });

  test('unknown app paths get index.html; unknown files, API paths and escapes do not', async () => {
    // The front page is the reference: an unknown app path has to return exactly this text, with
    // status 200, so that the app's own router can handle the path.
    const index = await t.call('GET', '/');
    for (const path of ['/home', '/keuangan/detail']) {
      const answer = await t.call('GET', path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.text, index.text, path);
    }
    // A path that looks like a file, an API or test path, and a method other than GET do not fall
    // back to the page. `%E0%A4%A` ends in an incomplete escape that cannot be decoded; it has to
    // give 400 both among the app's files and inside an API parameter.
    const cases: [string, string, number][] = [
      ['GET', '/missing.js', 404],
      ['GET', '/index.php/unknown', 404],
      ['GET', '/__test/anything', 404],
      ['POST', '/home', 404],
      ['GET', '/%E0%A4%A', 400],
      ['GET', '/index.php//mobile/profile/%E0%A4%A', 400],
    ];
    for (const [method, path, status] of cases) {
      const answer = await t.call(method, path);
      assert.equal(answer.status, status, `${method} ${path}`);
    }
    // Sent as written: fetch would resolve the dot segments itself.
    for (const path of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fpackage.json', '/_expo/../../package.json']) {
      const answer = await rawGet(t.origin, path);
      // `root:` would come from the system's password file and `"dependencies"` from a
      // package.json, so either text in the body means that a file outside the web folder was
      // read.
      assert.ok(!answer.text.includes('root:') && !answer.text.includes('"dependencies"'), path);
      // Both outcomes are fine: not found, or the front page when the path is taken for an app
      // path.
      assert.ok(answer.status === 404 || answer.text === index.text, `${path}: ${answer.status}`);
    }
  });

  test('the web app has a content security policy that lets it run and be framed by this origin only', async () => {
    // The policy is expected on the page, on a fallback path and on a script file alike.
    for (const path of ['/', '/home', '/_expo/static/js/web/entry-abc.js']) {
      const csp = policy((await t.call('GET', path)).headers.get('content-security-policy'));
      assert.deepEqual(csp['frame-ancestors'], ["'self'"], path);
      // The list is compared as a whole, so a source added to the policy fails here until it is
      // added to the test as well. 'wasm-unsafe-eval' lets WebAssembly compile without allowing
      // eval for scripts.
      assert.deepEqual(
        csp['script-src'],
        ["'self'", "'wasm-unsafe-eval'", earlyWorkerScriptHash()],
        `${path}: no foreign scripts, and inline only the worker's early start`,
      );
      // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one `=`. The
      // single quotes are part of the policy syntax.
      assert.match(earlyWorkerScriptHash(), /^'sha256-[A-Za-z0-9+/]{43}='$/);
      assert.ok(csp['style-src'].includes("'unsafe-inline'"), 'react-native-web writes its styles inline');
      assert.ok(csp['worker-src'].includes('blob:'), 'the SQLite worker starts from a blob');
      assert.deepEqual(csp['connect-src'].filter((s) => s.startsWith('http')), [], 'API calls go to this origin');
    }
  });

  test('payment pages may be framed by this origin only; every answer keeps referrers on this origin', async () => {
    // A real checkout is needed because the payment page exists only for an order.
    const checkout = await t.call('POST', '/index.php//mobile/checkout', {
      json: { santri_id: 1001, order_items: [{ id: 'TABSIS_1001', price: 1000, quantity: 1, name: 'T' }], player_id: null, gross_amount: 1000 },
      token: await t.signIn(),
    });
    // The url is absolute, while t.call takes a path on the server, so only the path is kept.
    const pagePath = new URL(String(body(checkout).url)).pathname;
    for (const path of [pagePath, '/index.php/payment/close?order=ORD-1&status=paid', '/pengumuman/1']) {
      const answer = await t.call('GET', path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers.get('x-frame-options'), 'SAMEORIGIN', path);
      const csp = policy(answer.headers.get('content-security-policy'));
      assert.deepEqual(csp['frame-ancestors'], ["'self'"], path);
    }
    // The page's one script is allowed by its hash, and nothing else.
    const page = await t.call('GET', pagePath);
    // A browser hashes the exact text between the script tags, white space included, so the text
    // is taken from the served page and not from the source. Any change the server made on the way
    // out would show as a different hash.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page.text)?.[1] ?? '';
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    assert.deepEqual(policy(page.headers.get('content-security-policy'))['script-src'], [hash]);
    // An app file, an API answer, a payment page and a 404: the header must not depend on which
    // handler answered.
    for (const path of ['/', '/index.php//kembarasa', pagePath, '/missing.js']) {
      assert.equal((await t.call('GET', path)).headers.get('referrer-policy'), 'same-origin', path);
    }
  });

  test('files of the build whose name starts with a dot are not served', async () => {
    // Written into the folder while the server is running. The words `origin` and `secret` are in
    // these files so that the loop can look for leaked content as well as for the status.
    fs.writeFileSync(path.join(t.webDir, '.vesona-build.json'), '{"origin":"http://127.0.0.1:1"}');
    fs.mkdirSync(path.join(t.webDir, '.cache'), { recursive: true });
    fs.writeFileSync(path.join(t.webDir, '.cache', 'x.js'), 'secret');
    // The last path hides the dot as %2E, so the rule has to be applied to the decoded name.
    // Inside the loop `path` is the URL path and hides the node:path module, which is why the
    // files are written before it.
    for (const path of ['/.vesona-build.json', '/.cache/x.js', '/%2Evesona-build.json']) {
      const answer = await t.call('GET', path);
      assert.equal(answer.status, 404, path);
      assert.ok(!answer.text.includes('origin') && !answer.text.includes('secret'), path);
    }
  });

  test('pages from this machine may call the API (the Expo development server); others may not', async () => {
    // A browser sends preflights without the Authorization header, so this request has to be
    // answered without a token even though the route itself needs one.
    const preflight = await t.call('OPTIONS', '/index.php//mobile/profile/1001', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // The request is still answered. What is left out is the allow header, and without it the
    // browser keeps the answer from the page.
    const foreign = await t.call('GET', '/index.php//kembarasa', { headers: { origin: 'https://evil.example' } });
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('a backend given the origins of web builds served elsewhere', () => {
  let t: TestServer;
  const app = 'https://app.school.example';
  before(async () => {
    t = await startTestServer({ corsOrigins: [app] });
  });
  after(() => t.close());

  test('allows exactly those origins, on preflights, answers and errors alike', async () => {
    // The columns are method, path, Origin and the expected allow header. Errors need the header
    // too, since otherwise the browser would hide the 401 from the app and report a plain network
    // failure.
    const cases: [string, string, string, string | null][] = [
      ['OPTIONS', '/index.php//mobile/santri/1001', app, app],
      ['GET', '/index.php//kembarasa', app, app],
      ['GET', '/index.php//mobile/santri/1001', app, app], // 401: no token
      ['GET', '/index.php/unknown', app, app], // 404
      ['GET', '/index.php//kembarasa', 'http://localhost:8081', null],
      ['OPTIONS', '/index.php//mobile/santri/1001', 'https://evil.example', null],
    ];
    for (const [method, path, origin, allowed] of cases) {
      // The request-method header matters for the OPTIONS rows; on the others it has no effect,
      // which keeps the loop to one form.
      const answer = await t.call(method, path, { headers: { origin, 'access-control-request-method': 'GET' } });
      assert.equal(answer.headers.get('access-control-allow-origin'), allowed, `${method} ${path} from ${origin} (${answer.status})`);
    }
    const preflight = await t.call('OPTIONS', '/index.php//mobile/santri/1001', { headers: { origin: app, 'access-control-request-method': 'DELETE' } });
    assert.equal(preflight.status, 204);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /GET.*POST.*DELETE/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization, Content-Type/);
  });
});

test('without a web build the API still runs and "/" says how to build it', async () => {
  // An empty folder plays the part of a build that was never made. The API must not depend on it.
  const t = await startTestServer({ webDir: tempDir('vesona-empty-web-') });
  try {
    const answer = await t.call('GET', '/');
    assert.equal(answer.status, 503);
    assert.match(answer.text, /npm run build:web/);
    assert.equal((await t.call('GET', '/index.php//kembarasa')).status, 200);
  } finally {
    await t.close();
  }
});

function rawGet(origin: string, path: string): Promise<{ status: number; text: string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    // http.request puts `path` into the request line as given; only the host and port come from
    // the parsed origin.
    const request = http.request({ host: url.hostname, port: url.port, path, method: 'GET' }, (response) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character that is split between two chunks
      // is not garbled.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('a finished web export is served like a real site', () => {
  let t: TestServer;
  // 24 characters repeated 200 times make 4800 bytes, and the wasm below is 4096 equal bytes, so
  // both shrink a great deal when compressed.
  const script = 'console.log("the app");\n'.repeat(200);
  const wasm = Buffer.alloc(4096, 7);
  // Made for an API on another origin, as for a build that is deployed elsewhere. The tests below
  // expect the server to send this policy for the build and not one of its own.
  const builtPolicy = deploymentSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://api.school.example/index.php/' }).policy;
  before(async () => {
    // The order matters: every file has to be in place before finishWebBuild runs, because it
    // works from the folder's content, and the server starts last, on the finished result.
    const dir = tempDir('vesona-web-finished-');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><html><head><title>x</title></head><body><script src="/_expo/static/js/web/index-0123abcd.js" defer></script></body></html>',
    );
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), script);
    // Two workers with different content: this one has nothing to do with SQLite, and the next one
    // names the wa-sqlite WebAssembly file. The page is later expected to point at worker-77ff.js,
    // so the choice depends on what the script contains.
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'worker-00aa.js'), 'self.onmessage = () => {};');
    fs.writeFileSync(
      path.join(dir, '_expo', 'static', 'js', 'web', 'worker-77ff.js'),
      'fetch("/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm")',
    );
    const wasmDir = path.join(dir, 'assets', 'node_modules', 'expo-sqlite', 'web', 'wa-sqlite');
    fs.mkdirSync(wasmDir, { recursive: true });
    fs.writeFileSync(path.join(wasmDir, 'wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm'), wasm);
    fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(64, 1));
    finishWebBuild(dir, builtPolicy);
    // The tests below expect exactly one preload, one meta tag and one inline script, so they
    // would also fail if the second run inserted these again.
    finishWebBuild(dir, builtPolicy); // a second run changes nothing
    t = await startTestServer({ webDir: dir });
  });
  after(() => t.close());

  /** A raw GET (no automatic decompression), with the given Accept-Encoding. */
  function raw(urlPath: string, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const request = http.get(`${t.origin}${urlPath}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (answer) => {
        // Kept as bytes, because decoding compressed data as text would damage it.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve({ headers: answer.headers, body: Buffer.concat(chunks) }));
      });
      request.on('error', reject);
    });
  }

  test('scripts, wasm and the page go compressed as the browser accepts, else as they are', async () => {
    // The columns are path, Accept-Encoding, expected Content-Encoding and the original bytes.
    // Brotli wins when both are accepted, `br;q=0` refuses it and leaves gzip, and without the
    // header the file goes out as it is. The page has no original here because finishWebBuild has
    // changed it.
    const cases: [string, string | undefined, string | undefined, Buffer | undefined][] = [
      ['/_expo/static/js/web/index-0123abcd.js', 'gzip, deflate, br', 'br', Buffer.from(script)],
      ['/_expo/static/js/web/index-0123abcd.js', 'gzip', 'gzip', Buffer.from(script)],
      ['/_expo/static/js/web/index-0123abcd.js', 'br;q=0, gzip', 'gzip', Buffer.from(script)],
      ['/_expo/static/js/web/index-0123abcd.js', undefined, undefined, Buffer.from(script)],
      ['/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', 'br', 'br', wasm],
      ['/', 'gzip', 'gzip', undefined],
    ];
    for (const [urlPath, accept, expected, original] of cases) {
      const answer = await raw(urlPath, accept);
      const label = `${urlPath} (${accept ?? 'no Accept-Encoding'})`;
      assert.equal(answer.headers['content-encoding'], expected, label);
      // The length has to be that of the bytes sent, not of the uncompressed file; otherwise the
      // browser would wait for more data or cut the body short.
      assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
      const plain = expected === 'br' ? brotliDecompressSync(answer.body) : expected === 'gzip' ? gunzipSync(answer.body) : answer.body;
      if (original) assert.deepEqual(plain, original, label);
      // Vary makes caches keep the variants apart, so that a Brotli copy is not handed to a client
      // that accepts only gzip.
      if (accept) assert.match(String(answer.headers.vary), /Accept-Encoding/i, label);
      assert.equal(answer.headers['content-security-policy'], builtPolicy, `${label}: the policy the build wrote`);
    }
  });

  test('hashed assets are cached for a year, the page is revalidated, the precompressed copies are not the app', async () => {
    // 31536000 seconds are 365 days. That works for names with a content hash, since changed
    // content gets a new name. The page keeps its name and refers to the hashed ones, so it has to
    // be revalidated or it would go on pointing at an older build. The icon has no hash and gets
    // 300 seconds.
    const cases: [string, string][] = [
      ['/_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
      ['/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/favicon.ico', 'public, max-age=300'],
    ];
    for (const [urlPath, cache] of cases) assert.equal((await raw(urlPath)).headers['cache-control'], cache, urlPath);
  });

  test('the page preloads its start-up script at high priority, and not SQLite\'s WebAssembly (its worker fetches that)', async () => {
    const html = (await raw('/')).body.toString('utf8');
    const tags = html.match(/<link rel="preload"[^>]*>/g) ?? [];
    // The exact list also rules out a preload of the WebAssembly file.
    assert.deepEqual(tags, ['<link rel="preload" href="/_expo/static/js/web/index-0123abcd.js" as="script" fetchpriority="high">']);
    assert.ok(html.indexOf('rel="preload"') < html.indexOf('</head>'));
  });

  test('the page starts SQLite\'s worker itself, once, with the one inline script its policy allows', async () => {
    const answer = await raw('/');
    const html = answer.body.toString('utf8');
    // The worker's path sits in a meta tag and not in the script, so the script's text, and with
    // it the hash in the policy, stays the same whichever file name a build gives the worker.
    assert.deepEqual(html.match(/<meta name="vesona-sqlite-worker"[^>]*>/g), [
      '<meta name="vesona-sqlite-worker" content="/_expo/static/js/web/worker-77ff.js">',
    ]);
    // The pattern matches script tags without attributes, so the app's deferred script is not
    // counted.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    assert.deepEqual(inline, [earlyWorkerScript()]);
    // An inline script runs as soon as the parser reaches it. The meta tag has to come first, or
    // the script would not find it.
    assert.ok(html.indexOf('vesona-sqlite-worker') < html.indexOf('<script>') && html.indexOf('<script>') < html.indexOf('</head>'));
    // Computed from the text in the page as served, the way the browser does it, so it checks the
    // policy without relying on the project's own hash function.
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    assert.ok(policy(String(answer.headers['content-security-policy']))['script-src'].includes(hash));
  });

  test("the start script is compiled from its TypeScript into a plain script, and its hash follows the text", () => {
    const script = earlyWorkerScript();
    // No types, no module syntax: the page runs it as a classic script.
    assert.doesNotMatch(script, /^\s*(import|export)\b|: string\b|\binterface\b/m);
    // The text ends by calling the compiled function with the name of the meta tag, all inside a
    // function expression, so that nothing becomes a global of the page.
    assert.match(script, /startFromPage\("vesona-sqlite-worker"\);\n\}\)\(\);$/);
    const other = compileEarlyWorkerScript('export function startFromPage(name: string): void { console.log(name); }');
    // The policy lists the hash, so a changed script with an unchanged hash would be blocked by
    // the browser.
    assert.notEqual(earlyWorkerScriptHash(other), earlyWorkerScriptHash(script));
    // What would not run as a plain script stops the build.
    assert.throws(() => compileEarlyWorkerScript("import x from 'y';\nexport function startFromPage(): void { x(); }"), /imports or exports/);
    assert.throws(() => compileEarlyWorkerScript('export function startFromPage( {'), /does not compile/);
  });

  test('an export without SQLite\'s worker gets no early start', () => {
    const dir = tempDir('vesona-web-no-worker-');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'worker-00aa.js'), 'self.onmessage = () => {};');
    // The single worker here does not mention SQLite's WebAssembly. No path is found, and from
    // that follows an empty list of tags.
    assert.equal(sqliteWorkerPath(dir), undefined);
    assert.deepEqual(earlyWorkerTags(dir), []);
  });
});

describe("the page's start script in SQLite's worker", () => {
  /**
   * Runs the page's script with stand-ins for the page (with or without the
   * start-up script's preload) and returns the sources it started workers
   * with, what it posted to them and the preload's listeners.
   */
  function startPage(withPreload: boolean) {
    const blobs: string[] = [];
    const posted: unknown[] = [];
    const listeners: Record<string, () => void> = {};
    // Keeps the listener by event type, so that a test can decide itself when the start-up script
    // has loaded by calling listeners.load().
    const preload = { addEventListener: (type: string, listener: () => void) => (listeners[type] = listener) };
    const meta = { getAttribute: () => '/_expo/static/js/web/worker-77ff.js' };
    // This object becomes the global object of the page script. A browser global the script newly
    // uses has to be added here, or the script fails with a ReferenceError. Any selector that does
    // not start with `meta` is taken to ask for the preload, and null is the answer of a document
    // without a match.
    const page = {
      document: { querySelector: (selector: string) => (selector.startsWith('meta') ? meta : withPreload ? preload : null) },
      console,
      location: { href: 'http://127.0.0.1/' },
      URL: Object.assign(function (input: string, base?: string) {
        // URL, Blob and Worker are called with `new`, so they have to be ordinary functions; an
        // arrow function would throw. When such a function returns an object, as this one does,
        // that object is the result of `new`.
        return new URL(input, base);
      }, { createObjectURL: (blob: { text: string }) => (blobs.push(blob.text), 'blob:1'), revokeObjectURL: () => {} }),
      // Joins the parts at once, so createObjectURL can record the worker's source without the
      // asynchronous reading a real Blob needs.
      Blob: function (parts: string[]) {
        return { text: parts.join('') };
      },
      Worker: function (this: { postMessage?: (message: unknown) => void }) {
        this.postMessage = (message) => posted.push(message);
      },
      window: {} as Record<string, unknown>,
    };
    // Every call gets a context of its own, so no state passes from one started page to the next.
    vm.runInNewContext(earlyWorkerScript(), page);
    return { blobs, posted, listeners };
  }

  /** The source the page starts SQLite's worker with. */
  function workerSource(): string {
    const { blobs } = startPage(false);
    // Makes sure that the page started exactly one worker before its source is used.
    assert.equal(blobs.length, 1);
    return blobs[0];
  }

  test("starts the worker at once, and tells it to start SQLite once the start-up script has come", () => {
    const page = startPage(true);
    assert.equal(page.blobs.length, 1);
    // The worker exists already, but it is not told to start SQLite while the start-up script is
    // still loading.
    assert.deepEqual(page.posted, [], 'nothing before the script came');
    page.listeners.load();
    // The message was created inside the vm context and has that context's Object prototype, which
    // a strict deepEqual treats as different. The trip through JSON turns it into a plain object
    // of this realm.
    assert.deepEqual(JSON.parse(JSON.stringify(page.posted)), [{ type: 'vesonaStart' }]);
    // A page without the preload tells it at once.
    assert.deepEqual(JSON.parse(JSON.stringify(startPage(false).posted)), [{ type: 'vesonaStart' }]);
  });

  /**
   * Runs that source over a stand-in for expo-sqlite's worker: each message
   * is answered a few turns later, as `{ id, result }` or `{ id, error }`;
   * `prepare` fails for a statement on a missing table.
   */
  function startWorker(navigator?: object) {
    // `handled` lists what reached the fake worker, as type and id, in order; `posted` holds what
    // left for the page. The difference between them is what the start script keeps to itself.
    const handled: string[] = [];
    const posted: { id: number; result?: unknown; error?: unknown }[] = [];
    const self: Record<string, unknown> = {
      navigator,
      setTimeout,
      fetch: () => undefined,
      postMessage: (message: { id: number }) => posted.push(message),
    };
    // expo-sqlite's worker installs its message handler when it is loaded, and so does this fake.
    // Code that runs after importScripts can therefore take that handler and put its own in front.
    self.importScripts = () => {
      self.onmessage = async (event: { data: { id: number; type: string; data: { source?: string } } }) => {
        const { id, type, data } = event.data;
        handled.push(`${type} ${id}`);
        // Answering some turns later leaves a gap in which a message passed on too early would
        // appear in `handled` between the steps of an unfinished read.
        for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
        // Looked up when the answer is ready, not when the worker loads, so an answer goes through
        // whatever function the script has put in place of postMessage. That lets the script hold
        // back answers to its own messages.
        const post = self.postMessage as (message: object) => void;
        if (type === 'prepare' && data.source?.includes('missing')) post({ id, error: new Error('no such table: missing') });
        else if (type === 'getAll') post({ id, result: [[1001, 'Zaki']] });
        else if (type === 'getColumnNames') post({ id, result: ['id', 'nama'] });
        else post({ id, error: null });
      };
    };
    // In a worker the global object is \`self\`.
    Object.assign(self, { self, URL, setImmediate });
    // A vm context has the language's built-ins but no timers and no URL, so the ones the worker
    // needs are placed on the object beforehand.
    vm.runInNewContext(workerSource(), self);
    // Reads onmessage at each call and so reaches the handler installed last, which is the
    // script's and not the fake's.
    const send = (data: object) => (self.onmessage as (event: { data: object }) => void)({ data });
    // Nothing signals that the queue is empty, so the tests wait 30 ms, ample time for messages
    // that take a few turns each.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 30));
    // The script's own objects come from the worker's realm: compared by their content.
    return { handled, posted: () => JSON.parse(JSON.stringify(posted)) as unknown, send, settled };
  }

  test('answers a read ahead in one message, on a connection of its own, before the messages sent after it', async () => {
    const worker = startWorker();
    worker.send({ type: 'vesonaReadAhead', id: -100, data: { databasePath: './santri_account.db', source: 'SELECT * FROM santri' }, isSync: false });
    // Sent directly after the read, without waiting, so it has to queue behind all of the read's
    // steps. The app's ids start at 0, while the read and the script's own messages use negative
    // ones, so an answer cannot be taken for another's.
    worker.send({ type: 'open', id: 0, data: { nativeDatabaseId: 0, databasePath: './santri_account.db' }, isSync: false });
    await worker.settled();
    // The read waiting since the start warms SQLite up in place of the start's own statement.
    assert.deepEqual(worker.handled, ['open -1', 'close -3', 'open -11', 'prepare -12', 'getAll -13', 'getColumnNames -14', 'finalize -15', 'close -16', 'open 0']);
    // Only the read's answer and the app's own answers leave the worker.
    assert.deepEqual(worker.posted(), [
      { id: -100, result: { rows: [[1001, 'Zaki']], columns: ['id', 'nama'] } },
      { id: 0, error: null },
    ]);
  });

  test('a failed read ahead is answered as an error and closes its connection; later messages go on', async () => {
    const worker = startWorker();
    worker.send({ type: 'vesonaReadAhead', id: -100, data: { databasePath: './santri_account.db', source: 'SELECT * FROM missing' }, isSync: false });
    worker.send({ type: 'open', id: 0, data: { nativeDatabaseId: 0, databasePath: './santri_account.db' }, isSync: false });
    await worker.settled();
    // The slice skips the warm-up's open and close. After the failed prepare there is no statement
    // to read from or to finalize, so -13 to -15 do not occur, but the close still has to run or
    // the connection would stay open.
    assert.deepEqual(worker.handled.slice(2), ['open -11', 'prepare -12', 'close -16', 'open 0']);
    // The error arrives as its message text and not as an Error object, and the app's own open is
    // answered normally after it.
    assert.deepEqual(worker.posted(), [
      { id: -100, error: 'no such table: missing' },
      { id: 0, error: null },
    ]);
  });

  test("SQLite starts only once its storage's files are free (the page before may hold them for a moment)", async () => {
    const events: string[] = [];
    // Replaced by the worker's real list once the worker exists. The callbacks below read the
    // variable when they run, and until then they count this empty list.
    let handled: string[] = [];
    // The number of attempts that fail before the file is free.
    let held = 2;
    const file = {
      kind: 'file',
      // This is how a browser behaves while another page has the file open: a second access handle
      // is refused with NoModificationAllowedError.
      createSyncAccessHandle: async () => {
        if (held > 0) {
          held -= 1;
          events.push(`held, ${handled.length} handled`);
          throw Object.assign(new Error('taken'), { name: 'NoModificationAllowedError' });
        }
        events.push(`taken, ${handled.length} handled`);
        // The handle taken for the test of the lock has to be closed again, since otherwise it
        // would itself keep SQLite from opening the file.
        return { close: () => events.push('let go') };
      },
    };
    const folder = { values: () => [file][Symbol.iterator]() };
    const asyncValues = () => {
      const inner = folder.values();
      // The iterator offers next() and nothing else. A `for await` loop over it would throw, so
      // the script has to step through the folder by calling next() itself.
      return { next: async () => inner.next() };
    };
    // The assertion in the middle checks that the script looks in the folder named expo-sqlite.
    const storage = { getDirectory: async () => ({ getDirectoryHandle: async (name: string) => (assert.equal(name, 'expo-sqlite'), { values: asyncValues }) }) };
    const worker = startWorker({ storage });
    handled = worker.handled;
    worker.send({ type: 'open', id: 0, data: { nativeDatabaseId: 0, databasePath: './santri_account.db' }, isSync: false });
    // Longer than settled(), because the script makes three attempts on the file with pauses
    // between them.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Zero handled on each line means that no message reached SQLite until the file had been taken
    // and let go.
    assert.deepEqual(events, ['held, 0 handled', 'held, 0 handled', 'taken, 0 handled', 'let go']);
    // No read was waiting this time, so the warm-up runs its own statement, exec -2, between open
    // and close. The app's message was enough to set off the start without a vesonaStart.
    assert.deepEqual(worker.handled, ['open -1', 'exec -2', 'close -3', 'open 0']);

    // A first start has no storage folder yet: nothing to wait for.
    const first = startWorker({ storage: { getDirectory: async () => ({ getDirectoryHandle: async () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })) }) } });
    await first.settled();
    // SQLite waits for the page's word that the start-up script came (or for the app's first message).
    assert.deepEqual(first.handled, []);
    // The page's word alone starts the warm-up, before the app has sent any message.
    first.send({ type: 'vesonaStart' });
    await first.settled();
    assert.deepEqual(first.handled, ['open -1', 'exec -2', 'close -3']);
  });
});
