/*
 * Pins the output of two small helpers, the rupiah formatter and the drawer-like clip path, as
 * exact strings.
 */
import { FormatMoney } from '@/utils/money_formatter';
import { OvalRightBorderClipper } from '@/utils/oval-right-clipper';

describe('FormatMoney.convert', () => {
  // Null and undefined give a dash. Rounding to two decimals carries into the thousands: 999.999
  // becomes 1.000,00.
  it.each([
    [null, '-'],
    [undefined, '-'],
    ['150000', 'Rp 150.000,00'],
    ['1500000', 'Rp 1.500.000,00'],
    ['0', 'Rp 0,00'],
    ['2500.5', 'Rp 2.500,50'],
    ['-750', 'Rp -750,00'],
    ['999.999', 'Rp 1.000,00'],
    ['12345678901', 'Rp 12.345.678.901,00'],
  ])('formats %p as %p', (amount, expected) => {
    expect(FormatMoney.convert(amount)).toBe(expected);
  });

  // convert throws where convertOrDash gives a dash for the same text 'abc'.
  it('fails for text that is not a number and for a number', () => {
    expect(() => FormatMoney.convert('abc')).toThrow(RangeError);
    expect(() => FormatMoney.convert('')).toThrow(RangeError);
    expect(() => FormatMoney.convert(5 as unknown as string)).toThrow(TypeError);
    expect(FormatMoney.convertOrDash('abc')).toBe('-');
  });
});

describe('OvalRightBorderClipper', () => {
  // Traced for 300 by 800: the edge starts at 300 - 40 = 260, reaches 300 at height 400, and its
  // control points lie at the quarter heights 200 and 600.
  it('bulges to the full width only at mid-height and meets the top 40 short of the edge', () => {
    expect(new OvalRightBorderClipper().getClip({ width: 300, height: 800 })).toBe(
      'M 0 0 L 260 0 Q 300 200 300 400 Q 300 600 260 800 L 0 800 Z',
    );
  });
});
