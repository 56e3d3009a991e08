import MaterialCommunityIcons from '@/utils/mci_icons';
import React, { useCallback, useEffect } from 'react';
import { FlatList, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, List, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import {
  ErrorListOrderState,
  LoadedListOrderState,
  LoadingListOrderState,
} from '@/bloc/santri/list_order/list_order_state';
import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/main/navigation';
import type { Orders } from '@/model/order_list_model';
import { Analytic } from '@/utils/analytic';
import { HighlightedText } from '@/utils/highlight_text';
import { KeptDataLine } from '@/utils/kept_data_line';
import { RefreshButton, refreshControl } from '@/utils/refresh';
import { SnackBars } from '@/utils/snack_bar';
import { FailureNotice } from '@/utils/state_marks';
import { useRefreshing } from '@/utils/use_refreshing';
import { WebViewPage } from '@/utils/webview';
import { ICON_TARGET, makeStyles, usePalette } from '@/main/theme';
import { AppText as Text } from '@/utils/app_text';

/** The orders made from this phone; each opens its payment page. */
export function OrdersListPage() {
  const palette = usePalette();
  const styles = useStyles();
  const cubit = useCubit(ListOrderCubit);

  useEffect(() => {
    void Analytic.setCurrentScreen('OrdersList', 'Class OrdersList');
    void cubit.listOrder();
  }, [cubit]);
  const { refreshing, refresh } = useRefreshing(useCallback(() => cubit.listOrder(), [cubit]));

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

function OrdersBody({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const palette = usePalette();
  const styles = useStyles();
  const cubit = useCubit(ListOrderCubit);
  const state = useCubitState(cubit);
  const theme = useTheme();

  if (state instanceof LoadingListOrderState) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="orders-loading" />
      </View>
    );
  }
  if (state instanceof LoadedListOrderState) {
    const orders = state.data.orders ?? [];
    const kept = state.storedAt;
    const keptLine =
      kept !== null ? <KeptDataLine storedAt={kept} onRetry={() => void cubit.listOrder()} testID="orders-kept" /> : null;
    if (orders.length === 0) {
      return (
        <View style={styles.center}>
          {keptLine}
          <Text variant="titleMedium">{tr('keuangan.order_list.empty_order')}</Text>
        </View>
      );
    }
    return (
      <FlatList
        contentContainerStyle={styles.listContent}
        data={orders}
        ListHeaderComponent={keptLine ? <View style={styles.keptHeader}>{keptLine}</View> : undefined}
        keyExtractor={(order, index) => `${order.order_id ?? ''}-${index}`}
        renderItem={({ item }) => <OrderRow order={item} offline={kept !== null} />}
        refreshControl={refreshControl(refreshing, onRefresh, palette.primary)}
      />
    );
  }
  if (state instanceof ErrorListOrderState) {
    return (
      <View style={styles.center}>
        <MaterialCommunityIcons name="close" size={32} color={theme.colors.error} testID="orders-error" accessibilityLabel={tr('keuangan.gagal_memuat')} role="img" />
        <FailureNotice message={tr('failure.orders')} onRetry={() => void cubit.listOrder()} testID="orders-failure" bare />
      </View>
    );
  }
  return (
    <View style={styles.center}>
      <Text>-</Text>
    </View>
  );
}

/** "-> " and the name of each item, an empty line, the status and the time of the last change. */
export function orderSubtitle(order: Orders): string {
  const items = (order.order_items ?? []).map((item) => `-> ${item.name ?? '-'}\n`).join('');
  return `${items}\n${orderStatusLabel(order.order_status)}\n${order.updated_at ?? '-'}`;
}

const KNOWN_STATUSES = ['pending', 'paid', 'cancelled', 'expired', 'failed'] as const;

/** The status of an order in the parent's language; a status this app does not know is shown as sent, an absent one as "-". */
export function orderStatusLabel(status: string | null): string {
  if (status === null || status === '') return '-';
  const known = KNOWN_STATUSES.find((name) => name === status.toLowerCase());
  return known ? tr(`order_status.${known}`) : status;
}

function OrderRow({ order, offline }: { order: Orders; offline: boolean }) {
  const styles = useStyles();
  const paymentUrl = order.payment_url;
  const orderId = order.order_id ?? '-';
  const onPress =
    paymentUrl === null || paymentUrl === ''
      ? undefined
      : offline
        ? // A kept list is shown because the backend cannot be reached; the payment page needs it.
          () => SnackBars.show(tr('offline.needs_network'), 'error')
        : () => {
          void Analytic.sendAnalyticsEvent();
          void Navigator.push(() => (
            <WebViewPage startUrl={Config.apiBaseUrl + paymentUrl} initialTitle={`Detail: ${orderId}`} />
          ));
        };

  return (
    <Card style={styles.card} onPress={onPress} testID={`order-${orderId}`}>
      <List.Item
        left={(props) => <List.Icon {...props} icon="information-outline" />}
        title={<HighlightedText text={orderId} style={styles.title} />}
        description={orderSubtitle(order)}
        descriptionNumberOfLines={0}
        descriptionStyle={styles.subtitle}
      />
    </Card>
  );
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 6 },
  keptHeader: { marginHorizontal: 12 },
  card: { marginHorizontal: 12, marginVertical: 6, backgroundColor: palette.card },
  title: { fontSize: 16 },
  subtitle: { fontSize: 12 },
}));
