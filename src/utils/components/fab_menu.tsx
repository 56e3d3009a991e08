import MaterialCommunityIcons from './mci_icons';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { FAB_MENU_DURATION_MS } from '@/config/timings';
import { anyScheme, makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from './app_text';

export type FabIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface FabMenuItem {
  /** Shown as it stands beside the item's button; may span two lines. */
  label: string;
  icon: FabIconName;
  onPress: () => void;
  testID?: string;
}

export interface FabMenuControl {
  /** True while the menu is unfolded or unfolding. */
  readonly expanded: boolean;
  /** 0 folded, 1 unfolded. */
  readonly progress: Animated.Value;
  toggle(): void;
  unfold(): void;
  fold(): void;
}

/**
 * The state of a floating speed-dial menu: one animation from 0 (folded) to 1
 * (unfolded), run forwards or backwards over 260 ms with an ease-in-out curve.
 * It starts folded and stops with the screen that holds it.
 */
export function useFabMenu(): FabMenuControl {
  const [progress] = useState(() => new Animated.Value(0));
  const [expanded, setExpanded] = useState(false);
  const expandedRef = useRef(false);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const run = useCallback(
    (open: boolean) => {
      expandedRef.current = open;
      setExpanded(open);
      running.current?.stop();
      const animation = Animated.timing(progress, {
        toValue: open ? 1 : 0,
        duration: FAB_MENU_DURATION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
      running.current = animation;
      animation.start();
    },
    [progress],
  );

  useEffect(
    () => () => {
      running.current?.stop();
    },
    [],
  );

  const toggle = useCallback(() => run(!expandedRef.current), [run]);
  const unfold = useCallback(() => run(true), [run]);
  const fold = useCallback(() => run(false), [run]);
  return useMemo(() => ({ expanded, progress, toggle, unfold, fold }), [expanded, progress, toggle, unfold, fold]);
}

/**
 * A round floating button at the bottom end corner that unfolds labelled items
 * above it. The items fade in with the menu's animation and slide in from the
 * button's side; while the menu is folded they ignore touches and are hidden
 * from assistive technology. Unfolded, a scrim dims the screen behind the items
 * (so that their labels do not mix with the amounts under them) and a tap on it
 * folds the menu. `note` is a sentence shown above the items, e.g. when there is
 * nobody to contact.
 */
export function FabMenu({
  control,
  items,
  icon = 'phone',
  accessibilityLabel,
  note,
  testID = 'fab-menu',
}: {
  control: FabMenuControl;
  items: FabMenuItem[];
  icon?: FabIconName;
  accessibilityLabel: string;
  note?: string;
  testID?: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const { progress, expanded } = control;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Animated.View pointerEvents={expanded ? 'auto' : 'none'} style={[styles.scrim, { opacity: progress }]}>
        <Pressable
          onPress={control.fold}
          style={StyleSheet.absoluteFill}
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
          testID={`${testID}-scrim`}
        />
      </Animated.View>
      <View pointerEvents="box-none" style={styles.host} testID={testID}>
        <View
          pointerEvents={expanded ? 'box-none' : 'none'}
          accessibilityElementsHidden={!expanded}
          importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
          aria-hidden={!expanded}
          style={styles.items}
        >
          {note ? (
            <Animated.View style={[styles.note, { opacity: progress }]} testID={`${testID}-note`}>
              <Text style={styles.noteText}>{note}</Text>
            </Animated.View>
          ) : null}
          {items.map((item, index) => {
            // Items further from the button travel a little further.
            const distance = 24 + 12 * (items.length - 1 - index);
            const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
            const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
            return (
              <Animated.View
                key={`${index}-${item.label}`}
                style={[styles.itemRow, { opacity: progress, transform: [{ translateX }, { translateY }] }]}
              >
                <Pressable
                  onPress={item.onPress}
                  accessibilityRole="button"
                  accessibilityLabel={item.label.replace(/\n/g, ' ')}
                  testID={item.testID}
                  style={({ pressed }) => [styles.itemPressable, pressed && styles.pressed]}
                >
                  <View style={styles.label}>
                    <Text style={styles.labelText}>{item.label}</Text>
                  </View>
                  <View style={styles.miniFab}>
                    <MaterialCommunityIcons aria-hidden name={item.icon} size={22} color={palette.primary} />
                  </View>
                </Pressable>
              </Animated.View>
            );
          })}
        </View>
        <Pressable
          onPress={control.toggle}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ expanded }}
          testID={`${testID}-button`}
          style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons aria-hidden name={icon} size={26} color={palette.onPrimary} />
        </Pressable>
      </View>
    </View>
  );
}

const shadow = Platform.select({
  web: { boxShadow: '0px 2px 6px rgba(0,0,0,0.3)' },
  default: { elevation: 4, shadowColor: anyScheme.black, shadowOpacity: 0.25, shadowRadius: 4, shadowOffset: { width: 0, height: 2 } },
});

const useStyles = makeStyles((palette) => ({
  // Above the screen's content (a scrolled page may draw its cards in a layer of their own).
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10, elevation: 10 },
  host: { position: 'absolute', right: 16, bottom: 16, alignItems: 'flex-end' },
  scrim: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.shade },
  note: {
    backgroundColor: palette.card,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 12,
    marginRight: 7,
    maxWidth: 260,
    ...shadow,
  },
  noteText: { color: palette.text, fontSize: 14 },
  // Folded items slide out past the screen's edge: clipped, they add no sideways scroll.
  items: { alignItems: 'flex-end', marginBottom: 8, padding: 4, marginRight: -4, overflow: 'hidden' },
  itemRow: { marginBottom: 10 },
  itemPressable: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  label: {
    backgroundColor: palette.card,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 10,
    maxWidth: 220,
    ...shadow,
  },
  labelText: { color: palette.text, fontSize: 14, textAlign: 'right' },
  miniFab: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
    ...shadow,
  },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
}));
