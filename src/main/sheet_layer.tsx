import React from 'react';
import { View } from 'react-native';

import { useScreens } from './lazy_screens';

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
  const screens = useScreens();
  return (
    <>
      {children}
      {screens ? <screens.SheetLayer /> : null}
    </>
  );
}
