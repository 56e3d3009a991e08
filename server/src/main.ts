/*
 * Starts the backend as a process: main reads the environment, waits for startServer, prints the
 * sign-in banner and then ties SIGINT and SIGTERM to one orderly stop. The banner comes after the
 * start because it needs the server's final origin and the account passwords held in its context.
 */
import { startServer } from './app';
import { configFromEnv } from './config';
import { SEED_STUDENTS, SHARED_PHONE } from './seed';

/** Entry point of `npm run server`: the demo backend with the settings from the environment. */
async function main(): Promise<void> {
  const config = configFromEnv();
  const server = await startServer(config);
  printBanner(server.origin, server.ctx.demoPasswords, config.testMode);

  // Signals arriving while the close is running are ignored, so close runs once and its outcome
  // alone sets the exit code.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n[server] ${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[server] error while stopping:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

export function printBanner(origin: string, passwords: Record<string, string>, testMode: boolean): void {
  const accounts = SEED_STUDENTS.map(
    (s, i) => `  ${i === 0 ? 'Sign in:     ' : '             '} username ${s.username}, password ${passwords[s.username]} (${s.nama})`,
  );
  // The filter drops empty lines except the first and last, so the blank frame stays while an
  // unused test-mode line vanishes.
  console.log(
    [
      '',
      `VESONA MOBILE demo backend (development server) at ${origin}/`,
      `  App:          ${origin}/`,
      `  API base:     ${origin}/index.php/`,
      ...accounts,
      `  Phone login:  ${SHARED_PHONE} (the one-time code is printed here)`,
      testMode ? '  Test mode:    on (/__test/ routes, loopback only)' : '',
      '',
    ]
      .filter((line, i, all) => line !== '' || i === 0 || i === all.length - 1)
      .join('\n'),
  );
}

// Importing printBanner from another module therefore starts no server.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('[server] could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
