/**
 * @gorhom/bottom-sheet for tests. The real sheet needs the animation runtime,
 * which tests replace with a stand-in; the package's own mock never reports a
 * dismissal. This one keeps what the app relies on: a modal shows its content
 * only after `present()`, `dismiss()` hides it and calls `onDismiss`, and the
 * backdrop (testID "bottom-sheet-backdrop") dismisses the sheet when pressed.
 */
import React, { createContext, forwardRef, useCallback, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, SectionList, View, VirtualizedList } from 'react-native';

/**
 * Supplies every export that bottomSheetMock() does not replace. The cast names useBottomSheet
 * because the modal below calls it for the animated values it hands to the backdrop.
 */
const base = jest.requireActual('@gorhom/bottom-sheet/mock') as Record<string, unknown> & {
  useBottomSheet(): { animatedIndex: unknown; animatedPosition: unknown };
};

/**
 * Carries the enclosing modal's dismiss down to its backdrop; null outside a modal, where a press
 * then does nothing.
 */
const DismissContext = createContext<(() => void) | null>(null);

interface ModalProps {
  children?: React.ReactNode | ((props: { data: unknown }) => React.ReactNode);
  onDismiss?: () => void;
  snapPoints?: unknown;
  index?: number;
  backdropComponent?: (props: Record<string, unknown>) => React.ReactNode;
}

export interface MockSheetHandle {
  present(data?: unknown): void;
  dismiss(): void;
  close(): void;
  forceClose(): void;
  expand(): void;
  collapse(): void;
  snapToIndex(index: number): void;
  snapToPosition(position: number | string): void;
}

const BottomSheetModal = forwardRef<MockSheetHandle, ModalProps>(function BottomSheetModal(props, ref) {
  const [presented, setPresented] = useState<{ data: unknown } | null>(null);
  const onDismiss = useRef(props.onDismiss);
  // A ref beside the state because it changes at once: a second dismiss() before the next render
  // already reads false and returns, so present, dismiss, dismiss calls onDismiss once.
  const shown = useRef(false);
  // Has no dependency list, so it runs after each render and the unchanging dismiss below still
  // calls the newest onDismiss.
  useEffect(() => {
    onDismiss.current = props.onDismiss;
  });

  const dismiss = useCallback(() => {
    if (!shown.current) return;
    // Cleared before the callback runs, so an onDismiss that itself calls dismiss() stops at the
    // guard instead of recursing.
    shown.current = false;
    setPresented(null);
    onDismiss.current?.();
  }, []);

  useImperativeHandle(ref, () => ({
    present: (data?: unknown) => {
      shown.current = true;
      // The wrapper keeps the state non-null when no data is given: present() stores { data: null
      // }, which still counts as presented.
      setPresented({ data: data ?? null });
    },
    dismiss,
    close: dismiss,
    forceClose: dismiss,
    expand: () => undefined,
    collapse: () => undefined,
    snapToIndex: () => undefined,
    snapToPosition: () => undefined,
  }));

  // Hidden content is unmounted and loses its own state, while the modal stays mounted. The return
  // has to follow the hooks, whose order must not change between renders.
  if (!presented) return null;
  const { children, backdropComponent, snapPoints, index } = props;
  const content = typeof children === 'function' ? children({ data: presented.data }) : children;
  // The cast lets props that View does not declare be spread onto it, where a test can read them.
  const sheetInfo = { snapPoints, index } as object;
  return (
    <DismissContext.Provider value={dismiss}>
      {backdropComponent ? backdropComponent({ ...base.useBottomSheet(), style: {} }) : null}
      <View testID="bottom-sheet-modal" {...sheetInfo}>
        {content}
      </View>
    </DismissContext.Provider>
  );
});

function BottomSheetBackdrop({ pressBehavior = 'close' }: { pressBehavior?: string }) {
  const dismiss = useContext(DismissContext);
  return (
    <Pressable
      testID="bottom-sheet-backdrop"
      onPress={() => {
        // Other values, such as 'none', leave the sheet open when the backdrop is pressed.
        if (pressBehavior === 'close' || pressBehavior === 'collapse') dismiss?.();
      }}
    />
  );
}

function BottomSheetModalProvider({ children }: { children?: React.ReactNode }) {
  return <>{children}</>;
}

/** The module that stands in for @gorhom/bottom-sheet. */
export function bottomSheetMock(): Record<string, unknown> {
  // The package's mock is spread first so that the entries after it win.
  return {
    ...base,
    __esModule: true,
    BottomSheetModal,
    BottomSheetModalProvider,
    BottomSheetBackdrop,
    BottomSheetView: View,
    BottomSheetScrollView: ScrollView,
    BottomSheetFlatList: FlatList,
    BottomSheetSectionList: SectionList,
    BottomSheetVirtualizedList: VirtualizedList,
  };
}
