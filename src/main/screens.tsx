/**
 * Everything beyond the home screen, loaded in one piece after the first
 * render (see lazy_screens.tsx): the other pages, the web view and the
 * bottom-sheet layer with its animation and gesture libraries. Keeping it one
 * piece keeps the modules the pages share out of the start-up bundle.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import React from 'react';

import { ModalSheetHost } from '@/utils/components/modal_sheet';

export { HubungiPage } from '@/pages/hubungi';
export { Notifications } from '@/pages/notifications';
export { KeranjangPage } from '@/pages/santri/keranjang/keranjang_page';
export { KeuanganSantriPage } from '@/pages/santri/keuangan/keuangan_santri_page';
export { ListSantri } from '@/pages/santri/list_santri';
export { LoginSantri } from '@/pages/santri/login/login_santri';
export { LoginSantriHandphone } from '@/pages/santri/login/login_santri_hp';
export { OrdersListPage } from '@/pages/santri/orders/orders_page';
export { ProfileSantri } from '@/pages/santri/profile/profile_santri';
export { WebViewPage } from '@/utils/webview';

/** The layer the modal bottom sheets are drawn on (the web build adds it once this piece has loaded). */
export function SheetLayer() {
  return (
    <BottomSheetModalProvider>
      <ModalSheetHost />
    </BottomSheetModalProvider>
  );
}
