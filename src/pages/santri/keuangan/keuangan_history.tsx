import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import React from 'react';
import { View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { loadKept } from '@/bloc/santri/kept_answers';

import { currentLanguage, tr } from '@/i18n/i18n';
import { showDate } from '@/utils/helpers/date_format';
import { API, failureKindOf } from '@/repositories/api';
import { KindFailureNotice } from '@/utils/components/load_failures';
import { FormatError, isJsonObject, readTokenModel, type JsonObject } from '@/utils/helpers/token_payload';
import { KeptDataLine } from '@/utils/components/kept_data_line';
import { CenteredProgress } from '@/utils/components/state_marks';
import { AmountRow, entryKind } from '@/utils/components/amount_row';
import { makeStyles } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import { useLoad } from '@/utils/components/use_load';
import { dismissAllSheets } from '@/utils/components/modal_sheet';
import { isPaidEntry } from './receipt';

/** One payment booked on a paid bill, as the history endpoint sends it. */
export interface HistoryEntry {
  waktu: unknown;
  nama: unknown;
  jumlah: unknown;
  jenis: unknown;
  /** The order the payment was made through, when the backend names it. */
  order_id?: unknown;
}

/**
 * The entries of a payment-history payload, in the order sent. The payload
 * must carry a "history" list; elements that are not objects are skipped.
 */
function readHistoryEntries(payload: JsonObject): HistoryEntry[] {
  const list = payload.history;
  if (!Array.isArray(list)) throw new FormatError('The history payload has no "history" list.');
  return list.filter(isJsonObject).map((entry) => ({
    waktu: entry.waktu,
    nama: entry.nama,
    jumlah: entry.jumlah,
    jenis: entry.jenis,
    ...(entry.order_id !== undefined ? { order_id: entry.order_id } : {}),
  }));
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A decimal id as the backend sends it, or nothing for any other text. */
function decimalId(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

interface LoadedHistory {
  entries: HistoryEntry[];
  /** When the history shown was kept from an earlier load; null for a fresh answer. */
  storedAt: number | null;
}

/**
 * The payment history of one paid bill, shown in a bottom sheet. The history
 * is requested once when the sheet opens; an answer that arrives after the
 * sheet was closed is dropped. A request that fails, or an answer that cannot
 * be read, shows the failure with a retry.
 */
export function KeuanganHistory({
  idSantri,
  idParameter,
  onReceipt,
}: {
  idSantri: string;
  idParameter: string;
  /** Opens the receipt of a paid entry; without it no receipt button is shown. */
  onReceipt?: (entry: HistoryEntry) => void;
}) {
  const styles = useStyles();
  const load = useLoad(() => getHistory(idSantri, idParameter), [idSantri, idParameter]);
  const retry = load.reload;

  return (
    <View style={styles.box} testID="keuangan-history">
      <Text style={styles.heading}>{tr('keuangan.header_riwayat_tagihan')}</Text>
      <View style={styles.body}>
        {load.status === 'loading' && <CenteredProgress />}
        {load.status === 'failed' && (
          <KindFailureNotice
            kind={failureKindOf(load.error)}
            connectionMessage={tr('failure.riwayat')}
            onRetry={retry}
            // The sheet would otherwise stay open over the sign-in screen or home.
            onLeave={dismissAllSheets}
            testID="history-failure"
          />
        )}
        {load.status === 'loaded' && load.value && (
          <BottomSheetScrollView>
            {load.value.storedAt !== null ? <KeptDataLine storedAt={load.value.storedAt} onRetry={retry} testID="history-kept" /> : null}
            {load.value.entries.map((entry, index) => (
              <AmountRow
                key={index}
                dense
                label={asText(entry.nama) || '-'}
                detail={showDate(asText(entry.waktu), 'short', currentLanguage()) || '-'}
                // Amounts are read as text only; any other value shows as "-".
                amount={typeof entry.jumlah === 'string' ? entry.jumlah : null}
                kind={entryKind(entry.jenis)}
                testID={`history-row-${index}`}
                trailing={
                  onReceipt && isPaidEntry(entry) ? (
                    <IconButton
                      icon="receipt"
                      size={20}
                      onPress={() => onReceipt(entry)}
                      accessibilityLabel={tr('receipt.open')}
                      testID={`history-receipt-${index}`}
                    />
                  ) : null
                }
              />
            ))}
          </BottomSheetScrollView>
        )}
      </View>
    </View>
  );
}

/** Rejects when a request fails, an answer cannot be read or the ids are not decimal. */
async function getHistory(idSantri: string, idParameter: string): Promise<LoadedHistory> {
  try {
    const santri = decimalId(idSantri);
    const parameter = decimalId(idParameter);
    if (santri === null || parameter === null) throw new FormatError('The history ids are not decimal.');
    // Without a connection the history kept from the last load is shown, with its time.
    const { value, storedAt } = await loadKept(
      santri,
      `riwayat:${parameter}`,
      () => API.getPaidHistory(santri, parameter),
      (body) => readTokenModel(body, 'history', readHistoryEntries),
    );
    return { entries: value, storedAt };
  } catch (error) {
    console.debug(`Payment history could not be loaded (${error instanceof Error ? error.message : 'error'}).`);
    throw error;
  }
}

const useStyles = makeStyles((palette) => ({
  // The sheet itself is 60% of the screen high; the content fills it.
  box: { flex: 1, paddingHorizontal: 16, paddingBottom: 8 },
  heading: { fontWeight: 'bold', fontSize: 17, color: palette.text, paddingVertical: 10 },
  body: { flex: 1 },
}));
