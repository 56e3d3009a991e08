import { DbHelperSantri } from '@/model/dbhelper_santri';
import { ConnectionError, readAnswer, type ApiResponse } from '@/repositories/api';
import { debugLog } from '@/config/debug_log';

/** The key of the answers that belong to the phone rather than to one child. */
export const PHONE_KEPT_ID = 0;

/** What a load shows: the value read, and when it arrived if it is a kept one. */
export interface KeptLoad<T> {
  value: T;
  /** Null for a fresh answer; the arrival time (ms) of the kept answer shown instead. */
  storedAt: number | null;
}

/**
 * Sends a request and reads its answer (through `readAnswer`: a status other
 * than 2xx or a body `read` refuses is a failure of its kind); a readable
 * answer is kept on the device for that child and kind (written after the
 * answer is returned). When the request fails for a connection reason (no
 * network, the time limit), the answer kept from the last successful load is
 * read instead. Every other failure is thrown as an `ApiFailure` of its kind,
 * so the screen says what happened.
 */
export async function loadKept<T>(
  idSantri: number,
  kind: string,
  request: () => Promise<ApiResponse>,
  read: (body: string) => T,
): Promise<KeptLoad<T>> {
  const db = new DbHelperSantri();
  let response: ApiResponse;
  try {
    response = await request();
  } catch (error) {
    if (!(error instanceof ConnectionError)) throw error;
    const kept = await db.keptAnswer(idSantri, kind).catch((readError: unknown) => {
      debugLog(`Could not read the kept ${kind} answer`, readError);
      return null;
    });
    if (!kept) throw error;
    let value: T;
    try {
      value = read(kept.body);
    } catch (readError) {
      // A kept copy that no longer reads is no stand-in: the connection failure stands.
      debugLog(`The kept ${kind} answer no longer reads`, readError);
      throw error;
    }
    return { value, storedAt: kept.storedAt };
  }
  const value = readAnswer(response, read);
  // The fresh answer is shown without waiting for the write (on the web a
  // write is a round through SQLite's worker and its storage); a read of the
  // kept copy issued later still finds it, the database taking its
  // statements in order. Not keeping it only costs the offline copy.
  db.keepAnswer(idSantri, kind, response.body, Date.now()).catch((error: unknown) =>
    debugLog(`Could not keep the ${kind} answer for offline use`, error),
  );
  return { value, storedAt: null };
}
