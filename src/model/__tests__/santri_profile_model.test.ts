/*
 * These tests fix how a student's profile, the two guardians and the document list are read from
 * JSON and written back. Typed fields and dates are checked strictly and fail the whole read,
 * while some keys are passed through exactly as received. The written form must hold all 76
 * profile keys in a fixed order, whatever the input contained. A hand-written key list is the
 * yardstick for that, and one sample profile serves both the reading test and the round trip.
 */
import { dateParts } from '@/utils/helpers/date_time';
import { Document, PROFILE_FIELDS, Profile, ProfileSantriModel } from '@/model/santri_profile_model';

/**
 * The list is spelled out here instead of being taken from PROFILE_FIELDS, so a key that is
 * dropped, renamed or moved there shows up as a difference.
 */
const KEYS = [
  'kelas', 'foto_santri', 'alamat', 'id', 'induk', 'password', 'nama', 'nik', 'tinggi', 'berat', 'jk',
  'tempat_lahir', 'tanggal_lahir', 'lulusan', 'lulusan_tahun', 'darah', 'sekolah', 'nisn', 'alamatsekolah',
  'pkh', 'kps', 'bsm', 'bsm_rek', 'status_anak', 'anak_ke', 'anak_ke_dari', 'nomorkk', 'seragam', 'celana',
  'nama_ayah', 'nama_ibu', 'nik_ayah', 'nik_ibu', 'ttl_ayah', 'ttl_ibu', 'pendidikan_ayah', 'pendidikan_ibu',
  'pekerjaan_ayah', 'pekerjaan_ibu', 'agama_ayah', 'agama_ibu', 'suku_ayah', 'suku_ibu', 'penghasilan_ayah',
  'penghasilan_ibu', 'handphone_ayah', 'handphone_ibu', 'alamat_orangtua', 'kodepos', 'desa', 'telprumah',
  'kecamatan', 'kabupaten', 'propinsi', 'stttb', 'masuk', 'keluar', 'nama_orangtua', 'nomor', 'status', 'foto',
  'sumberdata', 'id_psb', 'id_alumni', 'apikey', 'otp', 'useridpush', 'vesonamail', 'vesonapassmail', 'WA1',
  'WA2', 'updated', 'updated_at', 'created_at', 'deleted_at', 'idsantri',
];

/**
 * The sample mixes plain texts, dates in three shapes and keys that accept any value, such as a
 * number for apikey and a nested object for WA1. Most keys are left out on purpose, to show that
 * they are written as null.
 */
const profileJson = {
  kelas: 'VII A',
  id: '12',
  nama: 'Ahmad',
  tempat_lahir: 'Surabaya',
  tanggal_lahir: '2007-06-05',
  masuk: '2019-07-14 07:00:00',
  updated: '2023-07-15 08:00:00',
  updated_at: '2023-07-15T08:00:00.123456Z',
  nama_ayah: 'Budi',
  apikey: 42,
  WA1: { a: [1, 'x'] },
  created_at: '2020-01-01 00:00:00',
  deleted_at: null,
};

describe('ProfileSantriModel.fromJson', () => {
  it('reads the four members', () => {
    const model = ProfileSantriModel.fromJson({
      profile: profileJson,
      walikelas: { nama: 'A', nip: 628 },
      walikamar: { nama: 'B', nip: '0812' },
      documents: [{ nama: 'Ijazah', file: 'ijazah.pdf' }, {}],
    });
    expect(model.profile!.nama).toBe('Ahmad');
    expect(model.profile!.namaAyah).toBe('Budi');
    // One nip is a number and the other a text with a leading zero. Both stay as they came;
    // turning '0812' into a number would lose the zero.
    expect(model.walikelas!.nip).toBe(628);
    expect(model.walikamar!.nip).toBe('0812');
    expect(model.documents).toEqual([new Document({ nama: 'Ijazah', file: 'ijazah.pdf' }), new Document()]);
  });

  it('gives four absent members for {}, and an empty or absent document list', () => {
    expect(ProfileSantriModel.fromJson({})).toEqual(new ProfileSantriModel());
    expect(ProfileSantriModel.fromJson({ documents: [] }).documents).toEqual([]);
    expect(ProfileSantriModel.fromJson({ documents: null }).documents).toBeNull();
  });

  // created_at looks like a date but belongs to the keys kept as received, so it stays text and is
  // not parsed.
  it('reads dates, keeps "any" values as received and leaves missing keys absent', () => {
    const profile = Profile.fromJson(profileJson);
    expect(dateParts(profile.tanggalLahir!)).toMatchObject({ year: 2007, month: 6, day: 5 });
    expect(profile.apikey).toBe(42);
    expect(profile.wa1).toEqual({ a: [1, 'x'] });
    expect(profile.createdAt).toBe('2020-01-01 00:00:00');
    expect(profile.deletedAt).toBeNull();
    expect(Profile.fromJson({}).kelas).toBeNull();
  });

  // Each case breaks one value, and the read throws instead of returning a partial profile. An
  // empty date text counts as unparsable, not as absent.
  it.each<[string, object]>([
    ['an id sent as a number', { profile: { id: 12 } }],
    ['a text as a truth value', { profile: { nama: true } }],
    ['a text as an object', { profile: { alamat: { jalan: 'x' } } }],
    ['an empty date text', { profile: { tanggal_lahir: '' } }],
    ['an unparsable date', { profile: { updated: '15/07/2023' } }],
    ['a date as a number', { profile: { masuk: 2019 } }],
    ['a profile that is a list', { profile: [] }],
    ['a guardian that is a text', { walikelas: 'Pak A' }],
    ['documents that are an object', { documents: { nama: 'x' } }],
    ['a document that is not an object', { documents: ['x'] }],
    ['a document name as a number', { documents: [{ nama: 5 }] }],
  ])('fails the whole read for %s', (_name, json) => {
    expect(() => ProfileSantriModel.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('toJson', () => {
  // Each entry pairs a field name with its JSON key. An empty profile must already write all the
  // keys, so the output does not depend on what was read.
  it('names all 76 keys in order and maps them to lower camel case fields', () => {
    expect(PROFILE_FIELDS.map(([, key]) => key)).toEqual(KEYS);
    expect(Object.keys(new Profile().toJson())).toEqual(KEYS);
    const names = PROFILE_FIELDS.map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['fotoSantri', 'tempatLahir', 'namaIbu', 'bsmRek', 'wa1', 'updatedAt']));
  });

  it('writes a read profile back with its dates in their two forms', () => {
    const json = Profile.fromJson(profileJson).toJson();
    // The expected object starts with every key at null, then takes the sample's values, then the
    // dates in their written form. Birth and entry dates keep only the day, so masuk loses its
    // 07:00; the two update stamps keep the time. The microseconds .123456 must survive, although
    // a JavaScript Date holds only milliseconds.
    const expected: Record<string, unknown> = Object.fromEntries(KEYS.map((key) => [key, null]));
    Object.assign(expected, profileJson, {
      tanggal_lahir: '2007-06-05',
      masuk: '2019-07-14',
      updated: '2023-07-15T08:00:00.000',
      updated_at: '2023-07-15T08:00:00.123456Z',
    });
    expect(json).toEqual(expected);
    // The comparison above ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json)).toEqual(KEYS);
  });

  // Members that were not sent still appear as null, and so does the missing name inside the
  // document.
  it('writes the members in order, absent ones as null', () => {
    const json = ProfileSantriModel.fromJson({ walikelas: { nama: 'A', nip: 628 }, documents: [{ file: 'f' }] }).toJson();
    expect(Object.keys(json)).toEqual(['profile', 'walikelas', 'walikamar', 'documents']);
    expect(json).toEqual({
      profile: null,
      walikelas: { nama: 'A', nip: 628 },
      walikamar: null,
      documents: [{ nama: null, file: 'f' }],
    });
  });
});
