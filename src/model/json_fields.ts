/**
 * Strict readers for the fields of backend records. A missing key or a null
 * value gives an absent field (null); a value of the wrong JSON type fails the
 * whole read with a `TypeError` naming the key (texts are never turned into
 * numbers nor numbers into texts). Values themselves never appear in the
 * messages.
 */
import { FormatError, isJsonObject, type JsonObject } from '@/utils/helpers/token_payload';
import { formatDateOnly, formatIsoDateTime, parseIsoDateTime } from '@/utils/helpers/date_time';

export type { JsonObject };

function present(map: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
  const value = map[key];
  return value === undefined ? null : value;
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" is not ${expected}.`);
}

/** A JSON string. */
export function readText(map: JsonObject, key: string): string | null {
  const value = present(map, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

/** A JSON integer. */
export function readInt(map: JsonObject, key: string): number | null {
  const value = present(map, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

/** A JSON string in ISO-8601 form, read as a date-time. */
export function readDate(map: JsonObject, key: string): Date | null {
  const text = readText(map, key);
  if (text === null) return null;
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    throw wrongType(key, 'an ISO-8601 date');
  }
}

/** The value as received, without a check (absent as null). */
export function readAny(map: JsonObject, key: string): unknown {
  return present(map, key);
}

/** A JSON object read by `read`. */
export function readObject<T>(map: JsonObject, key: string, read: (value: JsonObject) => T): T | null {
  const value = present(map, key);
  if (value === null) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return read(value);
}

/** A JSON array of objects, each read by `read`, in order. A present list is never absent. */
export function readList<T>(map: JsonObject, key: string, read: (value: JsonObject) => T): T[] | null {
  const value = present(map, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value.map((element) => {
    if (!isJsonObject(element)) throw wrongType(key, 'a list of objects');
    return read(element);
  });
}

/** The value of a two-way table for a JSON text; anything else gives an absent value, without an error. */
export function readEnum<T>(map: JsonObject, key: string, values: { map: Readonly<Record<string, T>> }): T | null {
  const value = present(map, key);
  if (typeof value !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(values.map, value) ? values.map[value] : null;
}

/** Writes a date as "yyyy-MM-dd" (null when absent). */
export function writeDateOnly(date: Date | null): string | null {
  return date === null ? null : formatDateOnly(date);
}

/** Writes a date in the full ISO-8601 form (null when absent). */
export function writeIsoDateTime(date: Date | null): string | null {
  return date === null ? null : formatIsoDateTime(date);
}

/** Writes a list by its elements' `toJson` (null when absent). */
export function writeList<T extends { toJson(): JsonObject }>(list: readonly T[] | null): JsonObject[] | null {
  return list === null ? null : list.map((element) => element.toJson());
}
