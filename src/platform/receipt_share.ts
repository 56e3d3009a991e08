import type { PrintableReceipt, ReceiptAction } from './receipt_share_types';

/**
 * The web build: the receipt page is printed from a hidden frame, so the
 * browser's print dialog can print it or save it as a PDF file. Where there
 * is no document (tests), it rejects.
 */
export function shareReceipt(receipt: PrintableReceipt): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('There is no page to print from.'));
      return;
    }
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.title = receipt.fileName;
    Object.assign(frame.style, { position: 'fixed', width: '0', height: '0', border: '0', right: '0', bottom: '0' });
    frame.onload = () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('The print frame has no window.');
        view.document.title = receipt.fileName;
        view.focus();
        view.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        // The dialog has closed by the time print() returns; the frame can go a little later.
        setTimeout(() => frame.remove(), 1000);
      }
    };
    frame.srcdoc = receipt.html;
    document.body.appendChild(frame);
  });
}

/** The web build's action is printing (or saving as PDF from the print dialog). */
export const receiptAction: ReceiptAction = 'print';
