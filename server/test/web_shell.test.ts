import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';

import { addWebAppShell, webManifest } from '../src/webShell';
import { startTestServer, tempDir, type TestServer } from './helpers';

/** A small export as `expo export` leaves it. */
function fakeExport(): string {
  const dir = tempDir('vesona-shell-');
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><head><title>VESONA MOBILE</title></head><body></body></html>');
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1)');
  fs.mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'assets', 'fonts', 'Icons.ab12.ttf'), 'font');
  fs.writeFileSync(path.join(dir, '.vesona-build.json'), '{}');
  return dir;
}

/** The list of files the worker keeps, read from its source. */
function shellOf(dir: string): string[] {
  const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const match = /const SHELL = (\[.*\]);/.exec(source);
  assert.ok(match, 'the worker lists its shell');
  return JSON.parse(match[1]) as string[];
}

describe('the web app shell added to an export', () => {
  test('links the manifest and the worker once, and keeps the page and the bundles but not the build stamp', () => {
    const dir = fakeExport();
    addWebAppShell(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    addWebAppShell(dir);
    assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), html, 'a second run changes nothing');
    assert.equal(html.match(/rel="manifest"/g)?.length, 1);
    assert.match(html, /<script src="\/register-sw\.js" defer><\/script><\/head>/);
    assert.doesNotMatch(html, /<script>[^<]/, 'no inline script, which the page policy forbids');

    const shell = shellOf(dir);
    for (const file of ['/', '/index.html', '/_expo/static/js/web/index-abc.js', '/manifest.json', '/icons/maskable-512.png']) {
      assert.ok(shell.includes(file), file);
    }
    assert.ok(!shell.some((file) => file.includes('.vesona-build') || file === '/sw.js'));
    // Fonts are not fetched on install, but kept once the app asks for them.
    assert.ok(!shell.includes('/assets/fonts/Icons.ab12.ttf'));
    assert.match(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'), /SHELL\.concat\(\["\/assets\/fonts\/Icons\.ab12\.ttf"\]\)/);
    assert.ok(!shell.some((file) => file.startsWith('/index.php')), 'no API answer is kept by the worker');
    // The worker is valid script.
    new vm.Script(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));

    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    assert.deepEqual(manifest, webManifest());
    assert.equal(manifest.display, 'standalone');
    for (const icon of manifest.icons as { src: string }[]) assert.ok(fs.existsSync(path.join(dir, icon.src)), icon.src);
  });

  test('names a new cache when the build changes', () => {
    const dir = fakeExport();
    addWebAppShell(dir);
    const cacheName = () => /const CACHE = '([^']+)'/.exec(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'))?.[1];
    const first = cacheName();
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(2)');
    addWebAppShell(dir);
    assert.notEqual(cacheName(), first);
  });

  describe('served', () => {
    let t: TestServer;
    before(async () => {
      const dir = fakeExport();
      addWebAppShell(dir);
      t = await startTestServer({ webDir: dir });
    });
    after(() => t.close());

    test('the worker and the manifest are asked for again each time and the page policy allows them', async () => {
      for (const [file, type, cache] of [
        ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
        ['/manifest.json', 'application/json; charset=utf-8', 'no-cache'],
        ['/icons/icon-192.png', 'image/png', 'public, max-age=300'],
      ]) {
        const answer = await t.call('GET', file);
        assert.equal(answer.status, 200, file);
        assert.equal(answer.headers.get('content-type'), type, file);
        assert.equal(answer.headers.get('cache-control'), cache, file);
      }
      const csp = (await t.call('GET', '/')).headers.get('content-security-policy') ?? '';
      assert.match(csp, /worker-src 'self'/);
      assert.match(csp, /default-src 'self'/, 'the manifest is fetched under default-src');
    });
  });
});
