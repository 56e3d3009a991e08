import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Badge, Dialog, IconButton, Portal } from 'react-native-paper';

import { useCubit, useCubitListener, useCubitSelector, useCubitState } from '@/bloc/bloc_provider';
import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import { KeranjangCubit, selectCount } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import {
  AddedBillToCartState,
  ErrorAddKeranjangState,
  ErrorCountKeranjangState,
  SuccessAddKeranjangState,
} from '@/bloc/santri/keuangan/keranjang/keranjang_state';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { LoadedKeuanganSantriState } from '@/bloc/santri/keuangan/keuangan/keuangan_state';
import { TambahSaldoCubit } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_cubit';
import { LoadedDialogTambahSaldoState } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_state';
import { ListOrderCubit, selectOrderCount, selectOrderCountFailed } from '@/bloc/santri/list_order/list_order_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { launchLink } from '@/platform/link_launcher';
import { DataChanges, useDataChanges } from '@/utils/helpers/data_changes';
import { FabMenu, useFabMenu, type FabMenuItem } from '@/utils/components/fab_menu';
import { KeptDataLine } from '@/utils/components/kept_data_line';
import { FormatMoney } from '@/utils/money_formatter';
import { BarIcon, PictureHeader } from '@/utils/components/picture_header';
import { RefreshButton, refreshControl } from '@/utils/components/refresh';
import { SnackBars } from '@/utils/components/snack_bar';
import { useRefreshing } from '@/utils/components/use_refreshing';
import { whatsappLink } from '@/utils/helpers/whatsapp_link';
import { pilihSantriSheet } from '@/pages/santri/list_santri_scrollable_sheet';
import { DialogTambahSaldoPage } from './dialog_tambah_saldo_page';
import { KeuanganTab } from './keuangan_tab';
import { Ringkasan } from './ringkasan';
import { cartAddMessage } from './keuangan_tab_tagihan';
import { ICON_TARGET, makeStyles, usePalette } from '@/theme/theme';

/** The line over finances kept from an earlier load, with a retry for the same student. */
function KeptKeuanganLine() {
  const keuangan = useCubit(KeuanganCubit);
  const state = useCubitState(keuangan);
  if (!(state instanceof LoadedKeuanganSantriState) || state.storedAt === null) return null;
  return <KeptDataLine storedAt={state.storedAt} onRetry={() => void keuangan.retryKeuanganSantri()} testID="keuangan-kept" />;
}

/** How far the content climbs over the header picture. */
const CONTENT_OVERLAP = 110;

function CountBadge({ count, testID }: { count: number; testID: string }) {
  const styles = useStyles();
  if (count < 1) return null;
  return (
    <Badge size={18} style={styles.badge} testID={testID}>
      {count}
    </Badge>
  );
}

/**
 * The orders button: shown once the orders have been counted, with the last
 * count as its badge, also while the orders screen's list or a failed count is
 * the holder's state. When counting has only failed so far it is shown
 * without a badge.
 */
function OrdersButton() {
  const listOrder = useCubit(ListOrderCubit);
  const count = useCubitSelector(listOrder, selectOrderCount);
  const failed = useCubitSelector(listOrder, selectOrderCountFailed);
  if (count === null && !failed) return null;
  const open = async () => {
    const result = await Navigator.open('/orders');
    if (result !== undefined) listOrder.countOrders();
  };
  return (
    <View>
      <IconButton style={ICON_TARGET}
        icon={() => <BarIcon name="clipboard-list-outline" />}
        onPress={() => void open()}
        accessibilityLabel={tr('keuangan.order_list.title')}
        testID="orders-button"
      />
      {count !== null ? <CountBadge count={count} testID="orders-badge" /> : null}
    </View>
  );
}

/**
 * The cart button, from the cart's last count (whatever the holder did since):
 * the cart symbol with its count, or × when the count failed. `onPaymentPageClosed`
 * runs when a payment page opened from the cart has closed.
 */
function CartButton({
  onPaymentPageClosed,
  onOrderSettled,
}: {
  onPaymentPageClosed: (closingUrl: string | undefined) => void;
  onOrderSettled: () => void;
}) {
  const cart = useCubit(KeranjangCubit);
  const listOrder = useCubit(ListOrderCubit);
  const last = useCubitSelector(cart, selectCount);
  if (last instanceof ErrorCountKeranjangState) {
    return (
      <IconButton style={ICON_TARGET}
        icon={() => <BarIcon name="close" />}
        accessibilityLabel={tr('keuangan.gagal_memuat')}
        testID="cart-error"
      />
    );
  }
  if (last === null) return null;
  const open = async () => {
    const result = await Navigator.open('/cart', undefined, { onPaymentPageClosed, onOrderSettled });
    if (result !== undefined) {
      cart.countKeranjang();
      // A checkout made there has added an order.
      listOrder.countOrders();
    }
  };
  return (
    <View>
      <IconButton style={ICON_TARGET}
        icon={() => <BarIcon name="cart" />}
        onPress={() => void open()}
        accessibilityLabel={tr('keuangan.cart_page.title')}
        testID="cart-button"
      />
      <CountBadge count={last.count} testID="cart-badge" />
    </View>
  );
}

/** A payment page that closed on an address saying the payment was cancelled. */
function saysCancelled(closingUrl: string | undefined): boolean {
  return closingUrl !== undefined && /[?&]status=(cancel|batal)/i.test(closingUrl);
}

/**
 * The finance screen of a student: the summary, the bills, paid bills and
 * savings in tabs, the cart and orders buttons, and the contact menu of the two
 * administration offices. It opens on the first stored student; the people
 * button picks another one until the screen is left.
 */
/** The finance screen of the child `idSantri`, or of the first stored child. */
export function KeuanganSantriPage({ idSantri }: { idSantri?: number } = {}) {
  const palette = usePalette();
  const styles = useStyles();
  const keuangan = useCubit(KeuanganCubit);
  const cart = useCubit(KeranjangCubit);
  const listOrder = useCubit(ListOrderCubit);
  const profile = useCubit(ProfileSantriCubit);
  const account = useCubit(AccountSantriCubit);
  const tambahSaldo = useCubit(TambahSaldoCubit);
  const menu = useFabMenu();

  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogShowing = useRef(false);
  // The student picked on this visit; none means the first stored one.
  const pickedId = useRef<number | undefined>(idSantri);

  useEffect(() => {
    const first = pickedId.current;
    keuangan.fetchKeuanganSantri(first !== undefined ? { idSantri: first } : {});
    cart.countKeranjang();
    listOrder.countOrders();
    profile.fetchProfileSantri(first !== undefined ? { idSantri: first } : {});
  }, [keuangan, cart, listOrder, profile]);

  const endDialog = useCallback(() => {
    if (!dialogShowing.current) return;
    dialogShowing.current = false;
    setDialogOpen(false);
    tambahSaldo.closeDialogTambahSaldo();
  }, [tambahSaldo]);

  // A dialog still open when the screen goes away ends with it.
  useEffect(() => () => endDialog(), [endDialog]);

  useCubitListener(tambahSaldo, (state) => {
    if (state instanceof LoadedDialogTambahSaldoState) {
      dialogShowing.current = true;
      setDialogOpen(true);
    } else {
      endDialog();
    }
  });

  useCubitListener(cart, (state) => {
    if (state instanceof AddedBillToCartState) {
      const { message, kind } = cartAddMessage(state);
      SnackBars.show(message, kind);
    } else if (state instanceof SuccessAddKeranjangState) {
      SnackBars.show(
        tr('keuangan.alert_success_add_cart', { nama: state.item.order_name ?? '', nominal: FormatMoney.convertOrDash(state.item.order_nominal) }),
        'success',
      );
    } else if (state instanceof ErrorAddKeranjangState) {
      SnackBars.show(tr('keuangan.alert_failed_add_cart'), 'error');
    }
  });

  const pilihSantri = async () => {
    account.fetchAccountSantri();
    const id = await pilihSantriSheet();
    if (id === undefined) return;
    pickedId.current = id;
    Navigator.showChild(id);
    keuangan.fetchKeuanganSantri({ idSantri: id });
    profile.fetchProfileSantri({ idSantri: id });
  };

  // Set while this screen tells others of its own payment, which it has loaded itself.
  const ownPaymentChange = useRef(false);

  // After a payment the bills, the paid list, the balance and both counts have
  // changed at the backend: load them again, and let the home tiles beneath follow.
  const reloadAfterPayment = () => {
    const id = pickedId.current;
    keuangan.fetchKeuanganSantri(id !== undefined ? { idSantri: id } : {});
    cart.countKeranjang();
    listOrder.countOrders();
    // The home tiles beneath follow; this screen has loaded its own figures above.
    ownPaymentChange.current = true;
    DataChanges.notify('payments');
    ownPaymentChange.current = false;
  };
  // The payment page reached its closing address: reload and say how it ended.
  const afterPayment = (closingUrl: string | undefined) => {
    reloadAfterPayment();
    if (saysCancelled(closingUrl)) SnackBars.show(tr('keuangan.pembayaran_dibatalkan'), 'info');
    else SnackBars.show(tr('keuangan.pembayaran_diproses'), 'success');
  };

  // Everything the screen shows, loaded again for the student on show.
  const reload = useCallback(() => {
    const id = pickedId.current;
    return Promise.all([
      keuangan.fetchKeuanganSantri(id !== undefined ? { idSantri: id } : {}),
      profile.fetchProfileSantri(id !== undefined ? { idSantri: id } : {}),
      cart.countKeranjang(),
      listOrder.countOrders(),
    ]);
  }, [keuangan, profile, cart, listOrder]);
  const { refreshing, refresh } = useRefreshing(reload);
  // A payment page opened elsewhere (from the orders list above) changed the money.
  // The orders are not counted here: the list above renews the count, and a count's
  // state would take the list's place on that screen.
  useDataChanges(['payments'], () => {
    if (ownPaymentChange.current) return;
    const id = pickedId.current;
    void keuangan.fetchKeuanganSantri(id !== undefined ? { idSantri: id } : {});
    void cart.countKeranjang();
  });

  const chat = (phone: string) => async () => {
    if (await launchLink(whatsappLink(phone))) menu.fold();
  };
  const items: FabMenuItem[] = [
    { label: tr('fab.tu_putri'), icon: 'account', onPress: () => void chat(Config.tuPutriPhone)(), testID: 'fab-tu-putri' },
    { label: tr('fab.tu_putra'), icon: 'account', onPress: () => void chat(Config.tuPutraPhone)(), testID: 'fab-tu-putra' },
    { label: tr('fab.close'), icon: 'close', onPress: menu.fold, testID: 'fab-close' },
  ];

  return (
    <View style={styles.screen} testID="keuangan-santri-page">
      <ScrollView contentContainerStyle={styles.scroll} refreshControl={refreshControl(refreshing, refresh, palette.primary)}>
        <PictureHeader backLabel={tr('keuangan.kembali')}>
          <RefreshButton onRefresh={refresh} />
          <IconButton style={ICON_TARGET}
            icon={() => <BarIcon name="account-switch" />}
            onPress={() => void pilihSantri()}
            accessibilityLabel={tr('keuangan.pilih_santri')}
            testID="pilih-santri-button"
          />
          <OrdersButton />
          <CartButton onPaymentPageClosed={afterPayment} onOrderSettled={reloadAfterPayment} />
        </PictureHeader>
        <View style={styles.content}>
          <KeptKeuanganLine />
          <Ringkasan />
          <KeuanganTab />
        </View>
      </ScrollView>
      <FabMenu control={menu} items={items} accessibilityLabel={tr('keuangan.hubungi_tu')} />
      <Portal>
        <Dialog visible={dialogOpen} onDismiss={endDialog} dismissable testID="tambah-saldo-dialog">
          {dialogOpen ? <DialogTambahSaldoPage /> : null}
        </Dialog>
      </Portal>
    </View>
  );
}

const useStyles = makeStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.page },
  scroll: { paddingBottom: 96 },
  badge: { position: 'absolute', top: 4, right: 4 },
  content: { marginTop: -CONTENT_OVERLAP, paddingHorizontal: 16 },
}));
