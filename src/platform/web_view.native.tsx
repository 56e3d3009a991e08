import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewNavigation, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { handOffExternal } from './intent_link';
import { navigationDecision, type PlatformWebViewProps } from './web_view_types';
import { isFailureNamed } from '@/config/debug_log';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

const TITLE_SCRIPT = 'window.document.title';

/**
 * The library's class with no extra props: its declared default (`undefined`)
 * would intersect the props away to nothing.
 */
type PageWebView = WebView<object>;

interface Pending {
  resolve(value: string): void;
  reject(error: Error): void;
}

/** A mark that only the scripts this view injects into the page's own frame know. */
function newChannelMark(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/**
 * The web view of the phones. Scripts run (payment pages need them), but only
 * http and https pages load inside it; file access is off. Every navigation,
 * pop-ups included, goes through one rule: pages load here, addresses for other
 * apps go to the operating system (an `intent:` address opens its app, else its
 * fallback page here, else `onExternalFailed`), script, data and file addresses
 * are refused. Script results come back as messages carrying this view's mark;
 * any other message (from frames inside the page, or the page's own) is
 * ignored. The Android back button steps back in the page's history first.
 * On Android the web view is a native view composed into the app's own view
 * tree (the surface-based mode), so there is no composition mode to switch.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const webView = useRef<PageWebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [source, setSource] = useState(() => ({ uri: props.url }));
  // A new start address from the page replaces the one shown.
  const [startUrl, setStartUrl] = useState(props.url);
  if (startUrl !== props.url) {
    setStartUrl(props.url);
    setSource({ uri: props.url });
  }
  const pending = useRef(new Map<number, Pending>());
  const nextId = useRef(1);
  const [mark] = useState(newChannelMark);
  const canGoBack = useRef(false);

  const failPending = useCallback(() => {
    for (const request of pending.current.values()) request.reject(new Error('The page changed before answering.'));
    pending.current.clear();
  }, []);

  useEffect(() => {
    latest.current.onCreated({
      readTitle: () =>
        new Promise<string>((resolve, reject) => {
          const view = webView.current;
          if (!view) {
            reject(new Error('The web view is gone.'));
            return;
          }
          const id = nextId.current++;
          pending.current.set(id, { resolve, reject });
          view.injectJavaScript(
            `(function(){var a={resultOf:${id},mark:${JSON.stringify(mark)}};` +
              `try{a.value=String(${TITLE_SCRIPT});}catch(e){a.error=String(e);}` +
              `window.ReactNativeWebView.postMessage(JSON.stringify(a));})();true;`,
          );
        }),
    });
    return failPending;
  }, [failPending, mark]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || !webView.current) return false;
      webView.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  /** The one navigation rule; true when the web view itself may load the address. */
  const route = useCallback((url: string, topFrame: boolean): boolean => {
    const decision = navigationDecision(url);
    if (decision === 'load') return true;
    if (decision === 'external' && topFrame) {
      void handOffExternal(url).then((outcome) => {
        if (outcome.kind === 'load') setSource({ uri: outcome.url });
        else if (outcome.kind === 'failed') latest.current.onExternalFailed?.(url);
      });
    }
    return false;
  }, []);

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    route(request.url, request.isTopFrame !== false);

  // A pop-up opens in this same view, under the same rule.
  const onOpenWindow = (event: WebViewOpenWindowEvent) => {
    const url = event.nativeEvent.targetUrl;
    if (route(url, true)) setSource({ uri: url });
  };

  const onMessage = (event: WebViewMessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch (error) {
      // Not one of the app's own messages: pages post what they like.
      if (!isFailureNamed(error, 'SyntaxError')) throw error;
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const { resultOf, value, error, mark: from } = message as {
      resultOf?: unknown;
      value?: unknown;
      error?: unknown;
      mark?: unknown;
    };
    if (from !== mark || typeof resultOf !== 'number') return;
    const request = pending.current.get(resultOf);
    if (!request) return;
    pending.current.delete(resultOf);
    if (typeof value === 'string') request.resolve(value);
    else request.reject(new Error(typeof error === 'string' ? error : 'No result.'));
  };

  return (
    <WebView<object>
      ref={webView}
      style={[styles.fill, props.style]}
      source={source}
      // Every address goes through onShouldStartLoadWithRequest, which decides.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      }}
      onLoadStart={(event) => {
        failPending();
        latest.current.onPageStarted(event.nativeEvent.url);
      }}
      onLoadEnd={(event) => latest.current.onPageFinished(event.nativeEvent.url)}
      onLoadProgress={(event) => latest.current.onProgress(Math.round(event.nativeEvent.progress * 100))}
      onMessage={onMessage}
      javaScriptEnabled
      domStorageEnabled
      allowsBackForwardNavigationGestures
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      webviewDebuggingEnabled={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      sharedCookiesEnabled={false}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
