import { Linking } from 'react-native';
import { debugLog } from '@/config/debug_log';

type Opener = (url: string) => Promise<boolean>;

async function openWithSystem(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}

let opener: Opener = openWithSystem;

/** Replaces the way links are opened (tests). */
export function setLinkOpener(next: Opener | null): void {
  opener = next ?? openWithSystem;
}

/** Tries to open a link through the operating system; false when nothing opened it (the cause goes to the debug log). */
export async function tryOpenLink(url: string): Promise<boolean> {
  try {
    return await opener(url);
  } catch (error) {
    debugLog('The system opened no app for a link', error);
    return false;
  }
}

/**
 * Hands a link (web, WhatsApp, mailto:, tel:) to the operating system. A link
 * that cannot be opened ends in "Could not launch " + link, written only to the
 * error log; the caller gets false.
 */
export async function launchLink(url: string): Promise<boolean> {
  const opened = await tryOpenLink(url);
  if (!opened) console.error(new Error(`Could not launch ${url}`));
  return opened;
}
