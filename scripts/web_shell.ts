/** Adds the manifest and the service worker to an exported web build: `tsx scripts/web_shell.ts [dist]`. */
import path from 'node:path';

import { addWebAppShell } from '../server/src/webShell';

addWebAppShell(path.resolve(process.argv[2] ?? 'dist'));
