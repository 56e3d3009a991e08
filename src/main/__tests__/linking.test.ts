/*
 * Checks the two-way mapping between web addresses and the app's screens, using the app's own
 * linking settings without rendering anything. One way, an address is parsed into a navigation
 * state and its routes are compared; the other way, a state is written back as an address. The
 * cases also fix which routes lie beneath the opened one, because that decides where the back
 * button leads.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking } from '@/navigation/navigation';

const config = linking.config!;
const stateOf = (path: string) => linking.getStateFromPath!(path, config);

function topRoute(path: string): { name: string; params?: object } {
  const state = stateOf(path);
  const routes = state?.routes ?? [];
  // Routes are listed from the bottom of the stack upwards, so the last one is the screen the user
  // sees.
  const top = routes[routes.length - 1] as { name: string; params?: object };
  return { name: top.name, ...(top.params ? { params: top.params } : {}) };
}

describe('the addresses of the screens', () => {
  it.each([
    ['/', { name: '/' }],
    ['/home', { name: '/home' }],
    ['/santri', { name: '/list_santri' }],
    ['/santri/1001/keuangan', { name: '/keuangan', params: { idSantri: 1001 } }],
    ['/santri/1002/profil', { name: '/profile', params: { idSantri: 1002 } }],
    ['/order', { name: '/orders' }],
    ['/cart', { name: '/cart' }],
    ['/keranjang', { name: '/cart' }],
    ['/notifikasi', { name: '/notifications' }],
    ['/hubungi', { name: '/contact' }],
    ['/masuk', { name: '/login' }],
    ['/masuk/hp', { name: '/login_phone' }],
    ['/no/such/screen', { name: '/not_found' }],
  ])('%s opens %j', (path, expected) => {
    expect(topRoute(path)).toEqual(expected);
  });

  // The screen still opens, but with empty params: "abc" must reach it neither as text nor as NaN.
  it('a child id that is not a positive whole number is dropped', () => {
    expect(topRoute('/santri/abc/keuangan')).toEqual({ name: '/keuangan', params: {} });
  });

  it('keeps the start screen below a screen opened from its address, so back leads home', () => {
    const state = stateOf('/santri/7/keuangan');
    expect(state?.routes.map((route) => route.name)).toEqual(['/', '/keuangan']);
  });

  // A start route beneath these would make back lead from one home-like screen to another.
  it.each(['/home', '/no/such/screen'])('%s is a home screen alone, without a second one beneath', (path) => {
    expect(stateOf(path)?.routes).toHaveLength(1);
  });

  // Such pages were built in memory and cannot be rebuilt from their address; the second case
  // shows that a query string does not change the outcome.
  it.each(['/halaman/p7', '/halaman/p1?x=1'])('%s, a page of an earlier run (a reload), opens the home screen alone', (path) => {
    expect(stateOf(path)?.routes.map((route) => route.name)).toEqual(['/home']);
  });

  // The address comes from the focused route alone: index 1 picks '/keuangan' with id 7, giving
  // "/santri/7/keuangan". With no id in the params, the id segment is left out of the address.
  it('writes the child id into the address and back', () => {
    const path = getPathFromState({ index: 1, routes: [{ name: '/', key: 'a' }, { name: '/keuangan', key: 'b', params: { idSantri: 7 } }] }, config);
    expect(path).toBe('/santri/7/keuangan');
    expect(getPathFromState({ routes: [{ name: '/profile', key: 'c' }] }, config)).toBe('/santri/profil');
  });

  it("writes the cart's address as /cart, whichever address opened it", () => {
    expect(getPathFromState(stateOf('/keranjang')!, config)).toBe('/cart');
  });
});
