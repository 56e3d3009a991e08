import React from 'react';
import { View } from 'react-native';

import { useLoadedScreens } from '@/utils/components/lazy_screens';

/**
 * The web build's root and sheet layer. The modal bottom sheets (with their
 * animation and gesture libraries) come with the screens loaded after the first
 * render, so the layer they are drawn on is added once that piece is there;
 * no sheet can be opened before, as only those screens open one.
 */
export function AppRoot({ children }: { children: React.ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}

export function SheetLayer({ children }: { children: React.ReactNode }) {
  // Only there once the piece is: drawing the layer does not fetch it.
  const screens = useLoadedScreens();
  return (
    <>
      {children}
      {screens ? <screens.SheetLayer /> : null}
    </>
  );
}
