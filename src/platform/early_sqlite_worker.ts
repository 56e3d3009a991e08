/**
 * SQLite's worker as the web page started it: the page's own inline script
 * starts the worker while the app's scripts are still loading and running
 * (they hold the main thread for a while, and a worker only starts in a free
 * moment of it), and leaves it here for the app to take over. The bundler's
 * runtime asks for it when expo-sqlite creates its worker (see
 * `async_require.ts`); phones and tests have none and start nothing here.
 */

export interface EarlyWorker {
  /** Absolute address of the worker script it runs. */
  href: string;
  worker?: Worker;
  /** Set once the app has taken the worker over. */
  taken?: boolean;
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
  } catch {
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
  } catch {
    // gone already
  }
}
