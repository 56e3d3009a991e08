/**
 * One student's finances as the finance endpoint reports them. Every field may
 * be absent (null). Amounts are whole rupiah carried as decimal text, except
 * the savings balance, a JSON integer. Records are made by `fromJson` and not
 * changed afterwards; `toJson` writes the exact mirror of the keys.
 */
import {
  readDate,
  readEnum,
  readInt,
  readList,
  readObject,
  readText,
  writeDateOnly,
  writeIsoDateTime,
  writeList,
  type JsonObject,
} from './json_fields';

/** The bill cycle; its text form is "Siklus." and the member's name. */
export enum Siklus {
  /**
   * These values are not the JSON texts. `siklusValues` links "berulang" and "sekali" to the
   * members, so a member put into JSON directly would give "Siklus.BERULANG", which `readEnum`
   * does not find in the table and reads as null.
   */
  BERULANG = 'Siklus.BERULANG',
  SEKALI = 'Siklus.SEKALI',
}

/** A two-way table between JSON texts and the members of an enumeration. */
export class EnumValues<T> {
  private _reverse: Map<T, string> | undefined;

  constructor(readonly map: Readonly<Record<string, T>>) {}

  /** Member to text, built from `map` on first use and then kept. */
  get reverse(): Map<T, string> {
    if (!this._reverse) {
      // Each pair is turned round, so ["berulang", BERULANG] becomes [BERULANG, "berulang"]. If
      // two texts shared a member, the later one would replace the earlier in the Map, so every
      // member needs exactly one text for writing to mirror reading.
      this._reverse = new Map(Object.entries(this.map).map(([text, member]) => [member, text] as [T, string]));
    }
    return this._reverse;
  }
}

/**
 * Used in both directions: `readEnum` looks texts up in `map`, and `siklusText` looks members up
 * in `reverse`. The lookup is exact, so "Berulang" with a capital gives null.
 */
export const siklusValues = new EnumValues<Siklus>({ berulang: Siklus.BERULANG, sekali: Siklus.SEKALI });

function siklusText(siklus: Siklus | null): string | null {
  // The inner fallback turns the undefined of a member missing from the table into null, so the
  // key still appears in the written JSON.
  return siklus === null ? null : (siklusValues.reverse.get(siklus) ?? null);
}

/**
 * The data fields of a record type without its methods: a key whose type is a function is remapped
 * to `never`, which drops it. Constructors can therefore take plain objects that have no `toJson`,
 * and a field added to a class is accepted by its constructor without a second list to maintain.
 */
type Fields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * One entry in the `detail` list of a `TagihanModel`.
 */
export class Detail {
  readonly id: string | null;
  readonly waktu: Date | null;
  readonly jumlah: string | null;
  readonly kategori: string | null;

  /**
   * A field that is not given becomes null rather than undefined. `JSON.stringify` drops undefined
   * properties, so this is what keeps every key in the output.
   */
  constructor(fields: Partial<Fields<Detail>> = {}) {
    this.id = fields.id ?? null;
    this.waktu = fields.waktu ?? null;
    this.jumlah = fields.jumlah ?? null;
    this.kategori = fields.kategori ?? null;
  }

  /**
   * Text that is not an ISO-8601 date in "waktu" throws, and the error passes up through
   * `readList`, failing the bill and the whole finance record with it.
   */
  static fromJson(map: JsonObject): Detail {
    return new Detail({
      id: readText(map, 'id'),
      waktu: readDate(map, 'waktu'),
      jumlah: readText(map, 'jumlah'),
      kategori: readText(map, 'kategori'),
    });
  }

  /**
   * "waktu" is read as a date-time but written as a date only, so a time of day that came in does
   * not go out again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      waktu: writeDateOnly(this.waktu),
      jumlah: this.jumlah,
      kategori: this.kategori,
    };
  }
}

export class TagihanModel {
  readonly namatagihan: string | null;
  readonly idParameter: string | null;
  readonly siklus: Siklus | null;
  readonly nominaltagihan: string | null;
  readonly detail: Detail[] | null;

  constructor(fields: Partial<Fields<TagihanModel>> = {}) {
    this.namatagihan = fields.namatagihan ?? null;
    this.idParameter = fields.idParameter ?? null;
    this.siklus = fields.siklus ?? null;
    this.nominaltagihan = fields.nominaltagihan ?? null;
    // The list is stored as given, not copied; `readonly` stops the field from being reassigned,
    // not the array from being changed through another reference.
    this.detail = fields.detail ?? null;
  }

  /**
   * An unknown "siklus" text gives null and the bill is still read, whereas a wrong type in any of
   * the other fields throws.
   */
  static fromJson(map: JsonObject): TagihanModel {
    return new TagihanModel({
      namatagihan: readText(map, 'namatagihan'),
      idParameter: readText(map, 'id_parameter'),
      siklus: readEnum(map, 'siklus', siklusValues),
      nominaltagihan: readText(map, 'nominaltagihan'),
      detail: readList(map, 'detail', Detail.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      namatagihan: this.namatagihan,
      id_parameter: this.idParameter,
      siklus: siklusText(this.siklus),
      nominaltagihan: this.nominaltagihan,
      detail: writeList(this.detail),
    };
  }
}

/** What was billed for a paid bill. */
export class Nominal {
  readonly banyak: string | null;
  readonly jumlah: string | null;

  constructor(fields: Partial<Fields<Nominal>> = {}) {
    this.banyak = fields.banyak ?? null;
    this.jumlah = fields.jumlah ?? null;
  }

  /**
   * An empty object gives a `Nominal` with both fields null, which is different from the null that
   * `LunasModel` holds when the object itself is absent.
   */
  static fromJson(map: JsonObject): Nominal {
    return new Nominal({ banyak: readText(map, 'banyak'), jumlah: readText(map, 'jumlah') });
  }

  toJson(): JsonObject {
    return { banyak: this.banyak, jumlah: this.jumlah };
  }
}

/** What was paid for a paid bill. */
export class Bayar {
  readonly bayaran: string | null;
  readonly banyaknya: string | null;

  constructor(fields: Partial<Fields<Bayar>> = {}) {
    this.bayaran = fields.bayaran ?? null;
    this.banyaknya = fields.banyaknya ?? null;
  }

  static fromJson(map: JsonObject): Bayar {
    return new Bayar({ bayaran: readText(map, 'bayaran'), banyaknya: readText(map, 'banyaknya') });
  }

  toJson(): JsonObject {
    return { bayaran: this.bayaran, banyaknya: this.banyaknya };
  }
}

/**
 * A paid bill, with the amount billed in `nominal` and the amount paid in `bayar`. The two are
 * carried side by side and not compared here.
 */
export class LunasModel {
  readonly idParameter: string | null;
  readonly kategori: string | null;
  readonly siklus: Siklus | null;
  readonly waktuAwal: Date | null;
  readonly waktuAkhir: Date | null;
  readonly nominal: Nominal | null;
  readonly bayar: Bayar | null;

  constructor(fields: Partial<Fields<LunasModel>> = {}) {
    this.idParameter = fields.idParameter ?? null;
    this.kategori = fields.kategori ?? null;
    this.siklus = fields.siklus ?? null;
    this.waktuAwal = fields.waktuAwal ?? null;
    this.waktuAkhir = fields.waktuAkhir ?? null;
    this.nominal = fields.nominal ?? null;
    this.bayar = fields.bayar ?? null;
  }

  /**
   * Each nested object is optional by itself: `readObject` calls its reader only when the value is
   * present, so a record can have `nominal` without `bayar`.
   */
  static fromJson(map: JsonObject): LunasModel {
    return new LunasModel({
      idParameter: readText(map, 'id_parameter'),
      kategori: readText(map, 'kategori'),
      siklus: readEnum(map, 'siklus', siklusValues),
      waktuAwal: readDate(map, 'waktu_awal'),
      waktuAkhir: readDate(map, 'waktu_akhir'),
      nominal: readObject(map, 'nominal', Nominal.fromJson),
      bayar: readObject(map, 'bayar', Bayar.fromJson),
    });
  }

  toJson(): JsonObject {
    // Both period dates are written without a time of day, and an absent nested object is written
    // as null with its key kept.
    return {
      id_parameter: this.idParameter,
      kategori: this.kategori,
      siklus: siklusText(this.siklus),
      waktu_awal: writeDateOnly(this.waktuAwal),
      waktu_akhir: writeDateOnly(this.waktuAkhir),
      nominal: this.nominal === null ? null : this.nominal.toJson(),
      bayar: this.bayar === null ? null : this.bayar.toJson(),
    };
  }
}

/** One savings entry. */
export class TabsisModel {
  readonly namaPetugas: string | null;
  readonly jenis: string | null;
  readonly nominal: string | null;
  readonly waktu: Date | null;

  constructor(fields: Partial<Fields<TabsisModel>> = {}) {
    this.namaPetugas = fields.namaPetugas ?? null;
    this.jenis = fields.jenis ?? null;
    this.nominal = fields.nominal ?? null;
    this.waktu = fields.waktu ?? null;
  }

  static fromJson(map: JsonObject): TabsisModel {
    return new TabsisModel({
      namaPetugas: readText(map, 'nama_petugas'),
      jenis: readText(map, 'jenis'),
      nominal: readText(map, 'nominal'),
      waktu: readDate(map, 'waktu'),
    });
  }

  /**
   * Unlike the dates of `Detail` and `LunasModel`, "waktu" is written in the full ISO-8601 form,
   * so the time of day stays with the entry.
   */
  toJson(): JsonObject {
    return {
      nama_petugas: this.namaPetugas,
      jenis: this.jenis,
      nominal: this.nominal,
      waktu: writeIsoDateTime(this.waktu),
    };
  }
}

/** The finance record of one student. */
export class KeuanganSantriModel {
  readonly virtualAccount: string | null;
  readonly totaltagihan: string | null;
  /**
   * The one amount read with `readInt`: 15000 is accepted here and "15000" throws, while
   * `totaltagihan` takes the text and rejects the number.
   */
  readonly saldoTabsis: number | null;
  readonly tabsis: TabsisModel[] | null;
  readonly tagihan: TagihanModel[] | null;
  readonly lunas: LunasModel[] | null;

  constructor(fields: Partial<Fields<KeuanganSantriModel>> = {}) {
    this.virtualAccount = fields.virtualAccount ?? null;
    this.totaltagihan = fields.totaltagihan ?? null;
    this.saldoTabsis = fields.saldoTabsis ?? null;
    this.tabsis = fields.tabsis ?? null;
    this.tagihan = fields.tagihan ?? null;
    this.lunas = fields.lunas ?? null;
  }

  /**
   * The root of the read: the three lists hand each element to its own class, and any `TypeError`
   * from below ends the whole read, so no partly filled record is returned. Keys not named here
   * are ignored and will be missing from `toJson`.
   */
  static fromJson(map: JsonObject): KeuanganSantriModel {
    return new KeuanganSantriModel({
      virtualAccount: readText(map, 'virtual_account'),
      totaltagihan: readText(map, 'totaltagihan'),
      saldoTabsis: readInt(map, 'saldo_tabsis'),
      tabsis: readList(map, 'tabsis', TabsisModel.fromJson),
      tagihan: readList(map, 'tagihan', TagihanModel.fromJson),
      lunas: readList(map, 'lunas', LunasModel.fromJson),
    });
  }

  /**
   * `writeList` keeps null and empty apart: an absent list is written as null, an empty one as [].
   */
  toJson(): JsonObject {
    return {
      virtual_account: this.virtualAccount,
      totaltagihan: this.totaltagihan,
      saldo_tabsis: this.saldoTabsis,
      tabsis: writeList(this.tabsis),
      tagihan: writeList(this.tagihan),
      lunas: writeList(this.lunas),
    };
  }
}
