import { debugLog, describeCause, isFailureNamed } from '@/config/debug_log';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJpZF9zYW50cmkiOlsiMTAwMSJdfQ.c2lnbmF0dXJl';

describe('the debug log', () => {
  it.each<[string, unknown, string]>([
    ['an error by kind and message', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['the cause it names', new Error('Checkout failed', { cause: new RangeError('Invalid number: x') }), 'Error: Checkout failed (caused by RangeError: Invalid number: x)'],
    ['an error-like value from another realm', { name: 'SQLiteError', message: 'no such table: cart_table' }, 'SQLiteError: no such table: cart_table'],
    ['a thrown text', 'gone', 'gone'],
    ['a thrown value of another kind by its kind only', { token: TOKEN }, 'a thrown object'],
    ['a signed token as [token]', new SyntaxError(`Unexpected token in "${TOKEN}"`), 'SyntaxError: Unexpected token in "[token]"'],
    ['an authorization value', new Error('Refused: Bearer abc.def-123'), 'Error: Refused: Bearer [masked]'],
    ['a password or token field', new Error('POST username=2021001&password=rahasia&token=abc'), 'Error: POST username=2021001&password=[masked]&token=[masked]'],
  ])('describes %s', (_case, cause, line) => {
    expect(describeCause(cause)).toBe(line);
  });

  it('writes what failed and its cause as a warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      debugLog('Could not keep the device id', new Error('QuotaExceededError'));
      expect(warn).toHaveBeenCalledWith('Could not keep the device id: Error: QuotaExceededError');
    } finally {
      warn.mockRestore();
    }
  });

  it('tells a failure by its name, also one made in another realm', () => {
    let parseFailure: unknown;
    try {
      JSON.parse('{');
    } catch (error) {
      parseFailure = error;
    }
    expect(isFailureNamed(parseFailure, 'SyntaxError')).toBe(true);
    expect(isFailureNamed({ name: 'SecurityError', message: 'Blocked a frame' }, 'TypeError', 'SecurityError')).toBe(true);
    expect(isFailureNamed(new TypeError('x'), 'SyntaxError')).toBe(false);
    expect(isFailureNamed(null, 'SyntaxError')).toBe(false);
  });
});
