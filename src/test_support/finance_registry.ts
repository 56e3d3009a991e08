/*
 * Builds a registry in one chain, with the account store registered through a factory and the
 * cubits provided as instances created during the call. The account helper goes to the store and
 * to four of the cubits, and the cart helper to both cart cubits, so holders given the same helper
 * work through one object. A caller that passes its own helpers can reach the data behind the
 * holders.
 */
import { AccountStore } from '@/accounts/account_store';
import { CubitRegistry } from '@/bloc/bloc_provider';
import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import { KeranjangSecondCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_second_cubit';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import { TambahSaldoCubit } from '@/bloc/santri/keuangan/tambah_saldo/tambah_saldo_cubit';
import { ListOrderCubit } from '@/bloc/santri/list_order/list_order_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import { DbHelperCart } from '@/model/dbhelper_cart';
import { DbHelperSantri } from '@/model/dbhelper_santri';

/** Fresh holders for the finance screen and the pages it opens, on the shared databases. */
export function financeRegistry(santri = new DbHelperSantri(), cart = new DbHelperCart()): CubitRegistry {
  // The defaults are evaluated on each call, so two calls without arguments share neither helpers
  // nor cubits.
  return new CubitRegistry()
    .register(AccountStore, () => new AccountStore(santri))
    .provide(KeuanganCubit, new KeuanganCubit(santri))
    .provide(ProfileSantriCubit, new ProfileSantriCubit(santri))
    .provide(AccountSantriCubit, new AccountSantriCubit(santri))
    .provide(KeranjangCubit, new KeranjangCubit(cart, santri))
    .provide(KeranjangSecondCubit, new KeranjangSecondCubit(cart))
    .provide(TambahSaldoCubit, new TambahSaldoCubit())
    .provide(ListOrderCubit, new ListOrderCubit());
}
