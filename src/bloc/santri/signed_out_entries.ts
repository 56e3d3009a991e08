import { debugLog } from '@/config/debug_log';
import { OrderListModel } from '@/model/order_list_model';
import { preferences } from '@/platform/preference_store';
import { SerialQueue } from '@/platform/sqlite';

/**
 * Orders and notification-log entries of families that signed out on this
 * device. A phone keeps its push id across families, so the backend goes on
 * listing what the former family made or received under it: the app notes at
 * sign-out what it was showing and never shows those again. The preference
 * store is their one copy: every list shown reads it (a small text), and the
 * notes are written one after the other.
 */

const ORDERS_KEY = 'signed_out_orders';
const LOG_KEY = 'signed_out_push_log';
/** How many of each are remembered; the oldest go first (the backend lists the newest). */
const REMEMBERED_AT_MOST = 1000;

type Kind = typeof ORDERS_KEY | typeof LOG_KEY;

/** One note at a time, so that two sign-outs never write over each other's entries. */
const notes = new SerialQueue();

async function remembered(kind: Kind): Promise<Set<string>> {
  try {
    const text = await preferences.getItem(kind);
    const list: unknown = text === null ? [] : JSON.parse(text);
    return new Set(Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : []);
  } catch (error) {
    // Shown then as they come: nothing of a former family is known.
    debugLog('Could not read the entries of former families', error);
    return new Set<string>();
  }
}

function remember(kind: Kind, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return Promise.resolve();
  return notes.run(async () => {
    const known = await remembered(kind);
    for (const key of keys) {
      // Moved to the end: the most recently seen stay longest.
      known.delete(key);
      known.add(key);
    }
    await preferences.setItem(kind, JSON.stringify([...known].slice(-REMEMBERED_AT_MOST)));
  });
}

/** The key of a log entry: entries carry no id, so their time and text stand for it. */
function logEntryKey(entry: unknown): string {
  if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
    const { created_at: createdAt, message } = entry as Record<string, unknown>;
    return JSON.stringify([createdAt ?? null, message ?? null]);
  }
  return JSON.stringify(entry ?? null);
}

/** Notes the orders and log entries shown to the family that signs out now. */
export async function rememberSignedOutEntries(orders: readonly (OrderListModel | null)[], logs: readonly (unknown[] | null)[]): Promise<void> {
  const orderIds = orders.flatMap((list) => (list?.orders ?? []).map((order) => order.order_id)).filter((id): id is string => id !== null);
  await remember(ORDERS_KEY, orderIds);
  await remember(LOG_KEY, logs.flatMap((log) => (log ?? []).map(logEntryKey)));
}

/** The list without the orders of former families. */
export async function withoutSignedOutOrders(list: OrderListModel): Promise<OrderListModel> {
  const hidden = await remembered(ORDERS_KEY);
  if (hidden.size === 0 || list.orders === null) return list;
  return new OrderListModel(list.orders.filter((order) => order.order_id === null || !hidden.has(order.order_id)));
}

/** The log without the entries of former families. */
export async function withoutSignedOutLog(log: unknown[]): Promise<unknown[]> {
  const hidden = await remembered(LOG_KEY);
  if (hidden.size === 0) return log;
  return log.filter((entry) => !hidden.has(logEntryKey(entry)));
}
