import { checkedBaseUrl, Config } from '@/config/config';
import { pushClient } from '@/platform/push_client';
import { TokenStore } from './token_store';
import { refusedByOrigin } from './origin_refused';
import { debugLog } from '@/config/debug_log';

/** The raw answer of the backend: status code and body text, whatever the status. */
export interface ApiResponse {
  status: number;
  body: string;
}

/**
 * The kinds a request to the backend can fail in. Every failure of a request
 * or of reading its answer ends in exactly one of them (`failureKindOf`), and
 * the screens say per kind what happened and what to do.
 */
export type FailureKind =
  /** The backend could not be reached (no network, host unreachable, refused or lost connection). */
  | 'connection'
  /** No full answer within the time limit. */
  | 'timeout'
  /** 401: the sign-in is no longer accepted. */
  | 'unauthorized'
  /** 403: this account may not see the data asked for. */
  | 'forbidden'
  /** 404: the backend does not know what was asked for. */
  | 'not_found'
  /** 5xx: the backend failed. */
  | 'server'
  /** Any other answer: an unexpected status, or a body that cannot be read. */
  | 'unreadable';

/** A failed request or an answer that was not the data asked for, by kind. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    override readonly cause?: unknown,
    /** The status code of the answer, when there was one. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

/** The backend could not be reached (no network, host unreachable, refused connection, time limit). */
export class ConnectionError extends ApiFailure {
  constructor(message: string, cause?: unknown, kind: 'connection' | 'timeout' = 'connection') {
    super(kind, message, cause);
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

/** The kind of failure of an answer's status code; null for a success (2xx). */
export function statusKind(status: number): FailureKind | null {
  if (status >= 200 && status < 300) return null;
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404 || status === 410) return 'not_found';
  if (status >= 500 && status < 600) return 'server';
  return 'unreadable';
}

/**
 * The kind of any failure met while asking the backend and reading its answer:
 * the kind of an `ApiFailure`, and `unreadable` for everything else (a body
 * the reader refused, a payload of the wrong shape, an unexpected error).
 */
export function failureKindOf(error: unknown): FailureKind {
  return error instanceof ApiFailure ? error.kind : 'unreadable';
}

/** Connection and time-out failures: the ones a kept answer may stand in for. */
export function isConnectionKind(kind: FailureKind): boolean {
  return kind === 'connection' || kind === 'timeout';
}

/** The outcome of one request: the value read from the answer, or the kind of failure. */
export type ApiResult<T> = { ok: true; value: T; status: number } | { ok: false; kind: FailureKind; error: unknown };

export interface ReadOptions {
  /**
   * The body is read whatever the status, as the sign-in answers carry their
   * refusal's message in a 4xx body; only when it cannot be read does the
   * status decide the kind.
   */
  bodyOnRefusal?: boolean;
}

/**
 * The one reader of backend answers. A success (2xx) is handed to `read`; any
 * other status becomes its kind, and a body `read` refuses (not JSON, an HTML
 * error page, an empty body, the wrong shape) is `unreadable`.
 * Throws an `ApiFailure`.
 */
export function readAnswer<T>(response: ApiResponse, read: (body: string) => T, options: ReadOptions = {}): T {
  const kind = statusKind(response.status);
  if (kind !== null && !options.bodyOnRefusal) {
    throw new ApiFailure(kind, `The backend answered with status ${response.status}.`, undefined, response.status);
  }
  try {
    return read(response.body);
  } catch (error) {
    throw new ApiFailure(kind ?? 'unreadable', `The answer (status ${response.status}) could not be read.`, error, response.status);
  }
}

/**
 * Sends a request and reads its answer through `readAnswer`; never rejects:
 * every failure, also one before the request was sent, is a kind.
 */
export async function requestResult<T>(
  request: () => Promise<ApiResponse>,
  read: (body: string) => T,
  options?: ReadOptions,
): Promise<ApiResult<T>> {
  try {
    const response = await request();
    return { ok: true, value: readAnswer(response, read, options), status: response.status };
  } catch (error) {
    return { ok: false, kind: failureKindOf(error), error };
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
      reject(new ConnectionError(`The backend did not answer within ${Math.round(limit / 1000)} s.`, undefined, 'timeout'));
      try {
        controller?.abort();
      } catch (error) {
        debugLog('Could not stop a request past its time limit', error);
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
  const token = await TokenStore.read();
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
