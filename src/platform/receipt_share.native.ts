import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PrintableReceipt, ReceiptAction } from './receipt_share_types';

/**
 * Phones: the receipt is printed to a PDF file, which the system's share sheet
 * then hands to another app (chat, mail, files). Rejects when the phone cannot
 * share or printing fails.
 */
export async function shareReceipt(receipt: PrintableReceipt): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const { uri } = await Print.printToFileAsync({ html: receipt.html });
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: receipt.fileName });
}

/** The phones' action is sharing. */
export const receiptAction: ReceiptAction = 'share';
