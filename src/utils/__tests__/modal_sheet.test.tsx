/*
 * Runs showModalSheet inside the whole app, since a sheet needs the running app to appear in. Each
 * test starts the sheet, keeps the promise it returns, then taps a choice or the backdrop and
 * reads what the promise gives. The open sheet count is checked as well, because the promise may
 * settle before the sheet has left the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { initTranslations } from '@/i18n/i18n';
import { MyApp } from '@/main/MyApp';
import { Navigator } from '@/navigation/navigation';
import { showModalSheet, openSheetCount } from '@/utils/components/modal_sheet';

beforeAll(() => initTranslations('id'));

describe('showModalSheet', () => {
  beforeEach(async () => {
    render(<MyApp />);
    await waitFor(() => expect(Navigator.depth()).toBe(1));
  });

  it('resolves with the picked value once, and leaves the screen', async () => {
    let result: Promise<number | undefined> | undefined;
    // The promise is stored, not awaited: it settles on a tap that comes later, so waiting for it
    // here would hang the test.
    await act(async () => {
      result = showModalSheet<number>((close) => (
        <>
          <Text onPress={() => close(5)}>five</Text>
          <Text onPress={() => close(6)}>six</Text>
        </>
      ));
    });
    fireEvent.press(await screen.findByText('five'));
    await expect(result).resolves.toBe(5);
    await waitFor(() => expect(screen.queryAllByText('five').length).toBe(0));
    expect(openSheetCount()).toBe(0);
  });

  it('resolves with nothing when dismissed by a tap outside, and the next sheet opens fresh', async () => {
    let first: Promise<string | undefined> | undefined;
    await act(async () => {
      first = showModalSheet<string>(() => <Text>first sheet</Text>);
    });
    await screen.findByText('first sheet');
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await expect(first).resolves.toBeUndefined();
    // The first sheet has to be gone before the second opens, so that the second result cannot
    // come from leftovers of the first.
    await waitFor(() => expect(openSheetCount()).toBe(0));

    let second: Promise<string | undefined> | undefined;
    await act(async () => {
      second = showModalSheet<string>((close) => <Text onPress={() => close('b')}>second sheet</Text>);
    });
    fireEvent.press(await screen.findByText('second sheet'));
    await expect(second).resolves.toBe('b');
  });
});
