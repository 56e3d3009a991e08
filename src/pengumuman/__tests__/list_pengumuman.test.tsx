/*
 * Checks the announcement carousel from the HTTP answer to the page in front, on a real navigation
 * stack and against a local test server. A carousel test sets the server's reply, shows the home
 * route, waits for the list with real timers and then steps a fake clock. The selected dot stands
 * for the page in front, so the turning tests read that instead of positions. Other cases cover
 * opening an announcement, odd or empty lists, and the words shown after each kind of failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { initTranslations, tr, type TrKey } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { createRootRegistry } from '@/registry/root_registry';
import { withLoopbackBackend } from '@/test_support/loopback_backend';
import { stubBrowserWindow } from '@/test_support/browser_window';
import { renderShell } from '@/test_support/screen_shell';
import { type Reply } from '@/test_support/test_server';
import { WebViewPage } from '@/utils/webview';
import { formatPengumumanDate, ListPengumuman } from '@/pengumuman/list_pengumuman';

const NEWS = 'GET /kembarasa';

/**
 * The order matters: the tests use the index of an entry here as the expected dot, and tap the
 * second title to open the link ending in /b.
 */
const three = [
  { date: '2024-03-01T14:05:09', feature: 'https://img.example/a.jpg', title: 'Libur awal Ramadan', link: 'https://vesona.sch.id/a' },
  { date: '2024-04-10T08:00:00', feature: 'https://img.example/b.jpg', title: 'Ujian tengah semester', link: 'https://vesona.sch.id/b' },
  { date: '2024-05-20T19:30:00', feature: 'https://img.example/c.jpg', title: 'Wisuda santri', link: 'https://vesona.sch.id/c' },
];

/** The carousel on a home route of a native stack, as the app shows it. */
async function showHome() {
  // The stack gives the carousel a navigation context, which the test about the current screen
  // depends on.
  await renderShell({ registry: createRootRegistry(), home: ListPengumuman });
}

/**
 * The test renderer measures nothing, so the width has to be sent by hand. Until it arrives the
 * component's width is 0 and no carousel is mounted.
 */
function layout(width = 400) {
  fireEvent(screen.getByTestId('pengumuman'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: width / 2 } } });
}

/** Waits with real timers until the list is in, then lays the carousel out under fake timers. */
async function loaded(width = 400) {
  // The order of these steps is essential. The reply needs real time to arrive, while the carousel
  // mounts only with the layout event, so its first turning period starts on the fake clock at 0
  // ms.
  await waitFor(() => expect(screen.queryByTestId('pengumuman-loading')).toBeNull());
  jest.useFakeTimers();
  layout(width);
}

/**
 * Hidden elements are included because a pushed page can cover the carousel while its dot is still
 * being read. Either form of the selected state is accepted; without a selected dot the result is
 * -1.
 */
function frontDot(): number {
  return screen
    .getAllByTestId('pengumuman-dot', { includeHiddenElements: true })
    .findIndex((dot) => (dot.props['aria-selected'] ?? dot.props.accessibilityState?.selected) === true);
}

async function advance(ms: number) {
  // Wrapped in act so that state changes caused by the timers are rendered before the next
  // expectation.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The expected dates and the sentences looked up with tr depend on this language.
beforeAll(() => initTranslations('id'));

describe('formatPengumumanDate', () => {
  it.each<[string | null, string]>([
    // The 24-hour clock: 14:05 is afternoon, 00:30 just after midnight.
    ['2024-03-01T14:05:09', 'Jumat, 1 Maret 2024 14.05'],
    ['2024-06-09T00:30:00', 'Minggu, 9 Juni 2024 00.30'],
    ['2024-12-31T11:59:59', 'Selasa, 31 Desember 2024 11.59'],
    // A text that is not a date is shown as sent.
    ['kemarin sore', 'kemarin sore'],
    [null, ''],
  ])('%s -> %s', (text, line) => {
    expect(formatPengumumanDate(text)).toBe(line);
  });
});

describe('ListPengumuman', () => {
  const server = withLoopbackBackend({ pushDevice: false });

  afterEach(() => {
    // The next test again waits for a server reply, which needs the real clock.
    jest.useRealTimers();
  });

  it('shows progress until the announcements arrive, then a page and a dot per announcement', async () => {
    // The delay keeps the request open long enough for the progress indicator to be seen.
    server.on(NEWS, { body: three, delayMs: 150 });
    await showHome();
    expect(screen.getByTestId('pengumuman-loading')).toBeTruthy();
    await loaded();

    expect(screen.getByText('Libur awal Ramadan')).toBeTruthy();
    expect(screen.getByText('Jumat, 1 Maret 2024 14.05')).toBeTruthy();
    expect(screen.getByText('Wisuda santri')).toBeTruthy();
    expect(screen.getAllByTestId('pengumuman-dot')).toHaveLength(3);
    expect(frontDot()).toBe(0);
    // One load makes exactly one request. The double slash is part of the expected path.
    expect(server.requests.map((r) => r.path)).toEqual(['/index.php//kembarasa']);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  it('turns to the next page every 4 seconds, endlessly', async () => {
    server.on(NEWS, { body: three });
    await showHome();
    await loaded();

    // A turn starts at 4000 ms and needs up to 800 ms to finish: at 3990 nothing has moved, at
    // 4800 the second page is in front. The later checks, at 8800 and 12800, also fall at the end
    // of a turn, and the last one shows the wrap from dot 2 to dot 0.
    await advance(3990);
    expect(frontDot()).toBe(0);
    await advance(10 + 800);
    expect(frontDot()).toBe(1);
    await advance(4000);
    expect(frontDot()).toBe(2);
    await advance(4000);
    expect(frontDot()).toBe(0);
  });

  it('pauses while a finger is on a page and starts a fresh period when it is lifted', async () => {
    server.on(NEWS, { body: three });
    await showHome();
    await loaded();

    await advance(3000);
    const [page] = screen.getAllByTestId('pengumuman-page');
    fireEvent(page, 'pressIn');
    // By now 8000 ms have passed since the start, so an unpaused carousel would have turned at
    // 4000.
    await advance(5000);
    expect(frontDot()).toBe(0);

    fireEvent(page, 'pressOut');
    // The 3000 ms before the touch do not count: the full 4000 ms run again from the lift.
    await advance(3990);
    expect(frontDot()).toBe(0);
    await advance(10 + 800);
    expect(frontDot()).toBe(1);
  });

  it('turns to a tapped dot and restarts the period', async () => {
    server.on(NEWS, { body: three });
    await showHome();
    await loaded();

    await advance(3000);
    fireEvent.press(screen.getAllByTestId('pengumuman-dot')[2]);
    // From dot 0 of three, dot 2 is one step backwards, and the short dot animation is over within
    // 300 ms.
    await advance(300);
    expect(frontDot()).toBe(2);

    // The old period would have turned at 4 s; the fresh one turns 4 s after the tap.
    await advance(3600);
    expect(frontDot()).toBe(2);
    await advance(100 + 800);
    expect(frontDot()).toBe(0);
  });

  it('turns only while its screen is the current one', async () => {
    server.on(NEWS, { body: three });
    await showHome();
    await loaded();

    await act(async () => {
      void Navigator.push(() => <Text>other page</Text>);
    });
    await advance(1000);
    expect(screen.getByText('other page')).toBeTruthy();
    // Ten seconds under another page would be enough for two turns.
    await advance(9000);
    expect(frontDot()).toBe(0);

    await act(async () => Navigator.pop());
    await advance(1000);
    expect(Navigator.depth()).toBe(1);
    // Together with the second before it this is 5800 ms after the pop: room for one whole period
    // and its turn, but not for a second turn.
    await advance(4800);
    expect(frontDot()).toBe(1);
  });

  it('opens a tapped announcement in the web page with its title', async () => {
    server.on(NEWS, { body: three });
    await showHome();
    await loaded();

    // The label belongs to the picture; the press bubbles up from there to the page's Pressable.
    fireEvent.press(screen.getByLabelText('Ujian tengah semester'));
    await advance(1000);
    const page = screen.UNSAFE_getByType(WebViewPage);
    expect(page.props).toMatchObject({ startUrl: 'https://vesona.sch.id/b', initialTitle: 'Ujian tengah semester' });
    expect(page.props.closeMarker).toBeUndefined();
  });

  it('on the web, an announcement of another origin opens as a page of its own; one of the app origin stays in the app', async () => {
    // Sets the app's own origin, against which the links are compared. It is restored in the
    // finally block so that a failed expectation cannot leave the stub in place for later tests.
    const browser = stubBrowserWindow('https://vesona.sch.id');
    try {
      server.on(NEWS, { body: [three[0], { ...three[1], link: 'https://news.example/b' }, three[2]] });
      await showHome();
      await loaded();
      fireEvent.press(screen.getByLabelText('Ujian tengah semester'));
      await advance(1000);
      expect(browser.opened).toEqual(['https://news.example/b']);
      expect(screen.UNSAFE_queryAllByType(WebViewPage)).toHaveLength(0);

      fireEvent.press(screen.getByLabelText('Libur awal Ramadan'));
      await advance(1000);
      expect(screen.UNSAFE_getByType(WebViewPage).props.startUrl).toBe('https://vesona.sch.id/a');
      // Still one entry: the link of the app's own origin went to the in-app page and opened
      // nothing in the browser.
      expect(browser.opened).toHaveLength(1);
    } finally {
      browser.restore();
    }
  });

  it('shows an empty carousel without dots for an empty list', async () => {
    server.on(NEWS, { body: [] });
    await showHome();
    await loaded();
    expect(screen.getByTestId('pengumuman-carousel')).toBeTruthy();
    expect(screen.queryAllByTestId('pengumuman-page')).toHaveLength(0);
    expect(screen.queryAllByTestId('pengumuman-dot')).toHaveLength(0);
  });

  it('draws announcements with missing or odd fields, and opens only web addresses', async () => {
    // None of these four entries ends up with a link: the script address is dropped and the others
    // have none. Each still takes a page and a dot, even the null one.
    server.on(NEWS, {
      body: [{}, { title: 'Tanpa tanggal', date: 'besok' }, null, { title: 'Skrip', link: 'javascript:alert(1)' }],
    });
    await showHome();
    await loaded();
    expect(screen.getByText('Tanpa tanggal')).toBeTruthy();
    expect(screen.getAllByTestId('pengumuman-dot')).toHaveLength(4);

    fireEvent.press(screen.getByText('Skrip'));
    fireEvent.press(screen.getByText('Tanpa tanggal'));
    await advance(1000);
    // Depth 1 is the home route alone, so neither tap pushed a page.
    expect(Navigator.depth()).toBe(1);
  });

  // Each reply is paired with the key of its sentence. Status 418 carries a valid list and still
  // counts as unreadable, so the status matters as well as the body. The dropped connection gets
  // the sentence that the carousel supplies itself.
  it.each<[string, Reply, TrKey]>([
    ['a server failure', { status: 500, body: 'Internal Server Error' }, 'failure.kind.server'],
    ['an object instead of a list', { body: { data: three } }, 'failure.kind.unreadable'],
    ['a body that is not JSON', { body: '<html></html>' }, 'failure.kind.unreadable'],
    ['an unknown status', { status: 418, body: three }, 'failure.kind.unreadable'],
    ['a missing address', { status: 404, body: 'Not found' }, 'failure.kind.unavailable'],
    ['a dropped connection', { drop: true }, 'failure.pengumuman'],
  ])('after %s says so in words of its kind and loads again on a retry', async (_name, reply, sentence) => {
    server.on(NEWS, reply);
    await showHome();
    expect(await screen.findByText(tr(sentence))).toBeTruthy();
    expect(screen.queryByTestId('pengumuman-loading')).toBeNull();
    expect(screen.getByTestId('error-mark')).toBeTruthy();
    // The failure is shown after a single request; the second one below comes from the retry
    // button.
    expect(server.requests).toHaveLength(1);

    server.on(NEWS, { body: three });
    fireEvent.press(screen.getByTestId('pengumuman-failure-retry'));
    await loaded();
    expect(screen.getByText('Libur awal Ramadan')).toBeTruthy();
    expect(screen.queryByTestId('pengumuman-failure')).toBeNull();
    expect(server.requests).toHaveLength(2);
  });
});
