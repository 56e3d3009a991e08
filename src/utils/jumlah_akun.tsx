import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { UnreadableAccountsState } from '@/accounts/account_store';
import { useStoredAccounts } from '@/accounts/use_stored_accounts';
import { tr } from '@/i18n/i18n';
import { Utility } from './utility';
import { usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/** The home tile with the number of children stored on this phone; it follows every change to them. */
export function JumlahAkunPage() {
  const palette = usePalette();
  const { state, list } = useStoredAccounts();
  const title = tr('home.jumlah_akun_title');
  const tile = new Utility();
  if (list) return tile.buildTile(palette.band, String(list.length), title);
  if (state instanceof UnreadableAccountsState) {
    // The greeting above says that the accounts could not be read; the tile only shows that it has no number.
    const unknown = <Text style={styles.value}>-</Text>;
    return tile.buildTile(palette.band, unknown, title, { label: tr('list_santri.error_load'), testID: 'akun-failure' });
  }
  const loading = <ActivityIndicator color="white" style={styles.mark} testID="akun-loading" />;
  return tile.buildTile(palette.band, loading, title, { label: tr('a11y.loading') });
}

const styles = StyleSheet.create({
  mark: { alignSelf: 'flex-start', marginTop: 4 },
  value: { color: 'white', fontWeight: 'bold', fontSize: 20, fontFamily: 'Ubuntu_700Bold' },
});
