import { AppState } from 'react-native';

/**
 * On phones every page opens in the in-app web view; a payment app opened from
 * it hands back to this app, which is told when it is in front again.
 */
export type PagePlace = 'frame' | 'own_page';

export function pagePlace(_url: string): PagePlace {
  return 'frame';
}

export function openOwnPage(_url: string): boolean {
  return false;
}

/** Calls `listener` each time the app comes to the front again. */
export function onAppReturn(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}
