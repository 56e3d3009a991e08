import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubit, useCubitListener, useCubitState } from '../../../bloc/bloc_provider';
import { KeranjangCubit } from '../../../bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeranjangSecondCubit } from '../../../bloc/santri/keuangan/keranjang/keranjang_second_cubit';
import {
  ErrorListKeranjangState,
  LoadedListKeranjangState,
} from '../../../bloc/santri/keuangan/keranjang/keranjang_second_state';
import { ErrorCheckoutState, LoadedCheckoutState } from '../../../bloc/santri/keuangan/keranjang/keranjang_state';
import { tr } from '../../../i18n/i18n';
import { Navigator } from '../../../main/navigation';
import { Analytic } from '../../../utils/analytic';
import { WebViewPage } from '../../../utils/webview';
import { CheckoutPage } from './checkout_page';
import { ItemOrderRow } from './item_order_row';
import { ICON_TARGET, palette } from '../../../main/theme';
import { AppText as Text } from '../../../utils/app_text';

export interface KeranjangPageProps {
  /**
   * Called when the payment page of a checkout has closed, by itself (with the
   * address that closed it) or by its back arrow (with nothing).
   */
  onPaymentPageClosed?: (closingUrl: string | undefined) => void;
}

/** The payment cart: its lines, the checkout panel, and the payment page after a checkout. */
export function KeranjangPage({ onPaymentPageClosed }: KeranjangPageProps = {}) {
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

function KeranjangBody() {
  const state = useCubitState(useCubit(KeranjangSecondCubit));
  const theme = useTheme();

  if (state instanceof LoadedListKeranjangState) {
    const items = state.list;
    if (items.length === 0) {
      return (
        <View style={styles.center}>
          <Text variant="titleMedium">{tr('cart.empty')}</Text>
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
          renderItem={({ item }) => <ItemOrderRow item={item} />}
        />
        <CheckoutPage items={items} />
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 6 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
