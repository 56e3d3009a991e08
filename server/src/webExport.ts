import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * What the build step adds to a web export so that it is served like a real
 * site: a preload of SQLite's WebAssembly in index.html (it then downloads
 * alongside the scripts instead of after them), the start of SQLite's worker
 * from the page itself (it then starts while the app's scripts load and run
 * instead of after them), and brotli and gzip copies of every file worth
 * compressing, written once beside it (`x.js.br`, `x.js.gz`).
 */

/** Kinds worth compressing; pictures and woff2 are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.ttf', '.otf', '.svg', '.txt', '.ico']);

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** The export's WebAssembly files (SQLite's), as full paths. */
function wasmFiles(outDir: string): string[] {
  return walk(outDir).filter((file) => file.endsWith('.wasm'));
}

/** The preload tag for SQLite's WebAssembly, fetched by its worker with CORS. */
export function preloadTags(outDir: string): string[] {
  return wasmFiles(outDir)
    .map((file) => `/${path.relative(outDir, file).split(path.sep).join('/')}`)
    .map((href) => `<link rel="preload" href="${encodeURI(href)}" as="fetch" type="application/wasm" crossorigin>`);
}

/** The meta tag naming SQLite's worker script, read by {@link EARLY_WORKER_SCRIPT}. */
export const SQLITE_WORKER_META = 'vesona-sqlite-worker';

/**
 * Starts SQLite's worker as soon as the page is parsed and leaves it in
 * `window.__vesonaSqliteWorker` for the app to take over
 * (`src/platform/early_sqlite_worker.ts`). It starts the way the bundler's
 * runtime does on a cross-origin isolated page, from a small script that
 * loads the real one (relative fetches inside resolve against the script's
 * address), and that small script also starts SQLite itself at once: SQLite
 * loads its WebAssembly and storage on its first open, so it opens, uses and
 * closes a database of its own in memory while the page is still busy with
 * the app's scripts (only opens and closes it when a read ahead, below, is
 * already waiting: that read's own statement warms SQLite up). Messages from
 * the app that arrive meanwhile wait for that start (two opens at once would
 * each start SQLite); the answers to the worker's own start stay in the
 * worker (they carry negative ids, which the app never uses). When any of
 * that fails, the messages go on as they came and the app's own open starts
 * SQLite. That start waits until the files of SQLite's storage are free: on
 * a reload the worker of the page before may still hold them for a moment,
 * and a start then would fail for the whole life of this worker.
 * The worker also answers one kind of message of its own,
 * `{ type: 'vesonaReadAhead', id: <negative>, data: { databasePath, source } }`:
 * it reads the statement's rows on a connection of its own (opened, read and
 * closed in turn, before any message that came after it) and answers
 * `{ id, result: { columns, rows } }` or `{ id, error }` in one message, so
 * that the app's first read costs one turn of the page instead of one per
 * step (`readAheadInEarlyWorker` in `src/platform/early_sqlite_worker.ts`).
 * The text never changes, so the page's policy allows it by its hash.
 */
export const EARLY_WORKER_SCRIPT = `(function () {
  function startInWorker(base) {
    var importAll = importScripts;
    var fetchAny = fetch;
    var fromBase = function (input) {
      return new URL(input, base).href;
    };
    self.fetch = function (input, init) {
      return fetchAny(typeof input === 'string' ? fromBase(input) : input, init);
    };
    self.importScripts = function () {
      return importAll.apply(self, Array.prototype.map.call(arguments, fromBase));
    };
    importScripts(base);
    var handle = self.onmessage;
    if (typeof handle !== 'function') return;
    var post = self.postMessage;
    var answers = {};
    self.postMessage = function (message) {
      if (message && typeof message.id === 'number' && message.id < 0) {
        answers[message.id] = message;
        return;
      }
      return post.apply(self, arguments);
    };
    var ask = function (id, type, data) {
      return Promise.resolve(handle.call(self, { data: { id: id, type: type, data: data, isSync: false } })).then(function () {
        var answer = answers[id];
        delete answers[id];
        if (!answer || answer.error) throw (answer && answer.error) || new Error(type + ' went unanswered');
        return answer.result;
      });
    };
    // Runs next once work has settled, keeping the outcome of work.
    var after = function (work, next) {
      return work.then(next, function (error) {
        var rethrow = function () {
          throw error;
        };
        return next().then(rethrow, rethrow);
      });
    };
    // One read on a connection of its own, answered in one message.
    var readAhead = function (message) {
      var request = message.data || {};
      var statement = { nativeDatabaseId: -2, nativeStatementId: -2 };
      var found = {};
      var read = ask(-11, 'open', { nativeDatabaseId: -2, databasePath: String(request.databasePath), options: {} }).then(function () {
        var rows = ask(-12, 'prepare', { nativeDatabaseId: -2, nativeStatementId: -2, source: String(request.source) }).then(function () {
          var all = ask(-13, 'getAll', statement)
            .then(function (values) {
              found.rows = values;
              return ask(-14, 'getColumnNames', statement);
            })
            .then(function (names) {
              found.columns = names;
            });
          return after(all, function () {
            return ask(-15, 'finalize', statement);
          });
        });
        return after(rows, function () {
          return ask(-16, 'close', { nativeDatabaseId: -2 });
        });
      });
      return read.then(
        function () {
          post.call(self, { id: message.id, result: found });
        },
        function (error) {
          post.call(self, { id: message.id, error: String((error && error.message) || error) });
        },
      );
    };
    var queue = [];
    var busy = true;
    var isReadAhead = function (event) {
      return Boolean(event.data && event.data.type === 'vesonaReadAhead' && typeof event.data.id === 'number' && event.data.id < 0);
    };
    var drain = function () {
      while (!busy && queue.length > 0) {
        var event = queue.shift();
        if (isReadAhead(event)) {
          busy = true;
          readAhead(event.data).then(idle, idle);
        } else {
          handle.call(self, event);
        }
      }
    };
    var idle = function () {
      busy = false;
      drain();
    };
    self.onmessage = function (event) {
      queue.push(event);
      drain();
    };
    // SQLite keeps every file of its storage open (locked) while its worker
    // lives, and starts only once: a start while the page before this one (a
    // reload) still holds them fails for the whole life of this worker. So it
    // starts once each of the files can be taken (or after a few seconds).
    var filesFree = function () {
      var storage = self.navigator && self.navigator.storage;
      if (!storage || typeof storage.getDirectory !== 'function') return Promise.resolve();
      var until = Date.now() + 3000;
      var takeEach = function () {
        return storage
          .getDirectory()
          .then(function (root) {
            return root.getDirectoryHandle('expo-sqlite');
          })
          .then(function (folder) {
            var files = [];
            var entries = folder.values();
            var next = function () {
              return entries.next().then(function (entry) {
                if (entry.done) return files;
                if (entry.value.kind === 'file') files.push(entry.value);
                return next();
              });
            };
            return next();
          })
          .then(function (files) {
            return Promise.all(
              files.map(function (file) {
                return file.createSyncAccessHandle().then(function (access) {
                  access.close();
                });
              }),
            );
          });
      };
      var attempt = function () {
        return takeEach().then(undefined, function (error) {
          // No storage folder yet: a first start, nothing to wait for.
          if ((error && error.name === 'NotFoundError') || Date.now() > until) return undefined;
          return new Promise(function (resolve) {
            setTimeout(resolve, 20);
          }).then(attempt);
        });
      };
      return attempt();
    };
    filesFree()
      .then(function () {
        return ask(-1, 'open', { nativeDatabaseId: -1, databasePath: ':memory:', options: {} });
      })
      .then(function () {
        // A read ahead already waiting warms SQLite up itself, sooner.
        if (queue.some(isReadAhead)) return undefined;
        return ask(-2, 'exec', {
          nativeDatabaseId: -1,
          source: 'CREATE TABLE t(a INTEGER PRIMARY KEY, b TEXT); SELECT v.user_version, t.rowid, t.* FROM pragma_user_version AS v LEFT JOIN t ORDER BY t.b ASC;',
        });
      })
      .then(function () {
        return ask(-3, 'close', { nativeDatabaseId: -1 });
      })
      .then(idle, idle);
  }
  try {
    var meta = document.querySelector('meta[name="${SQLITE_WORKER_META}"]');
    if (!meta || typeof Worker === 'undefined') return;
    var href = new URL(meta.getAttribute('content'), location.href).href;
    var worker;
    var source = '(' + startInWorker.toString() + ')(' + JSON.stringify(href) + ');';
    var blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    try {
      worker = new Worker(blob);
    } finally {
      URL.revokeObjectURL(blob);
    }
    window.__vesonaSqliteWorker = { href: href, worker: worker };
  } catch (error) {
    // The app starts its own worker.
  }
})();`;

/** The policy's source for the early start script. */
export function earlyWorkerScriptHash(): string {
  return `'sha256-${createHash('sha256').update(EARLY_WORKER_SCRIPT).digest('base64')}'`;
}

/**
 * The export's SQLite worker script (path from the site's root): the worker
 * bundle that names SQLite's WebAssembly.
 */
export function sqliteWorkerPath(outDir: string): string | undefined {
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(scripts)) return undefined;
  const wasm = wasmFiles(outDir).map((file) => path.basename(file));
  if (wasm.length === 0) return undefined;
  const worker = fs
    .readdirSync(scripts)
    .filter((name) => /^worker-[0-9a-f]+\.js$/.test(name))
    .sort()
    .find((name) => {
      const text = fs.readFileSync(path.join(scripts, name), 'utf8');
      return wasm.some((file) => text.includes(file));
    });
  return worker === undefined ? undefined : `/_expo/static/js/web/${worker}`;
}

/** The tags that start SQLite's worker from the page: none when the export has no such worker. */
export function earlyWorkerTags(outDir: string): string[] {
  const worker = sqliteWorkerPath(outDir);
  if (worker === undefined) return [];
  return [`<meta name="${SQLITE_WORKER_META}" content="${encodeURI(worker)}">`, `<script>${EARLY_WORKER_SCRIPT}</script>`];
}

export function withPreloads(html: string, tags: string[]): string {
  const missing = tags.filter((tag) => !html.includes(tag));
  if (missing.length === 0 || !html.includes('</head>')) return html;
  return html.replace('</head>', `${missing.join('')}</head>`);
}

/** Writes the preloads and the worker's early start into the export's index.html (again: once). */
export function addPreloads(outDir: string): void {
  const index = path.join(outDir, 'index.html');
  if (fs.existsSync(index)) {
    fs.writeFileSync(index, withPreloads(fs.readFileSync(index, 'utf8'), [...earlyWorkerTags(outDir), ...preloadTags(outDir)]));
  }
}

/** Writes the brotli and gzip copies of every file worth compressing (anew, after the last change to the export). */
export function writeCompressedCopies(outDir: string): void {
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    fs.writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}
