import { Config } from '@/config/config';
import { currentLanguage, tr } from '@/i18n/i18n';
import { showDate } from '@/utils/helpers/date_format';
import { FormatMoney } from '@/utils/money_formatter';
import type { HistoryEntry } from './keuangan_history';

/** What a payment receipt says. */
export interface Receipt {
  school: string;
  namaSantri: string;
  induk: string;
  tagihan: string;
  /** The amount as shown: "Rp 450.000,00". */
  jumlah: string;
  /** The payment date as shown: "5 April 2023 09:15". */
  tanggal: string;
  /** The order the payment was made through, where the entry names one. */
  referensi: string | null;
  /** What was paid, as the history names it. */
  keterangan: string;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An entry that books a payment (the others are discounts and refunds). */
export function isPaidEntry(entry: HistoryEntry): boolean {
  return entry.jenis === 'debit';
}

/**
 * The order reference of a history entry: its own "order_id" field, or an
 * order number ("ORD-…") named in its text, as entries of orders paid in the
 * app are written.
 */
export function orderReference(entry: HistoryEntry): string | null {
  const own = asText(entry.order_id).trim();
  if (own !== '') return own;
  const named = /\b(ORD-[A-Za-z0-9-]+)/.exec(asText(entry.nama));
  return named ? named[1] : null;
}

function formatPaymentDate(value: unknown): string {
  return showDate(asText(value), 'long', currentLanguage());
}

function formatAmount(value: unknown): string {
  return FormatMoney.convertOrDash(typeof value === 'string' ? value : null);
}

export function buildReceipt(
  entry: HistoryEntry,
  santri: { nama: string | null; induk: string | null },
  tagihan: string,
): Receipt {
  return {
    school: Config.schoolName,
    namaSantri: santri.nama ?? '-',
    induk: santri.induk ?? '-',
    tagihan: tagihan || '-',
    jumlah: formatAmount(entry.jumlah),
    tanggal: formatPaymentDate(entry.waktu) || '-',
    referensi: orderReference(entry),
    keterangan: asText(entry.nama),
  };
}

/** The labelled lines of a receipt, in the order they are shown and printed. */
export function receiptLines(receipt: Receipt): { key: string; label: string; value: string }[] {
  const lines = [
    { key: 'nama', label: tr('receipt.nama'), value: receipt.namaSantri },
    { key: 'induk', label: tr('receipt.induk'), value: receipt.induk },
    { key: 'tagihan', label: tr('receipt.tagihan'), value: receipt.tagihan },
    { key: 'jumlah', label: tr('receipt.jumlah'), value: receipt.jumlah },
    { key: 'tanggal', label: tr('receipt.tanggal'), value: receipt.tanggal },
  ];
  if (receipt.referensi) lines.push({ key: 'referensi', label: tr('receipt.referensi'), value: receipt.referensi });
  return lines;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The receipt as a printable page, in the app's green; every text from the backend is escaped. */
export function receiptHtml(receipt: Receipt): string {
  const rows = receiptLines(receipt)
    .map((line) => `<tr><th>${escapeHtml(line.label)}</th><td>${escapeHtml(line.value)}</td></tr>`)
    .join('');
  return `<!DOCTYPE html>
<html lang="${currentLanguage()}"><head><meta charset="utf-8"><title>${escapeHtml(tr('receipt.title'))}</title>
<style>
body { font-family: Ubuntu, system-ui, sans-serif; color: #212121; margin: 32px; }
.card { max-width: 560px; margin: 0 auto; border: 1px solid #c8e6c9; border-radius: 12px; overflow: hidden; }
.band { background: #2e7d32; color: #fff; padding: 20px 24px; }
.band h1 { margin: 0; font-size: 20px; } .band p { margin: 4px 0 0; font-size: 14px; }
table { width: 100%; border-collapse: collapse; } th, td { text-align: left; padding: 10px 24px; border-bottom: 1px solid #eee; font-size: 14px; }
th { color: #616161; font-weight: normal; width: 42%; } td { font-weight: bold; }
.note { padding: 12px 24px; font-size: 12px; color: #616161; }
</style></head>
<body><div class="card"><div class="band"><h1>${escapeHtml(receipt.school)}</h1><p>${escapeHtml(tr('receipt.title'))}</p></div>
<table>${rows}</table>
<p class="note">${escapeHtml(receipt.keterangan)}</p>
<p class="note">${escapeHtml(tr('receipt.footer'))}</p></div></body></html>`;
}

/** The file name of a receipt's PDF: "kwitansi-<registration number>-<date>". */
export function receiptFileName(receipt: Receipt): string {
  const safe = (text: string) => text.replace(/[^A-Za-z0-9-]+/g, '_').replace(/^_+|_+$/g, '');
  return `kwitansi-${safe(receipt.induk) || 'santri'}-${safe(receipt.referensi ?? receipt.tanggal) || 'bayar'}`;
}
