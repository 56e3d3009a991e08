/*
 * Pins the Indonesian and English wording of dates for three kinds of input: a Date, a date sent
 * as text, and a place followed by a day. The expected strings fix word order, month names and the
 * time separator, a dot in Indonesian and a colon in English. Text that cannot be read as a date
 * must come back unchanged.
 */
import { formatDate, showDate, showPlaceAndDay } from '@/utils/helpers/date_format';
import { localDateTime, utcDateTime } from '@/utils/helpers/date_time';

describe('formatDate', () => {
  // Saturday, 1 July 2023, 14:05:09 local time.
  const afternoon = localDateTime(2023, 7, 1, 14, 5, 9);

  it.each<[string, 'long' | 'short' | 'day', string, string]>([
    ['long', 'long', 'id', 'Sabtu, 1 Juli 2023 14.05'],
    ['long', 'long', 'en', 'Saturday, 1 July 2023 14:05'],
    ['short', 'short', 'id', '1 Jul 2023 14.05'],
    ['short', 'short', 'en', '1 Jul 2023 14:05'],
    ['day', 'day', 'id', '1 Juli 2023'],
    ['day', 'day', 'en', '1 July 2023'],
    ['a region code', 'short', 'id-ID', '1 Jul 2023 14.05'],
  ])('%s form in %s', (_name, form, language, expected) => {
    expect(formatDate(afternoon, form, language)).toBe(expected);
  });

  it('leaves the time out for a day alone, and shows a UTC value in the phone\'s time', () => {
    expect(formatDate(afternoon, 'long', 'id', false)).toBe('Sabtu, 1 Juli 2023');
    // The expected time is worked out from the same instant in the machine's own zone, so the test
    // holds wherever it runs: at UTC+7, 07:05 UTC must read 14:05. Only the end of the text is
    // matched, because the day can differ too; at UTC-8 it is still 30 June.
    const utc = utcDateTime(2023, 7, 1, 7, 5);
    const local = new Date(utc.getTime());
    const hh = String(local.getHours()).padStart(2, '0');
    const mm = String(local.getMinutes()).padStart(2, '0');
    expect(formatDate(utc, 'short', 'en')).toMatch(new RegExp(` ${hh}:${mm}$`));
  });
});

describe('showDate', () => {
  // A text without a time gets none, even in the long form. Numeric dates that don't start with
  // the year are read day first, so 5/8/1978 is 5 August. A day that does not exist is not rolled
  // over here, unlike in `parseIsoDateTime`, and a value that is not a string gives an empty text.
  it.each<[unknown, 'long' | 'short' | 'day', string, string]>([
    ['2023-07-15 08:00:00', 'short', 'id', '15 Jul 2023 08.00'],
    ['2023-07-15 08:00:00.000', 'long', 'en', 'Saturday, 15 July 2023 08:00'],
    ['2023-07-15T08:00', 'short', 'en', '15 Jul 2023 08:00'],
    ['2023-07-01', 'short', 'id', '1 Jul 2023'],
    ['2023-07-01', 'long', 'id', 'Sabtu, 1 Juli 2023'],
    ['12-03-1975', 'day', 'id', '12 Maret 1975'],
    ['5/8/1978', 'day', 'en', '5 August 1978'],
    ['01-07-2023 14.05', 'short', 'id', '1 Jul 2023 14.05'],
    ['2023-07-15 08:00:00', 'day', 'id', '15 Juli 2023'],
    // Not a date the app can read, or a day that does not exist: as sent.
    ['kemarin sore', 'short', 'id', 'kemarin sore'],
    ['2023-02-30', 'short', 'id', '2023-02-30'],
    ['2023-13-01 10:00:00', 'short', 'id', '2023-13-01 10:00:00'],
    ['31-04-2023', 'day', 'id', '31-04-2023'],
    ['2023-07-15 25:00:00', 'short', 'id', '2023-07-15 25:00:00'],
    ['', 'short', 'id', ''],
    [null, 'short', 'id', ''],
    [20230715, 'short', 'id', ''],
  ])('%j (%s, %s)', (text, form, language, expected) => {
    expect(showDate(text, form, language)).toBe(expected);
  });
});

describe('showPlaceAndDay', () => {
  // The day is what follows the last comma, so "Kota Baru, Kalsel" keeps its own comma.
  it.each([
    ['Bandung, 12-03-1975', 'id', 'Bandung, 12 Maret 1975'],
    ['Garut, 1978-08-05', 'en', 'Garut, 5 August 1978'],
    ['Kota Baru, Kalsel, 05-08-1978', 'id', 'Kota Baru, Kalsel, 5 Agustus 1978'],
    ['Bandung, tidak diketahui', 'id', 'Bandung, tidak diketahui'],
    ['12-03-1975', 'en', '12 March 1975'],
    ['Bandung', 'id', 'Bandung'],
  ])('%j in %s', (text, language, expected) => {
    expect(showPlaceAndDay(text, language)).toBe(expected);
  });
});
