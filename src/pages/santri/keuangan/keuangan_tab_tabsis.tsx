import React from 'react';
import { FlatList, View } from 'react-native';

import { tr } from '@/i18n/i18n';
import type { TabsisModel } from '@/model/santri_keuangan_model';
import { formatDateTimeSpace } from '@/utils/date_time';
import { FormatMoney } from '@/utils/money_formatter';
import { FIRST_ROWS, indexKey, useRowStyles as useStyles } from './keuangan_tab_tagihan';
import { AppText as Text } from '@/utils/app_text';
import { usePalette } from '@/main/theme';

/** The savings entries in the order sent; debit amounts in green. The rows do not react to taps. */
export function KeuanganTabTabsis({ tabsis }: { tabsis: TabsisModel[] | null }) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <FlatList
      nestedScrollEnabled
      testID="tab-tabsis"
      data={tabsis ?? []}
      keyExtractor={indexKey}
      initialNumToRender={FIRST_ROWS}
      renderItem={({ item: entry, index }) => (
        <View style={styles.row} testID={`tabsis-row-${index}`}>
          <Text style={styles.title}>
            {tr('keuangan.daftar_riwayat_tabungan', {
              jenis: (entry.jenis ?? '').toUpperCase(),
              waktu: entry.waktu ? formatDateTimeSpace(entry.waktu) : '',
              petugas: entry.namaPetugas ?? '',
            })}
          </Text>
          <Text style={[styles.amount, { color: entry.jenis === 'debit' ? palette.credit : palette.debit }]}>
            {FormatMoney.convertOrDash(entry.nominal)}
          </Text>
        </View>
      )}
    />
  );
}
