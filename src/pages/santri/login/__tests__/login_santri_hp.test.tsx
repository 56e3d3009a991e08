/*
 * Runs the phone-number sign-in through the rendered app against scripted server replies, from the
 * first field to the stored accounts. Each test registers its replies before the request that
 * needs them, puts the screen up, and works it through test IDs and visible labels. Results are
 * read from the open dialogs, the recorded requests, the route stack and the storage. Tests of the
 * code stage first pass through the number stage, so they need an accepted reply for the number.
 * Dialogs are compared as whole lists, so earlier ones must be closed first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { DbHelperSantri } from '@/model/dbhelper_santri';
import {
  closeDialogs,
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
import { LoginSantriHandphone } from '@/pages/santri/login/login_santri_hp';

const NUMBER = 'POST /mobile/auth/login_handphone';
const CODE = 'POST /mobile/auth/login_handphone_otp';
/**
 * The 200 that counts is the number inside the body; the text "200" would be taken as a refusal
 * and the code stage would not open.
 */
const CODE_SENT = { body: { status: 200, message: 'Kode OTP telah dikirim' } };

async function openPhoneLogin() {
  await renderApp();
  await pushPage(() => <LoginSantriHandphone />, 'login-santri-hp');
}

function submit() {
  fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * Needs the page on screen and an accepted reply registered for NUMBER. Waiting for the code field
 * proves that the answer was handled, since the field is rendered only afterwards. Closing the
 * dialogs removes the "code sent" message, so later checks of the open messages see only what
 * follows.
 */
async function reachCodeStage(number = '081234567890') {
  fireEvent.changeText(screen.getByTestId('login-phone'), number);
  submit();
  await screen.findByTestId('login-otp');
  await closeDialogs();
}

describe('LoginSantriHandphone', () => {
  const server = withFreshWorld();

  it('asks for the number, then for the code, and sends the number again with it', async () => {
    // The refusal puts its text in "status", not in "message"; the screen shows a non-blank text
    // found there as the reason.
    server.on(NUMBER, CODE_SENT).on(CODE, { body: { status: 'Kode OTP salah' } });
    await openPhoneLogin();
    submit();
    expect(await screen.findByText('Nomor HP wajib diisi')).toBeTruthy();
    // The search text is part of both paths, so a count of zero rules out a number request as well
    // as a code request.
    expect(server.requests.filter((r) => r.path.includes('login_handphone'))).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('login-phone'), '081234567890');
    submit();
    expect(await screen.findByText('Kode OTP telah dikirim')).toBeTruthy();
    expect(screen.getByTestId('login-otp')).toBeTruthy();
    expect(screen.queryByTestId('login-phone')).toBeNull();
    await closeDialogs();

    // The same button now checks the code field, because the stage decides which value is
    // validated. An empty code stops before any request.
    submit();
    expect(await screen.findByText('Kode OTP wajib diisi')).toBeTruthy();
    expect(server.requestsTo('/mobile/auth/login_handphone_otp')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('login-otp'), '123456');
    submit();
    // A rejected code shows the status text and keeps the code stage.
    await waitFor(() => expect(MyAlertDialog.openMessages()).toEqual(['Kode OTP salah']));
    expect(screen.getByTestId('login-otp').props.value).toBe('123456');
    // The number comes from the state kept since the first stage; its field is no longer on the
    // form when this request is built.
    expect(formOf(server.requestsTo('/mobile/auth/login_handphone_otp')[0].body)).toEqual({
      handphone: '081234567890',
      otp: '123456',
    });
  });

  // The first case has its 404 in the body only, so it is handled as a readable refusal with its
  // own message. The other three throw while the answer is fetched or read, and their texts come
  // from the kind of failure.
  it.each<[string, object, string]>([
    ['a rejected number', { body: { status: 404, message: 'Nomor tidak terdaftar' } }, 'Nomor tidak terdaftar'],
    ['an unreachable server', { drop: true }, 'Server tidak dapat dihubungi, \n Periksa koneksi internet Anda.'],
    ['an answer that is not JSON', { body: 'oops' }, 'Jawaban server tidak dapat dibaca. Silakan coba lagi nanti.'],
    ['a failure of the server', { status: 500, body: 'oops' }, 'Server sekolah sedang bermasalah, coba lagi nanti.'],
  ])('%s keeps the number stage and its text', async (_case, reply, message) => {
    server.on(NUMBER, reply);
    await openPhoneLogin();
    fireEvent.changeText(screen.getByTestId('login-phone'), '0899');
    submit();
    await waitFor(() => expect(MyAlertDialog.openMessages()).toEqual([message]));
    expect(screen.getByTestId('login-phone').props.value).toBe('0899');
    // The button is absent while a request runs, so finding its label also shows that loading has
    // ended and another try is possible.
    expect(screen.getByText('Kirim kode')).toBeTruthy();
  });

  it('asks for the code with "Kirim kode", offers no password help, and then signs in with "MASUK"', async () => {
    server.on(NUMBER, CODE_SENT);
    await openPhoneLogin();
    expect(screen.getByTestId('login-submit')).toHaveTextContent('Kirim kode');
    expect(screen.queryByText(/lupa kata sandi/i)).toBeNull();
    expect(screen.getByText('Belum punya akun? Hubungi sekolah')).toBeTruthy();
    await reachCodeStage();
    expect(screen.getByTestId('login-submit')).toHaveTextContent('MASUK');
    // The code field is the one-time-code kind: digits only, offered from the text message.
    const field = screen.getByTestId('login-otp');
    expect(field.props).toMatchObject({ keyboardType: 'number-pad', inputMode: 'numeric', textContentType: 'oneTimeCode' });
    expect(['one-time-code', 'sms-otp']).toContain(field.props.autoComplete);
    // Every non-digit is removed as the text changes: "12 34-56" loses the blank and the hyphen
    // and becomes "123456".
    fireEvent.changeText(field, '12 34-56');
    expect(screen.getByTestId('login-otp').props.value).toBe('123456');
  });

  it('names the number, counts down to a resend that sends the number again, and can go back to the number', async () => {
    server.on(NUMBER, CODE_SENT);
    await openPhoneLogin();
    // The clock is replaced before the code stage is reached, so the first countdown timeout is
    // already a fake one. The three exceptions stay real so that asynchronous work relying on them
    // can go on while the timeouts stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await reachCodeStage('081234567890');
      expect(screen.getByTestId('login-code-sent-to')).toHaveTextContent('Kode dikirim ke 081234567890');
      expect(screen.getByTestId('login-resend')).toHaveTextContent('Kirim ulang dalam 1:00');
      expect(screen.getByTestId('login-resend')).toBeDisabled();
      // The countdown sets its next timeout only after the previous second has been rendered, so
      // one jump of 15 seconds would not count 15 times. Stepping through act renders between
      // ticks: 60 - 15 leaves 45, shown as "0:45".
      for (let i = 0; i < 15; i++) await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('login-resend')).toHaveTextContent('Kirim ulang dalam 0:45');
      for (let i = 0; i < 45; i++) await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('login-resend')).toHaveTextContent('Kirim ulang kode');
      fireEvent.press(screen.getByTestId('login-resend'));
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      jest.useRealTimers();
    }
    await waitFor(() => expect(server.requestsTo('/mobile/auth/login_handphone')).toHaveLength(2));
    // Index 1 is the resend. It carries the number alone, as a first request does; a code field
    // here would mean it had gone out as a verification.
    expect(formOf(server.requestsTo('/mobile/auth/login_handphone')[1].body)).toEqual({ handphone: '081234567890' });
    await waitFor(() => expect(screen.getByTestId('login-resend')).toHaveTextContent('Kirim ulang dalam 1:00'));
    await closeDialogs();

    // Going back clears the code but keeps the number, so a mistyped digit can be corrected
    // without typing it all again.
    fireEvent.press(screen.getByTestId('login-change-number'));
    expect(screen.getByTestId('login-phone').props.value).toBe('081234567890');
    expect(screen.queryByTestId('login-otp')).toBeNull();
  });

  it("shows the backend's limit answer as it comes and waits the time it names", async () => {
    server.on(NUMBER, CODE_SENT);
    await openPhoneLogin();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await reachCodeStage();
      // Presses on resend are ignored until the countdown is at 0, so all 60 seconds must pass
      // before the refusal can be provoked.
      for (let i = 0; i < 60; i++) await act(async () => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
    const limit = 'Terlalu banyak permintaan kode OTP untuk nomor ini. Silakan coba lagi dalam 5 menit.';
    // Registered only now, so the first request is accepted and the resend meets the limit. The
    // body is read despite the HTTP status 429, and its 300 seconds become 300 / 60 = 5 minutes
    // and 0 seconds, "5:00".
    server.on(NUMBER, { status: 429, body: { status: 429, message: limit, retry_after: 300 } });
    fireEvent.press(screen.getByTestId('login-resend'));
    await waitFor(() => expect(MyAlertDialog.openMessages()).toEqual([limit]));
    // Real timers are running again, so the label is read directly after the dialog appears,
    // before the first second is counted off.
    expect(screen.getByTestId('login-resend')).toHaveTextContent('Kirim ulang dalam 5:00');
    expect(screen.getByTestId('login-otp')).toBeTruthy();
  });

  it('stores every child of an accepted code, reports each, and ends on a fresh home screen', async () => {
    // The same id as a child in the payload, under another name, makes that child a duplicate. The
    // stored name must survive the sign-in.
    await storeAccounts([[2002, 'Siti (stored)', 'siti-old.jpg']]);
    server.on(NUMBER, CODE_SENT).on(CODE, {
      body: {
        status: 200,
        token: 'bearer-phone',
        data: fakeJwt({
          data: [
            { id: '2002', nama: "Siti Nur'aini", foto: 'siti.jpg' },
            { id: '1001', nama: 'Zaki Al-Farizi', foto: 'zaki.jpg' },
          ],
        }),
      },
    });
    await openPhoneLogin();
    await reachCodeStage();
    fireEvent.changeText(screen.getByTestId('login-otp'), '847287');
    submit();

    // A single route means the sign-in page is gone from the stack, so going back cannot return to
    // it.
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(MyAlertDialog.openMessages()).toEqual([
      "Status: Akun santri atas nama Siti Nur'aini sudah ada !!",
      'Status: Akun santri atas nama Zaki Al-Farizi telah tersimpan',
    ]);
    // The duplicate keeps its old name while the other child is added. Ids sent as text, such as
    // "1001", are read back as numbers.
    const stored = await new DbHelperSantri().getSantriList();
    expect(stored.map((a) => [a.id, a.nama])).toEqual([
      [2002, 'Siti (stored)'],
      [1001, 'Zaki Al-Farizi'],
    ]);
    await expect(Utility.getString()).resolves.toBe('bearer-phone');
    // The new home screen already counts both children.
    expect(await screen.findByLabelText('Jumlah Santri: 2')).toBeTruthy();
  });

  it('with no child in the payload stores only the token and still goes home', async () => {
    server.on(NUMBER, CODE_SENT).on(CODE, { body: { status: 200, token: 'bearer-empty', data: fakeJwt({ data: [] }) } });
    await openPhoneLogin();
    await reachCodeStage();
    // The form checks only that the code is not empty; whether one digit is enough is left to the
    // server's reply.
    fireEvent.changeText(screen.getByTestId('login-otp'), '1');
    submit();
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    await expect(Utility.getString()).resolves.toBe('bearer-empty');
    await expect(new DbHelperSantri().getCount()).resolves.toBe(0);
    expect(MyAlertDialog.openMessages()).toEqual([]);
  });

  it.each([
    ['number', false],
    ['code', true],
  ])('returns to the username screen from the %s stage', async (_stage, toCode) => {
    server.on(NUMBER, CODE_SENT);
    await renderApp();
    // The username screen has to lie underneath, because the phone screen returns by popping
    // itself. Both stages belong to one route, so a single pop is enough from either.
    await pushPage(() => <LoginSantri />, 'login-santri');
    fireEvent.press(screen.getByText('Nomor HP'));
    await screen.findByTestId('login-santri-hp');
    if (toCode) await reachCodeStage();
    await act(async () => {
      fireEvent.press(screen.getByText('Nomor induk'));
    });
    await waitFor(() => expect(screen.queryAllByTestId('login-santri-hp').length).toBe(0));
    expect(screen.getByTestId('login-santri')).toBeTruthy();
  });
});
