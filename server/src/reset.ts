import { configFromEnv } from './config';
import { openDatabase } from './db';
import { loadDemoPasswords } from './secrets';
import { SEED_USERNAMES, seedDatabase } from './seed';

/**
 * `npm run server:reset`: puts the demo data back to the seed. Safe while the server
 * runs (one transaction on the same database); the signing secret is kept, so
 * signed-in devices stay signed in.
 */
function main(): void {
  const config = configFromEnv();
  const db = openDatabase(config.dataDir);
  try {
    seedDatabase(db, loadDemoPasswords(config.dataDir, SEED_USERNAMES, config.demoPasswords));
  } finally {
    db.close();
  }
  console.log(`[server] demo data in ${config.dataDir} reset to the seed`);
}

try {
  main();
} catch (error) {
  console.error('[server] reset failed:', error instanceof Error ? error.message : error);
  process.exit(1);
}
