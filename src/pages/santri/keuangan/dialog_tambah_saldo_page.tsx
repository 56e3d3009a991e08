import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { TambahSaldoCubit } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { tr } from '@/i18n/i18n';
import { CartModel, studentIdOf } from '@/model/cart_model';
import type { Profile } from '@/model/santri_profile_model';
import { formatMoneyInput, moneyInputValue } from './money_input';
import { CenteredDash, CenteredProgress } from '@/utils/components/state_marks';
import { ProfileLoadFailure } from '@/utils/components/load_failures';

/** The cart line of a savings top-up: at most one per student can wait in the cart. */
export function topUpLine(profile: Profile | null, fieldText: string): CartModel {
  return new CartModel({
    order_nama_santri: profile?.nama ?? '',
    order_id_tagihan: `TABSIS_${profile?.id ?? ''}`,
    order_name: 'TOPUP SALDO TABSIS',
    order_nominal: moneyInputValue(fieldText),
    order_id_santri: studentIdOf(profile),
  });
}

/** True when the field holds an amount above zero. */
function isTopUpAmount(fieldText: string): boolean {
  return /^\d+$/.test(moneyInputValue(fieldText)) && Number(moneyInputValue(fieldText)) > 0;
}

/**
 * The content of the top-up dialog: the amount field ("Rp" before it), kept
 * written as money while typing, a cancel button and the button that puts the
 * top-up into the cart. An empty or zero amount is refused with a line under
 * the field. The field starts empty each time the dialog opens.
 */
export function DialogTambahSaldoPage() {
  const state = useCubitState(useCubit(ProfileSantriCubit));
  const cart = useCubit(KeranjangCubit);
  const tambahSaldo = useCubit(TambahSaldoCubit);
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  const field = useRef<TextInputInstance>(null);

  if (state instanceof LoadingProfileSantriCubitState) return <Centered><CenteredProgress /></Centered>;
  if (state instanceof ErrorProfileSantriCubitState) return <Centered><ProfileLoadFailure kind={state.kind} /></Centered>;
  if (!(state instanceof LoadedProfileSantriCubitState)) return <Centered><CenteredDash /></Centered>;

  const submit = () => {
    if (!isTopUpAmount(text)) {
      setRefused(true);
      // Back to the field, with "Rp" before it, to type the amount.
      field.current?.focus();
      return;
    }
    cart.addToKeranjang(topUpLine(state.data.profile, text));
    tambahSaldo.closeDialogTambahSaldo();
  };

  return (
    <>
      <Dialog.Title>{tr('keuangan.tabsis_tambah.title_dialog')}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          ref={field}
          mode="outlined"
          autoFocus
          keyboardType="number-pad"
          inputMode="numeric"
          placeholder={tr('keuangan.tabsis_tambah.hint')}
          label={tr('keuangan.tabsis_tambah.hint')}
          // "Rp" stands before the field; the digits are grouped as typed.
          left={<TextInput.Affix text="Rp" />}
          value={text.replace(/^Rp/, '')}
          onChangeText={(typed) => {
            setText(formatMoneyInput(typed));
            setRefused(false);
          }}
          onSubmitEditing={submit}
          error={refused}
          testID="tambah-saldo-input"
        />
        <HelperText type="error" visible={refused} testID="tambah-saldo-error">
          {refused ? tr('keuangan.tabsis_tambah.error_empty') : ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => tambahSaldo.closeDialogTambahSaldo()} testID="tambah-saldo-cancel">
          {tr('keuangan.tabsis_tambah.cancel')}
        </Button>
        <Button mode="contained" onPress={submit} testID="tambah-saldo-submit">
          {tr('keuangan.tabsis_tambah.submit')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

const styles = StyleSheet.create({
  centered: { height: 120 },
});
