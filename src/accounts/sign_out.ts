import { PHONE_KEPT_ID } from '@/bloc/santri/kept_answers';
import { readPushLog } from '@/bloc/santri/notification/notifications_cubit';
import { rememberSignedOutEntries } from '@/bloc/santri/signed_out_entries';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { OrderListModel } from '@/model/order_list_model';
import { pushClient } from '@/platform/push_client';
import { API, readAnswer } from '@/repositories/api';
import { readTokenModel } from '@/utils/helpers/token_payload';
import { TokenStore } from '@/repositories/token_store';
import { debugLog } from '@/config/debug_log';
import { removePushRegistration } from './push_registration';

/** What removing a child did: whether it was the last one, so that the family is signed out. */
export interface ChildRemoval {
  signedOut: boolean;
}

/**
 * Removes one stored child. A child that is not the last takes only its own
 * kept answers and cart lines with it. The last one signs the family out and
 * the device forgets it: while the token is still there, the orders and log
 * entries the device shows are noted where its push id outlives the family
 * (a phone) and its push registration is removed; then the accounts, every
 * kept answer and the cart are deleted so that nothing of them stays in the
 * files, the token goes, and the web build takes a new device id, under which
 * the backend lists no orders and no log. `beforeSigningOut` runs first when
 * the child is the last one. Rejects when the child or the family's data
 * could not be removed; the other steps are logged when they fail, and the
 * rest still runs.
 */
export async function removeStoredChild(id: number, beforeSigningOut: () => void = () => undefined): Promise<ChildRemoval> {
  const accounts = new DbHelperSantri();
  const stored = await accounts.getSantriList();
  if (stored.some((account) => account.id !== id)) {
    const child = stored.find((account) => account.id === id);
    await accounts.deleteSantri(id);
    if (child) await step("remove the child's cart lines", () => new DbHelperCart().deleteCartsOf(id, child.nama));
    return { signedOut: false };
  }
  beforeSigningOut();
  await forgetFamily();
  return { signedOut: true };
}

async function forgetFamily(): Promise<void> {
  // Both need the token and the stored push id of the family that leaves.
  await Promise.all([step('note the entries shown', noteShownEntries), step('remove the push registration', removePushRegistration)]);
  const forgotten = await Promise.allSettled([new DbHelperSantri().forgetAll(), new DbHelperCart().forgetAll()]);
  await step('remove the bearer token', () => TokenStore.remove());
  await step('renew the device id', () => pushClient.renewDeviceId());
  const failed = forgotten.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Notes what the device shows now (the kept lists and the backend's current
 * ones) where the next family shares the device's push id; the web build's
 * id is renewed instead.
 */
async function noteShownEntries(): Promise<void> {
  if (pushClient.canRenewDeviceId()) return;
  const db = new DbHelperSantri();
  const readOrders = (body: string) => readTokenModel(body, 'data', OrderListModel.fromJson);
  const readLog = (body: string) => readTokenModel(body, 'data', readPushLog);
  const kept = <T>(kind: string, read: (body: string) => T) =>
    db.keptAnswer(PHONE_KEPT_ID, kind).then((answer) => (answer ? read(answer.body) : null)).catch(noted(`read the kept ${kind}`));
  const [keptOrders, keptLog, orders, log] = await Promise.all([
    kept('orders', readOrders),
    kept('push_log', readLog),
    API.listOrders().then((answer) => readAnswer(answer, readOrders)).catch(noted('ask for the orders')),
    API.getPushLogs().then((answer) => readAnswer(answer, readLog)).catch(noted('ask for the push log')),
  ]);
  await rememberSignedOutEntries([keptOrders, orders], [keptLog, log]);
}

/** Goes on without a list that could not be had, logging why. */
function noted(what: string): (error: unknown) => null {
  return (error) => {
    debugLog(`Signing out: could not ${what}`, error);
    return null;
  };
}

async function step(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.warn(`Signing out: could not ${what}:`, error instanceof Error ? error.message : 'error');
  }
}
