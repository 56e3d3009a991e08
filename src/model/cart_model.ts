import type { SqlRow, SqlValue } from '@/platform/sqlite';

/** The JSON form of a cart item as the checkout sends it. */
export interface CartItemJson {
  id: string;
  price: string;
  quantity: 1;
  name: string;
}

/**
 * One item of the payment cart: a bill item or a savings top-up of one
 * student. `order_id` is the row number, absent until the item is stored.
 */
export class CartModel {
  readonly order_id: number | null;
  readonly order_nama_santri: string;
  readonly order_id_tagihan: string;
  readonly order_name: string;
  readonly order_nominal: string;
  /** The student the item belongs to; absent for items stored by older builds. */
  readonly order_id_santri: number | null;

  constructor(fields: {
    order_id?: number | null;
    order_nama_santri: string;
    order_id_tagihan: string;
    order_name: string;
    order_nominal: string;
    order_id_santri?: number | null;
  }) {
    this.order_id = fields.order_id ?? null;
    this.order_id_santri = fields.order_id_santri ?? null;
    this.order_nama_santri = fields.order_nama_santri;
    this.order_id_tagihan = fields.order_id_tagihan;
    this.order_name = fields.order_name;
    this.order_nominal = fields.order_nominal;
  }

  /** An item read back from the cart table, with all its fields. */
  static fromMapObject(row: SqlRow): CartModel {
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
    const whole = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null);
    return new CartModel({
      order_id: whole(row.order_id),
      order_id_santri: whole(row.order_id_santri),
      order_nama_santri: text(row.order_nama_santri),
      order_id_tagihan: text(row.order_id_tagihan),
      order_name: text(row.order_name),
      order_nominal: text(row.order_nominal),
    });
  }

  /** The stored columns; the row number only once there is one. */
  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    if (this.order_id !== null) map.order_id = this.order_id;
    map.order_nama_santri = this.order_nama_santri;
    map.order_id_tagihan = this.order_id_tagihan;
    map.order_name = this.order_name;
    map.order_nominal = this.order_nominal;
    map.order_id_santri = this.order_id_santri;
    return map;
  }

  /** The form sent at checkout; the row number is never sent. */
  toJson(): CartItemJson {
    return {
      id: this.order_id_tagihan,
      price: this.order_nominal,
      quantity: 1,
      name: `${this.order_name} (${this.order_nama_santri})`,
    };
  }
}

/** The student id of a profile as a whole number, or nothing when it is not one. */
export function studentIdOf(profile: { id?: string | null } | null | undefined): number | null {
  const text = profile?.id?.trim() ?? '';
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
