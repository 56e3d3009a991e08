/*
 * Checks how refusedByOrigin tells a server that answers but does not admit the page's origin from
 * other failures. All cases share two loopback addresses prepared once: one with a listening
 * server, one whose port was bound and then released. Only a reachable server asked from a page of
 * another origin, while online, counts as refused.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { refusedByOrigin } from '@/repositories/origin_refused';

/** A server that answers everything and sends no CORS headers, as a backend that does not allow the page. */
describe('telling a refused web address from a lost connection', () => {
  let server: http.Server;
  let up = '';
  let down = '';

  beforeAll(async () => {
    server = http.createServer((_request, response) => response.end('{}'));
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    up = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A port that was free a moment ago: nobody answers there.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    down = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  });
  afterAll(() => {
    // close() waits for open connections, and one kept alive could delay its callback.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Addresses are functions because the table is built before beforeAll has filled in up and down.
  it.each<[string, () => string, { pageOrigin: string | undefined; offline: boolean } | (() => { pageOrigin: string; offline: boolean }), boolean]>([
    ['a server that answers, from a page of another origin', () => `${up}/index.php//kembarasa`, { pageOrigin: 'https://app.school.example', offline: false }, true],
    ['a server nobody answers on', () => `${down}/index.php//kembarasa`, { pageOrigin: 'https://app.school.example', offline: false }, false],
    ['a browser that says it is offline', () => `${up}/index.php//kembarasa`, { pageOrigin: 'https://app.school.example', offline: true }, false],
    ['a phone (no page)', () => `${up}/index.php//kembarasa`, { pageOrigin: undefined, offline: false }, false],
    ['the page\'s own origin (no CORS there)', () => `${up}/index.php//kembarasa`, () => ({ pageOrigin: up, offline: false }), false],
  ])('%s: %s', async (_case, url, page, refused) => {
    await expect(refusedByOrigin(url(), typeof page === 'function' ? page() : page)).resolves.toBe(refused);
  });
});
