/**
 * `npm run build:web [-- folder]`: the web app's deployment build in dist/ (or
 * the folder given), made for the addresses in the EXPO_PUBLIC_ settings; see
 * the README's "Deploying the web app".
 */
import path from 'node:path';

import { buildWeb } from '../server/src/webBuild';
import { DeploymentSettingError } from '../server/src/webHeaders';

buildWeb({ outDir: path.resolve(process.argv[2] ?? 'dist'), env: process.env, clear: true }).then(
  () => console.log('[build:web] done'),
  (error: unknown) => {
    const setting = error instanceof DeploymentSettingError;
    console.error(`[build:web] ${setting ? 'wrong deployment setting: ' : 'failed: '}${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
