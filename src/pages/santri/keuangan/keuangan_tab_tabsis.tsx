import React from 'react';

import { currentLanguage, tr } from '@/i18n/i18n';
import type { TabsisModel } from '@/model/santri_keuangan_model';
import { formatDate } from '@/utils/helpers/date_format';
import { FinanceTabList } from './finance_tab_list';
import { AmountRow, type AmountKind } from '@/utils/components/amount_row';

/**
 * The direction of a savings entry. In the school's ledger a "debit" is money
 * paid into the child's savings and a "kredit" money taken out of them; any
 * other kind is shown as sent, without a direction.
 */
function tabsisDirection(jenis: string | null): { label: string; kind: AmountKind } {
  switch ((jenis ?? '').trim().toLowerCase()) {
    case 'debit':
      return { label: tr('keuangan.tabungan_masuk'), kind: 'credit' };
    case 'kredit':
    case 'credit':
      return { label: tr('keuangan.tabungan_keluar'), kind: 'debit' };
    default:
      return { label: jenis ?? '-', kind: 'plain' };
  }
}

/** The savings entries in the order sent: money in and out by word, sign and colour. The rows do not react to taps. */
export function KeuanganTabTabsis({ tabsis }: { tabsis: TabsisModel[] | null }) {
  const language = currentLanguage();
  return (
    <FinanceTabList
      testID="tab-tabsis"
      rows={tabsis}
      empty={tr('empty.tabsis')}
      renderRow={({ item: entry, index }) => {
        const direction = tabsisDirection(entry.jenis);
        return (
          <AmountRow
            label={direction.label}
            detail={tr('keuangan.daftar_riwayat_tabungan', {
              waktu: entry.waktu ? formatDate(entry.waktu, 'short', language) : '-',
              petugas: entry.namaPetugas ?? '-',
            })}
            amount={entry.nominal}
            kind={direction.kind}
            signed
            testID={`tabsis-row-${index}`}
          />
        );
      }}
    />
  );
}
