import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '@/theme/theme';

export interface ModalSheetOptions {
  /** Heights the sheet can be dragged to, e.g. ['50%', '65%', '100%']. */
  snapPoints?: (string | number)[];
  /** The snap point the sheet opens at. */
  index?: number;
  /** Size the sheet to its content instead of the snap points. */
  enableDynamicSizing?: boolean;
  backgroundStyle?: StyleProp<ViewStyle>;
  handleIndicatorStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

interface SheetEntry {
  id: number;
  render: (close: (value?: unknown) => void) => React.ReactElement;
  options: ModalSheetOptions;
  settle: (value: unknown) => void;
}

let entries: SheetEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: SheetEntry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Shows a modal bottom sheet over the current page. The promise resolves with
 * the value passed to `close(value)`, or with nothing when the sheet was
 * dismissed (dragged down, a tap outside it, the back action). It never
 * rejects, and it resolves once only.
 */
export function showModalSheet<T>(
  render: (close: (value?: T) => void) => React.ReactElement,
  options: ModalSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    publish([
      ...entries,
      {
        id: nextId++,
        render: render as SheetEntry['render'],
        options,
        settle: (value) => resolve(value as T | undefined),
      },
    ]);
  });
}

/** Closes every open sheet without a value (tests). */
export function dismissAllSheets(): void {
  const open = entries;
  publish([]);
  open.forEach((entry) => entry.settle(undefined));
}

/** The number of sheets on screen (tests). */
export function openSheetCount(): number {
  return entries.length;
}

/**
 * One sheet's life: the caller's promise is settled as soon as a value is
 * picked (or the sheet is dismissed), while the sheet itself leaves the screen
 * once its closing slide has ended.
 */
class SheetControl {
  private modal: BottomSheetModal | null = null;
  private settled = false;
  private removed = false;

  constructor(private readonly entry: SheetEntry) {}

  readonly attach = (modal: BottomSheetModal | null) => {
    this.modal = modal;
  };

  readonly present = () => {
    this.modal?.present();
  };

  private settle(value: unknown) {
    if (this.settled) return;
    this.settled = true;
    this.entry.settle(value);
  }

  /** Hands `value` to the caller and slides the sheet away. */
  readonly close = (value?: unknown) => {
    this.settle(value);
    if (this.modal) this.modal.dismiss();
    else this.finish();
  };

  /** The sheet has gone: a dismissal without a pick resolves with nothing. */
  readonly finish = () => {
    this.settle(undefined);
    if (this.removed) return;
    this.removed = true;
    publish(entries.filter((other) => other.id !== this.entry.id));
  };
}

function renderBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

function Sheet({ entry }: { entry: SheetEntry }) {
  const palette = usePalette();
  const [control] = useState(() => new SheetControl(entry));
  const attach = useCallback((modal: BottomSheetModal | null) => control.attach(modal), [control]);

  useEffect(() => {
    control.present();
  }, [control]);

  const { snapPoints, index, enableDynamicSizing, backgroundStyle, handleIndicatorStyle, testID } = entry.options;
  return (
    <BottomSheetModal
      ref={attach}
      snapPoints={snapPoints}
      index={index ?? 0}
      enableDynamicSizing={enableDynamicSizing ?? !snapPoints}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      backgroundStyle={[{ backgroundColor: palette.card }, backgroundStyle]}
      handleIndicatorStyle={[{ backgroundColor: palette.textSubtle }, handleIndicatorStyle]}
      onDismiss={control.finish}
    >
      {testID ? (
        <View style={styles.content} testID={testID}>
          {entry.render(control.close)}
        </View>
      ) : (
        entry.render(control.close)
      )}
    </BottomSheetModal>
  );
}

/** Draws the open sheets; placed once at the root, inside the bottom-sheet provider. */
export function ModalSheetHost() {
  const open = useSyncExternalStore(subscribe, () => entries, () => entries);
  return (
    <>
      {open.map((entry) => (
        <Sheet key={entry.id} entry={entry} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
