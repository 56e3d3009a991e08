/**
 * The app's one way of showing a date: every screen, receipt and line that
 * shows a date or a time goes through here, so that dates read the same
 * everywhere and in the language shown.
 *
 * - long:  "Sabtu, 1 Juli 2023 14.05" / "Saturday, 1 July 2023 14:05"
 * - short: "1 Jul 2023 14.05" / "1 Jul 2023 14:05"
 * - day:   "1 Juli 2023" / "1 July 2023" (never a time)
 *
 * A date alone (a text without a time, or a birth date) is shown without a
 * time in every form. Backend texts are read as ISO dates ("2023-07-01",
 * "2023-07-01 14:05:09", with or without a zone) or as a day-first date
 * ("01-07-2023", "1/7/2023"); a text with a zone is shown in the phone's own
 * time. A text that is none of these, or names a day that does not exist, is
 * shown as sent.
 */
import { formatPattern, isUtc, localDateTime, parseIsoDateTime } from './date_time';
import { FormatError } from './token_payload';

export type DateForm = 'long' | 'short' | 'day';

/** The day part of each form; both languages put the day before the month. */
const PATTERNS: Record<DateForm, string> = { long: 'EEEE, d MMMM y', short: 'd MMM y', day: 'd MMMM y' };

/** Hours on the 24-hour clock; Indonesian writes "14.05", English "14:05". */
const TIME: Record<'id' | 'en', string> = { id: 'HH.mm', en: 'HH:mm' };

function languageOf(language: string): 'id' | 'en' {
  return /^id(?:[-_]|$)/i.test(language) ? 'id' : 'en';
}

/**
 * `date` in one of the app's forms. `withTime: false` leaves the time out (for a
 * value that is a day only); the day form never has one. A UTC value (read from
 * a text with a zone) is shown in the phone's own time.
 */
export function formatDate(date: Date, form: DateForm, language: string, withTime = true): string {
  const lang = languageOf(language);
  const local = isUtc(date) ? new Date(date.getTime()) : date;
  const day = formatPattern(local, PATTERNS[form], lang);
  return withTime && form !== 'day' ? `${day} ${formatPattern(local, TIME[lang], lang)}` : day;
}

// The parts of an ISO text before its fraction and zone: date, then an optional time.
const ISO_PARTS = /^[+-]?(\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d))?)?)?/;
// A day-first date: "01-07-2023", "1/7/2023", "1.7.2023", optionally with "14:05" or "14.05" and seconds.
const DAY_FIRST = /^(\d{1,2})([-/.])(\d{1,2})\2(\d{4})(?:[ T](\d{1,2})[:.](\d\d)(?:[:.](\d\d))?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate() || 31;
}

/** True when the parts name a real day and time (no rolling over of month 13 or 25 o'clock). */
function realParts(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): boolean {
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) &&
    hour <= 23 && minute <= 59 && second <= 59
  );
}

interface ReadDate {
  date: Date;
  hasTime: boolean;
}

/** A backend date text as a value, or null when it is not a date the app can read. */
function readDateText(text: string): ReadDate | null {
  const trimmed = text.trim();
  const dayFirst = DAY_FIRST.exec(trimmed);
  if (dayFirst) {
    const [, d, , m, y, h, mi, s] = dayFirst;
    const parts = [Number(y), Number(m), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)] as const;
    if (!realParts(...parts)) return null;
    return { date: localDateTime(...parts), hasTime: h !== undefined };
  }
  const iso = ISO_PARTS.exec(trimmed);
  if (!iso) return null;
  let date: Date;
  try {
    date = parseIsoDateTime(trimmed);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    return null;
  }
  const [, y, mo, d, h, mi, s] = iso;
  if (!realParts(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0))) return null;
  return { date, hasTime: h !== undefined };
}

/**
 * A date the backend sent, as the screens show it: in `form` when it can be
 * read, the text as sent when not, "" for nothing (null, undefined, a value
 * that is not text).
 */
export function showDate(text: unknown, form: DateForm, language: string): string {
  if (typeof text !== 'string') return '';
  const read = readDateText(text);
  return read ? formatDate(read.date, form, language, read.hasTime) : text;
}

/**
 * A birth-place-and-date text such as "Bandung, 12-03-1975": the place as sent
 * and the date in the day form; a text whose end is not a date is shown as sent.
 */
export function showPlaceAndDay(text: string, language: string): string {
  const comma = text.lastIndexOf(',');
  const datePart = comma < 0 ? text : text.slice(comma + 1);
  const read = readDateText(datePart);
  if (!read) return text;
  const day = formatDate(read.date, 'day', language);
  return comma < 0 ? day : `${text.slice(0, comma)}, ${day}`;
}
