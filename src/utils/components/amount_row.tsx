import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { makeStyles, type Palette, usePalette } from '@/theme/theme';
import { AppText as Text } from './app_text';
import { FormatMoney } from '@/utils/money_formatter';

/** How an amount is coloured: money coming in, money going out, or neither. */
export type AmountKind = 'credit' | 'debit' | 'plain';

/**
 * The colour kind of a savings or payment entry. The school's ledger books a
 * deposit or a payment for the child as "debit": money that came in, shown in
 * the green of incoming money; every other entry is money going out.
 */
export function entryKind(jenis: unknown): AmountKind {
  return jenis === 'debit' ? 'credit' : 'debit';
}

function amountColor(kind: AmountKind, palette: Palette): string {
  switch (kind) {
    case 'credit':
      return palette.credit;
    case 'debit':
      return palette.debit;
    default:
      return palette.text;
  }
}

/** An amount as shown: "Rp 1.500.000,00", and "-" when it is absent or not a number. */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return FormatMoney.convertOrDash(String(value));
  return FormatMoney.convertOrDash(typeof value === 'string' ? value : null);
}

/**
 * An amount with the sign of its direction, so that money in and out differ by
 * more than colour: "+ Rp 200.000,00" coming in, "− Rp 25.000,00" going out; a
 * plain or absent amount has no sign.
 */
function signedAmountText(value: unknown, kind: AmountKind): string {
  const text = amountText(value);
  if (text === '-' || kind === 'plain') return text;
  return `${kind === 'credit' ? '+' : '\u2212'} ${text}`;
}

type TextVariant = React.ComponentProps<typeof Text>['variant'];

/** An amount in bold, in the colour of its kind. */
export function AmountText({
  amount,
  kind = 'plain',
  variant,
  signed = false,
  style,
  testID,
}: {
  amount: unknown;
  kind?: AmountKind;
  variant?: TextVariant;
  /** Shows the direction's sign before the amount (`signedAmountText`). */
  signed?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  return (
    <Text variant={variant} style={[styles.amount, style, { color: amountColor(kind, palette) }]} testID={testID}>
      {signed ? signedAmountText(amount, kind) : amountText(amount)}
    </Text>
  );
}

/**
 * A list row: a label (and an optional muted detail line under it) on the left,
 * its amount on the right and, after it, an optional button. With `onPress` the
 * whole row is one button. `dense` rows sit in a sheet that has its own side
 * margins.
 */
export function AmountRow({
  label,
  detail,
  amount,
  kind = 'plain',
  signed = false,
  onPress,
  trailing,
  dense = false,
  testID,
}: {
  label: string;
  detail?: string;
  amount: unknown;
  kind?: AmountKind;
  signed?: boolean;
  onPress?: () => void;
  trailing?: React.ReactNode;
  dense?: boolean;
  testID?: string;
}) {
  const palette = usePalette();
  const styles = useStyles();
  const content = (
    <>
      {detail === undefined ? (
        <Text style={[styles.label, dense && styles.denseLabel]}>{label}</Text>
      ) : (
        <View style={styles.texts}>
          <Text style={[styles.labelText, dense && styles.denseLabel]}>{label}</Text>
          <Text style={styles.detail}>{detail}</Text>
        </View>
      )}
      <AmountText amount={amount} kind={kind} signed={signed} style={styles.rowAmount} />
      {trailing}
    </>
  );
  const rowStyle = [styles.row, dense && styles.dense];
  if (!onPress) {
    return (
      <View style={rowStyle} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
      android_ripple={{ color: palette.divider }}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const useStyles = makeStyles((palette) => ({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  dense: { paddingHorizontal: 0 },
  pressed: { backgroundColor: palette.wash },
  label: { flex: 1, fontSize: 15, color: palette.text, marginRight: 12 },
  texts: { flex: 1, marginRight: 12 },
  labelText: { fontSize: 15, color: palette.text },
  detail: { fontSize: 13, color: palette.textMuted, marginTop: 2 },
  denseLabel: { fontSize: 14 },
  amount: { fontWeight: 'bold' },
  rowAmount: { fontSize: 14 },
}));
