/** Rupiah amounts as the app shows them: "Rp " and the pattern #,##0.00 in Indonesian. */
export class FormatMoney {
  /**
   * Formats a decimal amount given as text; "-" for an absent amount. A text
   * that is not a decimal number fails with a format error, a number with a
   * type error (callers pass text or nothing).
   */
  static convert(amount: string | null | undefined): string {
    if (amount === null || amount === undefined) return '-';
    if (typeof amount !== 'string') throw new TypeError('The amount must be text.');
    const text = amount.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
      throw new RangeError(`Invalid number: ${amount}`);
    }
    const value = Number(text);
    if (!Number.isFinite(value)) throw new RangeError(`Invalid number: ${amount}`);
    return `Rp ${formatIdDecimal(value)}`;
  }

  /** Like `convert`, but "-" for an amount that is not a number instead of failing. */
  static convertOrDash(amount: string | null | undefined): string {
    try {
      return FormatMoney.convert(amount);
    } catch (error) {
      if (!(error instanceof RangeError || error instanceof TypeError)) throw error;
      return '-';
    }
  }
}

/** #,##0.00 with "." between groups and "," before the decimals, rounding half to even like the platform formatter. */
function formatIdDecimal(value: number): string {
  const negative = value < 0 || Object.is(value, -0);
  const cents = roundHalfEven(Math.abs(value) * 100);
  const whole = Math.floor(cents / 100);
  const fraction = cents - whole * 100;
  const digits = whole.toFixed(0);
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = negative && cents !== 0 ? '-' : '';
  return `${sign}${grouped},${String(fraction).padStart(2, '0')}`;
}

function roundHalfEven(x: number): number {
  const floor = Math.floor(x);
  const diff = x - floor;
  const epsilon = 1e-7;
  if (diff > 0.5 + epsilon) return floor + 1;
  if (diff < 0.5 - epsilon) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}
