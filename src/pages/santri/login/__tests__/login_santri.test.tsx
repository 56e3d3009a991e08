/*
 * Drives the sign-in page through the whole rendered app against a test server, and checks what
 * the parent sees as well as what is left behind: routes, stored children, token and analytics
 * events. A typical case declares the server's reply, opens the page, submits, and then waits for
 * the outcome, since the request and the storage work finish later. Cases that need earlier data
 * store it before the app is rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { tr } from '@/i18n/i18n';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { setLinkOpener } from '@/platform/link_launcher';
import {
  analyticsNames,
  formOf,
  pushPage,
  renderApp,
  routeNames,
  storeAccounts,
  withFreshWorld,
} from '@/test_support/app_harness';
import { fakeJwt } from '@/test_support/test_server';
import { MyAlertDialog } from '@/utils/alert_dialog';
import { Utility } from '@/utils/utility';
import { LoginSantri } from '@/pages/santri/login/login_santri';

/**
 * Replies are registered under method and path together, while requestsTo is asked by path alone.
 */
const LOGIN = 'POST /mobile/auth/login_username';
/**
 * The id is text, as in the token's payload; the stored row is expected to carry it as the number
 * 1001.
 */
const ZAKI = { id: '1001', nama: 'Zaki Al-Farizi', foto: 'zaki.jpg' };
// Developer texts such as "Invalid token." go to the debug log; the parent reads this.
const ANSWER_UNREADABLE = 'Jawaban server tidak dapat dibaca. Silakan coba lagi nanti.';

/**
 * A successful answer has two tokens: the plain one that is stored for later use, and data, a JWT
 * whose payload describes the child. The status is the number 200; the table of failures below
 * shows that the text "200" is refused.
 */
function accepted(payload: object = ZAKI, token = 'bearer-new') {
  return { body: { status: 200, message: 'ok', token, data: fakeJwt(payload) } };
}

/**
 * The page is pushed on top of the running app, so the routes read '/' and 'page' until a sign-in
 * replaces them with home.
 */
async function openLogin() {
  await renderApp();
  await pushPage(() => <LoginSantri />, 'login-santri');
}

/**
 * Returns before any answer has arrived, so callers wait for the result. The button is looked up
 * by its text and must be on screen: during a request it is not, and the lookup would throw.
 */
function typeAndSubmit(user: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-user'), user);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByText('MASUK'));
}

describe('LoginSantri', () => {
  // One server handle for the whole group; a test that submits valid input registers its reply
  // first.
  const server = withFreshWorld();

  it('reports its screen view and checks the fields only when the button is pressed', async () => {
    await openLogin();
    expect(analyticsNames()).toContain('screen_view:Login Santri');
    fireEvent.changeText(screen.getByTestId('login-user'), '');
    // Emptying the field brings up no message yet; only the press below does.
    expect(screen.queryByText('Nomor induk wajib diisi')).toBeNull();

    fireEvent.press(screen.getByText('MASUK'));
    expect(await screen.findByText('Nomor induk wajib diisi')).toBeTruthy();
    expect(screen.getByText('Kata sandi wajib diisi')).toBeTruthy();
    // Both fields were empty, so the check has to stop the attempt before a request leaves.
    expect(server.requestsTo('/mobile/auth/login_username')).toHaveLength(0);
  });

  // The spaces around the number and at the end of the password are deliberate input: the form
  // sent to the server must still contain them.
  it('stores the token and the child, shows the message over a fresh home screen', async () => {
    server.on(LOGIN, accepted());
    await openLogin();
    typeAndSubmit(' 1001 ', 'p@ss word ');

    expect(await screen.findByText('Status: Akun santri atas nama Zaki Al-Farizi telah tersimpan')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    // Nothing typed is trimmed.
    expect(formOf(server.requestsTo('/mobile/auth/login_username')[0].body)).toEqual({
      username: ' 1001 ',
      password: 'p@ss word ',
    });
    await expect(Utility.getString()).resolves.toBe('bearer-new');
    const stored = await new DbHelperSantri().getSantriList();
    // The payload names no class, so kelas is stored as an empty text.
    expect(stored.map((a) => [a.id, a.nama, a.foto, a.kelas])).toEqual([[1001, 'Zaki Al-Farizi', 'zaki.jpg', '']]);
    expect(await screen.findByText('orang tua wali dari ananda Zaki Al-Farizi')).toBeTruthy();
    expect(analyticsNames()).toContain('event:login');
  });

  it('signing in a second child counts it on the home tile without a reload', async () => {
    await storeAccounts([[1002, 'Siti', 'siti.jpg']]);
    server.on(LOGIN, accepted());
    await renderApp();
    // The number in the tile titled "Jumlah Santri".
    const count = () => {
      // Climbs from the title to a box that also holds the number: one parent, then up to three
      // more, stopping early at the root. The pattern accepts only texts made wholly of digits, so
      // titles are left out.
      let tile = screen.getByText(tr('home.jumlah_akun_title')).parent;
      for (let up = 0; up < 3 && tile?.parent; up++) tile = tile.parent;
      return within(tile!).queryAllByText(/^\d+$/).map((node) => String(node.props.children));
    };
    // Waits for the first count before signing in; otherwise the later 2 could come from the first
    // load and prove nothing about the update.
    await waitFor(() => expect(count()).toEqual(['1']));
    await pushPage(() => <LoginSantri />, 'login-santri');
    typeAndSubmit('1001', 'secret');
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    await waitFor(() => expect(count()).toEqual(['2']));
  });

  it('keeps a child that is already stored, still replaces the token, and stays', async () => {
    // Same id as the reply but another name and photo, so an overwritten row would be noticed.
    await storeAccounts([[1001, 'Zaki (stored)', 'old.jpg']]);
    await Utility.setString('bearer-old');
    server.on(LOGIN, accepted(ZAKI, 'bearer-again'));
    await openLogin();
    typeAndSubmit('1001', 'secret');

    expect(await screen.findByText('Status: Akun santri atas nama Zaki Al-Farizi sudah ada !!')).toBeTruthy();
    // The token is replaced even though the child is not added, and the page stays open with the
    // number still filled in.
    await waitFor(async () => expect(await Utility.getString()).toBe('bearer-again'));
    expect((await new DbHelperSantri().getFirstAccout())?.nama).toBe('Zaki (stored)');
    expect(routeNames()).toEqual(['/', 'page']);
    expect(screen.getByTestId('login-user').props.value).toBe('1001');
  });

  // Each row gives the test's name, the server's reply and the one message expected. The reply
  // also settles the analytics check at the end: a row with a drop key expects no sign-in event,
  // the other rows expect one.
  it.each<[string, object, string]>([
    ['a rejection shows the backend message', { body: { status: 401, message: 'Username atau password salah' } }, 'Username atau password salah'],
    ['status 200 given as text is a rejection', { body: { status: '200', message: 'Status tidak valid', token: 't', data: fakeJwt(ZAKI) } }, 'Status tidak valid'],
    ['a malformed token shows a sentence for the parent', { body: { status: 200, token: 't', data: 'not-a-token' } }, ANSWER_UNREADABLE],
    ['an answer that is not JSON shows a sentence for the parent', { body: '<html>Oops</html>' }, ANSWER_UNREADABLE],
    ['an HTML error page of the server says the server has a problem', { status: 502, body: '<html>Bad gateway</html>' }, 'Server sekolah sedang bermasalah, coba lagi nanti.'],
    ['a dropped connection shows the unreachable-server text', { drop: true }, 'Server tidak dapat dihubungi, \n Periksa koneksi internet Anda.'],
  ])('%s, stores nothing and gives the button back', async (_case, reply, message) => {
    server.on(LOGIN, reply);
    await openLogin();
    typeAndSubmit('1001', 'secret');

    // Comparing with a one-element list also rules out a second dialog.
    await waitFor(() => expect(MyAlertDialog.openMessages()).toEqual([message]));
    expect(screen.getByText('MASUK')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.value).toBe('secret');
    await expect(new DbHelperSantri().getCount()).resolves.toBe(0);
    // 'kosong' is what getString gives while no token is stored.
    await expect(Utility.getString()).resolves.toBe('kosong');
    // Every answered attempt is a sign-in event; a dropped connection got no answer.
    expect(analyticsNames().includes('event:login')).toBe(!('drop' in reply));
  });

  it('shows a progress indicator while the request runs, so only one is sent', async () => {
    // The delay of 300 ms keeps the request open long enough for the progress indicator to be
    // seen.
    server.on(LOGIN, { ...accepted(), delayMs: 300 });
    await openLogin();
    typeAndSubmit('1001', 'secret');
    expect(await screen.findByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByText('MASUK')).toBeNull();
    // The keyboard's submit key is a second way to send, and it remains when the button is gone;
    // pressing it here must not add a request.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(server.requestsTo('/mobile/auth/login_username')).toHaveLength(1);
  });

  it('shows the password on demand, with a named 48 px toggle, and a check mark only on a filled number', async () => {
    await openLogin();
    // Hidden elements are included because the mark is hidden from accessibility; a default query
    // would find nothing even with the mark on screen.
    expect(screen.queryByTestId('login-user-check', { includeHiddenElements: true })).toBeNull();
    const toggle = screen.getByLabelText('Tampilkan kata sandi');
    // The button's own box (around its pressable part) is 48 × 48.
    const sized: { width?: unknown; height?: unknown }[] = [];
    // Walks from the toggle up to the root and collects the ancestors that set a width, nearest
    // first, so sized[0] is the closest box around the button.
    for (let node = screen.getByTestId('login-password-toggle').parent; node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) as { width?: unknown; height?: unknown } | undefined;
      if (style?.width !== undefined) sized.push(style);
    }
    expect(sized[0]).toMatchObject({ width: 48, height: 48 });
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(toggle);
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    // The label changes with the state, so the way back is found under the other name.
    fireEvent.press(screen.getByLabelText('Sembunyikan kata sandi'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByTestId('login-user'), '1001');
    expect(screen.getByTestId('login-user-check', { includeHiddenElements: true })).toBeTruthy();
    // A single space does not count as filled, although the form sends spaces untrimmed.
    fireEvent.changeText(screen.getByTestId('login-user'), ' ');
    expect(screen.queryByTestId('login-user-check', { includeHiddenElements: true })).toBeNull();
  });

  it('opens the account-request chat and slides to the phone sign-in and back', async () => {
    const opened: string[] = [];
    // Replaces the real opener with one that records the address and reports success, so nothing
    // leaves the test.
    setLinkOpener(async (url) => {
      opened.push(url);
      return true;
    });
    await openLogin();
    fireEvent.press(screen.getByText('Belum punya akun atau lupa kata sandi?'));
    await waitFor(() => expect(opened).toEqual(['https://api.whatsapp.com/send?phone=6281200000001&text=minta%20akun']));

    fireEvent.press(screen.getByText('Nomor HP'));
    expect(await screen.findByTestId('login-santri-hp')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Nomor induk'));
    });
    // Waits until the other form has left the tree after the slide. The routes are unchanged
    // afterwards, which shows that both forms live in one page.
    await waitFor(() => expect(screen.queryAllByTestId('login-santri-hp').length).toBe(0));
    expect(routeNames()).toEqual(['/', 'page']);
  });
});
