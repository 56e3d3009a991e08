/**
 * One running copy of the app per browser. The on-device databases of the web
 * build live in the browser's private file system, which only one tab can hold
 * open; a second tab would fail on every database call and, signing in, would
 * overwrite the first tab's token. The first tab holds a Web Lock for as long
 * as it lives; a tab that cannot get it is not the app's tab. Without Web
 * Locks, tabs ask each other over a BroadcastChannel.
 *
 * A page the browser keeps in its back/forward cache after the parent walked
 * away still lives: if it kept the lock, the page opened next by its address
 * would find the lock taken and call itself a second tab. So the app's tab lets
 * the lock (or its channel) go on `pagehide` when the page is kept
 * (`persisted`), and takes it again on `pageshow` when the page comes back from
 * that cache; a page that comes back while another tab has taken the app over
 * reloads, and then starts as a second tab.
 */

import { debugLog } from '@/config/debug_log';
import { ANSWER_WAIT_MS } from '@/config/timings';

const LOCK_NAME = 'vesona-mobile-app';
const CHANNEL_NAME = 'vesona-mobile-app';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

interface ChannelLike {
  postMessage(message: unknown): void;
  close(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

interface PageTransitionEventLike {
  persisted?: boolean;
}

interface PageEvents {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransitionEventLike) => void): void;
  removeEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransitionEventLike) => void): void;
  location?: { reload(): void };
}

/** This tab's claim to be the app's tab: asked once, held for the tab's life. */
export class AppTab {
  private claim: Promise<boolean> | null = null;
  /** The channel this tab answers on while it is the app's tab. */
  private channel: ChannelLike | null = null;
  /** Lets go of the held Web Lock. */
  private releaseLock: (() => void) | null = null;
  /** Removes the page-cache listeners. */
  private stopFollowing: (() => void) | null = null;

  /**
   * Answers whether this tab is the app's tab (true) or the app is already
   * open in another tab of this browser (false). Asked once; later calls get
   * the same answer. Never rejects: when the browser offers neither way, the
   * tab counts as the only one.
   */
  claimAppTab(): Promise<boolean> {
    this.claim ??= this.claimOnce();
    return this.claim;
  }

  /**
   * Gives the claim up: lets go of the lock, stops answering other tabs and
   * stops following the page cache, so that another tab can be the app's. A
   * tab that ends gives it up by itself.
   */
  giveUp(): void {
    this.closeChannel();
    this.letGoOfLock();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /**
   * While this tab is the app's tab: lets go of the claim when the page is put
   * into the back/forward cache and claims again when it is shown from it; when
   * that second claim fails, the page reloads.
   */
  private followPageCache(letGo: () => void, claimAgain: () => Promise<boolean>): void {
    const page = globalThis as unknown as Partial<PageEvents>;
    if (typeof page.addEventListener !== 'function' || typeof page.removeEventListener !== 'function') return;
    const onHide = (event: PageTransitionEventLike) => {
      if (event.persisted) letGo();
    };
    const onShow = (event: PageTransitionEventLike) => {
      if (!event.persisted) return;
      void claimAgain().then((alone) => {
        if (!alone) page.location?.reload();
      });
    };
    page.addEventListener('pagehide', onHide);
    page.addEventListener('pageshow', onShow);
    this.stopFollowing = () => {
      page.removeEventListener?.('pagehide', onHide);
      page.removeEventListener?.('pageshow', onShow);
    };
  }

  /** Takes the lock when it is free and holds it until `releaseLock` (or the tab's end). */
  private takeLock(locks: LockManagerLike): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((release) => {
            this.releaseLock = release;
          });
        })
        .catch(reject);
    });
  }

  private letGoOfLock(): void {
    this.releaseLock?.();
    this.releaseLock = null;
  }

  private async claimOnce(): Promise<boolean> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    if (locks && typeof locks.request === 'function') {
      try {
        const alone = await this.takeLock(locks);
        if (alone) {
          this.followPageCache(
            () => this.letGoOfLock(),
            () =>
              this.takeLock(locks).catch((error: unknown) => {
                // The lock worked when the tab started: the page stays the app's tab.
                debugLog('Could not take the Web Lock again', error);
                return true;
              }),
          );
        }
        return alone;
      } catch (error) {
        debugLog('Web Locks unusable, asking the other tabs over a channel', error);
      }
    }
    const alone = await this.claimByChannel();
    if (alone) this.followPageCache(() => this.closeChannel(), () => this.claimByChannel());
    return alone;
  }

  private closeChannel(): void {
    this.channel?.close();
    this.channel = null;
  }

  private claimByChannel(): Promise<boolean> {
    const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChannelLike }).BroadcastChannel;
    if (typeof Channel !== 'function') return Promise.resolve(true);
    const own = new Channel(CHANNEL_NAME);
    this.channel = own;
    return new Promise<boolean>((resolve) => {
      let decided = false;
      own.onmessage = (event) => {
        if (!decided) {
          if (event.data === 'open') {
            // Another tab answered: it is the app's tab.
            decided = true;
            own.onmessage = null;
            own.close();
            this.channel = null;
            resolve(false);
          }
          return;
        }
        if (event.data === 'open?') own.postMessage('open');
      };
      own.postMessage('open?');
      setTimeout(() => {
        if (decided) return;
        decided = true;
        resolve(true);
      }, ANSWER_WAIT_MS);
    });
  }
}

/** The tab this page runs in. */
const thisTab = new AppTab();

/** {@link AppTab.claimAppTab} for the tab this page runs in. */
export function claimAppTab(): Promise<boolean> {
  return thisTab.claimAppTab();
}
