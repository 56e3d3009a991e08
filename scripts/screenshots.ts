/**
 * `npm run screenshots`: every screen of the app in Indonesian and in English,
 * at a phone's width, against the demo backend in test mode, into
 * e2e/.artifacts/screens (not kept in git).
 */
import fs from 'node:fs';
import path from 'node:path';

import { ARTIFACTS_DIR, startHarness } from '../e2e/harness';
import { LOCALES, tour, type Lang } from '../e2e/tour';

async function main(): Promise<void> {
  const out = path.join(ARTIFACTS_DIR, 'screens');
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  const h = await startHarness();
  try {
    for (const lang of ['id', 'en'] as Lang[]) {
      await h.reset();
      const app = await h.newPage({ width: 390, height: 844, locale: LOCALES[lang] });
      let n = 0;
      await tour(h, app.page, lang, async ({ name }) => {
        n += 1;
        const file = path.join(out, `${lang}-${String(n).padStart(2, '0')}-${name}.png`);
        await app.page.screenshot({ path: file, fullPage: true });
        console.log(file);
      });
      await app.context.close();
    }
  } finally {
    await h.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
