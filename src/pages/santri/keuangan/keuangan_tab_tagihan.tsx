import React from 'react';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { currentLanguage, tr } from '@/i18n/i18n';
import { CartModel } from '@/model/cart_model';
import { Siklus, type Detail, type TagihanModel } from '@/model/santri_keuangan_model';
import { formatPattern } from '@/utils/date_time';
import { CenteredProgress } from '@/utils/state_marks';
import { ProfileLoadFailure } from '@/utils/load_failures';
import { AmountRow } from '@/utils/amount_row';
import { FinanceTabList } from './finance_tab_list';

/** Whole rupiah written as decimal digits. */
function isWholeAmount(text: string | null | undefined): text is string {
  return typeof text === 'string' && /^\d+$/.test(text.trim());
}

/**
 * The amounts of the lines of a bill that is not recurring. The lines of one
 * bill add up to the bill's amount: a single item carries the bill's amount;
 * several items carry their own amounts, unless one of those is not a whole
 * number, in which case the first line carries the bill's amount and the
 * others 0.
 */
function oneTimeAmounts(bill: TagihanModel, items: readonly Detail[]): string[] {
  const billAmount = bill.nominaltagihan ?? '';
  if (items.length === 1) return [billAmount];
  if (items.every((item) => isWholeAmount(item.jumlah))) return items.map((item) => (item.jumlah ?? '').trim());
  return items.map((_, index) => (index === 0 ? billAmount : '0'));
}

/**
 * The cart lines of one bill, one per payable item in the bill's order. A
 * recurring bill names each line by the item's category and the month of the
 * item's period and charges the item's own amount; any other bill (one-time,
 * or without a cycle) names the line by the category, and its lines add up to
 * the bill's amount.
 */
export function cartLinesForBill(bill: TagihanModel, namaSantri: string | null, language: string): CartModel[] {
  const recurring = bill.siklus === Siklus.BERULANG;
  const items = bill.detail ?? [];
  const amounts = recurring ? items.map((item) => item.jumlah ?? '') : oneTimeAmounts(bill, items);
  return items.map((item, index) => {
    const kategori = item.kategori ?? '';
    const month = item.waktu ? formatPattern(item.waktu, 'MMMM', language) : '';
    return new CartModel({
      order_nama_santri: namaSantri ?? '',
      order_id_tagihan: item.id ?? '',
      order_name: recurring && month !== '' ? `${kategori} ${month}` : kategori,
      order_nominal: amounts[index],
    });
  });
}

/**
 * The open bills. A tap puts every item of the bill into the cart, one
 * addition per item started without waiting for the previous one; the finance
 * screen reports each outcome. The list follows the profile, whose student
 * name goes on every line.
 */
export function KeuanganTabTagihan({ tagihan }: { tagihan: TagihanModel[] | null }) {
  const profileCubit = useCubit(ProfileSantriCubit);
  const keranjang = useCubit(KeranjangCubit);
  const state = useCubitState(profileCubit);

  if (state instanceof LoadingProfileSantriCubitState) return <CenteredProgress />;
  if (state instanceof ErrorProfileSantriCubitState) return <ProfileLoadFailure />;
  if (!(state instanceof LoadedProfileSantriCubitState)) return null;

  const addToCart = (bill: TagihanModel) => {
    // The name at the moment of the tap.
    const current = profileCubit.state;
    const nama = current instanceof LoadedProfileSantriCubitState ? (current.data.profile?.nama ?? null) : null;
    for (const line of cartLinesForBill(bill, nama, currentLanguage())) {
      keranjang.addToKeranjang(line);
    }
  };

  return (
    <FinanceTabList
      testID="tab-tagihan"
      rows={tagihan}
      empty={tr('empty.tagihan')}
      renderRow={({ item: bill, index }) => (
        <AmountRow
          label={bill.namatagihan ?? ''}
          amount={bill.nominaltagihan}
          onPress={() => addToCart(bill)}
          testID={`tagihan-row-${index}`}
        />
      )}
    />
  );
}
