/*
 * Lays out the stored children as a two-column grid sized from the window width, and reports a tap
 * by passing the child's id to onPick. It keeps no state and closes nothing itself; what follows a
 * tap is up to the caller. Tile and photo frame share one decoration helper, which is attached to
 * the component function and so can be called from outside it as well.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { Config } from '@/config/config';
import type { SantriAccountModel } from '@/model/santri_account_model';
import { anyScheme, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/**
 * Used both in the cell arithmetic and in the styles, as is the gap below; a number changed in
 * only one place would make the rows too wide or too narrow.
 */
const PADDING = 12;
const GAP = 12;

/** The grid of stored children in the account picker: two columns, one tile per child. */
export function ListSantriSheet({
  list,
  onPick,
}: {
  list: SantriAccountModel[];
  onPick: (id: number) => void;
}) {
  const palette = usePalette();
  // The window's width, not the sheet's, so the sums hold as long as the sheet spans the window.
  // At 360 a cell is (360 - 24 - 12) / 2 = 162 wide, the photo frame 90 and its inset 6, which
  // leaves a picture of 78.
  const { width } = useWindowDimensions();
  const side = width / 4;
  const inset = width / 60;
  // Two cells and the gap between them fill the row; an odd last tile keeps its width on the left.
  const cellWidth = Math.max(0, (width - PADDING * 2 - GAP) / 2);

  return (
    <BottomSheetFlatList
      data={list}
      numColumns={2}
      keyExtractor={(item: SantriAccountModel, index: number) => `${item.id}-${index}`}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.row}
      testID="santri-grid"
      renderItem={({ item }: { item: SantriAccountModel }) => (
        <View style={{ width: cellWidth }}>
          <Pressable
            onPress={() => onPick(item.id)}
            accessibilityRole="button"
            accessibilityLabel={item.nama}
            style={({ pressed }) => [
              ListSantriSheet.boxDecoration(palette.card, { showShadow: true }),
              styles.tile,
              pressed && styles.pressed,
            ]}
            testID={`santri-tile-${item.id}`}
          >
            <View style={[ListSantriSheet.boxDecoration(palette.wash), { width: side, height: side, padding: inset }]}>
              <Image
                source={{ uri: Config.thumbBaseUrl + item.foto }}
                cachePolicy="disk"
                contentFit="cover"
                style={styles.photo}
                accessibilityIgnoresInvertColors
              />
            </View>
            <Text variant="bodyMedium" style={styles.name}>
              {item.nama}
            </Text>
          </Pressable>
        </View>
      )}
    />
  );
}

/** The rounded tile decoration; with `showShadow` it also casts a soft shadow. */
ListSantriSheet.boxDecoration = function boxDecoration(
  color: string,
  { showShadow = false }: { showShadow?: boolean } = {},
): ViewStyle {
  // Android draws the shadow from elevation, iOS from the shadow fields, so both are set.
  return {
    backgroundColor: color,
    borderRadius: 12,
    ...(showShadow
      ? {
          shadowColor: anyScheme.black,
          shadowOpacity: 0.12,
          shadowRadius: 8,
          shadowOffset: { width: 0, height: 3 },
          elevation: 3,
        }
      : {}),
  };
};

/**
 * The grid's gap separates the rows and the row's gap the two columns; only the latter enters the
 * cell width.
 */
const styles = StyleSheet.create({
  grid: { padding: PADDING, gap: GAP },
  row: { gap: GAP },
  tile: { flex: 1, alignItems: 'center', padding: 12, gap: 8 },
  pressed: { opacity: 0.7 },
  photo: { flex: 1, borderRadius: 8 },
  name: { textAlign: 'center', flexShrink: 1 },
});
