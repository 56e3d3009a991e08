/*
 * Turns the decoded JSON of an order listing into nested objects and back again. Reading starts at
 * `OrderListModel.fromJson`, goes through `listOf` to `Orders.fromJson` for each order and again
 * through `listOf` to `OrderItems.fromJson` for each item, with the plain fields checked by `text`
 * and `integer`. No step on this path catches a `FormatError`, so one bad field at any depth
 * discards the whole list. Writing walks the same tree through the `toJson` methods, which check
 * nothing.
 */
import { FormatError, isJsonObject, type JsonObject } from '@/utils/helpers/token_payload';

/**
 * The orders made from this phone, as the backend lists them. Reading is strict:
 * a text field holds text or null, an amount field an integer or null; anything
 * else fails the reading of the whole answer.
 */

function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  // A missing key reads as undefined and ends up as null, just like an explicit JSON null; an
  // empty string is kept.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text.`);
  return value;
}

function integer(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Nothing is converted: the text "1500" throws, and so does 1500.5, while 1500.0 is the same
  // JavaScript number as 1500 and passes.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(`"${key}" must be an integer.`);
  return value;
}

/** The list under `key`, each element read by `read`; null when the key is absent. */
function listOf<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list.`);
  // An empty array stays an empty array, so a caller can tell a list without entries from no list
  // at all.
  return value.map((element) => {
    if (!isJsonObject(element)) throw new FormatError(`Every element of "${key}" must be an object.`);
    return read(element);
  });
}

export class OrderItems {
  sku: string | null;
  name: string | null;
  price: number | null;
  unitPrice: number | null;
  quantity: number | null;

  constructor(fields: Partial<Pick<OrderItems, 'sku' | 'name' | 'price' | 'unitPrice' | 'quantity'>> = {}) {
    this.sku = fields.sku ?? null;
    this.name = fields.name ?? null;
    this.price = fields.price ?? null;
    this.unitPrice = fields.unitPrice ?? null;
    this.quantity = fields.quantity ?? null;
  }

  /**
   * Passed to `listOf` as a bare function, so it runs without `this` and has to name its class.
   */
  static fromJson(json: JsonObject): OrderItems {
    return new OrderItems({
      sku: text(json, 'sku'),
      name: text(json, 'name'),
      price: integer(json, 'price'),
      unitPrice: integer(json, 'unitPrice'),
      quantity: integer(json, 'quantity'),
    });
  }

  toJson(): JsonObject {
    return { sku: this.sku, name: this.name, price: this.price, unitPrice: this.unitPrice, quantity: this.quantity };
  }
}

export class Orders {
  deleted_at: string | null;
  created_at: string | null;
  updated_at: string | null;
  payment_url: string | null;
  order_status: string | null;
  order_id: string | null;
  /** Null when the order came without "order_items". */
  order_items: OrderItems[] | null;

  constructor(fields: Partial<Omit<Orders, 'toJson'>> = {}) {
    this.deleted_at = fields.deleted_at ?? null;
    this.created_at = fields.created_at ?? null;
    this.updated_at = fields.updated_at ?? null;
    this.payment_url = fields.payment_url ?? null;
    this.order_status = fields.order_status ?? null;
    this.order_id = fields.order_id ?? null;
    this.order_items = fields.order_items ?? null;
  }

  static fromJson(json: JsonObject): Orders {
    return new Orders({
      deleted_at: text(json, 'deleted_at'),
      created_at: text(json, 'created_at'),
      updated_at: text(json, 'updated_at'),
      payment_url: text(json, 'payment_url'),
      order_status: text(json, 'order_status'),
      order_id: text(json, 'order_id'),
      order_items: listOf(json, 'order_items', OrderItems.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      deleted_at: this.deleted_at,
      created_at: this.created_at,
      updated_at: this.updated_at,
      payment_url: this.payment_url,
      order_status: this.order_status,
      order_id: this.order_id,
    };
    // The other fields are written as null when absent, but this key is left out, so an order read
    // without items is written without them; an empty list is still written as [].
    if (this.order_items !== null) json.order_items = this.order_items.map((item) => item.toJson());
    return json;
  }
}

export class OrderListModel {
  /** Null when the answer came without "orders". */
  orders: Orders[] | null;

  constructor(orders: Orders[] | null = null) {
    this.orders = orders;
  }

  static fromJson(json: JsonObject): OrderListModel {
    return new OrderListModel(listOf(json, 'orders', Orders.fromJson));
  }

  toJson(): JsonObject {
    // Null gives an object without the key, which `fromJson` reads back as null.
    return this.orders === null ? {} : { orders: this.orders.map((order) => order.toJson()) };
  }
}
