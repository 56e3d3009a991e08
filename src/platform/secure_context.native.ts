/** A phone app is no web page: it never lacks a secure context. */
export function lacksSecureContext(): boolean {
  return false;
}

export function secureAddress(): string {
  return '';
}
