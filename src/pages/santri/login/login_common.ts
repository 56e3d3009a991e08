import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { launchLink } from '@/platform/link_launcher';
import { ApiFailure, isConnectionKind, OriginRefusedError, readAnswer, type ApiResponse } from '@/repositories/api';
import { FormatError, parseJsonObject, type JsonObject } from '@/utils/helpers/token_payload';
import { Utility } from '@/utils/utility';
import { describeCause } from '@/config/debug_log';

/** Shown when the backend cannot be reached; the blanks around the line break are intended. */
function connectionFailureMessage(): string {
  return tr('failure.connection');
}

/** The click-to-chat address of the account-request contact, with the message "minta akun". */
function accountRequestUrl(): string {
  return `${Config.whatsappBaseUrl}/send?phone=${Config.accountRequestPhone}&text=minta%20akun`;
}

/** Opens the account-request chat; a link that cannot be opened is only written to the error log. */
export function openAccountRequestChat(): void {
  void launchLink(accountRequestUrl());
}

/**
 * The JSON object of a sign-in answer. A refusal (401, 400, ...) carries its
 * message in the body, so the body is read whatever the status; a body that is
 * not a JSON object fails by the status's kind (a 5xx is the server's failure).
 */
export function readSignInAnswer(response: ApiResponse): JsonObject {
  return readAnswer(response, parseJsonObject, { bodyOnRefusal: true });
}

/** A sign-in answer counts as accepted only when "status" is the number 200. */
export function isAccepted(answer: JsonObject): boolean {
  return answer.status === 200;
}

/**
 * The text a failed sign-in is reported with: the connection failure as it
 * stands, an unreadable answer or any other failure as a sentence for the
 * parent. The technical reason only goes to the debug log.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof OriginRefusedError) return tr('failure.origin_refused');
  if (error instanceof ApiFailure && isConnectionKind(error.kind)) return connectionFailureMessage();
  console.debug(`Sign-in failed (${describeCause(error)}).`);
  if (error instanceof ApiFailure && error.kind === 'server') return tr('failure.kind.server');
  if (error instanceof FormatError || (error instanceof ApiFailure && error.kind === 'unreadable')) return tr('login.error_answer');
  return tr('login.error_unknown');
}

/** A text value of the answer to show the parent, or the general failure text when there is none. */
export function messageOf(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return tr('login.error_unknown');
}

/** A text field of a payload; an absent value reads as empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Stores the bearer token of a sign-in. Started without waiting; a failure is
 * logged without the token and otherwise changes nothing.
 */
export function saveToken(token: unknown): Promise<void> {
  if (typeof token !== 'string') {
    console.warn('Sign-in answer carried no bearer token.');
    return Promise.resolve();
  }
  return Utility.setString(token).then(
    () => undefined,
    (error: unknown) => {
      console.warn('Could not store the bearer token:', error instanceof Error ? error.name : 'error');
    },
  );
}
