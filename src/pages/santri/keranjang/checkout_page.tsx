import MaterialCommunityIcons from '@/utils/components/mci_icons';
import React, { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useCubit, useCubitListener, useCubitSelector } from '@/bloc/bloc_provider';
import { KeranjangCubit, selectSum } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import {
  ErrorCheckoutState,
  ErrorSumKeranjangState,
  LoadedCheckoutState,
  LoadedSumKeranjangState,
  LoadingCheckoutState,
} from '@/bloc/santri/keuangan/keranjang/keranjang_state';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import type { CartModel } from '@/model/cart_model';
import { AmountText } from '@/utils/components/amount_row';
import { makeStyles } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import { useLoad } from '@/utils/components/use_load';
import { debugLog } from '@/config/debug_log';

/** The words for a failed checkout: what happened and what to do. */
function checkoutFailureText(state: ErrorCheckoutState): string {
  switch (state.reason) {
    case 'connection':
      return tr('keuangan.cart_page.checkout_failed.connection');
    case 'unauthorized':
      return tr('keuangan.cart_page.checkout_failed.unauthorized');
    case 'forbidden':
      // The backend's refusal of this family's order is meant for the parent.
      return state.refusal !== null
        ? tr('keuangan.cart_page.checkout_failed.forbidden', { alasan: state.refusal })
        : tr('keuangan.cart_page.checkout_failed.forbidden_plain');
    case 'not_found':
      return tr('keuangan.cart_page.checkout_failed.not_found');
    case 'server':
      return tr('keuangan.cart_page.checkout_failed.server');
    case 'unreadable':
      return tr('keuangan.cart_page.checkout_failed.unreadable');
    case 'refused':
      return tr('keuangan.cart_page.checkout_failed.refused', { alasan: state.refusal ?? state.message });
    case 'no_page':
      return tr('keuangan.cart_page.checkout_failed.no_page');
    case 'no_account':
      return tr('keuangan.cart_page.checkout_failed.no_account');
    default:
      return tr('keuangan.cart_page.checkout_failed.other');
  }
}

/**
 * The cart's total and the button that turns the cart into an order. The
 * total is the outcome of the cart's last sum, so it stays while a checkout
 * runs and after one failed; a failed checkout is said in words above the
 * button until the next one starts.
 */
export function CheckoutPage({ items }: { items: CartModel[] }) {
  const styles = useStyles();
  const cart = useCubit(KeranjangCubit);
  const sum = useCubitSelector(cart, selectSum);
  const theme = useTheme();
  // The last total seen; 0 until one has arrived, null for a cart without a whole total.
  const [total, setTotal] = useState<number | null>(0);
  if (sum instanceof LoadedSumKeranjangState && sum.total !== total) setTotal(sum.total);

  const [failure, setFailure] = useState<{ text: string; signIn: boolean } | null>(null);
  useCubitListener(cart, (state) => {
    if (state instanceof ErrorCheckoutState) setFailure({ text: checkoutFailureText(state), signIn: state.reason === 'unauthorized' });
    else if (state instanceof LoadingCheckoutState || state instanceof LoadedCheckoutState) setFailure(null);
  });

  // One checkout at a time: a second tap while one is on its way would create a second order.
  const inFlight = useRef(false);
  // Each tap that starts a checkout asks for one run, with the lines and total it saw.
  const [order, setOrder] = useState<{ items: CartModel[]; total: number | null } | null>(null);
  const run = useLoad(
    order
      ? () => {
        let running: Promise<unknown>;
        try {
          running = Promise.resolve(cart.checkout(order.items, order.total));
        } catch (error) {
          running = Promise.reject(error);
        }
        return running
          // The checkout tells its failures as states; one past them is logged.
          .catch((error: unknown) => debugLog('The checkout failed', error))
          .then(() => {
            inFlight.current = false;
          });
      }
      : null,
    [order],
  );
  const busy = run.status === 'loading';

  const onCheckout = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setOrder({ items, total });
  };

  return (
    <View style={styles.panel} testID="checkout-panel">
      <View style={styles.totalRow}>
        <Text variant="titleMedium">{tr('keuangan.cart_page.checkout_price')}</Text>
        <View style={styles.spacer} />
        <View testID="checkout-total">
          {sum instanceof LoadedSumKeranjangState && sum.total !== null ? (
            <AmountText variant="titleMedium" amount={String(sum.total)} />
          ) : sum instanceof ErrorSumKeranjangState ? (
            <MaterialCommunityIcons name="close" size={24} color={theme.colors.error} testID="checkout-total-error" accessibilityLabel={tr('keuangan.gagal_memuat')} role="img" />
          ) : null}
        </View>
      </View>
      {failure !== null ? (
        <View
          style={[styles.failure, { backgroundColor: theme.colors.errorContainer }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="checkout-error"
        >
          <MaterialCommunityIcons aria-hidden name="alert-circle-outline" size={20} color={theme.colors.onErrorContainer} />
          <View style={styles.failureBody}>
            <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
              {failure.text}
            </Text>
            {failure.signIn ? (
              // An expired sign-in: the parent signs in again, and comes back to the kept cart.
              <Button
                mode="outlined"
                icon="login"
                onPress={() => void Navigator.open('/login')}
                style={styles.signIn}
                contentStyle={styles.signInContent}
                testID="checkout-error-login"
              >
                {tr('failure.kind.sign_in_again')}
              </Button>
            ) : null}
          </View>
        </View>
      ) : null}
      <Pressable
        onPress={onCheckout}
        accessibilityRole="button"
        accessibilityState={{ busy }}
        testID="checkout-button"
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: theme.colors.primary, opacity: busy ? 0.7 : pressed ? 0.85 : 1 },
        ]}
      >
        <Text style={[styles.buttonText, { color: theme.colors.onPrimary }]}>{tr('keuangan.cart_page.checkout')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((palette) => ({
  panel: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, backgroundColor: palette.card, gap: 12 },
  totalRow: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  spacer: { flex: 1 },
  failure: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12, borderRadius: 8 },
  failureBody: { flex: 1, gap: 8 },
  signIn: { alignSelf: 'flex-start' },
  signInContent: { minHeight: 48 },
  button: { width: '100%', paddingVertical: 14, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
}));
