/**
 * SQLite's worker as the web page started it: the page's own inline script
 * starts the worker while the app's scripts are still loading and running
 * (they hold the main thread for a while, and a worker only starts in a free
 * moment of it), and leaves it here for the app to take over. The bundler's
 * runtime asks for it when expo-sqlite creates its worker (see
 * `async_require.ts`); phones and tests have none and start nothing here.
 */

import { debugLog } from '@/config/debug_log';
import { READ_AHEAD_WAIT_MS } from '@/config/timings';

interface EarlyWorker {
  /** Absolute address of the worker script it runs. */
  href: string;
  worker?: Worker;
  /** Set once the app has taken the worker over. */
  taken?: boolean;
  /** What became of the read asked of it before the app took it over. */
  readAhead?: 'asked' | 'answered' | 'failed';
}

const KEY = '__vesonaSqliteWorker';

function early(): EarlyWorker | undefined {
  const holder = globalThis as { [KEY]?: EarlyWorker };
  const value = holder[KEY];
  return value !== null && typeof value === 'object' ? value : undefined;
}

function urlText(url: unknown): string | undefined {
  if (typeof url === 'string') return url;
  if (url instanceof URL) return url.href;
  return undefined;
}

/** The worker the page started for this script, handed over once; otherwise nothing. */
export function takeEarlyWorker(url: unknown): Worker | undefined {
  const found = early();
  const wanted = urlText(url);
  if (!found?.worker || wanted === undefined || found.taken) return undefined;
  let same = false;
  try {
    same = new URL(wanted, globalThis.location?.href).href === found.href;
  } catch (error) {
    debugLog("Could not read the SQLite worker's address", error);
    same = false;
  }
  if (!same) return undefined;
  const { worker } = found;
  found.worker = undefined;
  found.taken = true;
  return worker;
}

/** Stops a worker the page started that this tab will not use (the app is open in another tab). */
export function releaseEarlyWorker(): void {
  const found = early();
  if (!found?.worker) return;
  const { worker } = found;
  found.worker = undefined;
  try {
    worker.terminate();
  } catch (error) {
    debugLog("Could not stop the page's SQLite worker", error);
  }
}

/** The message the page's worker answers by itself (see the build step's start script). */
const READ_AHEAD = 'vesonaReadAhead';
/** Its id: negative, so that expo-sqlite, whose ids count up from 0, never takes its answer. */
const READ_AHEAD_ID = -100;

function rowsOf(result: unknown): Record<string, unknown>[] | undefined {
  if (result === null || typeof result !== 'object') return undefined;
  const { columns, rows } = result as { columns?: unknown; rows?: unknown };
  if (!Array.isArray(columns) || !Array.isArray(rows) || !columns.every((name) => typeof name === 'string')) return undefined;
  if (!rows.every((row) => Array.isArray(row) && row.length === columns.length)) return undefined;
  return rows.map((row: unknown[]) => Object.fromEntries(columns.map((name: string, index) => [name, row[index]])));
}

/**
 * Reads one statement's rows in the worker the page started, before the app
 * has taken it over: the worker opens the file on a connection of its own,
 * reads and closes it, and answers in one message, while the app's own
 * scripts still hold the page (each step of a read of the app's own would
 * wait for a free moment of the page). Once per page; nothing when there is
 * no such worker or the app has it already. Rejects when the worker cannot
 * answer, so that the caller reads the usual way.
 */
export function readAheadInEarlyWorker(fileName: string, source: string): Promise<Record<string, unknown>[]> | undefined {
  const found = early();
  const worker = found?.worker;
  if (!found || !worker || found.taken || found.readAhead !== undefined) return undefined;
  found.readAhead = 'asked';
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: 'answered' | 'failed') => {
      clearTimeout(timer);
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      found.readAhead = outcome;
    };
    const fail = (why: string) => {
      finish('failed');
      reject(new Error(why));
    };
    function onMessage(event: MessageEvent) {
      const data: unknown = event.data;
      if (data === null || typeof data !== 'object' || (data as { id?: unknown }).id !== READ_AHEAD_ID) return;
      const { error, result } = data as { error?: unknown; result?: unknown };
      const rows = error === undefined || error === null ? rowsOf(result) : undefined;
      if (rows === undefined) {
        fail(`The read ahead failed: ${typeof error === 'string' ? error : 'no rows in its answer'}`);
        return;
      }
      finish('answered');
      resolve(rows);
    }
    function onError() {
      fail('The SQLite worker stopped.');
    }
    timer = setTimeout(() => fail('The read ahead went unanswered.'), READ_AHEAD_WAIT_MS);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    try {
      // The web build's SQLite keeps its files under ".", where expo-sqlite opens them by name.
      worker.postMessage({ type: READ_AHEAD, id: READ_AHEAD_ID, data: { databasePath: `./${fileName}`, source }, isSync: false });
    } catch (error) {
      fail(`The read ahead could not be sent: ${String(error)}`);
    }
  });
}
