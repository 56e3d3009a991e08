/*
 * Draws the four profile tabs from the same cubit state that the card above them uses. The tab box
 * asks for a page by route key, and one function answers, looking first at the state and then at
 * the key. Loading, failure and the state before any load therefore look the same on each tab, and
 * only a loaded state reaches the separate page components.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
  type ProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { tr } from '@/i18n/i18n';
import type { FabIconName } from '@/utils/components/fab_menu';
import { CenteredDash, CenteredProgress } from '@/utils/components/state_marks';
import { TabBox } from '@/utils/components/tab_box';
import { ProfileSantriTabDetail } from './profile_santri_tab_detail';
import { ProfileSantriTabDokumen } from './profile_santri_tab_dokumen';
import { ProfileSantriTabParent } from './profile_santri_tab_parent';

/** Height of the area below the tab bar that holds the tab contents. */
const TAB_AREA_HEIGHT = 420;

/**
 * "ayah" and "ibu" are also passed on as the parent prop of the parent page, so renaming them here
 * affects that component too.
 */
type TabKey = 'detail' | 'ayah' | 'ibu' | 'dok';
interface TabRoute {
  key: TabKey;
  title: string;
  icon: FabIconName;
}

function content(state: ProfileSantriCubitState, key: TabKey): React.ReactNode {
  if (state instanceof LoadingProfileSantriCubitState) return <CenteredProgress />;
  // The header above says what failed and what to do; the tabs stay empty.
  if (state instanceof ErrorProfileSantriCubitState) return null;
  // Reached before the first load, when there is neither data nor a failure to show.
  if (!(state instanceof LoadedProfileSantriCubitState)) return <CenteredDash />;
  const profile = state.data.profile;
  // Returned before the wrapper below because the documents page brings its own scroll view.
  if (key === 'dok') return <ProfileSantriTabDokumen documents={state.data.documents} />;
  // The page scrolls inside a box of fixed height within the screen's own scroll view; Android
  // needs nestedScrollEnabled for the inner one to move.
  return (
    <ScrollView nestedScrollEnabled persistentScrollbar showsVerticalScrollIndicator style={styles.scroll}>
      {key === 'detail' ? (
        <ProfileSantriTabDetail profile={profile} />
      ) : (
        <ProfileSantriTabParent profile={profile} parent={key} />
      )}
    </ScrollView>
  );
}

/** The profile's tab box: details, father, mother and documents. The tab bar stays while a profile loads. */
export function ProfileSantriTab() {
  const state = useCubitState(useCubit(ProfileSantriCubit));
  // Built during render so that the titles are translated anew each time; the keys stay constant
  // across profile loads.
  const routes: TabRoute[] = [
    { key: 'detail', title: tr('profile.tab_title.detail'), icon: 'card-account-details-outline' },
    { key: 'ayah', title: tr('profile.tab_title.ayah'), icon: 'account' },
    { key: 'ibu', title: tr('profile.tab_title.ibu'), icon: 'account' },
    { key: 'dok', title: tr('profile.tab_title.dok'), icon: 'folder-open' },
  ];
  return (
    <TabBox routes={routes} renderPage={(route) => content(state, route.key)} areaHeight={TAB_AREA_HEIGHT} testID="profile-tab" />
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
});
