import React from 'react';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { tr } from '@/i18n/i18n';
import type { LunasModel } from '@/model/santri_keuangan_model';
import { showModalSheet } from '@/utils/components/modal_sheet';
import { Navigator } from '@/navigation/navigation';
import { KeuanganHistory, type HistoryEntry } from './keuangan_history';
import { buildReceipt } from './receipt';
import { ReceiptPage } from './receipt_page';
import { FinanceTabList } from './finance_tab_list';
import { CenteredDash, CenteredProgress } from '@/utils/components/state_marks';
import { AmountRow } from '@/utils/components/amount_row';

/**
 * Opens the payment history of a paid bill and waits until the sheet is
 * closed; a paid entry's receipt button closes it and opens the receipt.
 */
async function showHistoryLunas(
  idSantri: string,
  idParameter: string,
  receiptOf?: { santri: { nama: string | null; induk: string | null }; tagihan: string },
): Promise<void> {
  const entry = await showModalSheet<HistoryEntry>(
    (close) => (
      <KeuanganHistory idSantri={idSantri} idParameter={idParameter} onReceipt={receiptOf ? (picked) => close(picked) : undefined} />
    ),
    { snapPoints: ['60%'], testID: 'history-sheet' },
  );
  if (entry && receiptOf) {
    const receipt = buildReceipt(entry, receiptOf.santri, receiptOf.tagihan);
    await Navigator.push(() => <ReceiptPage receipt={receipt} />);
  }
}

/** The paid bills; a tap opens the bill's payment history. Follows the profile, whose id the history needs. */
export function KeuanganTabLunas({ lunas }: { lunas: LunasModel[] | null }) {
  const state = useCubitState(useCubit(ProfileSantriCubit));

  if (state instanceof LoadingProfileSantriCubitState) return <CenteredProgress />;
  // The summary's name line says what failed and what to do.
  if (state instanceof ErrorProfileSantriCubitState) return <CenteredDash />;
  if (!(state instanceof LoadedProfileSantriCubitState)) return null;

  const idSantri = state.data.profile?.id ?? '';
  const santri = { nama: state.data.profile?.nama ?? null, induk: state.data.profile?.induk ?? null };
  return (
    <FinanceTabList
      testID="tab-lunas"
      rows={lunas}
      empty={tr('empty.lunas')}
      renderRow={({ item: bill, index }) => (
        <AmountRow
          label={bill.kategori ?? ''}
          amount={bill.bayar?.bayaran ?? null}
          onPress={() => void showHistoryLunas(idSantri, bill.idParameter ?? '', { santri, tagihan: bill.kategori ?? '' })}
          testID={`lunas-row-${index}`}
        />
      )}
    />
  );
}
