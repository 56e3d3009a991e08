/*
 * Holds the demo data as constants and writes it to the database, replacing what the data tables
 * held. Students are the root: bills, savings and the paid order point to them by id, and bill
 * items and payments hang on their bill. seedDatabase does the whole replacement in one
 * synchronous transaction, so a failure part way leaves the earlier data in place. Two things
 * outlive a single seeding: the file name key, kept in the database's meta values, and the
 * password hashes, cached in the process. The dates in the data are fixed text and do not move
 * with the current day.
 */
import { createHmac, randomBytes } from 'node:crypto';

import { DATA_TABLES, getMeta, setMeta, type Db } from './db';
import { hashPassword } from './secrets';

/**
 * Demo data: four students, two of whom share their parent's mobile number, with
 * names that exercise ordering and encoding (upper- and lower-case first letters,
 * an apostrophe, a letter outside ASCII), recurring and one-time bills, paid bills
 * with payment histories, savings, profiles with two, one or no guardians,
 * announcements, a notification log and one paid order.
 */

interface SeedGuardian {
  /**
   * Both fields are stored together as one JSON text in the student row, not in a table of their
   * own.
   */
  nama: string;
  nip: string;
}

/**
 * One row of the students table before it is written. The password is not part of it: seedDatabase
 * looks it up by username in the record it is given.
 */
export interface SeedStudent {
  /**
   * Bills, savings and the seeded order refer to this number, and it is also mixed into the served
   * file names. Changing it therefore means changing those entries too, and it gives the student's
   * files new names.
   */
  id: number;
  username: string;
  /**
   * Not unique: students 1001 and 1002 have the same one, so a lookup by phone can find more than
   * one student. In the seed it equals handphone_ayah of the profile.
   */
  phone: string;
  nama: string;
  /**
   * A readable name used only as input for the served name; the column receives the random-looking
   * one from seededFileNames.
   */
  foto: string;
  /**
   * Null for a student without a class, as for the former student 1004.
   */
  kelas: string | null;
  /** Profile keys besides the ones derived from the columns above. */
  profile: Record<string, string | null>;
  /**
   * Null is written as SQL NULL and not as the JSON text "null". The seed covers both guardians,
   * either one alone, and neither.
   */
  walikelas: SeedGuardian | null;
  walikamar: SeedGuardian | null;
  /** null leaves the "documents" key out of the profile. */
  documents: { nama: string; file: string }[] | null;
}

/**
 * One payable line of a bill. Whether it is open or paid depends on paidAt alone; the payments
 * listed on the bill are not consulted when it is written.
 */
interface SeedItem {
  /**
   * Begins with the idParameter of its bill, so 504003 is the third item of bill 504. The seeded
   * order uses this id as its sku, which is how the two are matched.
   */
  id: string;
  /**
   * Written as year, month, day and time with leading zeros, so that plain text comparison is also
   * order in time.
   */
  waktu: string;
  jumlah: number;
  /**
   * May differ from the category of the bill: bill 503 is "Daftar Ulang", yet its second item is
   * "Seragam".
   */
  kategori: string;
  /** Set for an item paid before the demo starts. */
  paidAt?: string;
}

/**
 * A bill with its items and its payment history. The two lists are separate, and seedDatabase does
 * not check one against the other, so whoever edits a paid bill must keep the sums in step by
 * hand.
 */
interface SeedBill {
  idParameter: number;
  /**
   * Must be the id of an entry in SEED_STUDENTS.
   */
  studentId: number;
  namatagihan: string;
  kategori: string;
  /**
   * "berulang" is used for the monthly SPP bills and "sekali" for the one-time ones. It does not
   * create items: every month to be billed has to be listed in items.
   */
  siklus: 'berulang' | 'sekali';
  waktuAwal: string;
  waktuAkhir: string;
  items: SeedItem[];
  /** Entries of the payment history. */
  payments: { waktu: string; nama: string; jumlah: number; jenis: string }[];
}

/**
 * One movement on a student's savings. The amount is positive in both directions, and jenis tells
 * them apart: "debit" is money paid in, "kredit" money taken out.
 */
interface SeedSaving {
  studentId: number;
  namaPetugas: string;
  jenis: 'debit' | 'kredit';
  nominal: number;
  waktu: string;
}

/** The phone number shared by the parents of Zaki and Siti. */
export const SHARED_PHONE = '081234567890';

/**
 * Username of student 1001, the account with the most data. Like the other usernames it must have
 * a password in the record passed to seedDatabase.
 */
const DEMO_USERNAME = '2021001';

/** Keys of the student record, in the order the app reads them. */
export const PROFILE_KEYS = [
  'kelas', 'foto_santri', 'alamat', 'id', 'induk', 'password', 'nama', 'nik', 'tinggi', 'berat', 'jk',
  'tempat_lahir', 'tanggal_lahir', 'lulusan', 'lulusan_tahun', 'darah', 'sekolah', 'nisn', 'alamatsekolah',
  'pkh', 'kps', 'bsm', 'bsm_rek', 'status_anak', 'anak_ke', 'anak_ke_dari', 'nomorkk', 'seragam', 'celana',
  'nama_ayah', 'nama_ibu', 'nik_ayah', 'nik_ibu', 'ttl_ayah', 'ttl_ibu', 'pendidikan_ayah', 'pendidikan_ibu',
  'pekerjaan_ayah', 'pekerjaan_ibu', 'agama_ayah', 'agama_ibu', 'suku_ayah', 'suku_ibu', 'penghasilan_ayah',
  'penghasilan_ibu', 'handphone_ayah', 'handphone_ibu', 'alamat_orangtua', 'kodepos', 'desa', 'telprumah',
  'kecamatan', 'kabupaten', 'propinsi', 'stttb', 'masuk', 'keluar', 'nama_orangtua', 'nomor', 'status', 'foto',
  'sumberdata', 'id_psb', 'id_alumni', 'apikey', 'otp', 'useridpush', 'vesonamail', 'vesonapassmail', 'WA1',
  'WA2', 'updated', 'updated_at', 'created_at', 'deleted_at', 'idsantri',
] as const;

/**
 * A union of the literal keys above, so a misspelt entry in WITHHELD_PROFILE_KEYS fails to
 * compile. The profile field of SeedStudent is typed with plain string keys, so a misspelling
 * there goes unnoticed.
 */
export type ProfileKey = (typeof PROFILE_KEYS)[number];

/**
 * Keys that are credentials or internal identifiers of the school's system: the
 * demo always answers null for them and never stores a value.
 */
export const WITHHELD_PROFILE_KEYS: readonly ProfileKey[] = [
  'password', 'apikey', 'otp', 'useridpush', 'vesonamail', 'vesonapassmail', 'WA1', 'WA2',
];

/**
 * Returns the parent part of a profile, which is spread into the student's own keys. Students 1001
 * and 1002 pass the same arguments, as they are siblings.
 */
function family(
  ayah: string,
  ibu: string,
  phoneAyah: string,
  phoneIbu: string,
  alamat: string,
): Record<string, string | null> {
  // Names, phone numbers and address come from the arguments, and nama_orangtua repeats the
  // father's name. The remaining values are the same for each family, so they cannot be used to
  // tell parents apart.
  return {
    nama_ayah: ayah,
    nama_ibu: ibu,
    nik_ayah: '3273011203750001',
    nik_ibu: '3273014508780002',
    ttl_ayah: 'Bandung, 12-03-1975',
    ttl_ibu: 'Garut, 05-08-1978',
    pendidikan_ayah: 'S1',
    pendidikan_ibu: 'SMA',
    pekerjaan_ayah: 'Wiraswasta',
    pekerjaan_ibu: 'Guru',
    agama_ayah: 'Islam',
    agama_ibu: 'Islam',
    suku_ayah: 'Sunda',
    suku_ibu: 'Sunda',
    penghasilan_ayah: '5.000.000 - 10.000.000',
    penghasilan_ibu: '2.000.000 - 5.000.000',
    handphone_ayah: phoneAyah,
    handphone_ibu: phoneIbu,
    alamat_orangtua: alamat,
    nama_orangtua: ayah,
  };
}

/**
 * The entries vary on purpose in what may be missing: kelas, either guardian, single profile
 * values, and documents, which occur as a filled list, an empty list and null. Profiles hold only
 * some of PROFILE_KEYS and none of the withheld ones. Usernames and ids must stay unique, since
 * passwords are found by the former and bills by the latter.
 */
export const SEED_STUDENTS: SeedStudent[] = [
  {
    id: 1001,
    username: DEMO_USERNAME,
    phone: SHARED_PHONE,
    nama: 'Zaki Al-Farizi',
    foto: 'zaki-al-farizi.png',
    kelas: 'XI IPA 1',
    profile: {
      alamat: 'Jl. Cempaka No. 12, Coblong, Bandung',
      nik: '3273012006070003',
      tinggi: '165',
      berat: '52',
      jk: 'L',
      tempat_lahir: 'Bandung',
      tanggal_lahir: '2007-06-05',
      lulusan: 'SMP Negeri 2 Bandung',
      lulusan_tahun: '2022',
      darah: 'O',
      sekolah: 'SMA Vesona',
      nisn: '0071234561',
      status_anak: 'Kandung',
      anak_ke: '1',
      anak_ke_dari: '2',
      nomorkk: '3273010101100001',
      seragam: 'L',
      celana: '30',
      ...family('Hasan Al-Farizi', 'Aisyah Rahmawati', SHARED_PHONE, '081234567891', 'Jl. Cempaka No. 12, Bandung'),
      kodepos: '40132',
      desa: 'Dago',
      kecamatan: 'Coblong',
      kabupaten: 'Kota Bandung',
      propinsi: 'Jawa Barat',
      masuk: '2022-07-11',
      status: 'aktif',
      sumberdata: 'psb',
      id_psb: '22001',
      updated: '2023-07-01 10:00:00',
      updated_at: '2023-07-01 10:00:00',
      created_at: '2022-07-11 08:00:00',
    },
    walikelas: { nama: 'Ustadz Ahmad Syauqi', nip: '6281311112222' },
    walikamar: { nama: 'Ustadz Fikri Ramadhan', nip: '6281322223333' },
    documents: [
      { nama: 'Kartu Keluarga', file: 'zaki-al-farizi/kartu-keluarga.pdf' },
      { nama: 'Ijazah SMP', file: 'zaki-al-farizi/ijazah smp.pdf' },
    ],
  },
  {
    id: 1002,
    username: '2021002',
    phone: SHARED_PHONE,
    nama: "Siti Nur'aini",
    foto: 'siti-nuraini.png',
    kelas: 'X IPS 2',
    profile: {
      alamat: 'Jl. Cempaka No. 12, Coblong, Bandung',
      nik: '3273016109080004',
      tinggi: '152',
      berat: '45',
      jk: 'P',
      tempat_lahir: 'Bandung',
      tanggal_lahir: '2008-09-21',
      lulusan: "MTs Al-Ma'arif Bandung",
      lulusan_tahun: '2023',
      darah: 'A',
      sekolah: 'SMA Vesona',
      nisn: '0081234562',
      status_anak: 'Kandung',
      anak_ke: '2',
      anak_ke_dari: '2',
      nomorkk: '3273010101100001',
      seragam: 'M',
      celana: null,
      ...family('Hasan Al-Farizi', 'Aisyah Rahmawati', SHARED_PHONE, '081234567891', 'Jl. Cempaka No. 12, Bandung'),
      kodepos: '40132',
      desa: 'Dago',
      kecamatan: 'Coblong',
      kabupaten: 'Kota Bandung',
      propinsi: 'Jawa Barat',
      masuk: '2023-07-10',
      status: 'aktif',
      sumberdata: 'psb',
      id_psb: '23014',
      updated: '2023-07-01 10:00:00',
      updated_at: '2023-07-01 10:00:00',
      created_at: '2023-07-10 08:00:00',
    },
    walikelas: { nama: 'Ustadzah Nurul Hidayah', nip: '6281344445555' },
    walikamar: null,
    documents: [{ nama: 'Akta Kelahiran', file: 'siti-nuraini/akta-kelahiran.pdf' }],
  },
  {
    id: 1003,
    username: '2021003',
    phone: '085711223344',
    nama: 'ahmad Fauzan',
    foto: 'ahmad-fauzan.png',
    kelas: 'XII IPA 3',
    profile: {
      alamat: 'Kp. Sukamaju RT 02/05, Tarogong, Garut',
      nik: '3205011504060005',
      tinggi: '170',
      berat: '60',
      jk: 'L',
      tempat_lahir: 'Garut',
      tanggal_lahir: '2006-04-15',
      lulusan: 'SMP Islam Garut',
      lulusan_tahun: '2021',
      darah: 'B',
      sekolah: 'SMA Vesona',
      nisn: '0061234563',
      status_anak: 'Kandung',
      anak_ke: '3',
      anak_ke_dari: '4',
      nomorkk: '3205010202090002',
      seragam: 'XL',
      celana: '32',
      ...family('Dedi Kurniawan', 'Euis Sumiati', '085711223344', '085711223355', 'Kp. Sukamaju, Garut'),
      kodepos: '44151',
      desa: 'Sukamaju',
      kecamatan: 'Tarogong Kidul',
      kabupaten: 'Kabupaten Garut',
      propinsi: 'Jawa Barat',
      masuk: '2021-07-12',
      status: 'aktif',
      sumberdata: 'psb',
      id_psb: '21007',
      updated: '2023-07-01 10:00:00',
      updated_at: '2023-07-01 10:00:00',
      created_at: '2021-07-12 08:00:00',
    },
    walikelas: null,
    walikamar: null,
    documents: [],
  },
  {
    id: 1004,
    username: '2019004',
    phone: '081398765432',
    nama: 'Muhammad Ridwān',
    foto: 'muhammad-ridwan.png',
    kelas: null,
    profile: {
      alamat: 'Jl. Diponegoro No. 5, Tasikmalaya',
      nik: '3278010101040006',
      tinggi: '172',
      berat: '64',
      jk: 'L',
      tempat_lahir: 'Tasikmalaya',
      tanggal_lahir: '2004-01-01',
      lulusan: 'SMP Negeri 1 Tasikmalaya',
      lulusan_tahun: '2019',
      darah: 'AB',
      sekolah: 'SMA Vesona',
      nisn: '0041234564',
      status_anak: 'Kandung',
      anak_ke: '1',
      anak_ke_dari: '1',
      nomorkk: '3278010303050003',
      seragam: null,
      celana: null,
      ...family('Abdul Karim', 'Siti Maryam', '081398765432', '081398765433', 'Jl. Diponegoro No. 5, Tasikmalaya'),
      kodepos: '46111',
      desa: 'Cihideung',
      kecamatan: 'Cihideung',
      kabupaten: 'Kota Tasikmalaya',
      propinsi: 'Jawa Barat',
      stttb: 'DN-02/M-SMA/22/0001234',
      masuk: '2019-07-15',
      keluar: '2022',
      status: 'alumni',
      sumberdata: 'psb',
      id_psb: '19031',
      id_alumni: 'AL-2022-017',
      updated: '2023-07-01 10:00:00',
      updated_at: '2023-07-01 10:00:00',
      created_at: '2019-07-15 08:00:00',
    },
    walikelas: null,
    walikamar: { nama: 'Ustadz Hilman Maulana', nip: '6281355556666' },
    documents: null,
  },
];

/**
 * Shared by bills 501 and 601. The position in this list becomes the last digit of the item id, so
 * index 2 gives 501003; a tenth month would give the seven-digit 5010010 and break the pattern.
 */
const SPP_MONTHS = ['2023-07-01 00:00:00', '2023-08-01 00:00:00', '2023-09-01 00:00:00'];

/**
 * The payments of a paid bill add up to its items. For bill 505 that is 1500000 + 1600000 - 100000
 * = 3000000, with the "kredit" entry counted as money given back. For bill 504 it is 450000 +
 * 450000 + 100000 + 350000 = 1350000, or three items of 450000, where the "potongan" counts
 * towards the amount due. Keep this balance when changing an amount.
 */
const SEED_BILLS: SeedBill[] = [
  // Zaki: three open SPP months, a one-time fee, a one-time bill of two items, and two paid bills.
  {
    idParameter: 501,
    studentId: 1001,
    namatagihan: 'SPP Tahun Ajaran 2023/2024',
    kategori: 'SPP',
    siklus: 'berulang',
    waktuAwal: '2023-07-01 00:00:00',
    waktuAkhir: '2024-06-30 00:00:00',
    items: SPP_MONTHS.map((waktu, i) => ({ id: `50100${i + 1}`, waktu, jumlah: 500000, kategori: 'SPP' })),
    payments: [],
  },
  {
    idParameter: 502,
    studentId: 1001,
    namatagihan: 'Uang Kegiatan Semester Ganjil',
    kategori: 'Kegiatan',
    siklus: 'sekali',
    waktuAwal: '2023-07-01 00:00:00',
    waktuAkhir: '2023-12-31 00:00:00',
    items: [{ id: '502001', waktu: '2023-07-01 00:00:00', jumlah: 350000, kategori: 'Kegiatan' }],
    payments: [],
  },
  {
    idParameter: 503,
    studentId: 1001,
    namatagihan: 'Daftar Ulang 2023',
    kategori: 'Daftar Ulang',
    siklus: 'sekali',
    waktuAwal: '2023-07-01 00:00:00',
    waktuAkhir: '2023-07-31 00:00:00',
    items: [
      { id: '503001', waktu: '2023-07-01 00:00:00', jumlah: 400000, kategori: 'Daftar Ulang' },
      { id: '503002', waktu: '2023-07-01 00:00:00', jumlah: 250000, kategori: 'Seragam' },
    ],
    payments: [],
  },
  {
    idParameter: 504,
    studentId: 1001,
    namatagihan: 'SPP Tahun Ajaran 2022/2023',
    kategori: 'SPP 2022/2023',
    siklus: 'berulang',
    waktuAwal: '2022-07-01 00:00:00',
    waktuAkhir: '2023-06-30 00:00:00',
    items: ['2023-04-01 00:00:00', '2023-05-01 00:00:00', '2023-06-01 00:00:00'].map((waktu, i) => ({
      id: `50400${i + 1}`,
      waktu,
      jumlah: 450000,
      kategori: 'SPP',
      paidAt: `2023-0${4 + i}-05 09:15:00`,
    })),
    payments: [
      { waktu: '2023-04-05 09:15:00', nama: 'Pembayaran SPP April 2023', jumlah: 450000, jenis: 'debit' },
      { waktu: '2023-05-05 09:15:00', nama: 'Pembayaran SPP Mei 2023', jumlah: 450000, jenis: 'debit' },
      { waktu: '2023-06-05 09:15:00', nama: 'Potongan beasiswa prestasi', jumlah: 100000, jenis: 'potongan' },
      { waktu: '2023-06-05 09:15:00', nama: 'Pembayaran SPP Juni 2023', jumlah: 350000, jenis: 'debit' },
    ],
  },
  {
    idParameter: 505,
    studentId: 1001,
    namatagihan: 'Uang Pangkal',
    kategori: 'Uang Pangkal',
    siklus: 'sekali',
    waktuAwal: '2022-07-01 00:00:00',
    waktuAkhir: '2022-12-31 00:00:00',
    items: [
      { id: '505001', waktu: '2022-07-01 00:00:00', jumlah: 3000000, kategori: 'Uang Pangkal', paidAt: '2022-08-01 10:00:00' },
    ],
    payments: [
      { waktu: '2022-07-11 10:00:00', nama: 'Angsuran pertama uang pangkal', jumlah: 1500000, jenis: 'debit' },
      { waktu: '2022-08-01 10:00:00', nama: 'Angsuran kedua uang pangkal', jumlah: 1600000, jenis: 'debit' },
      { waktu: '2022-08-03 13:30:00', nama: 'Pengembalian kelebihan bayar', jumlah: 100000, jenis: 'kredit' },
    ],
  },
  // Siti: three open SPP months, one open book bill, one paid uniform bill.
  {
    idParameter: 601,
    studentId: 1002,
    namatagihan: 'SPP Tahun Ajaran 2023/2024',
    kategori: 'SPP',
    siklus: 'berulang',
    waktuAwal: '2023-07-01 00:00:00',
    waktuAkhir: '2024-06-30 00:00:00',
    items: SPP_MONTHS.map((waktu, i) => ({ id: `60100${i + 1}`, waktu, jumlah: 450000, kategori: 'SPP' })),
    payments: [],
  },
  {
    idParameter: 602,
    studentId: 1002,
    namatagihan: 'Buku Pelajaran Kelas X',
    kategori: 'Buku',
    siklus: 'sekali',
    waktuAwal: '2023-07-01 00:00:00',
    waktuAkhir: '2023-08-31 00:00:00',
    items: [{ id: '602001', waktu: '2023-07-01 00:00:00', jumlah: 275000, kategori: 'Buku' }],
    payments: [],
  },
  {
    idParameter: 603,
    studentId: 1002,
    namatagihan: 'Seragam Santri Baru',
    kategori: 'Seragam',
    siklus: 'sekali',
    waktuAwal: '2023-06-01 00:00:00',
    waktuAkhir: '2023-07-10 00:00:00',
    items: [{ id: '603001', waktu: '2023-06-01 00:00:00', jumlah: 600000, kategori: 'Seragam', paidAt: '2023-06-20 11:00:00' }],
    payments: [{ waktu: '2023-06-20 11:00:00', nama: 'Pembayaran seragam santri baru', jumlah: 600000, jenis: 'debit' }],
  },
  // ahmad: nothing open, one paid SPP month.
  {
    idParameter: 701,
    studentId: 1003,
    namatagihan: 'SPP Tahun Ajaran 2023/2024',
    kategori: 'SPP',
    siklus: 'berulang',
    waktuAwal: '2023-07-01 00:00:00',
    waktuAkhir: '2024-06-30 00:00:00',
    items: [{ id: '701001', waktu: '2023-07-01 00:00:00', jumlah: 500000, kategori: 'SPP', paidAt: '2023-07-03 08:30:00' }],
    payments: [{ waktu: '2023-07-03 08:30:00', nama: 'Pembayaran SPP Juli 2023', jumlah: 500000, jenis: 'debit' }],
  },
  // Ridwān (former student): one open arrear.
  {
    idParameter: 801,
    studentId: 1004,
    namatagihan: 'Tunggakan SPP 2021/2022',
    kategori: 'Tunggakan SPP',
    siklus: 'sekali',
    waktuAwal: '2021-07-01 00:00:00',
    waktuAkhir: '2022-06-30 00:00:00',
    items: [{ id: '801001', waktu: '2022-06-01 00:00:00', jumlah: 300000, kategori: 'Tunggakan SPP' }],
    payments: [],
  },
];

/**
 * Builds the savings of student 1001 in order of time, oldest first.
 */
function zakiSavings(): SeedSaving[] {
  // Twelve entries, more than the ten the finance request asks for.
  const entries: SeedSaving[] = [];
  for (let i = 0; i < 12; i++) {
    // The loop starts at 0 and the days at 1; the padding turns 1 into "01", which keeps the dates
    // valid and sortable as text.
    const day = String(i + 1).padStart(2, '0');
    // Two deposits, then a withdrawal: i = 2, 5, 8 and 11 are withdrawals. That is 8 * 100000 - 4
    // * 35000 = 660000 after the loop.
    const deposit = i % 3 !== 2;
    entries.push({
      studentId: 1001,
      namaPetugas: deposit ? 'Ustadzah Rina' : 'Koperasi Santri',
      jenis: deposit ? 'debit' : 'kredit',
      nominal: deposit ? 100000 : 35000,
      waktu: `2023-06-${day} 08:00:00`,
    });
  }
  // A thirteenth entry, a month later than the others, brings the balance to 860000.
  entries.push({ studentId: 1001, namaPetugas: 'Ustadzah Rina', jenis: 'debit', nominal: 200000, waktu: '2023-07-15 08:00:00' });
  return entries;
}

/**
 * No balance is stored, so it has to follow from the entries: 175000 for student 1002 and 210000
 * for 1003. Student 1004 has no savings, which covers the empty case.
 */
const SEED_SAVINGS: SeedSaving[] = [
  ...zakiSavings(),
  { studentId: 1002, namaPetugas: 'Ustadzah Rina', jenis: 'debit', nominal: 150000, waktu: '2023-07-10 08:00:00' },
  { studentId: 1002, namaPetugas: 'Koperasi Santri', jenis: 'kredit', nominal: 25000, waktu: '2023-07-12 13:00:00' },
  { studentId: 1002, namaPetugas: 'Ustadzah Rina', jenis: 'debit', nominal: 50000, waktu: '2023-07-15 08:00:00' },
  { studentId: 1003, namaPetugas: 'Ustadz Yusuf', jenis: 'debit', nominal: 250000, waktu: '2023-07-15 08:00:00' },
  { studentId: 1003, namaPetugas: 'Kantin Santri', jenis: 'kredit', nominal: 40000, waktu: '2023-07-16 12:30:00' },
];

/**
 * The ids are written as given here and not assigned by the database, so they are the same after
 * each reset. The texts include "&", an apostrophe and a long dash, which exercise escaping and
 * encoding.
 */
const SEED_ANNOUNCEMENTS = [
  {
    id: 1,
    date: '2023-07-01 14:05:09',
    title: 'Penerimaan Santri Baru 2024/2025',
    body: 'Pendaftaran santri baru tahun ajaran 2024/2025 dibuka mulai 1 Agustus 2023.',
    hue: 150,
  },
  {
    id: 2,
    date: '2023-07-10 09:30:00',
    title: 'Jadwal Kunjungan Wali Santri',
    body: 'Kunjungan wali santri dilaksanakan setiap Ahad pekan kedua, pukul 08.00–15.00.',
    hue: 200,
  },
  {
    id: 3,
    date: '2023-08-17 07:00:00',
    title: "Upacara HUT RI ke-78 & Lomba Tahfidz Qur'an",
    body: 'Seluruh santri mengikuti upacara bendera dan lomba tahfidz di lapangan utama.',
    hue: 20,
  },
];

/**
 * Notification log entries. "{site}" is replaced by the server's own address when
 * the log is read; www.vesona.test is a reserved, never-resolving name.
 */
const SEED_PUSH_LOG = [
  {
    message: 'Pembayaran *SPP Juni 2023* atas nama Zaki Al-Farizi telah kami terima. Terima kasih.',
    created_at: '2023-06-05 09:16:00',
  },
  {
    message: 'Pengingat: tagihan *Daftar Ulang 2023* jatuh tempo 31 Juli 2023. Rincian di {site}/pengumuman/2',
    created_at: '2023-07-01 07:00:00',
  },
  {
    message: 'Info *kunjungan wali santri* bulan ini dapat dibaca di www.vesona.test/kunjungan',
    created_at: '2023-07-10 09:31:00',
  },
];

/** Player ids whose log is seeded: a device without a push id ("null", as the web build sends) and a named one. */
const SEEDED_PLAYERS = ['null', 'demo-player'];

/**
 * The order that paid bill item 504003. Its sku, price and updatedAt repeat that item's id, amount
 * and paidAt, so a change to one side needs the same change on the other. The player id is the
 * text 'null', not a missing value, and matches the first of SEEDED_PLAYERS.
 */
const SEED_ORDER = {
  orderId: 'ORD-20230605-5E6F70',
  playerId: 'null',
  santriId: 1001,
  createdAt: '2023-06-05 09:10:00',
  updatedAt: '2023-06-05 09:15:00',
  items: [{ sku: '504003', name: 'SPP Juni (Zaki Al-Farizi)', unitPrice: 450000, quantity: 1 }],
};

/**
 * Lives as long as the process and is never emptied. It speeds up repeated seeding within one
 * process; a separate reset run starts without it.
 */
const hashCache = new Map<string, string>();

/**
 * hashPassword runs scrypt synchronously, which is slow by design, and seeding calls it while the
 * transaction is open. Since each new hash gets a random salt, the cache also means that a second
 * seeding in the same process writes the identical hash for an unchanged password.
 */
function cachedHash(password: string): string {
  let hash = hashCache.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashCache.set(password, hash);
  }
  return hash;
}

/** Usernames of the seeded accounts. */
export const SEED_USERNAMES: readonly string[] = SEED_STUDENTS.map((s) => s.username);

/**
 * Name under which the key is kept in the meta values. Under another name the old key would not be
 * found, and all served file names would change.
 */
const FILE_NAME_KEY = 'file_name_key';

/**
 * Served file names carry 128 random bits, so a photo or document is reached only
 * through the profile that lists it. The bits come from a key made once per
 * database and kept across resets: the names stay the same for signed-in devices.
 */
function fileNamer(db: Db): (studentId: number, seedName: string) => string {
  // Created by the first call on a database and read back by later ones. During seeding this
  // happens inside the transaction, so a rollback on the first run also discards the new key.
  let key = getMeta(db, FILE_NAME_KEY);
  if (key === undefined) {
    // 32 random bytes as 64 hex digits, because the value is kept as text; it is decoded to bytes
    // again below.
    key = randomBytes(32).toString('hex');
    setMeta(db, FILE_NAME_KEY, key);
  }
  const secret = Buffer.from(key, 'hex');
  // The same student and seed name always give the same result under one key. The student id is
  // part of the input, so equal file names of two students still differ. 32 of the 64 hex digits
  // are kept, which is 128 bits.
  return (studentId, seedName) =>
    createHmac('sha256', secret).update(`${studentId}:${seedName}`).digest('hex').slice(0, 32);
}

/** "<random>.png" for a photo; "<random>/<file name>" for a document, which keeps its readable name. */
function seededFileNames(db: Db, s: SeedStudent): { foto: string; documents: { nama: string; file: string }[] | null } {
  const name = fileNamer(db);
  // The digest is taken over the whole seed path, but only its last part stays readable:
  // "zaki-al-farizi/ijazah smp.pdf" becomes 32 hex digits, a slash and "ijazah smp.pdf", with the
  // space kept. A null list stays null, and an empty list stays empty.
  return {
    foto: `${name(s.id, s.foto)}.png`,
    documents:
      s.documents === null
        ? null
        : s.documents.map((d) => ({ nama: d.nama, file: `${name(s.id, d.file)}/${d.file.split('/').pop() ?? d.file}` })),
  };
}

/** Removes all demo data and writes the seed again, in one transaction (the passwords are by username). */
export function seedDatabase(db: Db, passwords: Record<string, string>): void {
  // The callback must stay synchronous: the transaction commits when it returns, so work after an
  // await would fall outside it. Anything thrown inside rolls back the deletions as well.
  const run = db.transaction(() => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from a
    // constant list and not from input. The meta values must stay out of that list, or fileNamer
    // would make a new key at each reset.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite remembers the highest id of an AUTOINCREMENT table even after its rows are deleted.
    // Clearing these counters lets the ids start at 1 again, so a reset gives the same ids each
    // time.
    db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('payments', 'tabsis', 'push_log', 'orders')").run();

    // Uses named parameters, so the keys of the object passed to run below must match the names
    // after the @ signs.
    const insertStudent = db.prepare(
      `INSERT INTO students (id, username, password_hash, phone, nama, foto, kelas, virtual_account,
         profile_json, walikelas_json, walikamar_json, documents_json)
       VALUES (@id, @username, @passwordHash, @phone, @nama, @foto, @kelas, @virtualAccount,
         @profile, @walikelas, @walikamar, @documents)`,
    );
    for (const s of SEED_STUDENTS) {
      // Needs the file name key, which the first student's turn creates on a new database.
      const files = seededFileNames(db, s);
      const password = passwords[s.username];
      // Stops the whole seeding when an account has no password, before its row is written.
      // Because of the rollback, the data from before the reset is still there afterwards.
      if (password === undefined) throw new Error(`no demo password for ${s.username}`);
      // The virtual account is derived from the id, padded to eight digits: 1001 gives
      // 880800001001. Guardians and documents are turned into JSON only when present, so that a
      // missing one is NULL in the column and not the text "null".
      insertStudent.run({
        id: s.id,
        username: s.username,
        passwordHash: cachedHash(password),
        phone: s.phone,
        nama: s.nama,
        foto: files.foto,
        kelas: s.kelas,
        virtualAccount: `8808${String(s.id).padStart(8, '0')}`,
        profile: JSON.stringify(s.profile),
        walikelas: s.walikelas === null ? null : JSON.stringify(s.walikelas),
        walikamar: s.walikamar === null ? null : JSON.stringify(s.walikamar),
        documents: files.documents === null ? null : JSON.stringify(files.documents),
      });
    }

    // The three statements are prepared once and run for each row of the loop below.
    const insertBill = db.prepare(
      `INSERT INTO bills (id_parameter, student_id, namatagihan, kategori, siklus, waktu_awal, waktu_akhir)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO bill_items (id, bill_id, waktu, jumlah, kategori, paid_order_id, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPayment = db.prepare('INSERT INTO payments (bill_id, waktu, nama, jumlah, jenis) VALUES (?, ?, ?, ?, ?)');
    // The bill row goes in before its items and payments, which refer to it by idParameter.
    for (const b of SEED_BILLS) {
      insertBill.run(b.idParameter, b.studentId, b.namatagihan, b.kategori, b.siklus, b.waktuAwal, b.waktuAkhir);
      for (const item of b.items) {
        // Links the one item paid through the seeded order; this matches 504003 only. Other paid
        // items have a paid_at but no order, so a missing order id does not mean that an item is
        // open.
        const paidOrder = item.id === SEED_ORDER.items[0].sku ? SEED_ORDER.orderId : null;
        // An item without paidAt gets NULL in paid_at, which marks it as open.
        insertItem.run(item.id, b.idParameter, item.waktu, item.jumlah, item.kategori, paidOrder, item.paidAt ?? null);
      }
      // Inserted in list order, so the assigned ids follow the history. This decides between
      // entries with the same time, such as the discount and the payment of 2023-06-05 on bill
      // 504.
      for (const p of b.payments) insertPayment.run(b.idParameter, p.waktu, p.nama, p.jumlah, p.jenis);
    }

    const insertSaving = db.prepare('INSERT INTO tabsis (student_id, nama_petugas, jenis, nominal, waktu) VALUES (?, ?, ?, ?, ?)');
    // The ids follow the order of the list, which is oldest first for each student.
    for (const t of SEED_SAVINGS) insertSaving.run(t.studentId, t.namaPetugas, t.jenis, t.nominal, t.waktu);

    const insertAnnouncement = db.prepare('INSERT INTO announcements (id, date, title, body, hue) VALUES (?, ?, ?, ?, ?)');
    for (const a of SEED_ANNOUNCEMENTS) insertAnnouncement.run(a.id, a.date, a.title, a.body, a.hue);

    const insertLog = db.prepare('INSERT INTO push_log (player_id, message, created_at) VALUES (?, ?, ?)');
    // Each player gets its own copy of the log: two players with three entries make six rows.
    for (const player of SEEDED_PLAYERS) {
      // The "{site}" mark is stored unchanged, so the log stays right when the server's address
      // changes.
      for (const entry of SEED_PUSH_LOG) insertLog.run(player, entry.message, entry.created_at);
    }

    const o = SEED_ORDER;
    // The total is computed from the items, 450000 * 1 = 450000, and so cannot drift from them. It
    // fills both amount columns below, as if the app had claimed exactly what the server worked
    // out.
    const gross = o.items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
    // The status is fixed to 'paid', in line with the paid_at of the bill item that names this
    // order.
    db.prepare(
      `INSERT INTO orders (order_id, player_id, santri_id, gross_amount, claimed_gross_amount, order_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'paid', ?, ?)`,
    ).run(o.orderId, o.playerId, o.santriId, gross, gross, o.createdAt, o.updatedAt);
    const insertOrderItem = db.prepare(
      'INSERT INTO order_items (order_id, position, sku, name, unit_price, quantity) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The index is stored as the position, counted from 0, and keeps the order of the items.
    o.items.forEach((item, i) => insertOrderItem.run(o.orderId, i, item.sku, item.name, item.unitPrice, item.quantity));

    // The time of this seeding in UTC. Being part of the transaction, it changes only when the new
    // data is really in place.
    setMeta(db, 'seeded_at', new Date().toISOString());
  });
  // Takes the write lock at the start and not at the first write. Another connection, such as a
  // running server, thus cannot write between the deletions and the inserts, and a lock conflict
  // shows before any work is done.
  run.immediate();
}
