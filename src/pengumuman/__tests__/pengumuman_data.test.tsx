/*
 * Checks how raw announcements become display values and how the loading hook moves between its
 * states. The reader is tested as a plain function, with one table row per kind of input. The hook
 * is rendered without a screen against a test server, so its status, items and retry can be read
 * directly.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { initTranslations } from '@/i18n/i18n';
import { readPengumuman, usePengumuman, type Pengumuman } from '@/pengumuman/pengumuman_data';
import { withFreshWorld } from '@/test_support/app_harness';

const NEWS = 'GET /kembarasa';

// The expected day and month names are Indonesian.
beforeAll(() => initTranslations('id'));

describe('readPengumuman', () => {
  it.each<[string, unknown, Pengumuman]>([
    ['a full announcement', { title: 'Wisuda', date: '2024-05-20T19:30:00', feature: 'https://img/a.jpg', link: 'https://vesona.sch.id/a' },
      { title: 'Wisuda', dateLine: 'Senin, 20 Mei 2024 19.30', feature: 'https://img/a.jpg', link: 'https://vesona.sch.id/a' }],
    ['an address in capitals', { link: 'HTTP://vesona.sch.id' }, { title: '', dateLine: '', feature: null, link: 'HTTP://vesona.sch.id' }],
    ['a script address', { title: 'x', link: 'javascript:alert(1)' }, { title: 'x', dateLine: '', feature: null, link: null }],
    ['another scheme', { link: 'intent://open#Intent;end' }, { title: '', dateLine: '', feature: null, link: null }],
    ['fields of the wrong kind', { title: 7, date: true, feature: '', link: ['https://a'] }, { title: '', dateLine: '', feature: null, link: null }],
    ['no object at all', 'Libur', { title: '', dateLine: '', feature: null, link: null }],
  ])('%s', (_, raw, shown) => {
    expect(readPengumuman(raw)).toEqual(shown);
  });
});

describe('usePengumuman', () => {
  const server = withFreshWorld();

  it('fails on an answer that is not a list, and a retry shows progress and then the list', async () => {
    server.on(NEWS, { body: { data: [] } });
    const { result } = renderHook(() => usePengumuman());
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('failed'));
    // A failed load leaves an empty list rather than undefined, so callers can map over it in any
    // state.
    expect(result.current.items).toEqual([]);

    server.on(NEWS, { body: [{ title: 'Libur' }], delayMs: 100 });
    act(() => result.current.retry());
    // Read straight after the retry, before the delayed reply, to show that the failed state gives
    // way to progress at once.
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('loaded'));
    expect(result.current.items.map((item) => item.title)).toEqual(['Libur']);
    // Null marks a fresh answer as opposed to a list kept from an earlier load.
    expect(result.current.storedAt).toBeNull();
    expect(server.requests).toHaveLength(2);
  });
});
