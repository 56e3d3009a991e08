import { BaseState, Cubit } from '@/bloc/cubit';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { SantriAccountModel } from '@/model/santri_account_model';
import { debugLog, describeCause } from '@/config/debug_log';
import type { ApiResponse } from '@/repositories/api';
import { accountsCopy as deviceCopy, type AccountsCopy, type CopiedAccount } from '@/platform/accounts_copy';
import { renewPushRegistration } from './push_registration';
import { removeStoredChild, type ChildRemoval } from './sign_out';

export abstract class StoredAccountsState extends BaseState {}

/** Nothing is known yet: there is no copy and the database has not answered. */
export class ReadingAccountsState extends StoredAccountsState {}

/**
 * The stored children by name. `confirmed` is false while they come only
 * from the copy beside the database, which holds their ids alone (names and
 * photos empty): their requests may leave, but no figure of a child, no name
 * and no child's screen is shown before the database has confirmed them.
 */
export class KnownAccountsState extends StoredAccountsState {
  constructor(
    readonly list: readonly SantriAccountModel[],
    readonly confirmed: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.list.map(plain), this.confirmed];
  }
}

/** The database could not be read; `reason` is for the log. */
export class UnreadableAccountsState extends StoredAccountsState {
  constructor(readonly reason: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.reason];
  }
}

function plain(account: SantriAccountModel): { id: number; nama: string; foto: string; kelas: string } {
  return { id: account.id, nama: account.nama, foto: account.foto, kelas: account.kelas };
}

function firstState(copy: AccountsCopy): StoredAccountsState {
  const copied = copy.read();
  // An empty copy is never written (the last child removes it): it says nothing.
  if (!copied || copied.length === 0) return new ReadingAccountsState();
  // Written in the database's order (by name).
  return new KnownAccountsState(
    copied.map((account) => new SantriAccountModel(account.id, '', '', '')),
    false,
  );
}

/**
 * Requests made at start for the stored children, before a screen asked:
 * each is taken once by the screen that shows its answer; what is left is
 * dropped by `clear`.
 */
export class RequestsAhead<T> {
  private readonly waiting = new Map<number, Promise<T>>();

  ask(ids: readonly number[], request: (id: number) => Promise<T>): void {
    for (const id of ids) {
      const answer = request(id);
      answer.catch((error: unknown) => debugLog('A request made ahead failed; the screen that takes it says so', error));
      this.waiting.set(id, answer);
    }
  }

  /** The request made ahead for that child, taken once; nothing when there is none (any more). */
  take(id: number): Promise<T> | undefined {
    const answer = this.waiting.get(id);
    this.waiting.delete(id);
    return answer;
  }

  clear(): void {
    this.waiting.clear();
  }

  /** The children whose requests wait to be taken. */
  get ids(): number[] {
    return [...this.waiting.keys()];
  }
}

/**
 * The stored accounts of this device: the one road by which screens read
 * them and the sign-in screens and the account list change them. One store
 * for the run, over the shared `DbHelperSantri`.
 *
 * Its first state comes at once from the copy beside the database (the web
 * build's synchronous storage, with the children's ids only; phones have
 * none), then the database's read
 * replaces it: the database is the source of truth, and the copy is rewritten
 * from every read of it (removed with the last child). Whenever the children
 * the database holds change, the device's push registration is renewed for
 * them.
 */
export class AccountStore extends Cubit<StoredAccountsState> {
  /** The arrears asked for at start, before the home tile asked. */
  readonly arrearsAhead = new RequestsAhead<ApiResponse>();
  private reads = 0;
  private pushedFor: string | null = null;

  constructor(
    readonly db: DbHelperSantri,
    private readonly copy: AccountsCopy = deviceCopy,
    private readonly renewPush: (ids: readonly number[]) => Promise<void> = renewPushRegistration,
  ) {
    super(firstState(copy));
    void this.refresh();
  }

  /** Reads the accounts from the database; the promise tells when done and never rejects. */
  refresh(): Promise<void> {
    const read = ++this.reads;
    return this.db.getSantriList().then(
      (list) => {
        if (read === this.reads) this.settle(list);
      },
      (error: unknown) => {
        debugLog('Could not read the stored accounts', error);
        if (read === this.reads) this.emit(new UnreadableAccountsState(describeCause(error)));
      },
    );
  }

  /** Stores a signed-in child unless its id is already stored; true when stored. Rejects when it could not be stored. */
  async add(id: string | number, nama: string, foto: string): Promise<boolean> {
    try {
      return await this.db.insertSantri(id, nama, foto);
    } finally {
      await this.refresh();
    }
  }

  /**
   * Removes one stored child; the last one signs the family out (the copy
   * beside the database goes first, so that no name of a family that left
   * stays in the browser). Rejects when the child could not be removed.
   */
  async remove(id: number): Promise<ChildRemoval> {
    try {
      return await removeStoredChild(id, () => this.copy.remove());
    } finally {
      await this.refresh();
    }
  }

  /**
   * Calls `ask` for the children's ids as soon as they are known (at once
   * from the copy), for requests the first screen then takes.
   */
  askAhead(ask: (ids: readonly number[]) => void): void {
    const known = (state: StoredAccountsState) => state instanceof KnownAccountsState;
    if (known(this.state)) {
      ask((this.state as KnownAccountsState).list.map((account) => account.id));
      return;
    }
    const stop = this.subscribe((state) => {
      if (state instanceof ReadingAccountsState) return;
      stop();
      if (state instanceof KnownAccountsState) ask(state.list.map((account) => account.id));
    });
  }

  /** Settles once the accounts are known or could not be read; never rejects. */
  whenRead(): Promise<void> {
    if (!(this.state instanceof ReadingAccountsState)) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe((state) => {
        if (state instanceof ReadingAccountsState) return;
        stop();
        resolve();
      });
    });
  }

  private settle(list: SantriAccountModel[]): void {
    this.emit(new KnownAccountsState(list, true));
    if (list.length === 0) this.copy.remove();
    else this.copy.write(list.map((account): CopiedAccount => ({ id: account.id })));
    const ids = list.map((account) => account.id);
    const key = ids.join(',');
    if (key !== this.pushedFor) {
      this.pushedFor = key;
      void this.renewPush(ids);
    }
  }
}

/**
 * Starts reading the stored accounts while start-up runs, so that the
 * store's first read finds them read (on the web, SQLite's worker and
 * WebAssembly load meanwhile). Only for the app's tab. Never rejects.
 */
export function openAccountStore(): Promise<SantriAccountModel[]> {
  try {
    return new DbHelperSantri().readAccountsAhead();
  } catch (error) {
    debugLog('Could not start reading the stored accounts', error);
    return Promise.resolve([]);
  }
}
