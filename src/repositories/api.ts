import { checkedBaseUrl, Config } from '@/config/config';
import { pushClient } from '@/platform/push_client';
import { Utility } from '@/utils/utility';
import { refusedByOrigin } from './origin_refused';

/** The raw answer of the backend: status code and body text, whatever the status. */
export interface ApiResponse {
  status: number;
  body: string;
}

/** The backend could not be reached (no network, host unreachable, refused connection). */
export class ConnectionError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'ConnectionError';
  }
}

/** The school's server answered, but does not allow the web page's origin (no CORS headers). */
export class OriginRefusedError extends ConnectionError {
  constructor(cause?: unknown) {
    super("The backend does not allow this web page's origin.", cause);
    this.name = 'OriginRefusedError';
  }
}

export class NoDeviceStateError extends Error {
  constructor() {
    super('The push client has no device state.');
    this.name = 'NoDeviceStateError';
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
    .replace(/%20/g, '+');
}

/**
 * Sends one request and reads its answer within the configured time limit; a
 * request that has not been answered in full by then ends as a connection
 * failure (and is aborted where the platform allows it).
 */
async function send(path: string, init: RequestInit): Promise<ApiResponse> {
  // The base address and the path are joined as plain text: the backend expects
  // the doubled slash after "index.php/".
  const url = checkedBaseUrl() + path;
  const limit = Config.requestTimeoutMs;
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new ConnectionError(`The backend did not answer within ${Math.round(limit / 1000)} s.`));
      try {
        controller?.abort();
      } catch {
        // Nothing more to stop.
      }
    }, limit);
  });
  try {
    return await Promise.race([exchange(url, controller ? { ...init, signal: controller.signal } : init), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(url: string, init: RequestInit): Promise<ApiResponse> {
  let response: Response;
  try {
    // No copy of an answer may stay in the browser's (or the platform's) cache,
    // whatever the backend's headers say: the answers hold the family's data.
    response = await fetch(url, { ...init, cache: 'no-store' });
  } catch (error) {
    if (await refusedByOrigin(url)) throw new OriginRefusedError(error);
    throw new ConnectionError('Failed to reach the backend.', error);
  }
  let body: string;
  try {
    body = await response.text();
  } catch (error) {
    throw new ConnectionError('The connection was lost while reading the answer.', error);
  }
  return { status: response.status, body };
}

async function authHeaders(): Promise<Record<string, string>> {
  const token = await Utility.getString();
  return { Authorization: `Bearer ${token}` };
}

/** The player id as text: "null" while the push service has not registered the device. */
async function playerId(): Promise<string> {
  const state = await pushClient.getDeviceState();
  if (!state) throw new NoDeviceStateError();
  return encodeURIComponent(String(state.userId ?? null));
}

function whole(id: number): string {
  if (!Number.isInteger(id)) throw new TypeError(`Not a whole number: ${id}`);
  return String(id);
}

/** The only door to the backend: one operation per endpoint. */
export class API {
  static login(username: string, password: string): Promise<ApiResponse> {
    return send('/mobile/auth/login_username', {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: formBody({ username, password }),
    });
  }

  static loginHandphone(handphone: string): Promise<ApiResponse> {
    return send('/mobile/auth/login_handphone', {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: formBody({ handphone }),
    });
  }

  static loginOTP(handphone: string, otp: string): Promise<ApiResponse> {
    return send('/mobile/auth/login_handphone_otp', {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: formBody({ handphone, otp }),
    });
  }

  static async getAllProfileSantri(idSantri: number): Promise<ApiResponse> {
    const headers = await authHeaders();
    return send(`/mobile/profile/${whole(idSantri)}`, { method: 'GET', headers });
  }

  static async getAllKeuangan(idSantri: number): Promise<ApiResponse> {
    const headers = await authHeaders();
    return send(`/mobile/finance/${whole(idSantri)}/10`, { method: 'GET', headers });
  }

  static async getPaidHistory(idSantri: number, idParameter: number): Promise<ApiResponse> {
    const headers = await authHeaders();
    return send(`/mobile/finance/history/${whole(idSantri)}/${whole(idParameter)}`, { method: 'GET', headers });
  }

  static async getTotalTagihan(idSantri: number): Promise<ApiResponse> {
    const headers = await authHeaders();
    return send(`/mobile/finance/total_arrears/${whole(idSantri)}`, { method: 'GET', headers });
  }

  static async updatePush(idSantri: number): Promise<ApiResponse> {
    const path = '/mobile/push';
    const player = await playerId();
    const headers = await authHeaders();
    return send(path, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': FORM_TYPE },
      body: formBody({ player_id: decodeURIComponent(player), santri_id: whole(idSantri) }),
    });
  }

  static async deletePush(playerIdText: string | null | undefined): Promise<ApiResponse> {
    const headers = await authHeaders();
    return send(`/mobile/push/${encodeURIComponent(String(playerIdText ?? null))}`, { method: 'DELETE', headers });
  }

  static async listOrders(): Promise<ApiResponse> {
    const player = await playerId();
    const headers = await authHeaders();
    return send(`/mobile/orders/${player}`, { method: 'GET', headers });
  }

  static async checkout(json: string): Promise<ApiResponse> {
    const headers = await authHeaders();
    return send('/mobile/checkout', {
      method: 'POST',
      headers: { ...headers, 'content-type': JSON_TYPE },
      body: json,
    });
  }

  static async getPushLogs(): Promise<ApiResponse> {
    const player = await playerId();
    const headers = await authHeaders();
    return send(`/mobile/push/log/${player}/50`, { method: 'GET', headers });
  }

  static async deletePushLog(): Promise<ApiResponse> {
    const player = await playerId();
    // No leading slash: this path has a single slash after "index.php/".
    const headers = await authHeaders();
    return send(`mobile/push/log/${player}`, { method: 'DELETE', headers });
  }

  static getPengumuman(): Promise<ApiResponse> {
    return send('/kembarasa', { method: 'GET' });
  }
}
