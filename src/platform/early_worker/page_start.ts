/**
 * The page's own start of SQLite's worker: the one inline script of the web
 * page (the build compiles this file into it, `server/src/webExport.ts`, and
 * the page's policy allows it by the hash of that text). It runs while the
 * page is parsed, before the app's scripts, and leaves the worker in
 * `window.__vesonaSqliteWorker` for the app to take over
 * (`src/platform/early_sqlite_worker.ts`).
 *
 * The worker starts the way the bundler's runtime starts it on a cross-origin
 * isolated page: from a small script that loads the real one (relative
 * fetches inside resolve against the script's address). That small script
 * ({@link startInWorker}) also starts SQLite itself at once: SQLite loads its
 * WebAssembly and storage on its first open, so it opens, uses and closes a
 * database of its own in memory while the page is still busy with the app's
 * scripts (only opens and closes it when a read ahead, below, is already
 * waiting: that read's own statement warms SQLite up). Messages from the app
 * that arrive meanwhile wait for that start (two opens at once would each
 * start SQLite); the answers to the worker's own start stay in the worker
 * (they carry negative ids, which the app never uses). When any of that
 * fails, the messages go on as they came and the app's own open starts
 * SQLite. That start waits for the page's word that the start-up script has
 * come (or the app's first message), so that on a slow line the WebAssembly
 * does not share the line with that script; and it waits until the files of
 * SQLite's storage are free: on a reload the worker of the page before may
 * still hold them for a moment, and a start then would fail for the whole
 * life of this worker.
 *
 * The worker also answers one kind of message of its own,
 * `{ type: 'vesonaReadAhead', id: <negative>, data: { databasePath, source } }`:
 * it reads the statement's rows on a connection of its own (opened, read and
 * closed in turn, before any message that came after it) and answers
 * `{ id, result: { columns, rows } }` or `{ id, error }` in one message, so
 * that the app's first read costs one turn of the page instead of one per
 * step (`readAheadInEarlyWorker` in `src/platform/early_sqlite_worker.ts`).
 *
 * Both functions run as plain script text, not as modules of the bundle:
 * {@link startInWorker} is handed to the worker as its own source text, so it
 * uses nothing but its argument and the worker's globals, and neither may
 * use anything the compiler would have to bring in a helper for.
 */

/** The meta tag naming SQLite's worker script, written by the build. */
export const SQLITE_WORKER_META = 'vesona-sqlite-worker';

/** What the worker script sees of its global scope. */
interface WorkerScope {
  importScripts(...urls: string[]): void;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  onmessage: ((event: { data: unknown }) => unknown) | null;
  postMessage(message: unknown): void;
  navigator?: { storage?: { getDirectory?: () => Promise<DirectoryHandle> } };
}

/** The parts of the origin-private file system the start uses. */
interface DirectoryHandle {
  getDirectoryHandle(name: string): Promise<DirectoryHandle>;
  values(): AsyncIterator<{ kind: string; createSyncAccessHandle?: () => Promise<{ close(): void }> }>;
}

/** A message as expo-sqlite's worker takes it, and its answer. */
interface WorkerMessage {
  id: number;
  type: string;
  data?: unknown;
  isSync?: boolean;
}
interface WorkerAnswer {
  id: number;
  result?: unknown;
  error?: unknown;
}

/** The read ahead's request, as the app sends it. */
interface ReadAheadRequest {
  databasePath?: unknown;
  source?: unknown;
}

/**
 * Runs inside the worker, given the real worker script's absolute address:
 * loads it, then starts SQLite and answers the read ahead as described above.
 * @public Exported only for the linters: the build compiles this file with its
 * exports removed and calls {@link startFromPage} from the page's inline script.
 */
export function startInWorker(base: string, waitMs: number): void {
  // The page's message that ends the wait below (the function runs on its own in the worker: no outer names).
  const START_MESSAGE = 'vesonaStart';
  const scope = self as unknown as WorkerScope;
  const importAll = scope.importScripts;
  const fetchAny = scope.fetch;
  const fromBase = (input: string) => new URL(input, base).href;
  scope.fetch = (input, init) => fetchAny(typeof input === 'string' ? fromBase(input) : input, init);
  scope.importScripts = (...urls) => importAll.apply(scope, urls.map(fromBase));
  scope.importScripts(base);
  const handle = scope.onmessage;
  if (typeof handle !== 'function') return;

  const post = scope.postMessage;
  const answers: Record<number, WorkerAnswer> = {};
  // The worker's own postMessage gets what it was given (transfer lists too).
  scope.postMessage = (...args: unknown[]) => {
    const answer = args[0] as WorkerAnswer | null;
    if (answer !== null && typeof answer === 'object' && typeof answer.id === 'number' && answer.id < 0) {
      answers[answer.id] = answer;
      return;
    }
    return post.apply(scope, args as [unknown]);
  };
  const ask = (id: number, type: string, data: unknown): Promise<unknown> =>
    Promise.resolve(handle.call(scope, { data: { id, type, data, isSync: false } satisfies WorkerMessage })).then(() => {
      const answer = answers[id];
      delete answers[id];
      // Its answers carry `error: null` when the step went well.
      if (answer === undefined) throw new Error(`${type} went unanswered`);
      if (answer.error !== undefined && answer.error !== null) throw answer.error;
      return answer.result;
    });
  /** Runs next once work has settled, keeping the outcome of work. */
  const after = (work: Promise<unknown>, next: () => Promise<unknown>): Promise<unknown> =>
    work.then(next, (error: unknown) => {
      const rethrow = () => {
        throw error;
      };
      return next().then(rethrow, rethrow);
    });

  /** One read on a connection of its own, answered in one message. */
  const readAhead = (message: WorkerMessage): Promise<void> => {
    const request = (message.data ?? {}) as ReadAheadRequest;
    const statement = { nativeDatabaseId: -2, nativeStatementId: -2 };
    const found: { rows?: unknown; columns?: unknown } = {};
    const read = ask(-11, 'open', { nativeDatabaseId: -2, databasePath: String(request.databasePath), options: {} }).then(() => {
      const rows = ask(-12, 'prepare', { nativeDatabaseId: -2, nativeStatementId: -2, source: String(request.source) }).then(() => {
        const all = ask(-13, 'getAll', statement)
          .then((values) => {
            found.rows = values;
            return ask(-14, 'getColumnNames', statement);
          })
          .then((names) => {
            found.columns = names;
          });
        return after(all, () => ask(-15, 'finalize', statement));
      });
      return after(rows, () => ask(-16, 'close', { nativeDatabaseId: -2 }));
    });
    return read.then(
      () => post.call(scope, { id: message.id, result: found }),
      (error: unknown) => post.call(scope, { id: message.id, error: String((error as Error | null)?.message || error) }),
    );
  };

  const queue: { data: unknown }[] = [];
  let busy = true;
  const isReadAhead = (event: { data: unknown }): boolean => {
    const data = event.data as Partial<WorkerMessage> | null;
    return data !== null && typeof data === 'object' && data.type === 'vesonaReadAhead' && typeof data.id === 'number' && data.id < 0;
  };
  const drain = (): void => {
    while (!busy && queue.length > 0) {
      const event = queue.shift()!;
      if (isReadAhead(event)) {
        busy = true;
        readAhead(event.data as WorkerMessage).then(idle, idle);
      } else {
        handle.call(scope, event);
      }
    }
  };
  const idle = (): void => {
    busy = false;
    drain();
  };
  // SQLite's start (and with it the download of its WebAssembly) waits until
  // the page says its start-up script has come, or the app sends a message
  // first, or at the latest SCRIPT_WAIT_MS: on a slow line the script has the
  // line to itself meanwhile.
  let go: () => void = () => undefined;
  const mayStart = new Promise<void>((resolve) => {
    go = resolve;
    setTimeout(resolve, waitMs);
  });
  scope.onmessage = (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data !== null && typeof data === 'object' && data.type === START_MESSAGE) {
      go();
      return;
    }
    queue.push(event);
    go();
    drain();
  };

  // SQLite keeps every file of its storage open (locked) while its worker
  // lives, and starts only once: a start while the page before this one (a
  // reload) still holds them fails for the whole life of this worker. So it
  // starts once each of the files can be taken (or after a few seconds).
  const filesFree = (): Promise<unknown> => {
    const storage = scope.navigator?.storage;
    if (storage === undefined || typeof storage.getDirectory !== 'function') return Promise.resolve();
    const getDirectory = storage.getDirectory.bind(storage);
    const until = Date.now() + 3000;
    const takeEach = () =>
      getDirectory()
        .then((root) => root.getDirectoryHandle('expo-sqlite'))
        .then((folder) => {
          const files: { createSyncAccessHandle?: () => Promise<{ close(): void }> }[] = [];
          const entries = folder.values();
          const next = (): Promise<typeof files> =>
            entries.next().then((entry) => {
              if (entry.done === true) return files;
              if (entry.value.kind === 'file') files.push(entry.value);
              return next();
            });
          return next();
        })
        .then((files) =>
          Promise.all(files.map((file) => file.createSyncAccessHandle!().then((access) => access.close()))),
        );
    const attempt = (): Promise<unknown> =>
      takeEach().then(undefined, (error: unknown) => {
        // No storage folder yet: a first start, nothing to wait for.
        if ((error as Error | null)?.name === 'NotFoundError' || Date.now() > until) return undefined;
        return new Promise((resolve) => setTimeout(resolve, 20)).then(attempt);
      });
    return attempt();
  };
  mayStart
    .then(filesFree)
    .then(() => ask(-1, 'open', { nativeDatabaseId: -1, databasePath: ':memory:', options: {} }))
    .then(() => {
      // A read ahead already waiting warms SQLite up itself, sooner.
      if (queue.some(isReadAhead)) return undefined;
      return ask(-2, 'exec', {
        nativeDatabaseId: -1,
        source:
          'CREATE TABLE t(a INTEGER PRIMARY KEY, b TEXT); SELECT v.user_version, t.rowid, t.* FROM pragma_user_version AS v LEFT JOIN t ORDER BY t.b ASC;',
      });
    })
    .then(() => ask(-3, 'close', { nativeDatabaseId: -1 }))
    .then(idle, idle);
}

/** The longest SQLite's start waits for the start-up script's download. */
const SCRIPT_WAIT_MS = 2000;

/**
 * Runs on the page: starts the worker named by the meta tag `metaName` from
 * the source of {@link startInWorker}, and leaves it for the app. The worker
 * loads its script at once, and starts SQLite (with the download of its
 * WebAssembly) once the start-up script (the page's script preload) has come:
 * on a slow line the WebAssembly would otherwise take half of the line from
 * that script, and the app can draw nothing before its script has run.
 * Without the tag or without workers it does nothing, and the app starts its
 * own worker.
 * @public Called by the page's inline script that the build makes of this file.
 */
export function startFromPage(metaName: string): void {
  const page = window as unknown as { __vesonaSqliteWorker?: { href: string; worker: Worker } };
  try {
    const meta = document.querySelector(`meta[name="${metaName}"]`);
    const content = meta?.getAttribute('content');
    if (content === null || content === undefined || typeof Worker === 'undefined') return;
    const href = new URL(content, location.href).href;
    const source = `(${startInWorker.toString()})(${JSON.stringify(href)}, ${SCRIPT_WAIT_MS});`;
    const blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    let worker: Worker;
    try {
      worker = new Worker(blob);
    } finally {
      URL.revokeObjectURL(blob);
    }
    page.__vesonaSqliteWorker = { href, worker };
    const script = document.querySelector('link[rel=preload][as=script]');
    const scriptCame = () => worker.postMessage({ type: 'vesonaStart' });
    if (script === null) {
      scriptCame();
      return;
    }
    script.addEventListener('load', scriptCame, { once: true });
    script.addEventListener('error', scriptCame, { once: true });
  } catch (error) {
    // The app starts its own worker; the page has no log of its own yet.
    console.warn('[start] SQLite worker not started early', error);
  }
}
