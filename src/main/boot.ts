import { claimAppTab } from '@/platform/app_tab';
import { releaseEarlyWorker } from '@/platform/early_sqlite_worker';
import { lacksSecureContext } from '@/platform/secure_context';
import { openAccountStore } from '@/accounts/account_store';

/**
 * The web build's start. The claim on this tab comes first; when the tab is
 * the app's, the stored accounts start being read, so that SQLite (its worker
 * was started by the page itself) loads its WebAssembly and opens the file
 * while the rest of the app is evaluated (which holds the main thread for a
 * while), and only then is the app evaluated and started, on the next task.
 * Start-up itself (`main`) asks for the same claim and the same read again
 * and gets them. Another tab, or a page without a secure context, stops the
 * worker the page started.
 */
export function boot(): void {
  // Over plain HTTP on a host name there is no storage for SQLite: the app only says it needs HTTPS.
  if (lacksSecureContext()) {
    releaseEarlyWorker();
    setTimeout(startApp, 0);
    return;
  }
  void claimAppTab().then((alone) => {
    if (alone) void openAccountStore();
    else releaseEarlyWorker();
    // After the microtasks that create the worker and send it the open.
    setTimeout(startApp, 0);
  });
}

function startApp(): void {
  // Required here, not imported: the app's modules are evaluated only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./main') as typeof import('./main')).main({ afterStartUp: true });
}
