import React from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '@/i18n/i18n';
import { makeStyles, MIN_TOUCH, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import type { PaymentCheck } from './payment_status';

/** What the cart screen shows of the order its checkout made, once the cart is empty. */
export type PaymentView =
  /** The payment address is none a page may be opened on: nothing was paid. */
  | { kind: 'refused' }
  | {
      kind: 'waiting';
      orderId: string | null;
      /** The payment page is a page of its own (another origin on the web). */
      ownPage: boolean;
      /** The browser blocked opening it. */
      blocked: boolean;
      /** The last check of the orders list; null before one. */
      check: PaymentCheck | null;
      checking: boolean;
    };

export interface PaymentPanelProps {
  view: PaymentView;
  onPayNow(): void;
  onCheck(): void;
  onOrders(): void;
  onCancel(): void;
  onDone(): void;
}

/** One full-width button of the panel, at least a touch target high. */
function PanelButton({
  mode,
  onPress,
  disabled,
  testID,
  children,
}: {
  mode: 'contained' | 'outlined' | 'text';
  onPress(): void;
  disabled?: boolean;
  testID: string;
  children: string;
}) {
  const styles = useStyles();
  return (
    <Button mode={mode} style={styles.button} contentStyle={styles.buttonContent} onPress={onPress} disabled={disabled} testID={testID}>
      {children}
    </Button>
  );
}

/** The sentence for the last check of a waiting order. */
function checkSentence(view: Extract<PaymentView, { kind: 'waiting' }>): string {
  const check = view.check;
  if (check === null) {
    if (view.blocked) return tr('payment.own_page_blocked');
    return view.ownPage ? tr('payment.own_page_opened') : tr('payment.waiting');
  }
  switch (check.kind) {
    case 'paid':
      return tr('payment.paid');
    case 'ended':
      return tr('payment.ended');
    case 'waiting':
      return tr('payment.still_waiting');
    case 'other':
      return tr('payment.other_status', { status: check.status });
    case 'missing':
      return tr('payment.missing');
    case 'failed':
      return tr('payment.check_failed');
  }
}

/**
 * The order of the last checkout after its payment page: waiting for payment
 * (pay now, check, the orders list, cancel), paid or ended, or a payment
 * address that could not be opened.
 */
export function PaymentPanel({ view, onPayNow, onCheck, onOrders, onCancel, onDone }: PaymentPanelProps) {
  const styles = useStyles();
  const palette = usePalette();

  if (view.kind === 'refused') {
    return (
      <ScrollView contentContainerStyle={styles.panel} testID="payment-refused">
        <Text variant="titleMedium" style={styles.title}>
          {tr('payment.refused_title')}
        </Text>
        <Text style={[styles.sentence, styles.refusedSentence]} testID="payment-message">
          {tr('payment.refused')}
        </Text>
        <PanelButton mode="contained" onPress={onOrders} testID="payment-orders">
          {tr('payment.to_orders')}
        </PanelButton>
      </ScrollView>
    );
  }

  const done = view.check?.kind === 'paid' || view.check?.kind === 'ended';
  const title = view.check?.kind === 'paid' ? tr('payment.paid_title') : view.check?.kind === 'ended' ? tr('payment.ended_title') : tr('payment.waiting_title');
  return (
    <ScrollView contentContainerStyle={styles.panel} testID="payment-waiting">
      <Text variant="titleMedium" style={styles.title} testID="payment-title">
        {title}
      </Text>
      {view.orderId !== null ? (
        <Text style={styles.orderId} selectable>
          {tr('payment.order', { id: view.orderId })}
        </Text>
      ) : null}
      <View style={styles.sentenceRow}>
        {view.checking ? <ActivityIndicator size="small" color={palette.primary} testID="payment-checking" /> : null}
        <Text style={styles.sentence} testID="payment-message" accessibilityLiveRegion="polite">
          {view.checking ? tr('payment.checking') : checkSentence(view)}
        </Text>
      </View>
      {done ? (
        <>
          <PanelButton mode="contained" onPress={onDone} testID="payment-done">
            {tr('payment.done')}
          </PanelButton>
          <PanelButton mode="text" onPress={onOrders} testID="payment-orders">
            {tr('payment.to_orders')}
          </PanelButton>
        </>
      ) : (
        <>
          <PanelButton mode="contained" onPress={onPayNow} testID="payment-pay-now">
            {tr('payment.pay_now')}
          </PanelButton>
          <PanelButton mode="outlined" onPress={onCheck} disabled={view.checking} testID="payment-check">
            {tr('payment.check')}
          </PanelButton>
          <PanelButton mode="text" onPress={onOrders} testID="payment-orders">
            {tr('payment.to_orders')}
          </PanelButton>
          <PanelButton mode="text" onPress={onCancel} testID="payment-cancel">
            {tr('payment.cancel')}
          </PanelButton>
        </>
      )}
    </ScrollView>
  );
}

const useStyles = makeStyles((palette) => ({
  panel: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { textAlign: 'center', color: palette.text },
  orderId: { marginTop: 4, textAlign: 'center', color: palette.textMuted, fontSize: 13 },
  sentenceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12, marginBottom: 16, gap: 8 },
  sentence: { flexShrink: 1, textAlign: 'center', color: palette.textMuted, fontSize: 14 },
  refusedSentence: { marginTop: 12, marginBottom: 16 },
  button: { marginTop: 8, alignSelf: 'stretch' },
  buttonContent: { minHeight: MIN_TOUCH },
}));
