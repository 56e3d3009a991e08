/*
 * Pins down how typed amounts and bills turn into cart lines, by calling the functions directly
 * with no screen or database. Typed text goes through formatMoneyInput for display and
 * moneyInputValue for the digits, and topUpLine builds its line from the same formatted text. A
 * bill goes through cartLinesForBill, where the cycle decides how lines are named and where their
 * amounts come from.
 */
import { Detail, Siklus, TagihanModel } from '@/model/santri_keuangan_model';
import { Profile } from '@/model/santri_profile_model';
import { localDateTime } from '@/utils/helpers/date_time';
import { topUpLine } from '@/pages/santri/keuangan/dialog_tambah_saldo_page';
import { cartLinesForBill } from '@/pages/santri/keuangan/keuangan_tab_tagihan';
import { formatMoneyInput, moneyInputValue } from '@/pages/santri/keuangan/money_input';

describe('the top-up amount field', () => {
  // Each input is the field's whole text, so the old prefix and commas must be stripped before
  // regrouping: 'Rp50,0001' has the digits 500001 and shows 'Rp500,001'. A point is dropped, not
  // read as a decimal, and text without digits becomes empty, so a bare 'Rp' never stays behind.
  it.each([
    ['', ''],
    ['5', 'Rp5'],
    ['50000', 'Rp50,000'],
    // One more digit typed at the end of the formatted text.
    ['Rp50,0001', 'Rp500,001'],
    // A digit deleted from the formatted text.
    ['Rp50,00', 'Rp5,000'],
    ['1234567', 'Rp1,234,567'],
    ['0', 'Rp0'],
    ['007', 'Rp7'],
    ['12.5', 'Rp125'],
    ['Rp', ''],
    ['abc', ''],
  ])('typing %p shows %p', (typed, shown) => {
    expect(formatMoneyInput(typed)).toBe(shown);
  });

  it('hands the cart the bare digits', () => {
    expect(moneyInputValue(formatMoneyInput('50000'))).toBe('50000');
    expect(moneyInputValue('Rp1,234,567')).toBe('1234567');
  });

  it('makes one top-up line per student', () => {
    // The amount goes in as the field shows it and must come out as '50000'. The bill id is built
    // from the student's id, 7 giving TABSIS_7.
    const line = topUpLine(new Profile({ id: '7', nama: 'Ahmad' }), 'Rp50,000');
    expect(line).toMatchObject({
      order_id: null,
      order_nama_santri: 'Ahmad',
      order_id_tagihan: 'TABSIS_7',
      order_name: 'TOPUP SALDO TABSIS',
      order_nominal: '50000',
    });
  });
});

describe('cartLinesForBill', () => {
  // The last item falls one minute before October, so a month read in a shifted time zone would
  // name it wrongly.
  const items = [
    new Detail({ id: 'd1', waktu: localDateTime(2023, 7, 1), jumlah: '100000', kategori: 'SPP' }),
    new Detail({ id: 'd2', waktu: localDateTime(2023, 8, 1), jumlah: '110000', kategori: 'SPP' }),
    new Detail({ id: 'd3', waktu: localDateTime(2023, 9, 30, 23, 59), jumlah: '120000', kategori: 'SPP' }),
  ];
  const plain = (lines: ReturnType<typeof cartLinesForBill>) =>
    lines.map(({ order_nama_santri, order_id_tagihan, order_name, order_nominal }) => [
      order_nama_santri,
      order_id_tagihan,
      order_name,
      order_nominal,
    ]);

  it('names the lines of a recurring bill by category and month, each with its own amount', () => {
    const bill = new TagihanModel({ siklus: Siklus.BERULANG, nominaltagihan: '330000', detail: items });
    expect(plain(cartLinesForBill(bill, 'Ahmad', 'id'))).toEqual([
      ['Ahmad', 'd1', 'SPP Juli', '100000'],
      ['Ahmad', 'd2', 'SPP Agustus', '110000'],
      ['Ahmad', 'd3', 'SPP September', '120000'],
    ]);
    // The language changes only the month; the category stays as the bill has it.
    expect(cartLinesForBill(bill, 'Ahmad', 'en').map((line) => line.order_name)).toEqual([
      'SPP July',
      'SPP August',
      'SPP September',
    ]);
  });

  // A null cycle must behave exactly like a one-time bill, so both run the same cases.
  describe.each([
    ['a one-time bill', Siklus.SEKALI],
    ['a bill without a cycle', null],
  ])('%s: lines named by category that add up to the bill', (_name, siklus) => {
    const item = (id: string, jumlah: string | null, kategori = 'Daftar Ulang') =>
      new Detail({ id, waktu: localDateTime(2023, 7, 1), jumlah, kategori });

    // A single item takes the bill's 250000 over its own 240000. Two items keep their amounts
    // because 400000 + 250000 gives 650000. With 'n/a' or null among them no sum is possible, so
    // the first line carries all 650000 and the others 0.
    it.each<[string, string, Detail[], string[]]>([
      ['one item keeps the bill amount', '250000', [item('d1', '240000')], ['250000']],
      ['several items carry their own amounts', '650000', [item('d1', '400000'), item('d2', '250000', 'Seragam')], ['400000', '250000']],
      ['an item amount that is not a number puts the bill on the first line', '650000', [item('d1', '400000'), item('d2', 'n/a'), item('d3', null)], ['650000', '0', '0']],
    ])('%s', (_case, nominal, detail, amounts) => {
      const lines = cartLinesForBill(new TagihanModel({ siklus, nominaltagihan: nominal, detail }), 'Ahmad', 'id');
      expect(lines.map((l) => l.order_nominal)).toEqual(amounts);
      // The items have a date, yet no month may appear in these names.
      expect(lines.map((l) => l.order_name)).toEqual(detail.map((d) => d.kategori));
      expect(lines.map((l) => l.order_id_tagihan)).toEqual(detail.map((d) => d.id));
      if (amounts.every((a) => /^\d+$/.test(a))) {
        // However the amounts are split, the parent is charged exactly the bill.
        expect(lines.reduce((sum, l) => sum + Number(l.order_nominal), 0)).toBe(Number(nominal));
      }
    });
  });

  it('adds nothing for a bill without items', () => {
    expect(cartLinesForBill(new TagihanModel({ detail: [] }), 'Ahmad', 'id')).toEqual([]);
    expect(cartLinesForBill(new TagihanModel({ detail: null }), 'Ahmad', 'id')).toEqual([]);
  });
});
