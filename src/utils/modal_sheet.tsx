import {
  BottomSheetBackdrop,
  BottomSheetModal,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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
 * dismissed (dragged down, a tap outside it, the back action).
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

function Sheet({ entry }: { entry: SheetEntry }) {
  const ref = useRef<BottomSheetModal>(null);
  const result = useRef<unknown>(undefined);
  const settled = useRef(false);

  useEffect(() => {
    ref.current?.present();
  }, []);

  const finish = useCallback(() => {
    if (settled.current) return;
    settled.current = true;
    publish(entries.filter((other) => other.id !== entry.id));
    entry.settle(result.current);
  }, [entry]);

  const close = useCallback((value?: unknown) => {
    result.current = value;
    if (ref.current) ref.current.dismiss();
    else finish();
  }, [finish]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  const { snapPoints, index, enableDynamicSizing, backgroundStyle, handleIndicatorStyle } = entry.options;
  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={snapPoints}
      index={index ?? 0}
      enableDynamicSizing={enableDynamicSizing ?? !snapPoints}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      backgroundStyle={backgroundStyle}
      handleIndicatorStyle={handleIndicatorStyle}
      onDismiss={finish}
    >
      {entry.render(close)}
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
