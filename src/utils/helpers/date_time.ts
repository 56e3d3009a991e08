/**
 * The one reader and writer of ISO-8601 date texts used by every record of the
 * app, and the pattern formatter the screens use for dates.
 *
 * A parsed value is a plain `Date` (the type the records carry), and the two
 * facts a `Date` cannot hold are kept beside it: whether the text named a zone
 * (then the value is a UTC time, otherwise a local time) and the microseconds
 * below the millisecond. `isUtc(date)` and `microsecondOf(date)` read them back;
 * the writers and `dateParts` use them. A `Date` made elsewhere counts as a local
 * time without microseconds. Treat parsed dates as values: copying one with
 * `new Date(d)` keeps the instant but forgets the flag and the microseconds.
 *
 * Nothing here relies on `Date.parse` or `Intl` (both differ between engines):
 * values are built from their components, and month and day names come from
 * the tables below.
 */
import { FormatError } from './token_payload';

interface Extra {
  utc: boolean;
  microsecond: number;
}

const extras = new WeakMap<Date, Extra>();

/** True when `date` was read from a text with a zone (or made by `utcDateTime`). */
export function isUtc(date: Date): boolean {
  return extras.get(date)?.utc ?? false;
}

/** The microseconds (0-999) below the millisecond that `date` carries. */
export function microsecondOf(date: Date): number {
  return extras.get(date)?.microsecond ?? 0;
}

function remember(date: Date, utc: boolean, microsecond: number): Date {
  if (utc || microsecond !== 0) extras.set(date, { utc, microsecond });
  return date;
}

function build(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): Date {
  // setFullYear rather than the Date constructor: the constructor reads the
  // years 0-99 as 1900-1999. Out-of-range parts roll over (month 13 is January
  // of the next year, hour 25 the next day).
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return date;
}

type DateTimeParts = [
  year: number,
  month: number,
  day: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

function fromParts(utc: boolean, parts: DateTimeParts): Date {
  const [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0] = parts;
  const carry = Math.floor(microsecond / 1000);
  const date = build(utc, year, month, day, hour, minute, second, millisecond + carry);
  return remember(date, utc, microsecond - carry * 1000);
}

/**
 * A local date-time from its parts (month 1-12; out-of-range parts roll over).
 * `microsecond` may exceed 999 and then carries into the milliseconds.
 */
export function localDateTime(...parts: DateTimeParts): Date {
  return fromParts(false, parts);
}

/** A UTC date-time from its parts, as `localDateTime`. */
export function utcDateTime(...parts: DateTimeParts): Date {
  return fromParts(true, parts);
}

// Date with optional dashes; then, after a space or "T", hours with optional
// minutes, seconds and a fraction (point or comma), and an optional zone: "Z"
// or an offset +hh, +hhmm or +hh:mm (a space may stand before the zone).
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

// The range a JavaScript date can hold.
const MAX_MS = 8.64e15;

/**
 * Reads an ISO-8601 date or date-time text. Without a zone the value is a
 * local time, with one a UTC time. Fractions keep up to six digits
 * (microseconds); further digits are dropped. Throws a `FormatError` for an
 * empty or unparsable text.
 */
export function parseIsoDateTime(text: string): Date {
  const match = typeof text === 'string' ? ISO.exec(text) : null;
  if (!match) throw new FormatError('Invalid date format.');
  const [, y, mo, d, h, mi, s, fraction, zone, sign, oh, om] = match;
  const num = (part: string | undefined) => (part === undefined ? 0 : parseInt(part, 10));

  const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = parseInt(digits.slice(0, 3), 10);
  const microsecond = parseInt(digits.slice(3), 10);
  const utc = zone !== undefined;

  let date = build(utc, num(y), num(mo), num(d), num(h), num(mi), num(s), millisecond);
  if (sign !== undefined) {
    const offsetMinutes = (sign === '-' ? -1 : 1) * (num(oh) * 60 + num(om));
    date = new Date(date.getTime() - offsetMinutes * 60_000);
  }
  const ms = date.getTime();
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new FormatError('Invalid date format.');
  return remember(date, utc, microsecond);
}

/** `parseIsoDateTime`, or nothing for a text it does not accept. */
export function tryParseIsoDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return null;
  }
}

export interface DateParts {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** 1 (Monday) to 7 (Sunday) */
  weekday: number;
}

/** The calendar parts of `date`, read in UTC for a UTC value and in local time otherwise. */
export function dateParts(date: Date): DateParts {
  const utc = isUtc(date);
  const weekday = utc ? date.getUTCDay() : date.getDay();
  return {
    year: utc ? date.getUTCFullYear() : date.getFullYear(),
    month: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
    day: utc ? date.getUTCDate() : date.getDate(),
    hour: utc ? date.getUTCHours() : date.getHours(),
    minute: utc ? date.getUTCMinutes() : date.getMinutes(),
    second: utc ? date.getUTCSeconds() : date.getSeconds(),
    millisecond: utc ? date.getUTCMilliseconds() : date.getMilliseconds(),
    microsecond: microsecondOf(date),
    weekday: weekday === 0 ? 7 : weekday,
  };
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

function datePart(p: DateParts): string {
  return `${pad(p.year, 4)}-${pad(p.month, 2)}-${pad(p.day, 2)}`;
}

function timePart(date: Date, p: DateParts): string {
  const micro = p.microsecond === 0 ? '' : pad(p.microsecond, 3);
  const zone = isUtc(date) ? 'Z' : '';
  return `${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${pad(p.millisecond, 3)}${micro}${zone}`;
}

/** The date alone, "2023-07-15" (year zero-padded to four digits); the time is dropped. */
export function formatDateOnly(date: Date): string {
  return datePart(dateParts(date));
}

/** The full ISO form "2023-07-15T08:00:00.000", with microseconds when not zero and "Z" for UTC. */
export function formatIsoDateTime(date: Date): string {
  const p = dateParts(date);
  return `${datePart(p)}T${timePart(date, p)}`;
}

/** The same as `formatIsoDateTime` with a space for the "T": "2023-07-15 08:00:00.000". */
export function formatDateTimeSpace(date: Date): string {
  const p = dateParts(date);
  return `${datePart(p)} ${timePart(date, p)}`;
}

// ---------------------------------------------------------------------------
// Pattern formatting with month and day names for "id" and "en".

type DateLanguage = 'id' | 'en';

interface Names {
  months: string[];
  shortMonths: string[];
  /** Monday first. */
  days: string[];
  shortDays: string[];
  am: string;
  pm: string;
  /** The long date (day, full month name, year) in the language's order. */
  longDate: string;
}

const NAMES: Record<DateLanguage, Names> = {
  id: {
    months: [
      'Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni',
      'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember',
    ],
    shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'],
    days: ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'],
    shortDays: ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'],
    am: 'AM',
    pm: 'PM',
    longDate: "d MMMM y",
  },
  en: {
    months: [
      'January', 'February', 'March', 'April', 'May', 'June',
      'July', 'August', 'September', 'October', 'November', 'December',
    ],
    shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    days: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    shortDays: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
    am: 'AM',
    pm: 'PM',
    longDate: 'MMMM d, y',
  },
};

/** "id", "id_ID", "id-ID" → Indonesian; any other language falls back to English. */
function namesFor(language: string): Names {
  return /^id(?:[-_]|$)/i.test(language) ? NAMES.id : NAMES.en;
}

/** Named shapes that stand for a pattern in the language's own order. */
const SKELETONS: Record<string, (names: Names) => string> = {
  yMMMMd: (names) => names.longDate,
};

function field(letter: string, count: number, p: DateParts, names: Names): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(p.year % 100, 2) : pad(p.year, count);
    case 'M':
    case 'L':
      if (count >= 4) return names.months[p.month - 1];
      if (count === 3) return names.shortMonths[p.month - 1];
      return pad(p.month, count);
    case 'd':
      return pad(p.day, count);
    case 'E':
      return count >= 4 ? names.days[p.weekday - 1] : names.shortDays[p.weekday - 1];
    case 'H':
      return pad(p.hour, count);
    case 'h':
      return pad(p.hour % 12 === 0 ? 12 : p.hour % 12, count);
    case 'm':
      return pad(p.minute, count);
    case 's':
      return pad(p.second, count);
    case 'S':
      return pad(p.millisecond, 3).slice(0, count).padEnd(count, '0');
    case 'a':
      return p.hour < 12 ? names.am : names.pm;
    default:
      return letter.repeat(count);
  }
}

/**
 * Formats `date` by a pattern in "id" or "en" (other languages use English).
 * Pattern letters: y, M/L (MMM short and MMMM full month name), d, E (EEEE full
 * day name), H (0-23), h (01-12), m, s, S, a; text in single quotes is copied
 * ("''" is a quote); other characters are copied. The skeleton "yMMMMd" gives
 * the long date in the language's order ("5 Juni 2007", "June 5, 2007").
 */
export function formatPattern(date: Date, pattern: string, language: string): string {
  const names = namesFor(language);
  const skeleton = SKELETONS[pattern];
  const source = skeleton ? skeleton(names) : pattern;
  const p = dateParts(date);
  let out = '';
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (ch === "'") {
      if (source[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      const end = source.indexOf("'", i + 1);
      const stop = end < 0 ? source.length : end;
      out += source.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (/[A-Za-z]/.test(ch)) {
      let count = 1;
      while (source[i + count] === ch) count++;
      out += field(ch, count, p, names);
      i += count;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}
