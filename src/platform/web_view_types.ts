import type { StyleProp, ViewStyle } from 'react-native';

/** What the in-app web page may ask of the web view once it exists. */
export interface WebViewController {
  /** The title of the page now shown; fails when it cannot be read. */
  readTitle(): Promise<string>;
}

export interface PlatformWebViewProps {
  /** The address opened first. */
  url: string;
  /** A page begins to load (the address it loads). */
  onPageStarted(url: string): void;
  /** A page has loaded. */
  onPageFinished(url: string): void;
  /** Loading progress in percent, 100 when done. */
  onProgress(percent: number): void;
  /** The web view exists; its controller. */
  onCreated(controller: WebViewController): void;
  /** An address for another app could not be opened (no app takes it and it names no fallback page). */
  onExternalFailed?(url: string): void;
  style?: StyleProp<ViewStyle>;
}

export type NavigationDecision = 'load' | 'external' | 'block';

/**
 * What the web view does with an address: only http and https pages (and the
 * empty frames pages build) are loaded inside the app; other schemes with a
 * handler outside (intent:, a payment or chat app, tel:, mailto:) go to the
 * operating system; script, data and file addresses are refused.
 */
export function navigationDecision(url: string): NavigationDecision {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === undefined) return 'block';
  if (scheme === 'http' || scheme === 'https') return 'load';
  if (scheme === 'about') return /^about:(blank|srcdoc)$/i.test(url.trim()) ? 'load' : 'block';
  if (['javascript', 'data', 'file', 'blob', 'content', 'filesystem', 'vbscript'].includes(scheme)) return 'block';
  return 'external';
}
