/*
 * Keeps the current snack bar in module-level state, so code outside React can show or close one.
 * Calls on the exported object publish a new list, and the mounted host, subscribed to that list,
 * redraws from it. A drawn bar removes itself by id after a timeout. The timer starts only on
 * drawing, so an entry published with no host mounted stays in the list.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { type PaletteToken, usePalette } from '@/main/theme';

export type SnackKind = 'success' | 'error' | 'info';
type SnackEntry = { id: number; message: string; kind: SnackKind };

let entries: SnackEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const DURATION_MS = 4000;

function publish(next: SnackEntry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

export const SnackBars = {
  /** Shows a snack bar at the foot of the screen; a new one replaces the one shown. */
  show(message: string, kind: SnackKind = 'info'): void {
    // A fresh id even for a repeated message gives the bar a new key, so it remounts and gets its
    // full 4000 ms.
    publish([{ id: nextId++, message, kind }]);
  },
  dismiss(id: number): void {
    // An id already replaced matches nothing: with entry 2 shown, dismissing 1 leaves 2 open.
    publish(entries.filter((entry) => entry.id !== id));
  },
  clearAll(): void {
    publish([]);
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
    const timer = setTimeout(() => SnackBars.dismiss(entry.id), DURATION_MS);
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

/** Draws the snack bars above every page. */
export function SnackBarHost() {
  // Snapshots are compared by identity, so this must return the stored array itself; a copy made
  // here would differ on every read and re-render endlessly.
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
