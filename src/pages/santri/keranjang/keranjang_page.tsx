import MaterialCommunityIcons from '@/utils/mci_icons';
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubit, useCubitListener, useCubitState } from '@/bloc/bloc_provider';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeranjangSecondCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_second_cubit';
import {
  ErrorListKeranjangState,
  LoadedListKeranjangState,
} from '@/bloc/santri/keuangan/keranjang/keranjang_second_state';
import { ErrorCheckoutState, LoadedCheckoutState } from '@/bloc/santri/keuangan/keranjang/keranjang_state';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/main/navigation';
import type { CartModel } from '@/model/cart_model';
import { Analytic } from '@/utils/analytic';
import { EmptyToBills } from '@/utils/empty_state';
import { ConfirmDialog } from '@/utils/confirm_dialog';
import { FormatMoney } from '@/utils/money_formatter';
import { WebViewPage } from '@/utils/webview';
import { CheckoutPage } from './checkout_page';
import { ITEM_ORDER_ROW_HEIGHT, ItemOrderRow } from './item_order_row';
import { ICON_TARGET, makeStyles } from '@/main/theme';

export interface KeranjangPageProps {
  /**
   * Called when the payment page of a checkout has closed, by itself (with the
   * address that closed it) or by its back arrow (with nothing).
   */
  onPaymentPageClosed?: (closingUrl: string | undefined) => void;
}

/** The payment cart: its lines, the checkout panel, and the payment page after a checkout. */
export function KeranjangPage({ onPaymentPageClosed }: KeranjangPageProps = {}) {
  const styles = useStyles();
  const keranjang = useCubit(KeranjangCubit);
  const keranjangSecond = useCubit(KeranjangSecondCubit);

  useEffect(() => {
    void keranjangSecond.listKeranjang();
    void keranjang.sumKeranjang();
    void Analytic.setCurrentScreen('Keranjang', 'Class Keranjang');
  }, [keranjang, keranjangSecond]);

  useCubitListener(keranjang, (state) => {
    if (state instanceof LoadedCheckoutState) {
      // The checkout has emptied the cart.
      void keranjangSecond.listKeranjang();
      void Navigator.push<string>(() => <WebViewPage startUrl={state.url} closeMarker="close" initialTitle={tr('cart.checkout_title')} />).then(
        (closingUrl) => onPaymentPageClosed?.(typeof closingUrl === 'string' ? closingUrl : undefined),
      );
    } else if (state instanceof ErrorCheckoutState) {
      console.debug(`Checkout failed: ${state.message}`);
    }
  });

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="keranjang-page">
      <Appbar.Header elevated statusBarHeight={0}>
        <Appbar.Action style={ICON_TARGET} icon="arrow-left" onPress={() => Navigator.pop('Yep!')} accessibilityLabel={tr('a11y.back')} testID="keranjang-back" />
        <Appbar.Content title={tr('keuangan.cart_page.title')} />
      </Appbar.Header>
      <KeranjangBody />
    </SafeAreaView>
  );
}

const LIST_PADDING = 6;

/** Lines drawn before the first frame: a phone's screen shows about five above the checkout panel. */
const FIRST_LINES = 6;

const lineLayout = (_data: ArrayLike<CartModel> | null | undefined, index: number) => ({
  length: ITEM_ORDER_ROW_HEIGHT,
  offset: LIST_PADDING + ITEM_ORDER_ROW_HEIGHT * index,
  index,
});

function KeranjangBody() {
  const styles = useStyles();
  const keranjang = useCubit(KeranjangCubit);
  const keranjangSecond = useCubit(KeranjangSecondCubit);
  const state = useCubitState(keranjangSecond);
  const theme = useTheme();

  // The line whose deletion waits for the parent's confirmation; it stays
  // named while the dialog fades out.
  const [asking, setAsking] = useState<CartModel | null>(null);
  const [confirming, setConfirming] = useState(false);
  const onAskDelete = useCallback((item: CartModel) => {
    setAsking(item);
    setConfirming(true);
  }, []);
  const onDelete = () => {
    const item = asking;
    setConfirming(false);
    if (item === null || !confirming) return;
    // Issued back to back: the cart database runs them in this order, so the
    // total and the list already see the deletion.
    if (item.order_id !== null) void keranjang.deleteKeranjang(item.order_id);
    void keranjang.sumKeranjang();
    void keranjangSecond.listKeranjang();
  };

  if (state instanceof LoadedListKeranjangState) {
    const items = state.list;
    if (items.length === 0) {
      return (
        <View style={styles.center}>
          <EmptyToBills title={tr('cart.empty')} message={tr('empty.keranjang')} testID="cart-empty" />
        </View>
      );
    }
    return (
      <View style={styles.column}>
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={items}
          keyExtractor={(item, index) => `${item.order_id ?? 'new'}-${index}`}
          renderItem={({ item }) => <ItemOrderRow item={item} onAskDelete={onAskDelete} />}
          getItemLayout={lineLayout}
          initialNumToRender={FIRST_LINES}
          maxToRenderPerBatch={FIRST_LINES}
          windowSize={5}
        />
        <CheckoutPage items={items} />
        <ConfirmDialog
          visible={confirming}
          title={tr('confirm.hapus_item_title')}
          message={
            asking === null
              ? ''
              : tr('confirm.hapus_item_body', { nama: asking.order_name ?? '', nominal: FormatMoney.convertOrDash(asking.order_nominal) })
          }
          onConfirm={onDelete}
          onCancel={() => setConfirming(false)}
          testID={`cart-item-delete-dialog-${asking?.order_id_tagihan ?? ''}`}
        />
      </View>
    );
  }
  if (state instanceof ErrorListKeranjangState) {
    return (
      <View style={styles.center}>
        <MaterialCommunityIcons name="close" size={32} color={theme.colors.error} testID="keranjang-error" accessibilityLabel={tr('keuangan.gagal_memuat')} role="img" />
      </View>
    );
  }
  return <View style={styles.column} />;
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  column: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: LIST_PADDING },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
