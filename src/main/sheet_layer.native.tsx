import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ModalSheetHost } from '@/utils/components/modal_sheet';

/** A phone's root: the gesture handler's root view around the whole app. */
export function AppRoot({ children }: { children: React.ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}

/** The modal bottom sheets' provider around the app, with the sheets drawn inside it. */
export function SheetLayer({ children }: { children: React.ReactNode }) {
  return (
    <BottomSheetModalProvider>
      {children}
      <ModalSheetHost />
    </BottomSheetModalProvider>
  );
}
