/** A receipt handed to the platform: its printable page and a file name without extension. */
export interface PrintableReceipt {
  html: string;
  fileName: string;
}

/** What the receipt button does: share a PDF (phones) or print (web build). */
export type ReceiptAction = 'share' | 'print';
