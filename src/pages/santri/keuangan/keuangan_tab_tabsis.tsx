import React from 'react';

import { tr } from '@/i18n/i18n';
import type { TabsisModel } from '@/model/santri_keuangan_model';
import { formatDateTimeSpace } from '@/utils/date_time';
import { FinanceTabList } from './finance_tab_list';
import { AmountRow, entryKind } from '@/utils/amount_row';

/** The savings entries in the order sent; debit amounts in green. The rows do not react to taps. */
export function KeuanganTabTabsis({ tabsis }: { tabsis: TabsisModel[] | null }) {
  return (
    <FinanceTabList
      testID="tab-tabsis"
      rows={tabsis}
      renderRow={({ item: entry, index }) => (
        <AmountRow
          label={tr('keuangan.daftar_riwayat_tabungan', {
            jenis: (entry.jenis ?? '').toUpperCase(),
            waktu: entry.waktu ? formatDateTimeSpace(entry.waktu) : '',
            petugas: entry.namaPetugas ?? '',
          })}
          amount={entry.nominal}
          kind={entryKind(entry.jenis)}
          testID={`tabsis-row-${index}`}
        />
      )}
    />
  );
}
