/*
 * Pins how date texts are read into Date values, and how those values are written back as ISO
 * text, spaced text or by a pattern. Two things travel with a value beyond its instant: whether it
 * counts as UTC or local, and its microseconds. The reader sets both, and the writers and
 * `dateParts` depend on them. That is why the tests compare parts and the UTC mark, and not the
 * instant alone.
 */
import {
  dateParts,
  formatDateOnly,
  formatDateTimeSpace,
  formatIsoDateTime,
  formatPattern,
  isUtc,
  localDateTime,
  microsecondOf,
  parseIsoDateTime,
  tryParseIsoDateTime,
  utcDateTime,
} from '@/utils/helpers/date_time';

/**
 * The type lets the last five places be left out, but `partsOf` fills all eight and `toEqual`
 * compares array lengths, so expected rows must spell out their zeros.
 */
type Parts = [number, number, number, number?, number?, number?, number?, number?];

/** [year, month, day, hour, minute, second, ms, µs] of a parsed value, read in its own zone. */
function partsOf(date: Date): Parts {
  const p = dateParts(date);
  return [p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond, p.microsecond];
}

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 05:00+07:00 is 22:00 on the day before, and 03:00-05:30
  // is 08:30. Fraction digits fill milliseconds, then microseconds, and a seventh digit is cut
  // off, not rounded: .1234567 gives 123 and 456. Rolling over carries upwards, so 08:61:61
  // becomes 09:02:01, and month 00 is December of the year before.
  it.each<[string, Parts, boolean]>([
    ['2023-07-01', [2023, 7, 1, 0, 0, 0, 0, 0], false],
    ['2023-07-15 08:00:00', [2023, 7, 15, 8, 0, 0, 0, 0], false],
    ['2023-07-15T08:30', [2023, 7, 15, 8, 30, 0, 0, 0], false],
    ['2023-07-15T08', [2023, 7, 15, 8, 0, 0, 0, 0], false],
    ['2023-07-15T08:00:05.5', [2023, 7, 15, 8, 0, 5, 500, 0], false],
    ['2023-07-15T08:00:05.123456', [2023, 7, 15, 8, 0, 5, 123, 456], false],
    ['2023-07-15T08:00:05.1234567', [2023, 7, 15, 8, 0, 5, 123, 456], false],
    ['2023-07-15T08:00:05,25', [2023, 7, 15, 8, 0, 5, 250, 0], false],
    ['20230715T080005', [2023, 7, 15, 8, 0, 5, 0, 0], false],
    ['2023-07-15T08:00:00Z', [2023, 7, 15, 8, 0, 0, 0, 0], true],
    ['2023-07-15 08:00:00z', [2023, 7, 15, 8, 0, 0, 0, 0], true],
    ['2023-07-15T08:00:00+07:00', [2023, 7, 15, 1, 0, 0, 0, 0], true],
    ['2023-07-15T08:00:00+0700', [2023, 7, 15, 1, 0, 0, 0, 0], true],
    ['2023-07-15T08:00:00+07', [2023, 7, 15, 1, 0, 0, 0, 0], true],
    ['2023-07-15T03:00:00-05:30', [2023, 7, 15, 8, 30, 0, 0, 0], true],
    ['2023-07-15T05:00:00+07:00', [2023, 7, 14, 22, 0, 0, 0, 0], true],
    // Out-of-range parts roll over.
    ['2023-13-01', [2024, 1, 1, 0, 0, 0, 0, 0], false],
    ['2023-01-32', [2023, 2, 1, 0, 0, 0, 0, 0], false],
    ['2023-02-29', [2023, 3, 1, 0, 0, 0, 0, 0], false],
    ['2023-12-31 25:00:00', [2024, 1, 1, 1, 0, 0, 0, 0], false],
    ['2023-07-15T08:61:61Z', [2023, 7, 15, 9, 2, 1, 0, 0], true],
    ['2023-00-10', [2022, 12, 10, 0, 0, 0, 0, 0], false],
    // Years below 100 stay as written (the Date constructor would make them 19xx).
    ['0042-03-04', [42, 3, 4, 0, 0, 0, 0, 0], false],
    ['0042-03-04T00:00:00Z', [42, 3, 4, 0, 0, 0, 0, 0], true],
  ])('%s', (text, parts, utc) => {
    const date = parseIsoDateTime(text);
    expect(isUtc(date)).toBe(utc);
    expect(partsOf(date)).toEqual(parts);
  });

  it('reads a text without a zone as local time and one with a zone as the UTC instant', () => {
    // The Date constructor and `Date.UTC` count months from 0, so 6 is July. Comparing instants
    // catches a wrong zone that equal parts would hide.
    expect(parseIsoDateTime('2023-07-15 08:00:00').getTime()).toBe(new Date(2023, 6, 15, 8).getTime());
    expect(parseIsoDateTime('2023-07-15T08:00:00+07:00').getTime()).toBe(Date.UTC(2023, 6, 15, 1));
  });

  // These fail on shape, not range: blanks around the text, missing leading zeros, other
  // separators or an incomplete fraction or offset. A well-formed text with a month 13 is accepted
  // and rolled over instead.
  it.each([
    '',
    ' 2023-07-15',
    '2023-07-15 ',
    '2023-7-15',
    '23-07-15',
    '2023/07/15',
    '2023-07-15X08:00',
    '2023-07-15T8:00',
    '2023-07-15T08:00:00.',
    '2023-07-15T08:00:00+7',
    'today',
    '2023-07-15T08:00:00 UTC',
  ])('rejects %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow('Invalid date format.');
    expect(tryParseIsoDateTime(text)).toBeNull();
  });
});

describe('writers', () => {
  // Three fraction digits are written unless there are microseconds, which add three more: 6 ms
  // and 78 µs give .006078. Only UTC values end in Z, and years are padded to four digits.
  it.each<[string, Date, string, string, string]>([
    ['a local date-time', localDateTime(2023, 7, 15, 8), '2023-07-15', '2023-07-15T08:00:00.000', '2023-07-15 08:00:00.000'],
    ['a UTC value', utcDateTime(2023, 7, 15, 8, 5, 9, 7), '2023-07-15', '2023-07-15T08:05:09.007Z', '2023-07-15 08:05:09.007Z'],
    ['microseconds', localDateTime(2023, 1, 2, 3, 4, 5, 6, 78), '2023-01-02', '2023-01-02T03:04:05.006078', '2023-01-02 03:04:05.006078'],
    ['a small year', localDateTime(7, 6, 5), '0007-06-05', '0007-06-05T00:00:00.000', '0007-06-05 00:00:00.000'],
    ['a plain Date (local)', new Date(2007, 5, 5, 23, 59), '2007-06-05', '2007-06-05T23:59:00.000', '2007-06-05 23:59:00.000'],
  ])('%s', (_name, date, dateOnly, iso, space) => {
    expect(formatDateOnly(date)).toBe(dateOnly);
    expect(formatIsoDateTime(date)).toBe(iso);
    expect(formatDateTimeSpace(date)).toBe(space);
  });

  it.each([
    '2023-07-15T08:00:00.000',
    '2023-07-15T08:00:00.123456Z',
    '1999-12-31T23:59:59.999001',
    '0001-01-01T00:00:00.000Z',
  ])('writes %s back unchanged after reading it', (text) => {
    // This holds only for texts already in the writer's own form, with a T, three or six fraction
    // digits, and Z or no zone.
    expect(formatIsoDateTime(parseIsoDateTime(text))).toBe(text);
  });

  it('writes an offset value as its UTC time and keeps the microseconds', () => {
    const date = parseIsoDateTime('2023-07-15 08:00:00.000250+07:00');
    // A Date holds whole milliseconds only, so the 250 µs must be kept beside it and survive the
    // shift to UTC.
    expect(microsecondOf(date)).toBe(250);
    expect(formatIsoDateTime(date)).toBe('2023-07-15T01:00:00.000250Z');
    // 02:00 at +07:00 is 19:00 UTC on the day before, so the date alone changes as well.
    expect(formatDateOnly(parseIsoDateTime('2023-07-15 02:00+07:00'))).toBe('2023-07-14');
  });
});

describe('formatPattern', () => {
  // Saturday, 15 July 2023, 14:05:09 local time.
  const afternoon = localDateTime(2023, 7, 15, 14, 5, 9);

  // `hh` is the 12-hour clock without a morning or afternoon mark: 14 gives 02, and both midnight
  // and noon give 12. `yMMMMd` leaves the order to the language, while the spelled-out patterns
  // keep theirs.
  it.each<[string, Date, string, string, string]>([
    ['month name', afternoon, 'MMMM', 'id', 'Juli'],
    ['month name', afternoon, 'MMMM', 'en', 'July'],
    ['month name (August)', localDateTime(2023, 8, 1), 'MMMM', 'id', 'Agustus'],
    ['long date', localDateTime(2007, 6, 5), 'yMMMMd', 'id', '5 Juni 2007'],
    ['long date', localDateTime(2007, 6, 5), 'yMMMMd', 'en', 'June 5, 2007'],
    ['long date for a region code', localDateTime(2007, 6, 5), 'yMMMMd', 'id_ID', '5 Juni 2007'],
    ['another language falls back to English', localDateTime(2007, 6, 5), 'yMMMMd', 'fr', 'June 5, 2007'],
    ['announcement line, afternoon', afternoon, 'EEEE, d MMMM yyyy hh:mm:ss', 'id', 'Sabtu, 15 Juli 2023 02:05:09'],
    ['announcement line, midnight', localDateTime(2023, 7, 16, 0, 0, 1), 'EEEE, d MMMM yyyy hh:mm:ss', 'id', 'Minggu, 16 Juli 2023 12:00:01'],
    ['announcement line, noon', localDateTime(2023, 7, 17, 12, 30), 'EEEE, d MMMM yyyy hh:mm:ss', 'id', 'Senin, 17 Juli 2023 12:30:00'],
    ['quoted text and 24-hour time', afternoon, "dd/MM/yy 'pukul' HH.mm", 'id', '15/07/23 pukul 14.05'],
    ['short names', afternoon, 'EEE d MMM', 'en', 'Sat 15 Jul'],
  ])('%s: %s in %s', (_name, date, pattern, language, expected) => {
    expect(formatPattern(date, pattern, language)).toBe(expected);
  });

  it('reads a UTC value in UTC', () => {
    // Read in a zone ahead of UTC by half an hour or more, this instant would fall on 1 August, so
    // the day shows which zone was used.
    expect(formatPattern(parseIsoDateTime('2023-07-31T23:30:00Z'), 'EEEE, d MMMM yyyy hh:mm:ss', 'id')).toBe(
      'Senin, 31 Juli 2023 11:30:00',
    );
  });
});
