import React from 'react';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { KeuanganCubit } from '@/bloc/santri/keuangan/keuangan/keuangan_cubit';
import {
  ErrorKeuanganSantriState,
  LoadedKeuanganSantriState,
  LoadingKeuanganSantriState,
  type KeuanganState,
} from '@/bloc/santri/keuangan/keuangan/keuangan_state';
import { tr } from '@/i18n/i18n';
import type { FabIconName } from '@/utils/components/fab_menu';
import { CenteredProgress } from '@/utils/components/state_marks';
import { TabBox } from '@/utils/components/tab_box';
import { KeuanganTabLunas } from './keuangan_tab_lunas';
import { KeuanganTabTabsis } from './keuangan_tab_tabsis';
import { KeuanganTabTagihan } from './keuangan_tab_tagihan';

/** Height of the area below the tab bar that holds the pages. */
const TAB_AREA_HEIGHT = 380;

type TabKey = 'tagihan' | 'lunas' | 'tabsis';
interface TabRoute {
  key: TabKey;
  title: string;
  icon: FabIconName;
}

function page(state: KeuanganState, key: TabKey): React.ReactNode {
  if (state instanceof LoadingKeuanganSantriState) return <CenteredProgress />;
  // The summary above says what failed and what to do; the tabs stay empty.
  if (state instanceof ErrorKeuanganSantriState) return null;
  if (!(state instanceof LoadedKeuanganSantriState)) return null;
  switch (key) {
    case 'tagihan':
      return <KeuanganTabTagihan tagihan={state.data.tagihan} />;
    case 'lunas':
      return <KeuanganTabLunas lunas={state.data.lunas} />;
    case 'tabsis':
      return <KeuanganTabTabsis tabsis={state.data.tabsis} />;
  }
}

/** The tab box of the finance screen: open bills, paid bills and savings entries. */
export function KeuanganTab() {
  const state = useCubitState(useCubit(KeuanganCubit));
  const routes: TabRoute[] = [
    { key: 'tagihan', title: tr('keuangan.tab_title.tagihan'), icon: 'cash-clock' },
    { key: 'lunas', title: tr('keuangan.tab_title.lunas'), icon: 'cash-check' },
    { key: 'tabsis', title: tr('keuangan.tab_title.riwayat_tabungan'), icon: 'piggy-bank' },
  ];
  return (
    <TabBox routes={routes} renderPage={(route) => page(state, route.key)} areaHeight={TAB_AREA_HEIGHT} testID="keuangan-tab" />
  );
}
