import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { claimAppTab, resetAppTabForTests } from '@/platform/app_tab';

/** Another tab of the same browser: its own channel of the app's name. */
function otherTab(answer: boolean) {
  const channel = new NodeBroadcastChannel('vesona-mobile-app');
  const asked: unknown[] = [];
  channel.onmessage = (event) => {
    const data = (event as { data: unknown }).data;
    asked.push(data);
    if (answer && data === 'open?') channel.postMessage('open');
  };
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
  afterEach(() => resetAppTabForTests());

  it('is the app tab when no other tab answers, and asks only once', async () => {
    const silent = otherTab(false);
    try {
      await expect(claimAppTab()).resolves.toBe(true);
      await expect(claimAppTab()).resolves.toBe(true);
      expect(silent.asked).toEqual(['open?']);
    } finally {
      silent.close();
    }
  });

  it('is not the app tab when a running tab answers', async () => {
    const running = otherTab(true);
    try {
      await expect(claimAppTab()).resolves.toBe(false);
    } finally {
      running.close();
    }
  });

  it('answers a later tab once it is the app tab', async () => {
    await expect(claimAppTab()).resolves.toBe(true);
    const later = new NodeBroadcastChannel('vesona-mobile-app');
    const answered = new Promise((resolve) => {
      later.onmessage = (event) => resolve((event as { data: unknown }).data);
    });
    later.postMessage('open?');
    await expect(answered).resolves.toBe('open');
    later.close();
  });
});
