/*
 * Presses the rows of the contact page inside the rendered app, with a fake link opener in place
 * of the platform's. The first group checks which address each row hands to the opener; the last
 * test makes one address fail and checks that only the error log hears of it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Config } from '@/config/config';
import { setLinkOpener } from '@/platform/link_launcher';
import { pushPage, renderApp, storeAccounts, withFreshWorld } from '@/test_support/app_harness';
import { MyAlertDialog } from '@/utils/alert_dialog';
import { SnackBars } from '@/utils/components/snack_bar';
import { HubungiPage } from '@/pages/hubungi';

describe('HubungiPage', () => {
  withFreshWorld();
  let opened: string[];
  beforeEach(() => {
    opened = [];
  });

  // The links are functions, so `Config` is read when the test runs, not when the table is built.
  it.each([
    ['Alamat', () => Config.contactMapUrl],
    ['Surel', () => Config.contactMailUrl],
    ['Telepon', () => Config.contactPhoneUrl],
  ])('the %s row opens its own link', async (title, link) => {
    setLinkOpener(async (url) => {
      opened.push(url);
      return true;
    });
    await renderApp();
    await pushPage(() => <HubungiPage />, 'hubungi-page');
    expect(screen.getByText('Pondok Pesantren VESONA')).toBeTruthy();
    expect(screen.getByText('Yayasan Pendidikan VESONA')).toBeTruthy();
    fireEvent.press(screen.getByText(title));
    // Comparing the whole list also proves that the press opened nothing else.
    await waitFor(() => expect(opened).toEqual([link()]));
  });

  it('a link that cannot be opened is only written to the error log', async () => {
    await storeAccounts([[1, 'Ahmad', 'a.jpg']]);
    // Refuses mail addresses only, so the phone row serves as the succeeding case.
    setLinkOpener(async (url) => !url.startsWith('mailto:'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderApp();
      await pushPage(() => <HubungiPage />, 'hubungi-page');
      fireEvent.press(screen.getByText('Telepon'));
      fireEvent.press(screen.getByText('Surel'));
      await waitFor(() =>
        expect(errors.mock.calls.map((call) => String(call[0]))).toContain(`Error: Could not launch ${Config.contactMailUrl}`),
      );
      // Exactly one entry: the phone press logged no failure.
      expect(errors.mock.calls.filter((call) => String(call[0]).includes('Could not launch'))).toHaveLength(1);
      expect(MyAlertDialog.openMessages()).toEqual([]);
      expect(SnackBars.current()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real `console.error` back.
      errors.mockRestore();
    }
  });
});
