import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../server/src/config';

/**
 * Debian's nginx serving a web build through the shipped `deploy/nginx.conf`,
 * for the browser tests: the config's lines to edit get this machine's paths
 * and ports, its HTTPS lines are left out (the tests speak plain HTTP on
 * loopback and Chromium is told to treat the test origins as secure).
 */

export const NGINX_BINARY = '/usr/sbin/nginx';
export const SHIPPED_CONFIG = path.join(REPO_ROOT, 'deploy', 'nginx.conf');
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

export function nginxAvailable(): boolean {
  try {
    fs.accessSync(NGINX_BINARY, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface SiteOptions {
  /** Host name the server block answers for. */
  host: string;
  port: number;
  /** The build's folder. */
  root: string;
  /** The backend the app's origin passes the backend's paths to; undefined removes that part (a cross-origin set-up). */
  backend?: string;
}

/** The shipped server block with the marked lines set for this machine. */
export function siteConfig(shipped: string, site: SiteOptions, brotli: boolean): string {
  let text = shipped
    .split('\n')
    .filter((line) => !/#\s*TLS\b/.test(line))
    .join('\n');
  text = text.replace(/server_name app\.school\.sch\.id;[^\n]*/, `server_name ${site.host};\n    listen 127.0.0.1:${site.port};`);
  text = text.replaceAll('/srv/vesona/dist', site.root);
  if (brotli) text = text.replace('# brotli_static on;', 'brotli_static on;');
  const proxy = /\n {4}# The backend's paths[\s\S]*?\n {4}\}\n/;
  if (!proxy.test(text)) throw new Error('deploy/nginx.conf has no backend proxy part');
  if (site.backend === undefined) return text.replace(proxy, '\n');
  const backend = new URL(site.backend);
  return text.replaceAll('https://backend.school.sch.id', backend.origin).replaceAll('backend.school.sch.id', backend.host);
}

/** A server block that only passes every request on to `backend`, leaving out the named answer headers. */
export function passOnConfig(port: number, backend: string, hide: readonly string[] = []): string {
  const hidden = hide.map((name) => ` proxy_hide_header ${name};`).join('');
  return `server {\n    listen 127.0.0.1:${port};\n    location / { proxy_pass ${new URL(backend).origin};${hidden} }\n}\n`;
}

export interface RunningNginx {
  close(): Promise<void>;
}

function waitForPort(port: number, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 10_000;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) return reject(new Error(`nginx stopped (${child.exitCode}):\n${log()}`));
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        socket.end();
        resolve();
      });
      socket.on('error', () => {
        socket.destroy();
        if (Date.now() > until) reject(new Error(`nginx does not listen on ${port}:\n${log()}`));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

export interface PassOn {
  port: number;
  backend: string;
  /** Answer headers the pass-on leaves out. */
  hide?: string[];
}

/** Starts nginx (in the foreground, as a child) with the app's server blocks and any pass-on servers. */
export async function startNginx(sites: SiteOptions[], passOn: PassOn[] = []): Promise<RunningNginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesona-nginx-'));
  const brotli = fs.existsSync(BROTLI_MODULE);
  const shipped = fs.readFileSync(SHIPPED_CONFIG, 'utf8');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `    ${name}_temp_path ${path.join(dir, name)};`);
  const main = [
    brotli ? `load_module ${BROTLI_MODULE};` : '',
    // As root, the workers would run as another user that may not read the build.
    process.getuid?.() === 0 ? 'user root;' : '',
    'daemon off;',
    'worker_processes 1;',
    `pid ${path.join(dir, 'nginx.pid')};`,
    `error_log ${path.join(dir, 'error.log')} warn;`,
    'events { worker_connections 256; }',
    'http {',
    '    include /etc/nginx/mime.types;',
    '    default_type application/octet-stream;',
    '    access_log off;',
    ...temp,
    ...sites.map((site) => siteConfig(shipped, site, brotli)),
    ...passOn.map((server) => passOnConfig(server.port, server.backend, server.hide)),
    '}',
    '',
  ].join('\n');
  const file = path.join(dir, 'nginx.conf');
  fs.writeFileSync(file, main);
  const child = spawn(NGINX_BINARY, ['-e', path.join(dir, 'error.log'), '-p', dir, '-c', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const log = () => {
    let errors = '';
    try {
      errors = fs.readFileSync(path.join(dir, 'error.log'), 'utf8');
    } catch {
      // No log yet.
    }
    return `${output}${errors}`;
  };
  try {
    for (const { port } of [...sites, ...passOn]) await waitForPort(port, child, log);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGQUIT');
      }),
  };
}
