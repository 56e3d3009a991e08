/*
 * Checks the path from a raw payment history entry to a printable receipt: finding the order
 * reference, deciding whether the entry gets a receipt, building the receipt fields, then
 * rendering HTML and a file name from them. The label assertions depend on the English
 * translations loaded once before the tests, and config overrides are cleared after each test so
 * that a school name cannot carry over.
 */
import { setConfigOverrides } from '@/config/config';
import { initTranslations } from '@/i18n/i18n';
import type { HistoryEntry } from '@/pages/santri/keuangan/keuangan_history';
import { buildReceipt, isPaidEntry, orderReference, receiptFileName, receiptHtml } from '@/pages/santri/keuangan/receipt';

beforeAll(() => initTranslations('en'));
afterEach(() => setConfigOverrides({}));

/**
 * The spread comes last, so a test's fields replace these defaults, even with null.
 */
const entry = (fields: Partial<HistoryEntry>): HistoryEntry => ({ waktu: null, nama: null, jumlah: null, jenis: 'debit', ...fields });

describe('payment receipts', () => {
  it.each<[string, Partial<HistoryEntry>, string | null]>([
    ['its own field first', { order_id: 'INV-7', nama: 'Pembayaran SPP (ORD-1)' }, 'INV-7'],
    ['an order number in the text', { nama: 'Pembayaran SPP Juli (ORD-20230715-ab12)' }, 'ORD-20230715-ab12'],
    ['none named', { nama: 'Pembayaran SPP Juli' }, null],
    ['a blank field and no text', { order_id: '  ' }, null],
  ])('finds the order reference: %s', (_name, fields, expected) => {
    expect(orderReference(entry(fields))).toBe(expected);
  });

  it('gives only payments a receipt', () => {
    // The match is exact and case-sensitive: 'Debit' and null are refused like the other kinds.
    expect(['debit', 'kredit', 'potongan', 'Debit', null].map((jenis) => isPaidEntry(entry({ jenis })))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('reads odd backend values as dashes or as sent, never failing', () => {
    // An unreadable date is kept as sent, while an unreadable amount becomes a dash; the number 42
    // becomes text.
    const receipt = buildReceipt(entry({ waktu: 'kemarin', jumlah: 'n/a', nama: 42 }), { nama: null, induk: null }, '');
    expect(receipt).toMatchObject({ namaSantri: '-', induk: '-', tagihan: '-', jumlah: '-', tanggal: 'kemarin', referensi: null, keterangan: '42' });
  });

  it('prints every text escaped, with the school from the settings, and names its file safely', () => {
    setConfigOverrides({ schoolName: 'Pondok <Al-Ikhlas>' });
    const receipt = buildReceipt(
      entry({ waktu: '2023-07-03 08:30:00', jumlah: '500000', nama: '<img src=x onerror=alert(1)> (ORD-9)' }),
      { nama: `Siti "Ina" & co`, induk: '2021/002' },
      'SPP',
    );
    const html = receiptHtml(receipt);
    expect(html).toContain('Pondok &lt;Al-Ikhlas&gt;');
    expect(html).toContain('Siti &quot;Ina&quot; &amp; co');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
    expect(html).toContain('<th>Order reference</th><td>ORD-9</td>');
    expect(html).toContain('<th>Payment date</th><td>Monday, 3 July 2023 08:30</td>');
    expect(html).toContain('<th>Amount</th><td>Rp 500.000,00</td>');
    // The slash in 2021/002 becomes an underscore, as it would otherwise act as a path separator;
    // ORD-9 comes from the entry's text.
    expect(receiptFileName(receipt)).toBe('kwitansi-2021_002-ORD-9');
  });
});
