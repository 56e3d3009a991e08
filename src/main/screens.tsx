/**
 * Everything beyond the home screen, loaded in one piece after the first
 * render (see lazy_screens.tsx): the other pages, the web view and the
 * bottom-sheet layer with its animation and gesture libraries. Keeping it one
 * piece keeps the modules the pages share out of the start-up bundle.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React from 'react';

import { ModalSheetHost } from '@/utils/components/modal_sheet';

import { HubungiPage } from '@/pages/hubungi';
import { Notifications } from '@/pages/notifications';
import { KeranjangPage } from '@/pages/santri/keranjang/keranjang_page';
import { KeuanganSantriPage } from '@/pages/santri/keuangan/keuangan_santri_page';
import { ListSantri } from '@/pages/santri/list_santri';
import { LoginSantri } from '@/pages/santri/login/login_santri';
import { LoginSantriHandphone } from '@/pages/santri/login/login_santri_hp';
import { OrdersListPage } from '@/pages/santri/orders/orders_page';
import { ProfileSantri } from '@/pages/santri/profile/profile_santri';
import { WebViewPage } from '@/utils/webview';

export { HubungiPage, Notifications, KeranjangPage, KeuanganSantriPage, ListSantri, LoginSantri, LoginSantriHandphone, OrdersListPage, ProfileSantri, WebViewPage };

/** The layer the modal bottom sheets are drawn on (the web build adds it once this piece has loaded). */
export function SheetLayer() {
  return (
    <BottomSheetModalProvider>
      <ModalSheetHost />
    </BottomSheetModalProvider>
  );
}

declare module '@/utils/components/lazy_screens' {
  /** What `lazyScreen(name)` can draw: this piece's exports. */
  interface ScreenModule {
    HubungiPage: typeof HubungiPage;
    Notifications: typeof Notifications;
    KeranjangPage: typeof KeranjangPage;
    KeuanganSantriPage: typeof KeuanganSantriPage;
    ListSantri: typeof ListSantri;
    LoginSantri: typeof LoginSantri;
    LoginSantriHandphone: typeof LoginSantriHandphone;
    OrdersListPage: typeof OrdersListPage;
    ProfileSantri: typeof ProfileSantri;
    WebViewPage: typeof WebViewPage;
    SheetLayer: typeof SheetLayer;
  }
}
