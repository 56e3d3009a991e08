import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { AppTab } from '@/platform/app_tab';

/** Another tab of the same browser: its own channel of the app's name. */
function otherTab(answer: boolean) {
  const channel = new NodeBroadcastChannel('vesona-mobile-app');
  const asked: unknown[] = [];
  channel.onmessage = (event) => {
    const data = (event as { data: unknown }).data;
    asked.push(data);
    // A channel does not hear its own posts, so the 'open' sent here never lands in `asked`, which
    // holds only what other tabs said.
    if (answer && data === 'open?') channel.postMessage('open');
  };
  // An open channel with a message handler keeps the Node process alive, so each test has to close
  // the ones it opens.
  return { asked, close: () => channel.close() };
}

describe('one tab of the app per browser, without Web Locks', () => {
  const original = (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel;
  beforeAll(() => {
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = NodeBroadcastChannel;
  });
  afterAll(() => {
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = original;
  });
  let tab: AppTab;
  beforeEach(() => {
    tab = new AppTab();
  });
  afterEach(() => tab.giveUp());

  it('is the app tab when no other tab answers, and asks only once', async () => {
    const silent = otherTab(false);
    try {
      await expect(tab.claimAppTab()).resolves.toBe(true);
      await expect(tab.claimAppTab()).resolves.toBe(true);
      // Two claims but one question: the second claim is settled from the first one's outcome.
      expect(silent.asked).toEqual(['open?']);
    } finally {
      silent.close();
    }
  });

  it('is not the app tab when a running tab answers', async () => {
    const running = otherTab(true);
    try {
      await expect(tab.claimAppTab()).resolves.toBe(false);
    } finally {
      running.close();
    }
  });

  it('answers a later tab once it is the app tab', async () => {
    await expect(tab.claimAppTab()).resolves.toBe(true);
    const later = new NodeBroadcastChannel('vesona-mobile-app');
    const answered = new Promise((resolve) => {
      // The handler is set before the question is posted, so the answer cannot slip past.
      later.onmessage = (event) => resolve((event as { data: unknown }).data);
    });
    later.postMessage('open?');
    await expect(answered).resolves.toBe('open');
    later.close();
  });
});

/**
 * A browser's lock manager shared by every tab, and one page of it: the page's
 * `pagehide` / `pageshow` events as the back/forward cache fires them.
 */
describe('one tab of the app per browser, with Web Locks and the back/forward cache', () => {
  // One flag stands for the lock; the name passed to `request` is ignored.
  let held = false;
  const locks = {
    request(_name: string, _options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<void> | undefined) {
      // With `ifAvailable` a taken lock is not waited for: the callback runs at once and gets
      // null.
      if (held) return Promise.resolve(callback(null));
      held = true;
      // The lock is held for as long as the callback's promise is pending. A callback that returns
      // undefined lets it go again in the next microtask.
      const hold = callback({}) ?? Promise.resolve();
      return hold.then(() => {
        held = false;
      });
    },
  };
  const page = new EventTarget();
  const reload = jest.fn();
  const g = globalThis as Record<string, unknown>;
  const saved = { navigator: g.navigator, addEventListener: g.addEventListener, removeEventListener: g.removeEventListener, location: g.location };

  function fire(type: 'pagehide' | 'pageshow', persisted: boolean) {
    // A plain Event has no `persisted` field, so it is added to the object.
    page.dispatchEvent(Object.assign(new Event(type), { persisted }));
  }
  // A zero timeout fires after the pending microtasks, so the promise chains that release or take
  // the lock have run by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeAll(() => {
    // Defined rather than assigned, because navigator can be an accessor without a setter.
    // `configurable` lets afterAll define it again.
    Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true, writable: true });
    g.addEventListener = page.addEventListener.bind(page);
    g.removeEventListener = page.removeEventListener.bind(page);
    g.location = { reload };
  });
  afterAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
    g.addEventListener = saved.addEventListener;
    g.removeEventListener = saved.removeEventListener;
    g.location = saved.location;
  });
  let tab: AppTab;
  beforeEach(() => {
    // The reload test leaves the lock held by a promise that never settles, so the flag is reset
    // by hand.
    held = false;
    reload.mockClear();
    tab = new AppTab();
  });
  afterEach(() => tab.giveUp());

  it('lets the lock go while the page is kept in the cache, so the page opened by the address is the app tab, 20 times over', async () => {
    await expect(tab.claimAppTab()).resolves.toBe(true);
    for (let walk = 0; walk < 20; walk++) {
      fire('pagehide', true);
      await flush();
      // The page opened next by the address finds the lock free.
      let next: boolean | undefined;
      // The callback returns undefined, so the awaited request ends with the lock free again.
      // Otherwise the kept page would find it taken on pageshow.
      await locks.request('vesona-mobile-app', { ifAvailable: true }, (lock) => {
        next = lock !== null;
        return undefined;
      });
      expect(next).toBe(true);
      // Back: the kept page is shown again and takes the lock again.
      fire('pageshow', true);
      await flush();
      expect(held).toBe(true);
    }
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps the lock for a page that is not kept, and a second tab still is not the app tab', async () => {
    await expect(tab.claimAppTab()).resolves.toBe(true);
    fire('pagehide', false);
    fire('pageshow', false);
    await flush();
    expect(held).toBe(true);
    let second: boolean | undefined;
    await locks.request('vesona-mobile-app', { ifAvailable: true }, (lock) => {
      second = lock !== null;
      return undefined;
    });
    expect(second).toBe(false);
  });

  it('reloads a kept page that comes back after another tab took the app over', async () => {
    await expect(tab.claimAppTab()).resolves.toBe(true);
    fire('pagehide', true);
    await flush();
    // Another tab opens the app meanwhile.
    void locks.request('vesona-mobile-app', { ifAvailable: true }, () => new Promise<void>(() => undefined));
    // The other tab's promise never settles, so `held` stays true and the returning page is
    // refused the lock.
    fire('pageshow', true);
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
