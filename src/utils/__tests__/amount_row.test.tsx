/*
 * Checks that a raw amount becomes rupiah text, and that the row showing it takes its colour from
 * `kind` and its button role from `onPress`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { lightPalette } from '@/theme/theme';
import { AmountRow, amountText } from '@/utils/components/amount_row';

describe('amountText', () => {
  // Numeric strings and numbers share one form, with the minus sign after "Rp". Other input gives
  // a dash, even an object holding a numeric string.
  it.each<[unknown, string]>([
    ['1500000', 'Rp 1.500.000,00'],
    [250000, 'Rp 250.000,00'],
    ['-20000', 'Rp -20.000,00'],
    ['n/a', '-'],
    [null, '-'],
    [undefined, '-'],
    [{ nominal: '5' }, '-'],
  ])('%p -> %s', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});

describe('AmountRow', () => {
  it.each([
    ['credit', lightPalette.credit],
    ['debit', lightPalette.debit],
    ['plain', lightPalette.text],
  ] as const)('colours a %s amount', (kind, color) => {
    render(<AmountRow label="SPP" amount="1000" kind={kind} />);
    // Flattening merges nested styles, later ones winning, so the colour compared is the effective
    // one.
    expect(StyleSheet.flatten(screen.getByText('Rp 1.000,00').props.style).color).toBe(color);
  });

  it('is one button only when it has something to do', () => {
    const onPress = jest.fn();
    const { rerender } = render(<AmountRow label="SPP Juli" amount="1000" testID="row" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<AmountRow label="SPP Juli" amount="1000" onPress={onPress} testID="row" />);
    // `getByRole` throws on several matches, so this also proves there is a single button.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('row')).toBeTruthy();
  });
});
