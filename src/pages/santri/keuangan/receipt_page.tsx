/*
 * Turns one receipt into a page and, on a button press, into a document handed to shareReceipt.
 * The visible rows and the HTML both come from receiptLines, so page and document show the same
 * fields in the same order, and a change there reaches both. The component changes nothing in the
 * receipt it is given; its one piece of state is the busy flag, raised before the document is
 * built and lowered when sharing ends, well or badly.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '@/i18n/i18n';
import { ICON_TARGET, makeStyles } from '@/theme/theme';
import { Navigator } from '@/navigation/navigation';
import { receiptAction, shareReceipt } from '@/platform/receipt_share';
import { SnackBars } from '@/utils/components/snack_bar';
import { receiptFileName, receiptHtml, receiptLines, type Receipt } from './receipt';
import { AppText as Text } from '@/utils/components/app_text';

/**
 * One payment's receipt, drawn as a page: the school, the student, the bill,
 * the amount, the date and the order reference where known. On phones it is
 * shared as a PDF; in the web build it is printed (or saved as a PDF).
 */
export function ReceiptPage({ receipt }: { receipt: Receipt }) {
  const styles = useStyles();
  const [busy, setBusy] = useState(false);
  const share = async () => {
    // Raised before the first await: the button is disabled and shows its spinner, so a second
    // press cannot start another share while this one runs.
    setBusy(true);
    try {
      // HTML and file name are built inside the try, so an exception thrown while building them
      // ends in the same message as a failed share. With induk "1001" and referensi "ORD-12" the
      // name is "kwitansi-1001-ORD-12"; without a reference the date takes its place, as in
      // "kwitansi-1001-5_April_2023_09_15".
      await shareReceipt({ html: receiptHtml(receipt), fileName: receiptFileName(receipt) });
    } catch (error) {
      console.debug('The receipt could not be shared', error);
      SnackBars.show(tr('receipt.share_failed'), 'error');
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave the button
      // disabled for as long as the page is open.
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']} testID="receipt-page">
      <Appbar.Header elevated statusBarHeight={0}>
        <Appbar.Action style={ICON_TARGET} icon="arrow-left" onPress={() => Navigator.pop()} accessibilityLabel={tr('a11y.back')} testID="receipt-back" />
        <Appbar.Content title={tr('receipt.title')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card} testID="receipt-card">
          <View style={styles.band}>
            <Text style={styles.school} testID="receipt-school">
              {receipt.school}
            </Text>
            <Text style={styles.kind}>{tr('receipt.title')}</Text>
          </View>
          {receiptLines(receipt).map((line) => (
            <View key={line.key} style={styles.row} testID={`receipt-${line.key}`}>
              <Text style={styles.label}>{line.label}</Text>
              <Text style={styles.value} selectable>
                {line.value}
              </Text>
            </View>
          ))}
          {receipt.keterangan ? <Text style={styles.note}>{receipt.keterangan}</Text> : null}
          <Text style={styles.note}>{tr('receipt.footer')}</Text>
        </View>
        <Button
          mode="contained"
          icon={receiptAction === 'share' ? 'share-variant' : 'printer'}
          onPress={() => void share()}
          loading={busy}
          disabled={busy}
          style={styles.button}
          testID="receipt-share"
        >
          {receiptAction === 'share' ? tr('receipt.share') : tr('receipt.print')}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The label's 42% is the same share as the th width in receiptHtml, so change both together. The
 * value takes the rest of the row, and the card's hidden overflow clips the coloured band to the
 * rounded corners.
 */
const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { padding: 16 },
  card: { backgroundColor: palette.card, borderRadius: 12, overflow: 'hidden', borderWidth: 1, borderColor: palette.secondaryContainer, paddingBottom: 12 },
  band: { backgroundColor: palette.band, paddingHorizontal: 16, paddingVertical: 14 },
  school: { color: 'white', fontWeight: 'bold', fontSize: 18 },
  kind: { color: 'white', fontSize: 14, marginTop: 2 },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  label: { width: '42%', color: palette.textMuted, fontSize: 14 },
  value: { flex: 1, color: palette.text, fontSize: 14, fontWeight: 'bold' },
  note: { paddingHorizontal: 16, paddingTop: 10, fontSize: 12, color: palette.textMuted },
  button: { marginTop: 16, alignSelf: 'center' },
}));
