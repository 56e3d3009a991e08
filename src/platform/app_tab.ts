/**
 * One running copy of the app per browser. The on-device databases of the web
 * build live in the browser's private file system, which only one tab can hold
 * open; a second tab would fail on every database call and, signing in, would
 * overwrite the first tab's token. The first tab holds a Web Lock for as long
 * as it lives; a tab that cannot get it is not the app's tab. Without Web
 * Locks, tabs ask each other over a BroadcastChannel.
 */

const LOCK_NAME = 'vesona-mobile-app';
const CHANNEL_NAME = 'vesona-mobile-app';
/** How long a tab waits for another tab to answer over the channel. */
const ANSWER_WAIT_MS = 300;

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

let claim: Promise<boolean> | null = null;
/** The channel this tab answers on while it is the app's tab. */
let channel: ChannelLike | null = null;

/**
 * Answers whether this tab is the app's tab (true) or the app is already open
 * in another tab of this browser (false). Asked once; later calls get the same
 * answer. Never rejects: when the browser offers neither way, the tab counts
 * as the only one.
 */
export function claimAppTab(): Promise<boolean> {
  claim ??= claimOnce();
  return claim;
}

async function claimOnce(): Promise<boolean> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (locks && typeof locks.request === 'function') {
    try {
      return await new Promise<boolean>((resolve, reject) => {
        locks
          .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(false);
              return undefined;
            }
            resolve(true);
            // Held until the tab goes away.
            return new Promise<void>(() => undefined);
          })
          .catch(reject);
      });
    } catch (error) {
      console.debug(`Web Locks unusable (${error instanceof Error ? error.message : 'error'}).`);
    }
  }
  return claimByChannel();
}

function claimByChannel(): Promise<boolean> {
  const Channel = (globalThis as { BroadcastChannel?: new (name: string) => ChannelLike }).BroadcastChannel;
  if (typeof Channel !== 'function') return Promise.resolve(true);
  const own = new Channel(CHANNEL_NAME);
  channel = own;
  return new Promise<boolean>((resolve) => {
    let decided = false;
    own.onmessage = (event) => {
      if (!decided) {
        if (event.data === 'open') {
          // Another tab answered: it is the app's tab.
          decided = true;
          own.onmessage = null;
          own.close();
          channel = null;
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

/** Forgets the answer and stops answering other tabs (tests). */
export function resetAppTabForTests(): void {
  channel?.close();
  channel = null;
  claim = null;
}
