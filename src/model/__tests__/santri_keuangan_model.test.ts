/*
 * These tests fix how a student's finance record is read from JSON and written back. Reading is
 * strict: a value of the wrong type or an unparsable date makes the whole read throw, while
 * missing keys and unknown cycle names become null. Writing gives back the same keys in a set
 * order, with absent values as null and dates in the form each class uses. One full sample record
 * feeds both the reading test and the round trip, so the tests only copy it and do not change it.
 */
import { dateParts, isUtc } from '@/utils/helpers/date_time';
import {
  Bayar,
  Detail,
  EnumValues,
  KeuanganSantriModel,
  LunasModel,
  Siklus,
  TabsisModel,
  TagihanModel,
  siklusValues,
} from '@/model/santri_keuangan_model';

/**
 * Amounts are text except saldo_tabsis, which is a whole number. The dates come in three shapes:
 * with a time, with a time and a trailing Z, and as a bare day.
 */
const fullRecord = {
  virtual_account: '8800123',
  totaltagihan: '150000',
  saldo_tabsis: 50000,
  tabsis: [{ nama_petugas: 'Bu Ani', jenis: 'debit', nominal: '20000', waktu: '2023-07-15 08:00:00' }],
  tagihan: [
    {
      namatagihan: 'SPP',
      id_parameter: '4',
      siklus: 'berulang',
      nominaltagihan: '100000',
      detail: [{ id: '91', waktu: '2023-07-15 08:00:00', jumlah: '50000', kategori: 'SPP' }],
    },
  ],
  lunas: [
    {
      id_parameter: '5',
      kategori: 'Seragam',
      siklus: 'sekali',
      waktu_awal: '2023-01-01T00:00:00Z',
      waktu_akhir: '2023-06-30',
      nominal: { banyak: '1', jumlah: '300000' },
      bayar: { bayaran: '300000', banyaknya: '1' },
    },
  ],
};

describe('KeuanganSantriModel.fromJson', () => {
  it('reads a full record', () => {
    const model = KeuanganSantriModel.fromJson(fullRecord);
    expect(model.virtualAccount).toBe('8800123');
    expect(model.saldoTabsis).toBe(50000);
    const [bill] = model.tagihan!;
    expect(bill.siklus).toBe(Siklus.BERULANG);
    expect(bill.detail![0].id).toBe('91');
    expect(dateParts(bill.detail![0].waktu!)).toMatchObject({ year: 2023, month: 7, day: 15, hour: 8 });
    const [paid] = model.lunas!;
    expect(paid.siklus).toBe(Siklus.SEKALI);
    // The trailing Z must survive parsing as a UTC mark, not just as the same clock time.
    expect(isUtc(paid.waktuAwal!)).toBe(true);
    expect(paid.bayar!.bayaran).toBe('300000');
    expect(paid.nominal!.jumlah).toBe('300000');
    expect(model.tabsis![0].namaPetugas).toBe('Bu Ani');
  });

  // Null and missing are treated alike, but an empty array stays an empty list, so a caller can
  // tell "no bills" from "not sent".
  it('gives absent fields for missing or null keys, and empty lists for empty arrays', () => {
    const empty = KeuanganSantriModel.fromJson({ totaltagihan: null });
    expect(empty).toEqual(new KeuanganSantriModel());
    expect(empty.tagihan).toBeNull();
    expect(KeuanganSantriModel.fromJson({ tagihan: [], tabsis: [], lunas: [] }).tagihan).toEqual([]);
  });

  // Each case has one bad value, some of them two levels deep, and no part of the record is
  // returned. Numbers are not converted to text or the other way round, so '50000' fails for the
  // balance and 150000 fails for the total.
  it.each<[string, object]>([
    ['saldo_tabsis as text', { saldo_tabsis: '50000' }],
    ['saldo_tabsis as a fraction', { saldo_tabsis: 50000.5 }],
    ['totaltagihan as a number', { totaltagihan: 150000 }],
    ['nominaltagihan as a number', { tagihan: [{ nominaltagihan: 50000 }] }],
    ['a list that is an object', { tagihan: { namatagihan: 'SPP' } }],
    ['a list element that is not an object', { tabsis: [null] }],
    ['an unparsable date', { tagihan: [{ detail: [{ waktu: '15-07-2023' }] }] }],
    ['an empty date text', { tabsis: [{ waktu: '' }] }],
    ['a date as a number', { lunas: [{ waktu_awal: 20230101 }] }],
    ['bayar that is a text', { lunas: [{ bayar: '300000' }] }],
    ['a nested text as a truth value', { lunas: [{ nominal: { banyak: true } }] }],
  ])('fails the whole read for %s', (_name, json) => {
    expect(() => KeuanganSantriModel.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });

  // The match is exact and case-sensitive, and an unknown value gives null where a wrong type
  // elsewhere throws. 'constructor' is there because a lookup on a plain object would find the
  // inherited member of that name.
  it.each<[unknown, Siklus | null]>([
    ['berulang', Siklus.BERULANG],
    ['sekali', Siklus.SEKALI],
    ['BERULANG', null],
    ['Sekali', null],
    ['bulanan', null],
    ['constructor', null],
    [1, null],
    [null, null],
  ])('reads siklus %j as %s without an error', (value, expected) => {
    expect(TagihanModel.fromJson({ siklus: value }).siklus).toBe(expected);
  });
});

describe('toJson', () => {
  // The same input '2023-07-15 08:00:00' is written in two ways: a savings entry keeps the time as
  // '2023-07-15T08:00:00.000', a bill detail keeps only '2023-07-15'. Paid bills also write the
  // day alone, so the Z of waktu_awal is lost.
  it('mirrors the record, writing dates as the Part of each class states', () => {
    expect(KeuanganSantriModel.fromJson(fullRecord).toJson()).toEqual({
      ...fullRecord,
      tabsis: [{ ...fullRecord.tabsis[0], waktu: '2023-07-15T08:00:00.000' }],
      tagihan: [{ ...fullRecord.tagihan[0], detail: [{ ...fullRecord.tagihan[0].detail[0], waktu: '2023-07-15' }] }],
      lunas: [{ ...fullRecord.lunas[0], waktu_awal: '2023-01-01', waktu_akhir: '2023-06-30' }],
    });
  });

  // `toEqual` on objects ignores key order, so the key lists are compared as arrays. Absent values
  // must be null, since JSON.stringify would drop an undefined one.
  it('writes every key in order, absent ones as null', () => {
    const cases: [object, string[]][] = [
      [new KeuanganSantriModel(), ['virtual_account', 'totaltagihan', 'saldo_tabsis', 'tabsis', 'tagihan', 'lunas']],
      [new TagihanModel(), ['namatagihan', 'id_parameter', 'siklus', 'nominaltagihan', 'detail']],
      [new Detail(), ['id', 'waktu', 'jumlah', 'kategori']],
      [new LunasModel(), ['id_parameter', 'kategori', 'siklus', 'waktu_awal', 'waktu_akhir', 'nominal', 'bayar']],
      [new TabsisModel(), ['nama_petugas', 'jenis', 'nominal', 'waktu']],
      [new Bayar(), ['bayaran', 'banyaknya']],
    ];
    for (const [model, keys] of cases) {
      const json = (model as { toJson(): Record<string, unknown> }).toJson();
      expect(Object.keys(json)).toEqual(keys);
      expect(Object.values(json).every((value) => value === null)).toBe(true);
    }
  });

  // The key itself has to be present with null; leaving it out would fail this check.
  it('writes a paid bill without bayar with "bayar": null', () => {
    const json = LunasModel.fromJson({ kategori: 'Seragam' }).toJson();
    expect(json).toHaveProperty('bayar', null);
  });
});

describe('EnumValues', () => {
  // The second check compares identity: reading `reverse` twice must give the same map, not an
  // equal one built again.
  it('builds the reverse table once from the map', () => {
    const values = new EnumValues({ a: 1, b: 2 });
    expect(values.reverse.get(2)).toBe('b');
    expect(values.reverse).toBe(values.reverse);
    expect(siklusValues.reverse.get(Siklus.SEKALI)).toBe('sekali');
    expect(String(Siklus.BERULANG)).toBe('Siklus.BERULANG');
  });
});
