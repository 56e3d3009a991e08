import { createElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { launchLink } from './link_launcher';
import { openOwnPage, pagePlace } from './own_page';
import { navigationDecision, type PlatformWebViewProps } from './web_view_types';
import { tr } from '@/i18n/i18n';
import { debugLog, isFailureNamed } from '@/config/debug_log';

export type { PlatformWebViewProps, WebViewController } from './web_view_types';

/**
 * The web view of the web build: a frame for pages on the app's own origin
 * (pages of other origins are opened as pages of their own before they get
 * here, see own_page.ts). Each time the frame has loaded a page of the app's
 * origin it reports the page's address as started and finished; the title comes
 * from the frame's document. A page that has gone to another origin inside the
 * frame reports neither: its address cannot be read, and nothing here tries to.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!frame) return undefined;
    latest.current.onCreated({
      readTitle: async () => {
        const title = frame.contentDocument?.title;
        if (typeof title !== 'string') throw new Error('The page title cannot be read.');
        return title;
      },
    });

    const onLoad = () => {
      let href: string | null = null;
      let win: Window | null = null;
      try {
        win = frame.contentWindow;
        href = win?.location.href ?? null;
      } catch (error) {
        // A page of another origin: the browser keeps its address from the app.
        if (!isFailureNamed(error, 'SecurityError')) debugLog('Could not read the framed page', error);
        href = null;
        win = null;
      }
      if (href !== null && href !== 'about:blank') latest.current.onPageStarted(href);
      latest.current.onProgress(100);
      if (href !== null && href !== 'about:blank') latest.current.onPageFinished(href);
      if (win) watchPage(win, () => latest.current.onProgress(0));
    };
    frame.addEventListener('load', onLoad);
    return () => frame.removeEventListener('load', onLoad);
  }, [frame]);

  return createElement(
    View,
    { style: [{ flex: 1 }, props.style] },
    createElement('iframe', {
      ref: setFrame,
      src: props.url,
      title: tr('webview.frame_title'),
      'data-testid': 'web-view-frame',
      // Scripts and forms run (payment pages need them); the page cannot steer the app's own window.
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals',
      referrerPolicy: 'no-referrer',
      style: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', border: 0 },
    }),
  );
}

/**
 * Inside a page of the app's own origin: links to other schemes go to the
 * operating system instead of the frame, links to other origins open as pages of
 * their own, and leaving the page shows progress.
 */
function watchPage(win: Window, onLeave: () => void): void {
  try {
    win.addEventListener('pagehide', onLeave);
    win.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor) return;
        const decision = navigationDecision(anchor.href);
        if (decision === 'load' && pagePlace(anchor.href) === 'frame') return;
        event.preventDefault();
        if (decision === 'load') {
          if (!openOwnPage(anchor.href)) void launchLink(anchor.href);
          return;
        }
        if (decision === 'external') void launchLink(anchor.href);
      },
      true,
    );
  } catch (error) {
    // A page the app may not script keeps its own behaviour.
    if (!isFailureNamed(error, 'SecurityError')) debugLog("Could not follow the framed page's links", error);
  }
}
