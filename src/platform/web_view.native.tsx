import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { launchLink } from './link_launcher';
import { navigationDecision, type PlatformWebViewProps } from './web_view_types';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

const TITLE_SCRIPT = 'window.document.title';

interface Pending {
  resolve(value: string): void;
  reject(error: Error): void;
}

/**
 * The web view of the phones. Scripts run (payment pages need them), but only
 * http and https pages load inside it; file access is off. Script results come
 * back as messages tagged with the id of the request; other messages are ignored.
 * On Android the web view is a native view composed into the app's own view
 * tree (the surface-based mode), so there is no composition mode to switch.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const webView = useRef<WebView>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const pending = useRef(new Map<number, Pending>());
  const nextId = useRef(1);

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
            `(function(){var a={resultOf:${id}};try{a.value=String(${TITLE_SCRIPT});}catch(e){a.error=String(e);}` +
              `window.ReactNativeWebView.postMessage(JSON.stringify(a));})();true;`,
          );
        }),
    });
    return failPending;
  }, [failPending]);

  const onMessage = (event: WebViewMessageEvent) => {
    let message: unknown;
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const { resultOf, value, error } = message as { resultOf?: unknown; value?: unknown; error?: unknown };
    if (typeof resultOf !== 'number') return;
    const request = pending.current.get(resultOf);
    if (!request) return;
    pending.current.delete(resultOf);
    if (typeof value === 'string') request.resolve(value);
    else request.reject(new Error(typeof error === 'string' ? error : 'No result.'));
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const decision = navigationDecision(request.url);
    if (decision === 'load') return true;
    if (decision === 'external' && request.isTopFrame !== false) void launchLink(request.url);
    return false;
  };

  return (
    <WebView
      ref={webView}
      style={[styles.fill, props.style]}
      source={{ uri: props.url }}
      // Every address goes through onShouldStartLoadWithRequest, which decides.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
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
