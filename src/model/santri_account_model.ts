/*
 * Turns an account row from SQLite into a read-only object, with null or missing text columns read
 * as empty strings.
 */
import type { SqlRow } from '@/platform/sqlite';

/** One signed-in child stored on the phone. */
export class SantriAccountModel {
  constructor(
    readonly id: number,
    readonly nama: string,
    readonly foto: string,
    readonly kelas: string,
  ) {}

  static fromMapObject(row: SqlRow): SantriAccountModel {
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    // `Number` also converts a bigint id.
    return new SantriAccountModel(Number(row.id), text(row.nama), text(row.foto), text(row.kelas));
  }
}
