import { useEffect, useState } from 'react';

import { tr } from '../i18n/i18n';
import { DbHelperSantri } from '../model/dbhelper_santri';
import { pushClient } from '../platform/push_client';
import { API } from '../repositories/api';
import { FormatMoney } from './money_formatter';
import { parseJsonBody, readTokenPayload } from './token_payload';
import { Utility } from './utility';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}

/**
 * Removes this device's push registration at the backend. The promise settles
 * once the removal has been answered or has failed (or was not sent because
 * the push client has no device state); it never rejects.
 */
export async function _deletePlayerId(): Promise<void> {
  try {
    const state = await pushClient.getDeviceState();
    if (!state) return;
    const response = await API.deletePush(state.userId);
    console.debug(`Push registration removal answered with status ${response.status}.`);
  } catch (error) {
    console.debug(`Push registration removal failed (${errorText(error)}).`);
  }
}

/**
 * One child's outstanding arrears as the text of the answer, or nothing. Once
 * the answer has arrived as JSON, the device is registered again for that
 * child, but only after `removal` has settled: the backend must not handle the
 * removal after a new registration, or the device would end up registered for
 * no child.
 */
export async function _getTotalTagihan(id: number, removal: Promise<void>): Promise<unknown> {
  const response = await API.getTotalTagihan(id);
  const body = parseJsonBody(response.body);

  removal
    .then(() => API.updatePush(id))
    .then(
      () => undefined,
      (error: unknown) => console.debug(`Push registration failed (${errorText(error)}).`),
    );

  try {
    const value = readTokenPayload(body, 'totaltagihan').totaltagihan;
    return value ?? null;
  } catch (error) {
    console.debug(`Unreadable arrears answer (${errorText(error)}).`);
    return null;
  }
}

/** A decimal whole number given as text, exactly; anything else is nothing. */
export function parseWholeRupiah(value: unknown): bigint | null {
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return null;
  return BigInt(value);
}

/**
 * The home tile with the outstanding arrears of every stored child together.
 * It also renews this device's push registration: one removal, then one
 * registration per child whose arrears answer arrived.
 */
export function JumlahTagihanPage() {
  const [total, setTotal] = useState<bigint>(() => BigInt(0));

  useEffect(() => {
    let shown = true;
    const removal = _deletePlayerId();
    new DbHelperSantri().getSantriList().then(
      (accounts) => {
        // All requests are under way at once; each answer adds its share when it arrives.
        for (const account of accounts) {
          _getTotalTagihan(account.id, removal).then(
            (value) => {
              const amount = parseWholeRupiah(value);
              if (shown && amount !== null) setTotal((sum) => sum + amount);
            },
            (error: unknown) => console.debug(`Arrears request failed (${errorText(error)}).`),
          );
        }
      },
      (error: unknown) => {
        console.warn('Could not read the stored accounts:', errorText(error));
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  return new Utility().buildTile('#d81b60', FormatMoney.convert(String(total)), tr('home.jumlah_tagihan_title'));
}
