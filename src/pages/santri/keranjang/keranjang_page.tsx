import MaterialCommunityIcons from '@/utils/components/mci_icons';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { Navigator } from '@/navigation/navigation';
import type { CartModel } from '@/model/cart_model';
import { Analytic } from '@/utils/analytic';
import { EmptyToBills } from '@/utils/components/empty_state';
import { ConfirmDialog } from '@/utils/components/confirm_dialog';
import { FormatMoney } from '@/utils/money_formatter';
import { openWebPage } from '@/utils/webview';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import { onAppReturn } from '@/platform/own_page';
import { SnackBars } from '@/utils/components/snack_bar';
import { checkPayment, type OrderRef } from './payment_status';
import { PaymentPanel, type PaymentView } from './payment_waiting';
import { CheckoutPage } from './checkout_page';
import { ITEM_ORDER_ROW_HEIGHT, ItemOrderRow } from './item_order_row';
import { ICON_TARGET, makeStyles } from '@/theme/theme';

export interface KeranjangPageProps {
  /**
   * Called when the payment page of a checkout has closed itself, with the
   * address that closed it (the cart screen has closed with it).
   */
  onPaymentPageClosed?: (closingUrl: string | undefined) => void;
  /** Called when a check of the orders list found the checkout's order paid or ended. */
  onOrderSettled?: () => void;
}

/**
 * The payment cart: its lines, the checkout panel, and the payment page after a
 * checkout. A payment page left without its closing address (its back arrow,
 * or a page of its own in another tab of the web build) leaves the order
 * waiting: the screen then says so, and reads its status from the orders list
 * when the parent asks or comes back to the app.
 */
export function KeranjangPage({ onPaymentPageClosed, onOrderSettled }: KeranjangPageProps = {}) {
  const styles = useStyles();
  const cart = useCubit(KeranjangCubit);
  const cartList = useCubit(KeranjangSecondCubit);
  const listOrder = useCubit(ListOrderCubit);
  const [payment, setPayment] = useState<PaymentView | null>(null);
  const order = useRef<OrderRef | null>(null);
  const gone = useRef(false);
  const checking = useRef(false);
  const settled = useRef(false);
  const latest = useRef({ onPaymentPageClosed, onOrderSettled });
  useLayoutEffect(() => {
    latest.current = { onPaymentPageClosed, onOrderSettled };
  });

  useEffect(() => {
    void cartList.listKeranjang();
    void cart.sumKeranjang();
    void Analytic.setCurrentScreen('Keranjang', 'Class Keranjang');
  }, [cart, cartList]);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const check = useCallback(async () => {
    const ref = order.current;
    if (ref === null || checking.current || settled.current) return;
    checking.current = true;
    setPayment((view) => (view?.kind === 'waiting' ? { ...view, checking: true } : view));
    const result = await checkPayment(listOrder, ref);
    checking.current = false;
    if (gone.current || order.current !== ref) return;
    if (result.kind === 'paid' || result.kind === 'ended') {
      settled.current = true;
      latest.current.onOrderSettled?.();
    }
    setPayment((view) => (view?.kind === 'waiting' ? { ...view, check: result, checking: false } : view));
  }, [listOrder]);

  const openPayment = useCallback(
    async (ref: OrderRef) => {
      const end = await openWebPage({ startUrl: ref.url, closeMarker: 'close', initialTitle: tr('cart.checkout_title') });
      if (end.kind === 'refused') {
        setPayment({ kind: 'refused' });
        return;
      }
      if (end.kind === 'closed' && end.closingUrl !== undefined) {
        // The page reached its closing address and has closed this screen with it.
        latest.current.onPaymentPageClosed?.(end.closingUrl);
        return;
      }
      if (gone.current) return;
      const ownPage = end.kind === 'own_page';
      setPayment((view) => ({
        kind: 'waiting',
        orderId: ref.orderId,
        ownPage,
        blocked: ownPage && !end.opened,
        check: view?.kind === 'waiting' ? view.check : null,
        checking: false,
      }));
      // Back from the in-app page without its closing address: the order may be paid or not.
      if (!ownPage) void check();
    },
    [check],
  );

  useCubitListener(cart, (state) => {
    if (state instanceof LoadedCheckoutState) {
      // The checkout has emptied the cart.
      void cartList.listKeranjang();
      const ref = { orderId: state.orderId, url: state.url };
      order.current = ref;
      settled.current = false;
      void openPayment(ref);
    } else if (state instanceof ErrorCheckoutState) {
      console.debug(`Checkout failed: ${state.message}`);
    }
  });

  // A payment page of its own: the parent pays in the other tab and comes back here.
  const waitingOwnPage = payment?.kind === 'waiting' && payment.ownPage;
  useEffect(() => {
    if (!waitingOwnPage) return undefined;
    return onAppReturn(() => void check());
  }, [waitingOwnPage, check]);

  const panel =
    payment === null ? null : (
      <PaymentPanel
        view={payment}
        onPayNow={() => {
          if (order.current) void openPayment(order.current);
        }}
        onCheck={() => void check()}
        onOrders={() => void Navigator.open('/orders')}
        onCancel={() => {
          SnackBars.show(tr('payment.later'), 'info');
          Navigator.pop('Yep!');
        }}
        onDone={() => Navigator.pop('Yep!')}
      />
    );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="cart-page">
      <Appbar.Header elevated statusBarHeight={0}>
        <Appbar.Action style={ICON_TARGET} icon="arrow-left" onPress={() => Navigator.pop('Yep!')} accessibilityLabel={tr('a11y.back')} testID="cart-back" />
        <Appbar.Content title={tr('keuangan.cart_page.title')} />
      </Appbar.Header>
      <CartBody paymentPanel={panel} />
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

/** The lines and the checkout panel; once the cart is empty, the last checkout's order when there is one. */
function CartBody({ paymentPanel }: { paymentPanel: React.ReactElement | null }) {
  const styles = useStyles();
  const cart = useCubit(KeranjangCubit);
  const cartList = useCubit(KeranjangSecondCubit);
  const state = useCubitState(cartList);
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
    if (item.order_id !== null) void cart.deleteKeranjang(item.order_id);
    void cart.sumKeranjang();
    void cartList.listKeranjang();
  };

  if (state instanceof LoadedListKeranjangState) {
    const items = state.list;
    if (items.length === 0) {
      if (paymentPanel !== null) return paymentPanel;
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
        <MaterialCommunityIcons name="close" size={32} color={theme.colors.error} testID="cart-list-error" accessibilityLabel={tr('keuangan.gagal_memuat')} role="img" />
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
