import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import {
  ErrorAccountSantriState,
  LoadedAccountSantriState,
  LoadingAccountSantriState,
} from '@/bloc/santri/account/account_state';
import { tr } from '@/i18n/i18n';
import { showModalSheet } from '@/utils/components/modal_sheet';
import { ListSantriSheet } from './list_santri_she';
import { currentPalette, makeStyles, type Palette, usePalette } from '@/theme/theme';

/**
 * The content of the account picker: it follows the shared
 * `AccountSantriCubit` (a spinner while loading, the grid when loaded, a close
 * symbol when the load failed, nothing otherwise) and hands the tapped child's
 * id to `onPick`.
 */
function ListSantriScrollableSheetPage({ onPick }: { onPick: (id: number) => void }) {
  const palette = usePalette();
  const styles = useStyles();
  const cubit = useCubit(AccountSantriCubit);
  const state = useCubitState(cubit);

  let body: React.ReactNode = null;
  if (state instanceof LoadingAccountSantriState) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel={tr('a11y.loading')} testID="santri-sheet-loading" />
      </View>
    );
  } else if (state instanceof LoadedAccountSantriState) {
    body = <ListSantriSheet list={state.list} onPick={onPick} />;
  } else if (state instanceof ErrorAccountSantriState) {
    body = (
      <View style={styles.center} accessible accessibilityLabel={tr('a11y.load_failed')} testID="santri-sheet-error">
        <Icon source="close" size={36} color={palette.textSubtle} />
      </View>
    );
  }
  return (
    <View style={styles.area} testID="santri-sheet">
      {body}
    </View>
  );
}

/**
 * Opens the account picker and resolves with the id of the child tapped in it,
 * or with nothing when the sheet was dismissed (dragged down, a tap outside it,
 * the back action).
 *
 * The sheet opens at 0.65 of the screen height and can be dragged between 0.5
 * of it and the full height. It only shows the state of the shared
 * `AccountSantriCubit`; it does not load anything itself. Callers run the
 * picking protocol:
 *
 * 1. call `fetchAccountSantri()` on the shared `AccountSantriCubit`, without
 *    waiting (the sheet shows a spinner until the list is loaded);
 * 2. `const id = await pilihSantriSheet();`
 * 3. `id === undefined`: change nothing; otherwise reload their holders with
 *    that id.
 */
export function pilihSantriSheet(): Promise<number | undefined> {
  const styles = sheetStyles(currentPalette());
  return showModalSheet<number>((close) => <ListSantriScrollableSheetPage onPick={(id) => close(id)} />, {
    snapPoints: ['50%', '65%', '100%'],
    index: 1,
    backgroundStyle: styles.panel,
    handleIndicatorStyle: styles.grabBar,
    testID: 'santri-picker',
  });
}

const useStyles = makeStyles((palette) => ({
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
}));

// The sheet's own box, drawn by the sheet host in the scheme current when it opens.
const sheetStyles = (palette: Palette) =>
  StyleSheet.create({
    panel: { backgroundColor: palette.page, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
    grabBar: { backgroundColor: palette.divider, width: 40 },
  });
