/**
 * The bundler's runtime for `import()` and web workers (named in
 * metro.config.js), with one change: when expo-sqlite creates its worker, the
 * one the web page already started for the same script is handed over
 * instead of starting a second.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const { takeEarlyWorker } = require('./early_sqlite_worker') as typeof import('./early_sqlite_worker');

type CreateWorker = (url: string | URL, options?: WorkerOptions) => Worker;

const asyncRequire = require('expo/internal/async-require-module') as { unstable_createWorker?: CreateWorker };
const createWorker = asyncRequire.unstable_createWorker;
if (typeof createWorker === 'function') {
  // A plain function: the bundle calls it with `new` (an object it returns is the result).
  asyncRequire.unstable_createWorker = function createOrTakeWorker(url: string | URL, options?: WorkerOptions): Worker {
    return takeEarlyWorker(url) ?? createWorker(url, options);
  };
}

module.exports = asyncRequire;
