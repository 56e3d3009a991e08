import React from 'react';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { View } from 'react-native';

import { AddedBillToCartState } from '@/bloc/santri/keuangan/keranjang/keranjang_state';
import { currentLanguage, tr } from '@/i18n/i18n';
import { usePalette } from '@/theme/theme';
import MaterialCommunityIcons from '@/utils/components/mci_icons';
import { FormatMoney } from '@/utils/money_formatter';
import { CartModel, studentIdOf } from '@/model/cart_model';
import { Siklus, type Detail, type TagihanModel } from '@/model/santri_keuangan_model';
import { formatPattern } from '@/utils/helpers/date_time';
import { CenteredDash, CenteredProgress } from '@/utils/components/state_marks';
import { AmountRow } from '@/utils/components/amount_row';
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
export function cartLinesForBill(
  bill: TagihanModel,
  namaSantri: string | null,
  language: string,
  idSantri: number | null = null,
): CartModel[] {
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
      order_id_santri: idSantri,
    });
  });
}

/** The row's sign that a tap puts the bill into the cart. */
function AddToCartMark() {
  const palette = usePalette();
  return (
    <View style={addMarkStyle}>
      {/* Named, so that the row's button reads "<bill> <amount> add to the cart". */}
      <MaterialCommunityIcons name="cart-plus" size={22} color={palette.primary} role="img" accessibilityLabel={tr('keuangan.tambah_ke_keranjang')} />
    </View>
  );
}

const addMarkStyle = { marginLeft: 12 } as const;

/** Lines named one by one in the message; more are told by their number and the bill's name. */
const NAMED_LINES_MAX = 2;

/** The sum of whole-rupiah amounts as text; lines without a whole amount count as nothing. */
function totalOf(lines: readonly CartModel[]): string {
  let total = BigInt(0);
  for (const line of lines) if (isWholeAmount(line.order_nominal)) total += BigInt(line.order_nominal.trim());
  return String(total);
}

/**
 * The one message of a tap on a bill: what went into the cart (every line by
 * name, or their number with the bill's name and the total), what was already
 * there and what could not be stored.
 */
export function cartAddMessage(state: AddedBillToCartState): { message: string; kind: 'success' | 'error' | 'info' } {
  const { added, already, failed, namaTagihan } = state;
  const parts: string[] = [];
  if (added.length > 0) {
    const nominal = FormatMoney.convertOrDash(totalOf(added));
    parts.push(
      added.length <= NAMED_LINES_MAX
        ? tr('keuangan.cart_add.lines', { nama: added.map((line) => line.order_name ?? '').join(', '), nominal })
        : tr('keuangan.cart_add.count', { jumlah: added.length, nama: namaTagihan, nominal }),
    );
    if (already.length > 0) parts.push(tr('keuangan.cart_add.also_already', { jumlah: already.length }));
  } else if (already.length === 1) {
    parts.push(tr('keuangan.alert_failed_add_cart'));
  } else if (already.length > 1) {
    parts.push(tr('keuangan.cart_add.all_already', { jumlah: already.length, nama: namaTagihan }));
  }
  if (failed.length > 0) parts.push(tr('keuangan.cart_add.failed', { jumlah: failed.length }));
  const kind = failed.length > 0 || added.length === 0 ? (added.length > 0 ? 'info' : 'error') : 'success';
  return { message: parts.join('; '), kind };
}

/**
 * The open bills. A tap puts every item of the bill into the cart, one line
 * after the other; the finance screen says in one message what went in. The
 * list follows the profile, whose student name goes on every line.
 */
export function KeuanganTabTagihan({ tagihan }: { tagihan: TagihanModel[] | null }) {
  const profileCubit = useCubit(ProfileSantriCubit);
  const cart = useCubit(KeranjangCubit);
  const state = useCubitState(profileCubit);

  if (state instanceof LoadingProfileSantriCubitState) return <CenteredProgress />;
  // The summary's name line says what failed and what to do.
  if (state instanceof ErrorProfileSantriCubitState) return <CenteredDash />;
  if (!(state instanceof LoadedProfileSantriCubitState)) return null;

  const addToCart = (bill: TagihanModel) => {
    // The name at the moment of the tap.
    const current = profileCubit.state;
    const profile = current instanceof LoadedProfileSantriCubitState ? current.data.profile : null;
    void cart.addBillToCart(
      bill.namatagihan ?? '',
      cartLinesForBill(bill, profile?.nama ?? null, currentLanguage(), studentIdOf(profile)),
    );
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
          trailing={<AddToCartMark />}
          testID={`tagihan-row-${index}`}
        />
      )}
    />
  );
}
