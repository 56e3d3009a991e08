/*
 * Draws the finance summary from two independent sources: KeuanganCubit decides what the card
 * holds, and ProfileSantriCubit supplies only the name line inside it. The name can therefore
 * still be loading, or have failed, while the amounts are already readable. Nothing is fetched
 * here; the card follows the states it is given and passes taps on to the link launcher and to
 * TambahSaldoCubit.
 */
import React from 'react';
import { Platform, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import {
  ErrorKeuanganSantriState,
  LoadedKeuanganSantriState,
  LoadingKeuanganSantriState,
} from '@/bloc/santri/keuangan/keuangan/keuangan_state';
import { TambahSaldoCubit } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { launchLink } from '@/platform/link_launcher';
import { FormatMoney } from '@/utils/money_formatter';
import { CenteredDash, CenteredProgress } from '@/utils/components/state_marks';
import { KeuanganLoadFailure, ProfileLoadFailure } from '@/utils/components/load_failures';
import { makeStyles, MIN_TOUCH } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/** The school's guide to paying bills and topping up savings. */
function panduanUrl(): string {
  // The path begins with its own slash, so Config.siteUrl has to come without a trailing one;
  // otherwise the address would hold two in a row.
  return `${Config.siteUrl}/panduan-bayar-dan-topup-saldo-tabsis/`;
}

/**
 * Mounted only in the loaded branch of Ringkasan, so its spinner or compact failure replaces the
 * name line alone and leaves the amounts in place.
 */
function NamaSantri() {
  const state = useCubitState(useCubit(ProfileSantriCubit));
  // A loaded profile without a name gives an empty line, not a dash; the dash at the end is for
  // states that are neither loaded, loading nor failed.
  if (state instanceof LoadedProfileSantriCubitState) {
    return (
      <Text variant="headlineSmall" numberOfLines={2} testID="ringkasan-nama">
        {state.data.profile?.nama ?? ''}
      </Text>
    );
  }
  if (state instanceof LoadingProfileSantriCubitState) return <CenteredProgress />;
  if (state instanceof ErrorProfileSantriCubitState) return <ProfileLoadFailure kind={state.kind} compact />;
  return <CenteredDash />;
}

/** The summary card: the student's name, the open total, the savings balance, the guide and the top-up button. */
export function Ringkasan() {
  const styles = useStyles();
  const state = useCubitState(useCubit(KeuanganCubit));
  // Needed only to open the dialog from the button; its state is not read here.
  const tambahSaldo = useCubit(TambahSaldoCubit);

  // Stays null for a state none of the branches knows, which leaves the card drawn but empty.
  let content: React.ReactNode = null;
  if (state instanceof LoadingKeuanganSantriState) content = <CenteredProgress />;
  else if (state instanceof ErrorKeuanganSantriState) content = <KeuanganLoadFailure kind={state.kind} />;
  else if (state instanceof LoadedKeuanganSantriState) {
    // The balance is tested for null before String(), because String(null) would pass the word
    // "null" on to the formatter. A balance of 0 is not null and goes through as "0", so no
    // balance and an empty balance stay distinct.
    const { totaltagihan, saldoTabsis } = state.data;
    content = (
      <View style={styles.column}>
        <View style={styles.nameLine}>
          <NamaSantri />
        </View>
        <Text style={styles.total} testID="ringkasan-total">
          {tr('keuangan.total_tagihan', { jumlah: FormatMoney.convertOrDash(totaltagihan) })}
        </Text>
        <Text selectable style={styles.saldo} testID="ringkasan-saldo">
          {tr('keuangan.saldo_tabungan', { jumlah: FormatMoney.convertOrDash(saldoTabsis === null ? null : String(saldoTabsis)) })}
        </Text>
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => void launchLink(panduanUrl())}
          testID="ringkasan-panduan"
        >
          {tr('keuangan.panduan_transfer_btn')}
        </Text>
        <Button
          mode="contained"
          style={styles.button}
          onPress={() => tambahSaldo.openDialogTambahSaldo()}
          testID="ringkasan-tambah-saldo"
        >
          {tr('keuangan.tabsis_tambah.btn_tambah')}
        </Button>
      </View>
    );
  }

  // The card itself is drawn in every state, so the page around it does not jump when the spinner
  // gives way to the amounts.
  return (
    <View style={styles.card} testID="ringkasan">
      {content}
    </View>
  );
}

/**
 * The fixed height of 230 less 16 of padding above and below leaves 198 for the column, which
 * spreads its lines over that space. A further line or a larger font has to fit in there too.
 */
const useStyles = makeStyles((palette) => ({
  card: {
    height: 230,
    backgroundColor: palette.card,
    borderRadius: 12,
    padding: 16,
    ...Platform.select({
      web: { boxShadow: '0px 2px 8px rgba(0,0,0,0.2)' },
      default: { elevation: 3, shadowColor: palette.black, shadowOpacity: 0.2, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
    }),
  },
  column: { flex: 1, alignItems: 'flex-start', justifyContent: 'space-between' },
  nameLine: { minHeight: 36, alignSelf: 'stretch', justifyContent: 'center' },
  total: { fontSize: 15, color: palette.text },
  saldo: { fontSize: 15, color: palette.text },
  // The guide link is a full-size touch target, its text centred on the line.
  link: { color: palette.link, textDecorationLine: 'underline', fontSize: 14, minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, paddingVertical: 14 },
  button: { marginTop: 4 },
}));
