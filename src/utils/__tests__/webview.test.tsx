/*
 * Tests the web page screen by playing the native web view's part: the tests take the props given
 * to PlatformWebView and call its callbacks with addresses, progress and a title reader. What the
 * screen does shows in the navigation depth, the title and the messages. Close rules are tested on
 * a stack of four, so one pop too many would be noticed. The last group covers addresses that the
 * web view does not load itself, where navigationDecision sorts them and a replaceable link opener
 * stands for the operating system.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { initTranslations, tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { setLinkOpener } from '@/platform/link_launcher';
import { PlatformWebView, type PlatformWebViewProps, type WebViewController } from '@/platform/web_view';
import { navigationDecision } from '@/platform/web_view_types';
import { renderShell, snackBars } from '@/test_support/screen_shell';
import { WebViewPage, type WebViewPageProps } from '@/utils/webview';

beforeAll(() => initTranslations('id'));

function webView(): PlatformWebViewProps {
  // The props belong to the latest render, so they are read again for each call. The lookup throws
  // when no web view is on screen.
  return screen.UNSAFE_getByType(PlatformWebView).props as PlatformWebViewProps;
}

/** The app with two pages under the web page: "finance" and "cart". */
async function openWebPage(props: WebViewPageProps) {
  // Builds the stack from below: home is 1, finance 2, cart 3 and the web page 4.
  await renderShell();
  await act(async () => {
    void Navigator.push(() => <Text>finance</Text>);
  });
  let cartResult: Promise<unknown> | undefined;
  await act(async () => {
    cartResult = Navigator.push(() => <Text>cart</Text>);
  });
  await act(async () => {
    void Navigator.push(() => <WebViewPage {...props} />);
  });
  await screen.findByTestId('web-view-page');
  expect(Navigator.depth()).toBe(4);
  // The promise is wrapped in an object. Returned bare from an async function it would be awaited,
  // and the cart page has not closed yet.
  return { cartResult: cartResult! };
}

async function pageStarts(url: string) {
  await act(async () => webView().onPageStarted(url));
}

describe('WebViewPage close rules', () => {
  // The last column is the number of pages closed. With marker 'done', the address done/close has
  // both words, so two go and depth 4 becomes 2. With marker 'selesai' and no "close" in the
  // address, one goes.
  it.each<[string, string | undefined, string, number]>([
    ['marker "close", an address with "close" closes the web page and the page beneath', 'close', 'https://pay.test/index.php/payment/close?status=paid', 2],
    ['no marker, an address with "close" closes the web page alone', undefined, 'https://pay.test/x/close', 1],
    ['an address with the marker but without "close" closes one page', 'selesai', 'https://pay.test/selesai', 1],
    ['marker and "close" both in the address close two pages', 'done', 'https://pay.test/done/close', 2],
    ['an address with neither stays', 'close', 'https://pay.test/payment/INV-1', 0],
  ])('%s', async (_name, closeMarker, url, pops) => {
    await openWebPage({ startUrl: 'https://pay.test/payment/INV-1', closeMarker, initialTitle: 'Checkout' });
    // The start address is reported first, as a real load does, and has to leave the stack alone.
    await pageStarts('https://pay.test/payment/INV-1');
    await pageStarts(url);
    await waitFor(() => expect(Navigator.depth()).toBe(4 - pops));
    if (pops === 2) expect(screen.getByText('finance')).toBeTruthy();
  });

  it('two pops settle the cart page without a result, and later reports pop nothing more', async () => {
    const { cartResult } = await openWebPage({ startUrl: 'https://pay.test/p', closeMarker: 'close', initialTitle: 'Checkout' });
    // Taken before the page closes: afterwards there is no web view to find, but the old callback
    // can still be called.
    const props = webView();
    await act(async () => props.onPageStarted('https://pay.test/close'));
    await waitFor(() => expect(Navigator.depth()).toBe(2));
    // The cart page was popped by the web page and gave no value itself, so its caller gets
    // undefined.
    await expect(cartResult).resolves.toBeUndefined();
    // A late report from the closing web view must not close the finance screen too.
    await act(async () => props.onPageStarted('https://pay.test/close'));
    expect(Navigator.depth()).toBe(2);
  });

  it('the back arrow closes only the web page', async () => {
    await openWebPage({ startUrl: 'https://pay.test/p', closeMarker: 'close', initialTitle: 'Checkout' });
    // The marker plays no part here; depth goes from 4 to 3 and the cart stays.
    fireEvent.press(screen.getByTestId('web-view-back'));
    await waitFor(() => expect(Navigator.depth()).toBe(3));
  });
});

describe('WebViewPage title and progress', () => {
  it('shows the first title and the indicator until the page has loaded, then the page title', async () => {
    await openWebPage({ startUrl: 'https://pay.test/p', initialTitle: 'Detail: INV-7' });
    expect(screen.getByText('Detail: INV-7')).toBeTruthy();
    expect(screen.getByTestId('web-view-progress')).toBeTruthy();

    const scripts: string[] = [];
    const controller: WebViewController = {
      readTitle: async () => {
        scripts.push('title');
        return 'Pembayaran INV-7';
      },
    };
    // The controller has to be handed over before the page finishes, as the title is read through
    // it.
    await act(async () => webView().onCreated(controller));
    await pageStarts('https://pay.test/p');
    await act(async () => webView().onProgress(40));
    expect(screen.getByTestId('web-view-progress')).toBeTruthy();
    // Progress of 100 removes the indicator by itself, before the page is reported as finished.
    await act(async () => webView().onProgress(100));
    expect(screen.queryByTestId('web-view-progress')).toBeNull();
    await act(async () => webView().onPageFinished('https://pay.test/p'));
    expect(await screen.findByText('Pembayaran INV-7')).toBeTruthy();
    // The title was read a single time: start and progress reports do not trigger a read.
    expect(scripts).toEqual(['title']);
  });

  it('keeps the title when reading it fails', async () => {
    await openWebPage({ startUrl: 'https://pay.test/p', initialTitle: 'Checkout' });
    // The rejection must stay inside the screen, which goes on showing the title it was opened
    // with.
    await act(async () => webView().onCreated({ readTitle: () => Promise.reject(new Error('no')) }));
    await act(async () => webView().onPageFinished('https://pay.test/p'));
    expect(screen.getByText('Checkout')).toBeTruthy();
  });
});

describe('addresses the web view loads', () => {
  // The opener is shared by the whole module, so a replacement would otherwise stay for later
  // tests.
  afterEach(() => setLinkOpener(null));

  // The scheme decides, whatever its case: web addresses and about:blank load, schemes of other
  // apps go to the system, and script, file and data addresses are blocked, as is one without a
  // scheme.
  it.each<[string, ReturnType<typeof navigationDecision>]>([
    ['https://pay.test/x', 'load'],
    ['HTTP://pay.test/x', 'load'],
    ['about:blank', 'load'],
    ['intent://pay#Intent;scheme=gopay;end', 'external'],
    ['whatsapp://send?phone=62812', 'external'],
    ['tel:+62341000000', 'external'],
    ['mailto:tu@vesona.sch.id', 'external'],
    ['javascript:alert(1)', 'block'],
    ['file:///data/data/app/databases/cart.db', 'block'],
    ['data:text/html,<b>x</b>', 'block'],
    ['no-scheme/path', 'block'],
  ])('%s -> %s', (url, decision) => {
    expect(navigationDecision(url)).toBe(decision);
  });

  it('hands a start address of another app to the operating system and closes', async () => {
    const opened: string[] = [];
    setLinkOpener(async (url) => {
      opened.push(url);
      // True means that an app took the address, so the page has nothing left to show and closes.
      return true;
    });
    await renderShell();
    await act(async () => {
      void Navigator.push(() => <WebViewPage startUrl="whatsapp://send?phone=62812" initialTitle="Chat" />);
    });
    await waitFor(() => expect(Navigator.depth()).toBe(1));
    expect(opened).toEqual(['whatsapp://send?phone=62812']);
    expect(screen.UNSAFE_queryAllByType(PlatformWebView)).toHaveLength(0);
  });

  it('a start address no page may be opened on closes at once and says so', async () => {
    await renderShell();
    await act(async () => {
      void Navigator.push(() => <WebViewPage startUrl="javascript:alert(1)" initialTitle="Checkout" />);
    });
    await waitFor(() => expect(Navigator.depth()).toBe(1));
    // The message has to outlive the page that raised it, as the user sees it on the home screen.
    expect(snackBars()).toContainEqual({ message: tr('webview.refused'), kind: 'error' });
    expect(screen.UNSAFE_queryAllByType(PlatformWebView)).toHaveLength(0);
  });

  it('shows the fallback page of an intent: start address whose app is missing, and says when there is none', async () => {
    // False means that no app took the address, which sends the screen to its fallback.
    setLinkOpener(async () => false);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderShell();
    await act(async () => {
      void Navigator.push(() => (
        <WebViewPage
          startUrl="intent://pay/9#Intent;scheme=gopay;S.browser_fallback_url=https%3A%2F%2Fpay.test%2F9;end"
          initialTitle="Checkout"
        />
      ));
    });
    await waitFor(() => expect(webView().url).toBe('https://pay.test/9'));
    expect(Navigator.depth()).toBe(2);

    // Here the failure comes from a link inside an open page, so the user is told and the page
    // stays.
    await act(async () => webView().onExternalFailed?.('intent://pay#Intent;scheme=ovo;end'));
    expect(await screen.findByText(tr('webview.app_missing'))).toBeTruthy();

    await act(async () => {
      void Navigator.push(() => <WebViewPage startUrl="intent://pay#Intent;scheme=ovo;end" initialTitle="Checkout" />);
    });
    // This intent carries no fallback address, so its page closes itself and depth returns to 2,
    // the first web page.
    await waitFor(() => expect(Navigator.depth()).toBe(2));
    jest.restoreAllMocks();
  });
});
