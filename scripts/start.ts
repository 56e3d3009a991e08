/**
 * `npm start`: the whole app on this machine. Builds the web app when the build is
 * missing or older than its sources (or was made for another address), then starts
 * the demo backend, which serves the app and its API on one origin.
 */
import { startServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { printBanner } from '../server/src/main';
import { appEnvFor, ensureWebBuild } from '../server/src/webBuild';

async function main(): Promise<void> {
  const config = configFromEnv();
  if (config.port === 0) throw new Error('npm start needs a fixed VESONA_PORT: the app is built for that address');
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const origin = config.publicUrl ?? `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;

  try {
    await ensureWebBuild({ outDir: config.webDir, env: appEnvFor(origin) }, { verbose: true });
  } catch (error) {
    console.error(`\n[start] the web build failed: ${error instanceof Error ? error.message : String(error)}`);
    console.error('[start] starting the backend anyway; the app at "/" may be missing or out of date.\n');
  }

  const server = await startServer(config);
  printBanner(server.origin, server.ctx.demoPasswords, config.testMode);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[start] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
