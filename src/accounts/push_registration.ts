import { pushClient } from '@/platform/push_client';
import { API, requestResult } from '@/repositories/api';
import { describeCause } from '@/config/debug_log';

/**
 * Removes this device's push registration at the backend. The promise settles
 * once the removal has been answered or has failed (or was not sent because
 * the push client has no device state); it never rejects.
 */
export async function removePushRegistration(): Promise<void> {
  try {
    const state = await pushClient.getDeviceState();
    if (!state) return;
    const outcome = await requestResult(() => API.deletePush(state.userId), () => undefined);
    console.debug(`Push registration removal: ${outcome.ok ? 'done' : outcome.kind}.`);
  } catch (error) {
    console.debug(`Push registration removal failed (${describeCause(error)}).`);
  }
}

/**
 * Registers this device for one child, but only after `removal` has settled:
 * the backend must not handle the removal after a new registration, or the
 * device would end up registered for no child. A failure is only logged.
 */
function registerPushFor(id: number, removal: Promise<void>): Promise<void> {
  return removal
    .then(() => requestResult(() => API.updatePush(id), () => undefined))
    .then(
      (outcome) => console.debug(`Push registration: ${outcome.ok ? 'done' : outcome.kind}.`),
      (error: unknown) => console.debug(`Push registration failed (${describeCause(error)}).`),
    );
}

/**
 * Renews this device's push registration for the stored children: one
 * removal, then one registration per child once the removal has settled. The
 * promise settles when all of them have; it never rejects.
 */
export async function renewPushRegistration(ids: readonly number[]): Promise<void> {
  const removal = removePushRegistration();
  await Promise.all([removal, ...ids.map((id) => registerPushFor(id, removal))]);
}
