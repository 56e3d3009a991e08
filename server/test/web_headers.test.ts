import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { earlyWorkerScriptHash } from '../src/webExport';
import { BACKEND_PATHS, CSP_SETTING, deploymentSettings, DeploymentSettingError, HEADERS_NGINX, htaccessWithHeaders, securityHeaders, writeSecurityHeaders } from '../src/webHeaders';

import { tempDir } from './helpers';

function directive(policy: string, name: string): string[] {
  const found = policy.split(';').map((part) => part.trim().split(/\s+/)).find(([first]) => first === name);
  assert.ok(found, `${name} in ${policy}`);
  return found.slice(1);
}

const CROSS_ORIGIN = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.school.example/index.php/',
  EXPO_PUBLIC_THUMB_BASE_URL: 'https://pictures.school.example/thumbs/',
  EXPO_PUBLIC_DOC_BASE_URL: 'https://api.school.example/docs/',
  EXPO_PUBLIC_SITE_URL: 'https://www.school.example',
};

describe('the deployment settings of a web build', () => {
  test('addresses on the app\'s own origin make a policy of this origin only', () => {
    const { policy, origins } = deploymentSettings({
      EXPO_PUBLIC_API_BASE_URL: '/index.php/',
      EXPO_PUBLIC_THUMB_BASE_URL: '/thumbs/',
      EXPO_PUBLIC_DOC_BASE_URL: '/docs/',
      EXPO_PUBLIC_SITE_URL: '/',
    });
    assert.deepEqual(origins, {});
    assert.deepEqual(directive(policy, 'connect-src'), ["'self'", 'blob:', 'data:']);
    assert.deepEqual(directive(policy, 'img-src'), ["'self'", 'data:', 'blob:']);
    assert.deepEqual(directive(policy, 'script-src'), ["'self'", "'wasm-unsafe-eval'", earlyWorkerScriptHash()]);
  });

  test('each origin a build uses is allowed where the app uses it, and nowhere for scripts', () => {
    const { policy } = deploymentSettings(CROSS_ORIGIN);
    assert.ok(directive(policy, 'connect-src').includes('https://api.school.example'));
    for (const origin of ['https://api.school.example', 'https://pictures.school.example', 'https://www.school.example']) {
      assert.ok(directive(policy, 'img-src').includes(origin), origin);
    }
    assert.ok(directive(policy, 'frame-src').includes('https://www.school.example'));
    assert.deepEqual(directive(policy, 'frame-ancestors'), ["'self'"]);
    assert.ok(!directive(policy, 'script-src').some((source) => source.startsWith('https:')));
  });

  test('a wrong setting stops the build, naming the setting', () => {
    const cases: [Record<string, string>, string][] = [
      [{ EXPO_PUBLIC_API_BASE_URL: 'index.php/' }, 'EXPO_PUBLIC_API_BASE_URL'],
      [{ EXPO_PUBLIC_THUMB_BASE_URL: 'ftp://school.example/thumbs/' }, 'EXPO_PUBLIC_THUMB_BASE_URL'],
      [{ EXPO_PUBLIC_DOC_BASE_URL: 'https://user:secret@school.example/docs/' }, 'EXPO_PUBLIC_DOC_BASE_URL'],
      // A policy given whole must still allow what the build uses.
      [{ ...CROSS_ORIGIN, [CSP_SETTING]: deploymentSettings({ ...CROSS_ORIGIN, EXPO_PUBLIC_THUMB_BASE_URL: '/thumbs/' }).policy }, 'EXPO_PUBLIC_THUMB_BASE_URL'],
      [{ [CSP_SETTING]: "default-src 'self'" }, CSP_SETTING],
    ];
    for (const [env, setting] of cases) {
      assert.throws(
        () => deploymentSettings(env),
        (error: unknown) => error instanceof DeploymentSettingError && error.setting === setting && error.message.startsWith(setting),
        JSON.stringify(env),
      );
    }
    const given = deploymentSettings(CROSS_ORIGIN).policy;
    assert.equal(deploymentSettings({ ...CROSS_ORIGIN, [CSP_SETTING]: given }).policy, given);
  });
});

describe('the headers files a build writes for its server', () => {
  const headers = securityHeaders(`img-src 'self' data:; script-src 'self' "x"`);

  test('nginx gets one add_header line per header, quoted', () => {
    const dir = tempDir('vesona-headers-');
    const template = path.join(dir, 'template');
    fs.writeFileSync(template, '# BEGIN security headers\n# END security headers\n');
    writeSecurityHeaders(dir, `img-src 'self' data:; script-src 'self' "x"`, template);
    const lines = fs.readFileSync(path.join(dir, HEADERS_NGINX), 'utf8').split('\n').filter((line) => line.startsWith('add_header'));
    assert.deepEqual(lines, [
      `add_header Content-Security-Policy "img-src 'self' data:; script-src 'self' \\"x\\"" always;`,
      'add_header X-Content-Type-Options "nosniff" always;',
      'add_header Referrer-Policy "same-origin" always;',
    ]);
  });

  test("Apache's .htaccess gets them in its marked block, again on a second build; the shipped one has the block", () => {
    const shipped = fs.readFileSync(path.join(__dirname, '..', '..', 'deploy', '.htaccess'), 'utf8');
    const once = htaccessWithHeaders(shipped, headers);
    assert.equal(htaccessWithHeaders(once, headers), once);
    assert.match(once, /^ {4}Header always set Content-Security-Policy "img-src 'self' data:; script-src 'self' \\"x\\""$/m);
    assert.match(once, /^ {4}Header always set X-Content-Type-Options "nosniff"$/m);
    // Not on the backend's answers passed on: its pages bring policies of their own.
    assert.ok(once.includes(`<If "%{REQUEST_URI} !~ m#${BACKEND_PATHS}#">`));
    assert.ok(shipped.includes(`RewriteCond %{REQUEST_URI} ${BACKEND_PATHS}`), 'the same paths are passed on');
    assert.throws(() => htaccessWithHeaders('RewriteEngine On\n', headers), /BEGIN security headers/);
  });
});
