import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SCREEN_CHANGE_GRACE_MS, SNACK_BAR_DURATION_MS } from '@/config/timings';
import { navigationRef } from '@/navigation/navigation';
import { type PaletteToken, usePalette } from '@/theme/theme';

export type SnackKind = 'success' | 'error' | 'info';
type SnackEntry = { id: number; message: string; kind: SnackKind; shownAt: number };

let entries: SnackEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: SnackEntry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

export const SnackBars = {
  /** Shows a snack bar at the foot of the screen; a new one replaces the one shown. */
  show(message: string, kind: SnackKind = 'info'): void {
    publish([{ id: nextId++, message, kind, shownAt: Date.now() }]);
  },
  dismiss(id: number): void {
    publish(entries.filter((entry) => entry.id !== id));
  },
  clearAll(): void {
    publish([]);
  },
  /**
   * The screen changed: the messages of the screen left go, so none covers the
   * new screen's buttons (its "Bayar sekarang" at the foot, say).
   */
  screenChanged(now: number = Date.now()): void {
    const kept = entries.filter((entry) => now - entry.shownAt < SCREEN_CHANGE_GRACE_MS);
    if (kept.length !== entries.length) publish(kept);
  },
  current(): { message: string; kind: SnackKind }[] {
    return entries.map(({ message, kind }) => ({ message, kind }));
  },
};

const COLORS: Record<SnackKind, PaletteToken> = { success: 'snackSuccess', error: 'snackError', info: 'snackInfo' };

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function Item({ entry }: { entry: SnackEntry }) {
  const palette = usePalette();
  useEffect(() => {
    const timer = setTimeout(() => SnackBars.dismiss(entry.id), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [entry.id]);
  return (
    <Snackbar
      visible
      onDismiss={() => SnackBars.dismiss(entry.id)}
      style={{ backgroundColor: palette[COLORS[entry.kind]] }}
      theme={{ colors: { inverseOnSurface: palette.onSnack } }}
      wrapperStyle={styles.wrapper}
      testID={`snackbar-${entry.kind}`}
    >
      {entry.message}
    </Snackbar>
  );
}

/** Clears the messages of a screen once another screen is on top. */
function useClearOnScreenChange() {
  useEffect(() => {
    let shown = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
    return navigationRef.addListener('state', () => {
      const key = navigationRef.getCurrentRoute()?.key;
      if (key === shown) return;
      shown = key;
      SnackBars.screenChanged();
    });
  }, []);
}

/** Draws the snack bars above every page; a change of screen clears the old screen's messages. */
export function SnackBarHost() {
  useClearOnScreenChange();
  const open = useSyncExternalStore(subscribe, () => entries, () => entries);
  if (open.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={styles.host}>
      {open.map((entry) => (
        <Item key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { position: 'relative' },
});
