import { Cubit } from '@/bloc/cubit';
import type { CartModel } from '@/model/cart_model';
import type { DbHelperCart } from '@/model/dbhelper_cart';
import type { DbHelperSantri } from '@/model/dbhelper_santri';
import { pushClient } from '@/platform/push_client';
import { API, ApiFailure, NoDeviceStateError, requestResult, statusKind, type FailureKind } from '@/repositories/api';
import { isJsonObject, parseJsonBody } from '@/utils/helpers/token_payload';
import {
  AddedBillToCartState,
  ErrorAddKeranjangState,
  ErrorCheckoutState,
  ErrorCountKeranjangState,
  ErrorDeleteKeranjangState,
  ErrorSumKeranjangState,
  KeranjangInitial,
  LoadedCheckoutState,
  LoadedCountKeranjangState,
  LoadedDeleteKeranjangState,
  LoadedSumKeranjangState,
  LoadingCheckoutState,
  SuccessAddKeranjangState,
  type CheckoutFailure,
  type KeranjangState,
} from './keranjang_state';
import { debugLog } from '@/config/debug_log';

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A checkout that ended without a payment page, with the kind of its failure. */
class CheckoutFailed extends Error {
  constructor(
    message: string,
    readonly reason: CheckoutFailure,
    /** The backend's own explanation, meant for the parent, when it gave one. */
    readonly refusal: string | null = null,
  ) {
    super(message);
    this.name = 'CheckoutFailed';
  }
}

function failureReason(error: unknown): CheckoutFailure {
  return error instanceof CheckoutFailed ? error.reason : 'other';
}

/** The checkout failure for a failed request's kind; a time-out is told as a lost connection. */
function kindReason(kind: FailureKind): CheckoutFailure {
  return kind === 'timeout' ? 'connection' : kind;
}

/** Longest backend explanation shown to the parent; a longer one is cut. */
const REFUSAL_MAX_LENGTH = 200;

/** The backend's own explanation in a refusal answer, when it gives one as text. */
function refusalMessage(answer: Record<string, unknown>): string | null {
  const message = answer.message;
  if (typeof message !== 'string') return null;
  const text = message.replace(/\s+/g, ' ').trim();
  if (text === '') return null;
  return text.length > REFUSAL_MAX_LENGTH ? `${text.slice(0, REFUSAL_MAX_LENGTH - 1)}…` : text;
}

export type LastCountState = LoadedCountKeranjangState | ErrorCountKeranjangState;
export type LastSumState = LoadedSumKeranjangState | ErrorSumKeranjangState;

/** The outcomes of the last count and the last sum of one cart holder. */
interface CartOutcomes {
  count: LastCountState | null;
  sum: LastSumState | null;
}

const outcomes = new WeakMap<KeranjangCubit, CartOutcomes>();

function outcomesOf(cubit: KeranjangCubit): CartOutcomes {
  let known = outcomes.get(cubit);
  if (!known) {
    known = { count: null, sum: null };
    outcomes.set(cubit, known);
  }
  return known;
}

/**
 * The outcome of the holder's last count, or null before the first one. Its
 * states share one stream with the sums, lines and checkout: screens read the
 * count through this (with `useCubitSelector`) while another state is current.
 */
export function selectCount(cubit: KeranjangCubit): LastCountState | null {
  return outcomesOf(cubit).count;
}

/** The outcome of the holder's last sum, or null before the first one and after the cart changed without a new sum. */
export function selectSum(cubit: KeranjangCubit): LastSumState | null {
  return outcomesOf(cubit).sum;
}

/**
 * The cart's count and total, adding and removing single items, and the
 * checkout. Every operation returns at once; its result arrives as states.
 * The returned promises only tell when an operation has ended and never reject.
 *
 * One holder serves several questions, so each new state replaces the answer
 * of another; `selectCount` and `selectSum` answer the last count and sum.
 */
export class KeranjangCubit extends Cubit<KeranjangState> {
  constructor(readonly dbCart: DbHelperCart, readonly dbSantri: DbHelperSantri) {
    super(new KeranjangInitial());
  }

  protected override emit(state: KeranjangState): void {
    // Remembered before the listeners hear of the state, so that they read the new outcome.
    const known = outcomesOf(this);
    if (state instanceof LoadedCountKeranjangState || state instanceof ErrorCountKeranjangState) {
      if (!this.sameOutcome(known.count, state)) known.count = state;
    } else if (state instanceof LoadedSumKeranjangState || state instanceof ErrorSumKeranjangState) {
      if (!this.sameOutcome(known.sum, state)) known.sum = state;
    }
    super.emit(state);
  }

  /** The cart changed without a new sum: the last total is out of date. */
  private forgetSum(): void {
    outcomesOf(this).sum = null;
  }

  /** Keeps the remembered object when the new outcome equals it, so readers see no change. */
  private sameOutcome(current: KeranjangState | null, next: KeranjangState): boolean {
    return current !== null && current.constructor === next.constructor && current.props[0] === next.props[0];
  }

  async countKeranjang(): Promise<void> {
    try {
      const count = await this.dbCart.getCount();
      if (count === null) throw new Error('The cart count is not a number.');
      this.emit(new LoadedCountKeranjangState(count));
    } catch (error) {
      debugLog('Could not count the cart', error);
      this.emit(new ErrorCountKeranjangState());
    }
  }

  async sumKeranjang(): Promise<void> {
    try {
      this.emit(new LoadedSumKeranjangState(await this.dbCart.getTotal()));
    } catch (error) {
      debugLog('Could not sum the cart', error);
      this.emit(new ErrorSumKeranjangState());
    }
  }

  /** Stores the item unless it is already in the cart, then recounts. */
  async addToKeranjang(item: CartModel): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.dbCart.insertCart(item);
    } catch (error) {
      debugLog('Could not put a line into the cart', error);
      this.emit(new ErrorAddKeranjangState(item));
      return;
    }
    // A new line makes the last total out of date until the cart is summed again.
    if (stored) this.forgetSum();
    // The count is started first but answers later, so its state follows this one.
    const counting = this.countKeranjang();
    this.emit(stored ? new SuccessAddKeranjangState(item) : new ErrorAddKeranjangState(item));
    await counting;
  }

  /**
   * Stores the lines of one bill, one after the other in the bill's order,
   * skipping those already in the cart, then recounts; the outcome of all of
   * them is one state, so the screen can say in one message what went in.
   */
  async addBillToCart(namaTagihan: string, lines: readonly CartModel[]): Promise<void> {
    const added: CartModel[] = [];
    const already: CartModel[] = [];
    const failed: CartModel[] = [];
    for (const line of lines) {
      try {
        if (await this.dbCart.insertCart(line)) added.push(line);
        else already.push(line);
      } catch (error) {
        debugLog("Could not put a bill's line into the cart", error);
        failed.push(line);
      }
    }
    if (added.length > 0) this.forgetSum();
    const counting = this.countKeranjang();
    this.emit(new AddedBillToCartState(namaTagihan, added, already, failed));
    await counting;
  }

  async deleteKeranjang(orderId: number): Promise<void> {
    try {
      const deleted = await this.dbCart.deleteCart(orderId);
      this.emit(deleted > 0 ? new LoadedDeleteKeranjangState() : new ErrorDeleteKeranjangState());
    } catch (error) {
      debugLog('Could not remove a line from the cart', error);
      this.emit(new ErrorDeleteKeranjangState());
    }
  }

  /**
   * Sends the items as an order for the first stored account and, when the
   * answer names a payment page, removes the sent items from the cart and
   * publishes the page's address. Items added while the request was on its
   * way stay in the cart. Any other outcome, an answer without an address
   * included, publishes the failure with its kind and keeps the cart.
   */
  async checkout(items: readonly CartModel[], grossAmount: number | null | undefined): Promise<void> {
    this.emit(new LoadingCheckoutState());
    try {
      const [account, device] = await Promise.all([this.dbSantri.getFirstAccout(), pushClient.getDeviceState()]);
      if (!account) throw new CheckoutFailed('No stored account.', 'no_account');
      if (!device) throw new NoDeviceStateError();

      const body = JSON.stringify({
        santri_id: account.id,
        order_items: items.map((item) => item.toJson()),
        player_id: device.userId ?? 'null',
        gross_amount: grossAmount ?? null,
      });
      // A refusal carries its explanation in the body, so the body is read whatever the status.
      const result = await requestResult(() => API.checkout(body), parseJsonBody, { bodyOnRefusal: true });
      if (!result.ok) {
        const { error } = result;
        // An answer that could not be read is described by what the reader refused, with its status.
        const answered = error instanceof ApiFailure && error.status !== null;
        const description = answered && error.cause !== undefined ? describeFailure(error.cause) : describeFailure(error);
        throw new CheckoutFailed(answered ? `${description} (status ${error.status})` : description, kindReason(result.kind));
      }
      const answer = result.value;
      const kind = statusKind(result.status);
      if (kind !== null) {
        const refusal = isJsonObject(answer) ? refusalMessage(answer) : null;
        const said = `${refusal ?? 'The backend refused the checkout.'} (status ${result.status})`;
        // A refused sign-in is said as such, whatever text came with it; a
        // refusal of this family's order is said with the backend's words.
        if (kind === 'unauthorized' || kind === 'not_found' || kind === 'server') throw new CheckoutFailed(said, kind);
        if (kind === 'forbidden') throw new CheckoutFailed(said, 'forbidden', refusal);
        if (refusal !== null) throw new CheckoutFailed(refusal, 'refused', refusal);
        throw new CheckoutFailed(said, 'unreadable');
      }
      if (!isJsonObject(answer)) throw new CheckoutFailed('The checkout answer is not a JSON object.', 'unreadable');
      const url = answer.url;
      if (url === undefined || url === null) {
        throw new CheckoutFailed(`The checkout answer has no address (status ${result.status}).`, 'no_page');
      }
      if (typeof url !== 'string' || url.trim() === '') {
        throw new CheckoutFailed('The checkout answer has no address text.', 'no_page');
      }

      const sent = items.map((item) => item.order_id).filter((id): id is number => id !== null);
      // Not waited for: the payment page opens at once.
      // The items stay in the cart; nothing to show for it.
      this.dbCart.deleteCartRows(sent).catch((error: unknown) => debugLog('Could not empty the cart after the checkout', error));
      this.forgetSum();
      const orderId = typeof answer.order_id === 'string' && answer.order_id !== '' ? answer.order_id : null;
      this.emit(new LoadedCheckoutState(url, orderId));
    } catch (error) {
      const refusal = error instanceof CheckoutFailed ? error.refusal : null;
      this.emit(new ErrorCheckoutState(describeFailure(error), failureReason(error), refusal));
    }
  }
}
