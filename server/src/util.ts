/** "YYYY-MM-DD HH:MM:SS" in the server's local time, the form the app shows as it comes. */
export function formatDateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Whole rupiah as the backend writes amounts: decimal digits in text. */
export function amountText(amount: number): string {
  return String(Math.trunc(amount));
}

/** "Rp 1.500.000" for pages the server renders itself. */
export function rupiah(amount: number): string {
  const digits = String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 ? '-' : ''}Rp ${digits}`;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** True for a socket address on this machine (127.0.0.0/8, ::1, or their IPv4-mapped forms). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** A decimal whole number written only with digits (no sign, no blanks). */
export function isDigits(text: unknown): text is string {
  return typeof text === 'string' && /^\d{1,15}$/.test(text);
}

/**
 * Mobile numbers as stored: digits only, national form starting with 0.
 * "+62 812-3456-7890", "6281234567890" and "081234567890" are the same number.
 * Returns undefined when the text is not a plausible mobile number.
 */
export function normalisePhone(text: string): string | undefined {
  const compact = text.replace(/[\s\-().]/g, '');
  let national: string;
  if (/^\+62\d+$/.test(compact)) national = `0${compact.slice(3)}`;
  else if (/^62\d+$/.test(compact)) national = `0${compact.slice(2)}`;
  else national = compact;
  return /^0\d{8,14}$/.test(national) ? national : undefined;
}

/** 0812****7890: enough for the parent to recognise the number. */
export function maskPhone(phone: string): string {
  if (phone.length <= 8) return phone;
  return `${phone.slice(0, 4)}${'*'.repeat(phone.length - 8)}${phone.slice(-4)}`;
}
