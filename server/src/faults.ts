/**
 * Fault switches of test mode: per endpoint, make the next answers fail in a chosen way.
 */

/** The fourteen endpoints of the app's backend contract, by name. */
export const ENDPOINTS = [
  'login_username',
  'login_handphone',
  'login_handphone_otp',
  'profile',
  'finance',
  'history',
  'total_arrears',
  'push_register',
  'push_delete',
  'orders',
  'checkout',
  'push_log',
  'push_log_delete',
  'kembarasa',
] as const;

export type EndpointName = (typeof ENDPOINTS)[number];

/** Endpoints whose answer carries a token the app decodes. */
const TOKEN_ENDPOINTS: readonly EndpointName[] = [
  'login_username',
  'login_handphone_otp',
  'profile',
  'finance',
  'history',
  'total_arrears',
  'orders',
  'push_log',
];

const FAULT_MODES = [
  /** Status 500 with an HTML error page. */
  'html500',
  /** Status 200 with a body that is not JSON. */
  'notjson',
  /** The token in the answer has two pieces instead of three. */
  'badtoken',
  /** The token has three pieces but its payload is a JSON array, not an object. */
  'badpayload',
  /** The connection is closed without an answer. */
  'drop',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  /** Omitted: only the delay applies. */
  mode?: FaultMode;
  /** Wait this long before answering (or failing). */
  delayMs?: number;
  /** How many requests the fault affects; omitted: until cleared. */
  times?: number;
}

const MAX_DELAY_MS = 60_000;

export function isEndpointName(name: string): name is EndpointName {
  return (ENDPOINTS as readonly string[]).includes(name);
}

/** Checks a fault given as JSON; returns the fault or a message saying what is wrong. */
export function parseFault(endpoint: EndpointName, body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object';
  const { mode, delayMs, times, ...rest } = body as Record<string, unknown>;
  const unknownKeys = Object.keys(rest);
  if (unknownKeys.length > 0) return `unknown keys: ${unknownKeys.join(', ')}`;
  const fault: Fault = {};
  if (mode !== undefined) {
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
      return `mode must be one of ${FAULT_MODES.join(', ')}`;
    }
    if ((mode === 'badtoken' || mode === 'badpayload') && !TOKEN_ENDPOINTS.includes(endpoint)) {
      return `${endpoint} answers no token; use one of ${TOKEN_ENDPOINTS.join(', ')}`;
    }
    fault.mode = mode as FaultMode;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
    }
    fault.delayMs = delayMs;
  }
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) return 'times must be a whole number of at least 1';
    fault.times = times;
  }
  if (fault.mode === undefined && fault.delayMs === undefined) return 'give a mode, a delayMs, or both';
  return fault;
}

export class FaultBoard {
  private readonly faults = new Map<EndpointName, Fault>();

  set(endpoint: EndpointName, fault: Fault): void {
    this.faults.set(endpoint, { ...fault });
  }

  clear(endpoint?: EndpointName): void {
    if (endpoint === undefined) this.faults.clear();
    else this.faults.delete(endpoint);
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for one request to the endpoint, counting it against "times". */
  take(endpoint: EndpointName): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (fault === undefined) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(endpoint);
      else fault.times -= 1;
    }
    return { ...fault };
  }
}
