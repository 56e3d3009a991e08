/**
 * One student's profile record as the profile endpoint sends it: the
 * student's own data, the class and room guardians and the documents. Records
 * have no equality of their own (two are equal only when they are the same
 * object). Every key is optional; a missing or null key gives an absent field.
 */
import {
  readAny,
  readDate,
  readList,
  readObject,
  readText,
  writeDateOnly,
  writeIsoDateTime,
  writeList,
  type JsonObject,
} from './json_fields';

/**
 * The kind of a row decides three things: the reader used in `fromJson`, the writer used in
 * `toJson` and, through `KindValue`, the field's type. Both methods end in a catch-all branch, so
 * a new kind would compile there and be handled as "any" until it gets a branch of its own.
 */
type FieldKind = 'text' | 'date' | 'any';

/**
 * The profile's fields in the order they are read and written: field name,
 * JSON key and kind. "text" must be a JSON string, "date" an ISO-8601 text;
 * "any" is kept exactly as received.
 */
export const PROFILE_FIELDS = [
  ['kelas', 'kelas', 'text'],
  ['fotoSantri', 'foto_santri', 'text'],
  ['alamat', 'alamat', 'text'],
  ['id', 'id', 'text'],
  ['induk', 'induk', 'text'],
  ['password', 'password', 'text'],
  ['nama', 'nama', 'text'],
  ['nik', 'nik', 'text'],
  ['tinggi', 'tinggi', 'text'],
  ['berat', 'berat', 'text'],
  ['jk', 'jk', 'text'],
  ['tempatLahir', 'tempat_lahir', 'text'],
  ['tanggalLahir', 'tanggal_lahir', 'date'],
  ['lulusan', 'lulusan', 'text'],
  ['lulusanTahun', 'lulusan_tahun', 'text'],
  ['darah', 'darah', 'text'],
  ['sekolah', 'sekolah', 'text'],
  ['nisn', 'nisn', 'text'],
  ['alamatsekolah', 'alamatsekolah', 'text'],
  ['pkh', 'pkh', 'text'],
  ['kps', 'kps', 'text'],
  ['bsm', 'bsm', 'text'],
  ['bsmRek', 'bsm_rek', 'text'],
  ['statusAnak', 'status_anak', 'text'],
  ['anakKe', 'anak_ke', 'text'],
  ['anakKeDari', 'anak_ke_dari', 'text'],
  ['nomorkk', 'nomorkk', 'text'],
  ['seragam', 'seragam', 'text'],
  ['celana', 'celana', 'text'],
  ['namaAyah', 'nama_ayah', 'text'],
  ['namaIbu', 'nama_ibu', 'text'],
  ['nikAyah', 'nik_ayah', 'text'],
  ['nikIbu', 'nik_ibu', 'text'],
  ['ttlAyah', 'ttl_ayah', 'text'],
  ['ttlIbu', 'ttl_ibu', 'text'],
  ['pendidikanAyah', 'pendidikan_ayah', 'text'],
  ['pendidikanIbu', 'pendidikan_ibu', 'text'],
  ['pekerjaanAyah', 'pekerjaan_ayah', 'text'],
  ['pekerjaanIbu', 'pekerjaan_ibu', 'text'],
  ['agamaAyah', 'agama_ayah', 'text'],
  ['agamaIbu', 'agama_ibu', 'text'],
  ['sukuAyah', 'suku_ayah', 'text'],
  ['sukuIbu', 'suku_ibu', 'text'],
  ['penghasilanAyah', 'penghasilan_ayah', 'text'],
  ['penghasilanIbu', 'penghasilan_ibu', 'text'],
  ['handphoneAyah', 'handphone_ayah', 'text'],
  ['handphoneIbu', 'handphone_ibu', 'text'],
  ['alamatOrangtua', 'alamat_orangtua', 'text'],
  ['kodepos', 'kodepos', 'text'],
  ['desa', 'desa', 'text'],
  ['telprumah', 'telprumah', 'text'],
  ['kecamatan', 'kecamatan', 'text'],
  ['kabupaten', 'kabupaten', 'text'],
  ['propinsi', 'propinsi', 'text'],
  ['stttb', 'stttb', 'text'],
  ['masuk', 'masuk', 'date'],
  ['keluar', 'keluar', 'text'],
  ['namaOrangtua', 'nama_orangtua', 'text'],
  ['nomor', 'nomor', 'text'],
  ['status', 'status', 'text'],
  ['foto', 'foto', 'text'],
  ['sumberdata', 'sumberdata', 'text'],
  ['idPsb', 'id_psb', 'text'],
  ['idAlumni', 'id_alumni', 'text'],
  ['apikey', 'apikey', 'any'],
  ['otp', 'otp', 'any'],
  ['useridpush', 'useridpush', 'any'],
  ['vesonamail', 'vesonamail', 'any'],
  ['vesonapassmail', 'vesonapassmail', 'any'],
  ['wa1', 'WA1', 'any'],
  ['wa2', 'WA2', 'any'],
  ['updated', 'updated', 'date'],
  ['updatedAt', 'updated_at', 'date'],
  ['createdAt', 'created_at', 'any'],
  ['deletedAt', 'deleted_at', 'any'],
  ['idsantri', 'idsantri', 'text'],
] as const satisfies readonly (readonly [string, string, FieldKind])[];

/**
 * Turns a row's kind into the type its field holds: "date" gives `Date | null`. The last branch
 * gives `unknown`, which already includes null, so code that uses such a field has to narrow it
 * first.
 */
type KindValue<K extends FieldKind> = K extends 'text' ? string | null : K extends 'date' ? Date | null : unknown;
/**
 * The union of all rows as literal tuples. It depends on the table's `as const`: without it names
 * and kinds would widen to plain strings, and `ProfileFields` could not give each name its own
 * type.
 */
type FieldEntry = (typeof PROFILE_FIELDS)[number];

/** The profile's fields by name, as `new Profile(...)` takes them. */
export type ProfileFields = { [E in FieldEntry as E[0]]: KindValue<E[2]> };

/** The dates written as the date alone; the other dates are written in the full ISO form. */
const DATE_ONLY = new Set<string>(['tanggal_lahir', 'masuk']);

/**
 * The table drives construction, reading and writing; the declarations below only give the fields
 * their types. A new field therefore needs a row in `PROFILE_FIELDS` and a declaration here, and
 * the type check after the class stops the build when one of them is missing. The `!` marks are
 * needed because the constructor assigns by computed name, which the compiler cannot follow.
 */
export class Profile {
  readonly kelas!: string | null;
  readonly fotoSantri!: string | null;
  readonly alamat!: string | null;
  readonly id!: string | null;
  readonly induk!: string | null;
  readonly password!: string | null;
  readonly nama!: string | null;
  readonly nik!: string | null;
  readonly tinggi!: string | null;
  readonly berat!: string | null;
  readonly jk!: string | null;
  readonly tempatLahir!: string | null;
  readonly tanggalLahir!: Date | null;
  readonly lulusan!: string | null;
  readonly lulusanTahun!: string | null;
  readonly darah!: string | null;
  readonly sekolah!: string | null;
  readonly nisn!: string | null;
  readonly alamatsekolah!: string | null;
  readonly pkh!: string | null;
  readonly kps!: string | null;
  readonly bsm!: string | null;
  readonly bsmRek!: string | null;
  readonly statusAnak!: string | null;
  readonly anakKe!: string | null;
  readonly anakKeDari!: string | null;
  readonly nomorkk!: string | null;
  readonly seragam!: string | null;
  readonly celana!: string | null;
  readonly namaAyah!: string | null;
  readonly namaIbu!: string | null;
  readonly nikAyah!: string | null;
  readonly nikIbu!: string | null;
  readonly ttlAyah!: string | null;
  readonly ttlIbu!: string | null;
  readonly pendidikanAyah!: string | null;
  readonly pendidikanIbu!: string | null;
  readonly pekerjaanAyah!: string | null;
  readonly pekerjaanIbu!: string | null;
  readonly agamaAyah!: string | null;
  readonly agamaIbu!: string | null;
  readonly sukuAyah!: string | null;
  readonly sukuIbu!: string | null;
  readonly penghasilanAyah!: string | null;
  readonly penghasilanIbu!: string | null;
  readonly handphoneAyah!: string | null;
  readonly handphoneIbu!: string | null;
  readonly alamatOrangtua!: string | null;
  readonly kodepos!: string | null;
  readonly desa!: string | null;
  readonly telprumah!: string | null;
  readonly kecamatan!: string | null;
  readonly kabupaten!: string | null;
  readonly propinsi!: string | null;
  readonly stttb!: string | null;
  readonly masuk!: Date | null;
  readonly keluar!: string | null;
  readonly namaOrangtua!: string | null;
  readonly nomor!: string | null;
  readonly status!: string | null;
  readonly foto!: string | null;
  readonly sumberdata!: string | null;
  readonly idPsb!: string | null;
  readonly idAlumni!: string | null;
  readonly apikey!: unknown;
  readonly otp!: unknown;
  readonly useridpush!: unknown;
  readonly vesonamail!: unknown;
  readonly vesonapassmail!: unknown;
  readonly wa1!: unknown;
  readonly wa2!: unknown;
  readonly updated!: Date | null;
  readonly updatedAt!: Date | null;
  readonly createdAt!: unknown;
  readonly deletedAt!: unknown;
  readonly idsantri!: string | null;

  constructor(fields: Partial<ProfileFields> = {}) {
    // The cast lets the loop assign by a name known only at run time, and to readonly fields. The
    // compiler checks nothing in that assignment, so the types rest on what the callers pass.
    const self = this as unknown as Record<string, unknown>;
    const given = fields as Record<string, unknown>;
    // Walks the table rather than the argument, so each field ends up set and a name outside the
    // table is dropped. `??` replaces only undefined and null: an empty string, 0 or false is
    // kept. For example, `{ nama: '' }` gives `nama` as '' and `nik` as null.
    for (const [name] of PROFILE_FIELDS) self[name] = given[name] ?? null;
  }

  /**
   * Names `Profile` instead of using `this`, so the function can be handed over bare, as
   * `ProfileSantriModel.fromJson` does with `readObject`.
   */
  static fromJson(map: JsonObject): Profile {
    const fields: Record<string, unknown> = {};
    for (const [name, key, kind] of PROFILE_FIELDS) {
      // Reads under the JSON key but stores under the field name: the row `['wa1', 'WA1', 'any']`
      // reads `WA1` through `readAny` and fills `wa1`.
      fields[name] = kind === 'text' ? readText(map, key) : kind === 'date' ? readDate(map, key) : readAny(map, key);
    }
    return new Profile(fields as Partial<ProfileFields>);
  }

  /**
   * Writes a key for each row, absent fields included, in table order. Keys that were in the
   * received map but have no row are not carried over.
   */
  toJson(): JsonObject {
    const self = this as unknown as Record<string, unknown>;
    const json: JsonObject = {};
    for (const [name, key, kind] of PROFILE_FIELDS) {
      const value = self[name];
      if (kind === 'date') {
        const date = value as Date | null;
        // `DATE_ONLY` holds JSON keys, not field names, so the lookup must use `key`:
        // 'tanggal_lahir' is found, 'tanggalLahir' would not be. Of the date rows, `tanggal_lahir`
        // and `masuk` take the first branch, `updated` and `updated_at` the second.
        json[key] = DATE_ONLY.has(key) ? writeDateOnly(date) : writeIsoDateTime(date);
      } else {
        // Text and "any" values go out as they are held. An object in an "any" field is shared
        // with the result, not copied. `created_at` also passes here, since its row is "any" and
        // it was never parsed into a date.
        json[key] = value;
      }
    }
    return json;
  }
}

// The declared fields and the table must name the same fields with the same types.
type DeclaredFields = Omit<Profile, 'toJson'>;
/**
 * True only when each type is assignable to the other. The one-element tuples keep a union from
 * being checked member by member, which could yield `boolean` instead of a single answer.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Fails to compile when the two sides differ. If the row for `nik` were removed but its
 * declaration kept, `Same` would be false and could not take `true`. `toJson` is left out of the
 * comparison because it is on the instance but not in the table; another public instance method
 * would have to be omitted too.
 */
const fieldsMatchTable: Same<DeclaredFields, Readonly<ProfileFields>> = true;
void fieldsMatchTable;

/** A guardian (class or room): both values kept exactly as received. */
abstract class Guardian {
  readonly nama: unknown;
  readonly nip: unknown;

  /**
   * A missing value and an explicit null both become null, while '' and 0 stay, so `nip` may be a
   * number or a string.
   */
  constructor(fields: { nama?: unknown; nip?: unknown } = {}) {
    this.nama = fields.nama ?? null;
    this.nip = fields.nip ?? null;
  }

  toJson(): JsonObject {
    return { nama: this.nama, nip: this.nip };
  }
}

/** The class guardian; `nip` is also the guardian's WhatsApp number. */
export class Walikelas extends Guardian {
  static fromJson(map: JsonObject): Walikelas {
    return new Walikelas({ nama: readAny(map, 'nama'), nip: readAny(map, 'nip') });
  }
}

/** The room guardian; `nip` is also the guardian's WhatsApp number. */
export class Walikamar extends Guardian {
  /**
   * Both guardian classes have the same shape, so the compiler accepts one where the other is
   * expected. Only the class named here keeps them apart at run time.
   */
  static fromJson(map: JsonObject): Walikamar {
    return new Walikamar({ nama: readAny(map, 'nama'), nip: readAny(map, 'nip') });
  }
}

/** One downloadable document of the student. */
export class Document {
  readonly nama: string | null;
  readonly file: string | null;

  constructor(fields: { nama?: string | null; file?: string | null } = {}) {
    this.nama = fields.nama ?? null;
    this.file = fields.file ?? null;
  }

  /**
   * Unlike a guardian's `nama`, these two values are read as text.
   */
  static fromJson(map: JsonObject): Document {
    return new Document({ nama: readText(map, 'nama'), file: readText(map, 'file') });
  }

  toJson(): JsonObject {
    return { nama: this.nama, file: this.file };
  }
}

/**
 * Ties the four parts of the response together. Each part can be null on its own, so callers have
 * to check each before using it.
 */
export class ProfileSantriModel {
  readonly profile: Profile | null;
  readonly walikelas: Walikelas | null;
  readonly walikamar: Walikamar | null;
  /**
   * Null and an empty list stay distinct: the constructor replaces only a missing value, so `[]`
   * remains `[]`. The array is held without copying, and `readonly` protects the reference, not
   * its contents.
   */
  readonly documents: Document[] | null;

  constructor(
    fields: {
      profile?: Profile | null;
      walikelas?: Walikelas | null;
      walikamar?: Walikamar | null;
      documents?: Document[] | null;
    } = {},
  ) {
    this.profile = fields.profile ?? null;
    this.walikelas = fields.walikelas ?? null;
    this.walikamar = fields.walikamar ?? null;
    this.documents = fields.documents ?? null;
  }

  static fromJson(map: JsonObject): ProfileSantriModel {
    return new ProfileSantriModel({
      profile: readObject(map, 'profile', Profile.fromJson),
      walikelas: readObject(map, 'walikelas', Walikelas.fromJson),
      walikamar: readObject(map, 'walikamar', Walikamar.fromJson),
      documents: readList(map, 'documents', Document.fromJson),
    });
  }

  /**
   * All four keys are written even when a part is null. Each part that is present writes itself
   * through its own `toJson`.
   */
  toJson(): JsonObject {
    return {
      profile: this.profile === null ? null : this.profile.toJson(),
      walikelas: this.walikelas === null ? null : this.walikelas.toJson(),
      walikamar: this.walikamar === null ? null : this.walikamar.toJson(),
      documents: writeList(this.documents),
    };
  }
}
