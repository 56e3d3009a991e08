/*
 * Pairs each class shared across screens with a factory that builds it, the class itself being the
 * lookup key. The factories capture nothing from one another, so no holder is handed another
 * holder here. A database helper is constructed inside the factory that needs it, which gives
 * holders working on the same data separate helper instances.
 */
import { AccountStore } from '@/accounts/account_store';
import { CubitRegistry } from '@/bloc/bloc_provider';
import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeranjangSecondCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_second_cubit';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { RiwayatLunasCubit } from '@/bloc/santri/keuangan/riwatat_lunas/riwayat_lunas_cubit';
import { TambahSaldoCubit } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_cubit';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';

/**
 * The nine holders shared by every screen and the store of the accounts, each
 * created on first lookup. One registry is made for the run.
 */
export function createRootRegistry(): CubitRegistry {
  // Each call starts an empty registry with its own factories, so holders looked up through two
  // registries would not share state; callers have to pass one result around. KeranjangCubit takes
  // two helpers, the cart one first.
  return new CubitRegistry()
    .register(AccountStore, () => new AccountStore(new DbHelperSantri()))
    .register(KeuanganCubit, () => new KeuanganCubit(new DbHelperSantri()))
    .register(ProfileSantriCubit, () => new ProfileSantriCubit(new DbHelperSantri()))
    .register(AccountSantriCubit, () => new AccountSantriCubit(new DbHelperSantri()))
    .register(KeranjangSecondCubit, () => new KeranjangSecondCubit(new DbHelperCart()))
    .register(KeranjangCubit, () => new KeranjangCubit(new DbHelperCart(), new DbHelperSantri()))
    .register(RiwayatLunasCubit, () => new RiwayatLunasCubit())
    .register(TambahSaldoCubit, () => new TambahSaldoCubit())
    .register(NotificationsCubit, () => new NotificationsCubit())
    .register(ListOrderCubit, () => new ListOrderCubit());
}
