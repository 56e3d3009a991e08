import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './config';

/**
 * Makes an exported web build installable and able to open offline: a web app
 * manifest with its icons, and a small service worker that keeps the app
 * shell (the page, the hashed bundles, fonts and pictures of the export) in
 * the browser's cache. API answers never go through the worker's cache: the
 * app keeps its own last-known data in its on-device database.
 *
 * Run after every `expo export`; running it again on the same export changes
 * nothing.
 */

const THEME_GREEN = '#2e7d32';
const SERVICE_WORKER_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.json';
const REGISTER_FILE = 'register-sw.js';
const ICON_DIR = 'icons';
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

function listFiles(root: string, dir = ''): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listFiles(root, rel));
    else out.push(rel);
  }
  return out;
}

export function webManifest(): Record<string, unknown> {
  return {
    name: 'VESONA MOBILE',
    short_name: 'VESONA',
    description: 'Layanan wali santri: keuangan, profil, pesanan dan pengumuman.',
    lang: 'id',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_GREEN,
    background_color: THEME_GREEN,
    icons: ICONS.map((icon) => ({ src: `/${ICON_DIR}/${icon.file}`, sizes: icon.sizes, type: 'image/png', purpose: icon.purpose })),
  };
}

/**
 * Files of the build the worker does not fetch on install: the fonts. Home
 * draws its icons as vector paths and shows the system font until the Ubuntu
 * files come (asked for once its figures are shown), so on a first visit
 * over mobile data they would be bytes that nothing on screen waits for.
 * They are kept the first time the app asks for them.
 */
const FETCHED_WHEN_USED = new Set(['.ttf', '.otf', '.woff', '.woff2']);

/**
 * The worker's own code; `version` names its cache, `shell` lists what it
 * keeps on install, `onUse` the other files of the build, kept once asked for.
 */
function serviceWorkerSource(version: string, shell: readonly string[], onUse: readonly string[] = []): string {
  return `// Made by the web build; do not edit.
const CACHE = 'vesona-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
const KEPT = new Set(SHELL.concat(${JSON.stringify(onUse)}));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('vesona-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The app's pages: the network first, so a new build shows at once; the kept page without a connection.
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match('/index.html')).then((page) => page || Response.error())),
    );
    return;
  }
  // The files of the build (hashed names never change): from the cache, else the network,
  // and kept from there (the ones not fetched on install are kept on their first use).
  if (KEPT.has(url.pathname)) {
    event.respondWith(
      caches.open(CACHE).then((cache) =>
        cache.match(url.pathname).then(
          (hit) =>
            hit ||
            fetch(request).then((response) => {
              if (response.ok && response.type === 'basic') {
                cache.put(url.pathname, response.clone()).catch((error) => console.debug('Not kept for offline use', url.pathname, error));
              }
              return response;
            }),
        ),
      ),
    );
  }
  // Everything else, the API above all, goes to the network untouched.
});
`;
}

const REGISTER_SOURCE = `// Made by the web build; do not edit.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}', { scope: '/' }).catch(function (error) {
      console.debug('The service worker could not be registered', error);
    });
  });
}
`;

const HEAD_MARK = '<!-- web app shell -->';

/** Adds the manifest, the icons, the worker and their links to the export in `outDir`. */
export function addWebAppShell(outDir: string, iconSource = path.join(REPO_ROOT, 'assets', 'icon', 'web')): void {
  const indexFile = path.join(outDir, 'index.html');
  if (!fs.existsSync(indexFile)) throw new Error(`No exported index.html in ${outDir}`);

  fs.mkdirSync(path.join(outDir, ICON_DIR), { recursive: true });
  for (const icon of ICONS) fs.copyFileSync(path.join(iconSource, icon.file), path.join(outDir, ICON_DIR, icon.file));
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  fs.writeFileSync(path.join(outDir, REGISTER_FILE), REGISTER_SOURCE);

  let html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(HEAD_MARK)) {
    const links = [
      HEAD_MARK,
      `<link rel="manifest" href="/${MANIFEST_FILE}">`,
      `<meta name="theme-color" content="${THEME_GREEN}">`,
      // Before the app has drawn, the browser paints its own light or dark canvas as the system asks.
      `<meta name="color-scheme" content="light dark">`,
      `<link rel="apple-touch-icon" href="/${ICON_DIR}/icon-192.png">`,
      `<script src="/${REGISTER_FILE}" defer></script>`,
    ].join('');
    if (!html.includes('</head>')) throw new Error(`The exported index.html in ${outDir} has no head`);
    html = html.replace('</head>', `${links}</head>`);
    fs.writeFileSync(indexFile, html);
  }

  // Everything of the export but the worker itself; the page under "/" as well.
  const files = listFiles(outDir).filter((file) => file !== SERVICE_WORKER_FILE);
  const address = (file: string) => `/${file.split(path.sep).join('/')}`;
  const whenUsed = (file: string) => FETCHED_WHEN_USED.has(path.extname(file).toLowerCase());
  const shell = ['/', ...files.filter((file) => !whenUsed(file)).map(address)].sort();
  const onUse = files.filter(whenUsed).map(address).sort();
  const hash = createHash('sha256');
  for (const file of files.sort()) hash.update(file).update(fs.readFileSync(path.join(outDir, file)));
  fs.writeFileSync(path.join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(hash.digest('hex').slice(0, 16), shell, onUse));
}
