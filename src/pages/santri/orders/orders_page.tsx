/*
 * Draws the orders held by ListOrderCubit and leads from each one to its payment page. The page
 * asks for the list when it mounts, the body draws whichever state the cubit then holds, and each
 * card works out its amounts and status from the order alone. When a payment page ends, the card
 * decides from the kind of ending whether to call back to the body, which loads the list again and
 * announces the change to the rest of the app. A stored time on the list marks it as kept data,
 * and payment pages then stay closed.
 */
import MaterialCommunityIcons from '@/utils/components/mci_icons';
import React, { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import {
  ErrorListOrderState,
  LoadedListOrderState,
  LoadingListOrderState,
} from '@/bloc/santri/list_order/list_order_state';
import { Config } from '@/config/config';
import { currentLanguage, tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import type { OrderItems, Orders } from '@/model/order_list_model';
import { amountText } from '@/utils/components/amount_row';
import { showDate } from '@/utils/helpers/date_format';
import { Analytic } from '@/utils/analytic';
import { DataChanges } from '@/utils/helpers/data_changes';
import { EmptyToBills } from '@/utils/components/empty_state';
import { HighlightedText } from '@/utils/components/highlight_text';
import { KeptDataLine } from '@/utils/components/kept_data_line';
import { RefreshButton, refreshControl } from '@/utils/components/refresh';
import { SnackBars } from '@/utils/components/snack_bar';
import { KindFailureNotice } from '@/utils/components/load_failures';
import { useRefreshing } from '@/utils/components/use_refreshing';
import { openWebPage, type WebPageEnd } from '@/utils/webview';
import { onAppReturn } from '@/platform/own_page';
import { ICON_TARGET, makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/** The orders made from this phone; each opens its payment page. */
export function OrdersListPage() {
  const palette = usePalette();
  const styles = useStyles();
  const cubit = useCubit(ListOrderCubit);

  // Runs on mount, and again only if another cubit is provided. Neither call is awaited: the
  // outcome of the load reaches the screen through the cubit's state.
  useEffect(() => {
    void Analytic.setCurrentScreen('OrdersList', 'Class OrdersList');
    void cubit.listOrder();
  }, [cubit]);
  // The callback keeps its identity between renders as long as the cubit is the same. The one
  // refresh serves both the button in the bar and the pull on the list.
  const { refreshing, refresh } = useRefreshing(useCallback(() => cubit.listOrder(), [cubit]));

  // The bar stands outside the body, so going back and refreshing stay possible while the list
  // loads or after it failed. Its status bar height is 0 because the safe area already leaves room
  // at the top; otherwise the gap would be there twice.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="orders-page">
      <Appbar.Header elevated statusBarHeight={0}>
        <Appbar.Action style={ICON_TARGET} icon="arrow-left" onPress={() => Navigator.pop('Yep!')} accessibilityLabel={tr('a11y.back')} testID="orders-back" />
        <Appbar.Content title={tr('keuangan.order_list.title')} />
        <RefreshButton onRefresh={refresh} color={palette.text} />
      </Appbar.Header>
      <OrdersBody refreshing={refreshing} onRefresh={refresh} />
    </SafeAreaView>
  );
}

/**
 * The class of the state picks the whole body. A state that is none of the three tested here ends
 * at the "-" below.
 */
function OrdersBody({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const palette = usePalette();
  const styles = useStyles();
  const cubit = useCubit(ListOrderCubit);
  const state = useCubitState(cubit);
  const theme = useTheme();
  // However the payment page closed (paid, cancelled, or left by the back arrow),
  // the order may have changed: the list, its badge and every figure of the money
  // (the finances beneath, the home tiles) are loaded again.
  const afterPaymentPage = useCallback(() => {
    void cubit.listOrder();
    // Sent without waiting for the list, so the other figures need not wait for this request to
    // end.
    DataChanges.notify('payments');
  }, [cubit]);

  if (state instanceof LoadingListOrderState) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="orders-loading" />
      </View>
    );
  }
  if (state instanceof LoadedListOrderState) {
    // An answer without orders holds null here and is treated like an empty list.
    const orders = state.data.orders ?? [];
    // Null means the list is fresh. A stored time does two things: it shows the line with its
    // retry, and it makes the rows act as offline.
    const kept = state.storedAt;
    const keptLine =
      kept !== null ? <KeptDataLine storedAt={kept} onRetry={() => void cubit.listOrder()} testID="orders-kept" /> : null;
    // Drawn without the FlatList, so the kept line has to be placed here as well. There is nothing
    // to pull in this view; the button in the bar still refreshes.
    if (orders.length === 0) {
      return (
        <View style={styles.center}>
          {keptLine}
          <EmptyToBills title={tr('keuangan.order_list.empty_order')} message={tr('empty.orders')} testID="orders-empty" />
        </View>
      );
    }
    // The index is part of the key because ids may be missing or repeated: two orders without an
    // id get "-0" and "-1" instead of the same key.
    return (
      <FlatList
        contentContainerStyle={styles.listContent}
        data={orders}
        ListHeaderComponent={keptLine ? <View style={styles.keptHeader}>{keptLine}</View> : undefined}
        keyExtractor={(order, index) => `${order.order_id ?? ''}-${index}`}
        renderItem={({ item }) => <OrderRow order={item} offline={kept !== null} onPaymentPageClosed={afterPaymentPage} />}
        refreshControl={refreshControl(refreshing, onRefresh, palette.primary)}
      />
    );
  }
  // The kind from the cubit goes to the notice, which words the failure and offers the way on. The
  // icon has a label of its own, since its shape says nothing to a screen reader.
  if (state instanceof ErrorListOrderState) {
    return (
      <View style={styles.center}>
        <MaterialCommunityIcons name="close" size={32} color={theme.colors.error} testID="orders-error" accessibilityLabel={tr('keuangan.gagal_memuat')} role="img" />
        <KindFailureNotice
          kind={state.kind}
          connectionMessage={tr('failure.orders')}
          onRetry={() => void cubit.listOrder()}
          subject="phone"
          testID="orders-failure"
          bare
        />
      </View>
    );
  }
  // Reached by the first state and by one that carries only a count. Neither has orders to draw,
  // so a count emitted while the list is showing would replace it with this dash.
  return (
    <View style={styles.center}>
      <Text>-</Text>
    </View>
  );
}

/** The amount of one order line: its price, or unit price times quantity; null when neither is sent. */
function lineAmount(item: OrderItems): number | null {
  // The test is for null and not for a falsy value, so a price of 0 is a real amount. A price that
  // was sent wins even if unit price and quantity are there too.
  if (item.price !== null) return item.price;
  // For example 25000 times 3 gives 75000; with either of the two missing the amount is unknown.
  return item.unitPrice !== null && item.quantity !== null ? item.unitPrice * item.quantity : null;
}

/** The order's total: the sum of its lines; null when a line has no amount or there are no lines. */
export function orderTotal(order: Orders): number | null {
  const items = order.order_items ?? [];
  // A sum over no lines would be 0 and read as an order that costs nothing.
  if (items.length === 0) return null;
  let total = 0;
  for (const item of items) {
    const amount = lineAmount(item);
    // One unknown line makes the whole total unknown: a line of 1 and a line without amount give
    // null, not 1.
    if (amount === null) return null;
    total += amount;
  }
  return total;
}

/** The status and the time of the last change (or of the order), in the app's short date form. */
export function orderStatusLine(order: Orders): string {
  // The creation time steps in only when the update time is null.
  const time = showDate(order.updated_at ?? order.created_at, 'short', currentLanguage());
  const status = orderStatusLabel(order.order_status);
  // Without a time the separator is left out too, so an order with neither status nor time reads
  // just "-".
  return time === '' ? status : `${status} · ${time}`;
}

/**
 * Each name is also the end of a translation key, so a name added here needs its text under
 * order_status.
 */
const KNOWN_STATUSES = ['pending', 'paid', 'cancelled', 'expired', 'failed'] as const;

/** The status of an order in the parent's language; a status this app does not know is shown as sent, an absent one as "-". */
function orderStatusLabel(status: string | null): string {
  if (status === null || status === '') return '-';
  // Only the comparison ignores case: "PAID" finds "paid" and is translated, while an unknown
  // status goes back in the spelling it came with.
  const known = KNOWN_STATUSES.find((name) => name === status.toLowerCase());
  return known ? tr(`order_status.${known}`) : status;
}

function OrderRow({ order, offline, onPaymentPageClosed }: { order: Orders; offline: boolean; onPaymentPageClosed: () => void }) {
  const styles = useStyles();
  // Runs once the payment page has ended. A refusal shows a message and loads nothing, a page
  // opened outside the app delays the reload until the parent returns, and any other ending
  // reloads at once.
  const onPageEnd = (end: WebPageEnd) => {
    if (end.kind === 'refused') SnackBars.show(tr('payment.refused_short'), 'error');
    else if (end.kind === 'own_page') {
      // The browser may have blocked the new page; then the message is an error and no return is
      // waited for.
      SnackBars.show(tr(end.opened ? 'payment.opened_elsewhere' : 'payment.blocked_elsewhere'), end.opened ? 'info' : 'error');
      // Paid or cancelled in the other tab: the list is read again when the parent comes back.
      if (end.opened) {
        // Stops listening before it reloads, so one payment page causes one reload however often
        // the parent leaves and returns. The handler uses the constant being assigned here, so it
        // can work only when called after the registration has returned.
        const stop = onAppReturn(() => {
          stop();
          onPaymentPageClosed();
        });
      }
    } else onPaymentPageClosed();
  };
  const paymentUrl = order.payment_url;
  const orderId = order.order_id ?? '-';
  // A missing address is tested first, so such a card stays without a press action even in a kept
  // list, where the others explain that a connection is needed.
  const onPress =
    paymentUrl === null || paymentUrl === ''
      ? undefined
      : offline
        ? // A kept list is shown because the backend cannot be reached; the payment page needs it.
          () => SnackBars.show(tr('offline.needs_network'), 'error')
        : () => {
          // The event is started before the page opens and is not awaited, so slow analytics
          // cannot hold up the payment.
          void Analytic.sendAnalyticsEvent();
          // The address is joined to the base as sent: "payment/INV-1" relies on the base ending
          // in a slash.
          void openWebPage({ startUrl: Config.apiBaseUrl + paymentUrl, initialTitle: `Detail: ${orderId}` }).then(onPageEnd);
        };

  // An order without lines skips the list of lines but keeps the total row, where the total is
  // then null.
  const items = order.order_items ?? [];
  return (
    <Card style={styles.card} onPress={onPress} testID={`order-${orderId}`}>
      <Card.Content>
        <HighlightedText text={orderId} style={styles.title} />
        <Text style={styles.status}>{orderStatusLine(order)}</Text>
        {items.length > 0 ? (
          <View role="list" aria-label={tr('keuangan.order_list.lines')} style={styles.lines}>
            {items.map((item, index) => (
              <View key={index} role="listitem" style={styles.line} testID={`orders-line-${index}`}>
                <Text style={styles.lineName}>{`\u2022 ${item.name ?? '-'}`}</Text>
                <Text style={styles.lineAmount}>{amountText(lineAmount(item))}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={[styles.line, styles.totalLine]}>
          <Text style={styles.totalLabel}>{tr('keuangan.order_list.total')}</Text>
          <Text style={styles.totalAmount} testID={`orders-total-${orderId}`}>
            {amountText(orderTotal(order))}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The total row uses the line style plus its own divider, so a change to line moves both. The name
 * takes the free width and pushes the amount to the right edge; aligning to the start keeps the
 * amount beside the first row of a name that wraps.
 */
const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 6 },
  keptHeader: { marginHorizontal: 12 },
  card: { marginHorizontal: 12, marginVertical: 6, backgroundColor: palette.card },
  title: { fontSize: 16 },
  status: { fontSize: 13, color: palette.textMuted, marginTop: 4 },
  lines: { marginTop: 8 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 2 },
  lineName: { flex: 1, fontSize: 14, color: palette.text, marginRight: 12 },
  lineAmount: { fontSize: 14, color: palette.text },
  totalLine: {
    marginTop: 6,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
  totalLabel: { flex: 1, fontSize: 14, fontWeight: 'bold', color: palette.text },
  totalAmount: { fontSize: 14, fontWeight: 'bold', color: palette.text },
}));
