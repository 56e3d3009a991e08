import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { handOffExternal } from '@/platform/intent_link';
import { openOwnPage, pagePlace } from '@/platform/own_page';
import { PlatformWebView, type WebViewController } from '@/platform/web_view';
import { navigationDecision } from '@/platform/web_view_types';
import { SnackBars } from '@/utils/components/snack_bar';
import { ICON_TARGET, makeStyles } from '@/theme/theme';
import { debugLog } from '@/config/debug_log';

/** Every page whose address contains this text closes the web page. */
const CLOSE_TEXT = 'close';

export interface WebViewPageProps {
  /** The address opened first. */
  startUrl: string;
  /** An address containing this text closes the page. */
  closeMarker?: string;
  /** The title shown until the first page has loaded. */
  initialTitle: string;
}

/** How a web page opened by `openWebPage` ended. */
export type WebPageEnd =
  /** The address is none a page may be opened on (a script, a relative or host-less address). */
  | { kind: 'refused' }
  /** The page opened as a page of its own (web build, another origin); `opened` is false when the browser blocked it. */
  | { kind: 'own_page'; opened: boolean }
  /** The in-app page has closed: by itself with the address that closed it, or by its back arrow with nothing. */
  | { kind: 'closed'; closingUrl?: string };

/**
 * Opens a web page the way its address asks: refused when no page may be
 * opened on it, as a page of its own when the web build cannot follow it in a
 * frame (another origin), otherwise in the in-app web page. The promise
 * completes at once for the first two, and when the in-app page closes.
 */
export async function openWebPage(props: WebViewPageProps): Promise<WebPageEnd> {
  const decision = navigationDecision(props.startUrl);
  if (decision === 'block') return { kind: 'refused' };
  if (decision === 'load' && pagePlace(props.startUrl) === 'own_page') return { kind: 'own_page', opened: openOwnPage(props.startUrl) };
  const closingUrl = await Navigator.push<string>(() => <WebViewPage {...props} />);
  return typeof closingUrl === 'string' ? { kind: 'closed', closingUrl } : { kind: 'closed' };
}

/**
 * One web address inside the app, under a top bar with the page's own title and
 * a small progress indicator. Payment pages close it by going to an address
 * that contains the close marker or "close"; the page then hands that address
 * to whoever pushed it (closed by its back arrow or the system back, nothing).
 */
export function WebViewPage({ startUrl, closeMarker, initialTitle }: WebViewPageProps) {
  const styles = useStyles();
  const [title, setTitle] = useState(initialTitle);
  const [isLoading, setLoading] = useState(true);
  const controller = useRef<WebViewController | null>(null);
  // Once the page has closed itself (or left the stack) later reports change nothing.
  const closed = useRef(false);
  // An `intent:` start address whose app is missing shows its fallback page here instead.
  const [pageUrl, setPageUrl] = useState(startUrl);
  const loadable = navigationDecision(pageUrl) === 'load';

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  useEffect(() => {
    if (navigationDecision(startUrl) === 'load') return;
    if (navigationDecision(startUrl) === 'block') {
      SnackBars.show(tr('webview.refused'), 'error');
      closed.current = true;
      Navigator.pop();
      return;
    }
    // Addresses of other apps are opened by the operating system, never inside this page.
    void handOffExternal(startUrl).then((outcome) => {
      if (closed.current) return;
      if (outcome.kind === 'load') {
        setPageUrl(outcome.url);
        return;
      }
      if (outcome.kind === 'failed') SnackBars.show(tr('webview.app_missing'), 'error');
      closed.current = true;
      Navigator.pop();
    });
  }, [startUrl]);

  const onPageStarted = useCallback(
    (url: string) => {
      if (closed.current) return;
      let pops = 0;
      if (closeMarker !== undefined && closeMarker !== '' && url.includes(closeMarker)) pops++;
      if (url.includes(CLOSE_TEXT)) pops++;
      if (pops === 0) return;
      closed.current = true;
      Navigator.pop(url);
      for (let i = 1; i < pops; i++) Navigator.pop();
    },
    [closeMarker],
  );

  const onPageFinished = useCallback(() => {
    const current = controller.current;
    if (closed.current || !current) return;
    current
      .readTitle()
      .then((pageTitle) => {
        if (!closed.current && typeof pageTitle === 'string') setTitle(pageTitle);
      })
      // The title stays as it was.
      .catch((error: unknown) => debugLog("Could not read the page's title", error));
  }, []);

  const onProgress = useCallback((percent: number) => {
    if (!closed.current) setLoading(percent < 100);
  }, []);

  const onExternalFailed = useCallback(() => {
    if (!closed.current) SnackBars.show(tr('webview.app_missing'), 'error');
  }, []);

  const onCreated = useCallback((created: WebViewController) => {
    controller.current = created;
  }, []);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="web-view-page">
      <Appbar.Header elevated statusBarHeight={0}>
        <Appbar.Action style={ICON_TARGET} icon="arrow-left" onPress={() => Navigator.pop()} accessibilityLabel={tr('a11y.back')} testID="web-view-back" />
        <Appbar.Content title={title} testID="web-view-title" />
        {isLoading ? <ActivityIndicator size="small" style={styles.progress} testID="web-view-progress" /> : null}
      </Appbar.Header>
      <View style={styles.body}>
        {loadable ? (
          <PlatformWebView
            url={pageUrl}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onProgress={onProgress}
            onCreated={onCreated}
            onExternalFailed={onExternalFailed}
          />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.card },
  body: { flex: 1 },
  progress: { marginHorizontal: 16 },
}));
