/**
 * The app's debug log: lines for whoever builds or supports the app, never
 * shown to a parent. A failure the app goes on without is written here with
 * what failed and its cause, so that nothing fails without a trace.
 *
 * Only the cause's kind and message are written, never the object itself (a
 * request or an answer could carry a token or a password), and anything in the
 * message that has the shape of a token is masked.
 */

/** Masks what has the shape of a signed token, an authorization value or a password field. */
function masked(text: string): string {
  return text
    .replace(/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '[token]')
    .replace(/\b(Bearer|Basic)\s+[^\s"',;]+/gi, '$1 [masked]')
    .replace(/\b(password|token)=[^&\s"']*/gi, '$1=[masked]');
}

/** One line for a cause: its kind and message, and the cause it names in turn. */
export function describeCause(cause: unknown, depth = 0): string {
  if (cause instanceof Error || (cause !== null && typeof cause === 'object' && 'message' in cause)) {
    const { name, message } = cause as { name?: unknown; message?: unknown };
    const kind = typeof name === 'string' && name !== '' ? name : 'Error';
    const line = typeof message === 'string' && message !== '' ? `${kind}: ${masked(message)}` : kind;
    const inner = (cause as { cause?: unknown }).cause;
    return inner !== undefined && depth < 3 ? `${line} (caused by ${describeCause(inner, depth + 1)})` : line;
  }
  if (typeof cause === 'string') return masked(cause);
  if (cause === undefined || cause === null) return String(cause);
  return `a thrown ${typeof cause}`;
}

/** Writes what failed (a sentence, e.g. "Could not read the stored accounts") and its cause. */
export function debugLog(what: string, cause: unknown): void {
  console.warn(`${what}: ${describeCause(cause)}`);
}

/**
 * Whether a caught failure is of one of the named kinds ("SyntaxError",
 * "SecurityError", ...). Told by name: a failure made in another realm (a
 * frame, a worker, a native module, Node's built-ins under Jest) is no
 * instance of this realm's class.
 */
export function isFailureNamed(error: unknown, ...names: string[]): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' && names.includes(name);
}
