/*
 * Draws a card whose pages change by tab or by swipe, while the caller supplies the content of
 * each page through `renderPage`. The selected position lives in local state: TabView reports a
 * move through `onIndexChange`, and the new index returns through `navigationState`, which keeps
 * bar and pages in step.
 */
import MaterialCommunityIcons from './mci_icons';
import React, { useState } from 'react';
import { Platform, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { makeStyles, UBUNTU, usePalette } from '@/theme/theme';
import type { FabIconName } from './fab_menu';

export interface TabBoxRoute {
  /**
   * Must be unique within `routes`: the tab options are looked up by it, and of two equal keys the
   * later entry would win.
   */
  key: string;
  title: string;
  icon: FabIconName;
}

/**
 * Sets the bar's own height and is also part of the whole view's: with an `areaHeight` of 300 that
 * is 72 + 1 (divider) + 300 = 373.
 */
const TAB_BAR_HEIGHT = 72;

/**
 * A card with a tab bar (an icon above each title), a divider and an area of
 * fixed height for the pages. Tapping a tab and swiping the pages move
 * together; the selected tab stays selected while the pages change.
 */
export function TabBox<T extends TabBoxRoute>({
  routes,
  renderPage,
  areaHeight,
  testID,
}: {
  routes: T[];
  renderPage: (route: T) => React.ReactNode;
  areaHeight: number;
  testID: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  // A position in `routes`, not a key, so reordering the routes while mounted selects a different
  // one.
  const [index, setIndex] = useState(0);
  // Only feeds the initial layout, before the real one is measured: a 390-wide window gives 358,
  // and the result never drops below 0.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.box} testID={testID}>
      <TabView<T>
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width: Math.max(0, width - 32) }}
        style={{ height: TAB_BAR_HEIGHT + 1 + areaHeight }}
        renderScene={({ route }) => <View style={styles.page}>{renderPage(route)}</View>}
        renderTabBar={(props: SceneRendererProps & { navigationState: NavigationState<T> }) => (
          <View>
            <TabBar
              {...props}
              style={styles.tabBar}
              activeColor={palette.primary}
              inactiveColor={palette.textSubtle}
              indicatorStyle={{ backgroundColor: palette.primary }}
              options={Object.fromEntries(
                routes.map((route) => [
                  route.key,
                  {
                    labelText: route.title,
                    labelStyle: styles.tabLabel,
                    testID: `tab-${route.key}-button`,
                    // The bar passes the active or inactive colour; the icon is hidden from screen
                    // readers because the title already names the tab.
                    icon: ({ color }: { color: string }) => <MaterialCommunityIcons aria-hidden name={route.icon} size={22} color={color} />,
                  },
                ]),
              )}
            />
            <View style={styles.divider} />
          </View>
        )}
      />
    </View>
  );
}

const useStyles = makeStyles((palette) => ({
  tabLabel: { fontFamily: UBUNTU.medium },
  box: {
    marginTop: 16,
    backgroundColor: palette.card,
    borderRadius: 12,
    overflow: 'hidden',
    ...Platform.select({
      web: { boxShadow: '0px 2px 8px rgba(0,0,0,0.2)' },
      default: { elevation: 3, shadowColor: palette.black, shadowOpacity: 0.2, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
    }),
  },
  tabBar: { backgroundColor: palette.card, elevation: 0, shadowOpacity: 0, height: TAB_BAR_HEIGHT },
  divider: { height: 1, backgroundColor: palette.divider },
  page: { flex: 1 },
}));
