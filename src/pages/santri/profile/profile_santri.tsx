/*
 * Draws the student page: a picture header, a card with photo and text, the tabs and a floating
 * contact menu. The card, the kept-data line and the tabs each read the state of the shared
 * ProfileSantriCubit, while the screen starts the loads on opening, on a pick and on refresh.
 * Guardians are copied into component state from loaded states only, so the contact menu outlasts
 * a later loading or failed state. The listener that copies them must be registered before the
 * effect that starts the first load.
 */
import MaterialCommunityIcons from '@/utils/components/mci_icons';
import { Image as CachedImage } from 'expo-image';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useCubit, useCubitListener, useCubitState } from '@/bloc/bloc_provider';
import { AccountSantriCubit } from '@/bloc/santri/account/account_cubit';
import { ProfileSantriCubit } from '@/bloc/santri/profile/profile_cubit';
import {
  ErrorProfileSantriCubitState,
  LoadedProfileSantriCubitState,
  LoadingProfileSantriCubitState,
} from '@/bloc/santri/profile/profile_state';
import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { anyScheme, ICON_TARGET, makeStyles, usePalette } from '@/theme/theme';
import type { Walikamar, Walikelas } from '@/model/santri_profile_model';
import { launchLink } from '@/platform/link_launcher';
import { Analytic } from '@/utils/analytic';
import { FabMenu, useFabMenu, type FabMenuControl, type FabMenuItem } from '@/utils/components/fab_menu';
import { BarIcon, PictureHeader } from '@/utils/components/picture_header';
import { CenteredDash, CenteredProgress } from '@/utils/components/state_marks';
import { KeptDataLine } from '@/utils/components/kept_data_line';
import { ProfileLoadFailure } from '@/utils/components/load_failures';
import { RefreshButton, refreshControl } from '@/utils/components/refresh';
import { useRefreshing } from '@/utils/components/use_refreshing';
import { whatsappLink } from '@/utils/helpers/whatsapp_link';
import { pilihSantriSheet } from '@/pages/santri/list_santri_scrollable_sheet';
import { ProfileSantriTab } from './profile_santri_tab';
import { AppText as Text } from '@/utils/components/app_text';
import { Navigator } from '@/navigation/navigation';

/**
 * How far the content is pulled up over the picture header, applied as a negative top margin.
 */
const CONTENT_OVERLAP = 90;
/**
 * Side of the square photo. The card also derives its left padding from it: 96 + 32 = 128, which
 * is 16 before the photo, the photo itself and 16 after it.
 */
const PHOTO_SIZE = 96;

/**
 * Turns a loosely typed value into text: null and undefined give an empty string instead of the
 * words "null" or "undefined", and a number such as 628 gives "628".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The contact bubbles of the guardians: the class guardian, the room guardian
 * (each only when present) and always a last "close". A guardian bubble opens
 * a WhatsApp chat with the guardian's number and folds the list once the chat
 * has opened.
 */
function createBubbles(
  walikelas: Walikelas | null,
  walikamar: Walikamar | null,
  menu: Pick<FabMenuControl, 'fold'>,
): FabMenuItem[] {
  // Returns a press handler that remembers this guardian's number, so both bubbles share the same
  // steps.
  const chat = (nip: unknown) => () => {
    void launchLink(whatsappLink(text(nip))).then((opened) => {
      // A launch that reports false leaves the menu open, so the bubble can be tapped again.
      if (opened) menu.fold();
    });
  };
  const bubbles: FabMenuItem[] = [];
  if (walikelas) {
    // The line break puts the role under the name in the bubble.
    bubbles.push({
      label: `${text(walikelas.nama)}\n${tr('fab.wali_kelas')}`,
      icon: 'account-circle',
      onPress: chat(walikelas.nip),
      testID: 'bubble-walikelas',
    });
  }
  if (walikamar) {
    bubbles.push({
      label: `${text(walikamar.nama)}\n${tr('fab.wali_kamar')}`,
      icon: 'account-circle',
      onPress: chat(walikamar.nip),
      testID: 'bubble-walikamar',
    });
  }
  bubbles.push({ label: tr('fab.close'), icon: 'close', onPress: () => menu.fold(), testID: 'bubble-close' });
  return bubbles;
}

/**
 * A photo starts as "loading" and moves to "loaded" or "failed" through the image callbacks.
 */
type PhotoLoad = 'loading' | 'loaded' | 'failed';

/**
 * Nothing here returns the load state to "loading", so the component relies on its caller to mount
 * a new instance for a new photo name.
 */
function StudentPhoto({ fotoSantri }: { fotoSantri: string | null }) {
  const palette = usePalette();
  const styles = useStyles();
  const [load, setLoad] = useState<PhotoLoad>('loading');
  // An empty name counts as no photo, so the bare base address is never requested. This return
  // comes after the hooks, which must run in the same order on each render.
  if (!fotoSantri || load === 'failed') {
    return (
      <View style={styles.photoFallback} testID="photo-fallback">
        <MaterialCommunityIcons aria-hidden name="account" size={64} color={palette.textSubtle} />
      </View>
    );
  }
  // The image is mounted from the start with the spinner laid over it, because its own onLoad is
  // what takes the spinner away.
  return (
    <View style={styles.photoBox}>
      <CachedImage
        accessibilityLabel={tr('a11y.student_photo')}
        source={{ uri: Config.thumbBaseUrl + fotoSantri }}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={styles.photoImage}
        onLoad={() => setLoad('loaded')}
        onError={() => setLoad('failed')}
        accessibilityIgnoresInvertColors
        testID="photo-santri"
      />
      {load === 'loading' ? (
        <View style={styles.photoOverlay}>
          <ActivityIndicator color={palette.primary} />
        </View>
      ) : null}
    </View>
  );
}

function PhotoSantri() {
  const state = useCubitState(useCubit(ProfileSantriCubit));
  if (state instanceof LoadingProfileSantriCubitState) return <CenteredProgress />;
  // The failure is said once, beside the photo (InfoSantri).
  if (state instanceof ErrorProfileSantriCubitState) return null;
  if (!(state instanceof LoadedProfileSantriCubitState)) return null;
  // A loaded state may still have no profile; that ends in the person icon, like a profile without
  // a photo.
  const foto = state.data.profile?.fotoSantri ?? null;
  // A new photo name starts a new load.
  return <StudentPhoto key={foto ?? ''} fotoSantri={foto} />;
}

/**
 * Handles loading, failure and any other state that is not loaded before it touches the data,
 * since only a loaded state is known to carry it.
 */
function InfoSantri() {
  const styles = useStyles();
  const state = useCubitState(useCubit(ProfileSantriCubit));
  if (state instanceof LoadingProfileSantriCubitState) return <CenteredProgress />;
  if (state instanceof ErrorProfileSantriCubitState) return <ProfileLoadFailure kind={state.kind} compact />;
  if (!(state instanceof LoadedProfileSantriCubitState)) return <CenteredDash />;
  // May be null even when loaded; name and address are then empty and the class reads "alumni".
  // Only null or undefined triggers these fallbacks, an empty string is shown as it is.
  const profile = state.data.profile;
  return (
    <View testID="info-santri">
      <Text variant="headlineSmall">{profile?.nama ?? ''}</Text>
      <Text style={styles.kelas}>{profile?.kelas ?? tr('profile.alumni')}</Text>
      <Text style={styles.alamat}>{profile?.alamat ?? ''}</Text>
    </View>
  );
}

/** The card with the student's name, class and address, the photo standing out over its top left corner. */
function HeaderProfile() {
  const styles = useStyles();
  return (
    <View style={styles.headerCard}>
      <View style={styles.info}>
        <InfoSantri />
      </View>
      <View style={styles.photo}>
        <PhotoSantri />
      </View>
    </View>
  );
}

/** The line over a profile kept from an earlier load, with a retry for the same student. */
function KeptProfileLine() {
  const profile = useCubit(ProfileSantriCubit);
  const state = useCubitState(profile);
  // A null storedAt means there is no stored time to show, so the line is left out.
  if (!(state instanceof LoadedProfileSantriCubitState) || state.storedAt === null) return null;
  return <KeptDataLine storedAt={state.storedAt} onRetry={() => void profile.retryProfileSantri()} testID="profile-kept" />;
}

/**
 * The profile screen: the student's photo, name, class and address, the
 * details in tabs, and a contact button with one chat bubble per guardian. It
 * opens on the first stored student; the people button picks another one.
 */
/** The profile of the child `idSantri`, or of the first stored child. */
export function ProfileSantri({ idSantri }: { idSantri?: number } = {}) {
  const palette = usePalette();
  const styles = useStyles();
  const profile = useCubit(ProfileSantriCubit);
  const account = useCubit(AccountSantriCubit);
  const menu = useFabMenu();
  // Null means no profile has loaded yet and gives no bubbles at all. An object with two null
  // guardians is a different case: it gives the "close" bubble and the note that there is nobody
  // to contact.
  const [guardians, setGuardians] = useState<{ walikelas: Walikelas | null; walikamar: Walikamar | null } | null>(null);

  // Subscribed before the first fetch below, so its loaded state is seen.
  useCubitListener(profile, (state) => {
    // Other states are passed over, which keeps the last known guardians in the menu during a
    // reload or after a failure.
    if (state instanceof LoadedProfileSantriCubitState) {
      setGuardians({ walikelas: state.data.walikelas, walikamar: state.data.walikamar });
    }
  });

  useEffect(() => {
    void Analytic.setCurrentScreen('Profile Santri', 'Class Profile Santri');
    // Without an id the key is left out altogether, and the empty request stands for the first
    // stored student.
    profile.fetchProfileSantri(idSantri !== undefined ? { idSantri } : {});
    // The child of the address is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile]);

  // Requests the accounts without waiting, so the sheet can open at once and fill from the cubit.
  // The load and the analytics event follow only when an id comes back.
  const pilihSantri = async () => {
    account.fetchAccountSantri();
    const id = await pilihSantriSheet();
    // Compared with undefined rather than tested for truth, so an id of 0 would still count as a
    // pick.
    if (id === undefined) return;
    Navigator.showChild(id);
    // Needed even though the navigation was just told about the child: the effect above does not
    // follow a changed idSantri.
    profile.fetchProfileSantri({ idSantri: id });
    void Analytic.logSelectContent(String(id));
  };

  // The same refresh serves the pull gesture and the header button. useCallback keeps the retry
  // function stable while the cubit stays the same.
  const { refreshing, refresh } = useRefreshing(useCallback(() => profile.retryProfileSantri(), [profile]));

  // Rebuilt on each render, so labels and handlers match the current guardians.
  const bubbles = guardians ? createBubbles(guardians.walikelas, guardians.walikamar, menu) : [];

  return (
    <View style={styles.screen} testID="profile-santri-page">
      <ScrollView contentContainerStyle={styles.scroll} refreshControl={refreshControl(refreshing, refresh, palette.primary)}>
        <PictureHeader backLabel={tr('profile.kembali')}>
          <RefreshButton onRefresh={refresh} />
          <IconButton style={ICON_TARGET}
            icon={() => <BarIcon name="account-switch" />}
            onPress={() => void pilihSantri()}
            accessibilityLabel={tr('profile.pilih_santri')}
            testID="pilih-santri-button"
          />
        </PictureHeader>
        <View style={styles.content}>
          <KeptProfileLine />
          <HeaderProfile />
          <ProfileSantriTab />
        </View>
      </ScrollView>
      <FabMenu
        control={menu}
        items={bubbles}
        note={guardians && !guardians.walikelas && !guardians.walikamar ? tr('empty.wali') : undefined}
        accessibilityLabel={tr('profile.hubungi_wali')}
      />
    </View>
  );
}

/**
 * The web takes one boxShadow string; on native, Android uses elevation and iOS the shadow
 * properties.
 */
const shadow = Platform.select({
  web: { boxShadow: '0px 2px 8px rgba(0,0,0,0.2)' },
  default: { elevation: 3, shadowColor: anyScheme.black, shadowOpacity: 0.2, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
});

/**
 * Several numbers depend on each other: the card's top margin of 24 makes room for the photo,
 * which is placed 24 above the card's edge. The bottom padding of the scroll area lets the last
 * content move clear of the floating button.
 */
const useStyles = makeStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.page },
  scroll: { paddingBottom: 96 },
  content: { marginTop: -CONTENT_OVERLAP, paddingHorizontal: 16 },
  headerCard: {
    marginTop: 24,
    minHeight: 130,
    backgroundColor: palette.card,
    borderRadius: 12,
    paddingVertical: 16,
    paddingRight: 16,
    paddingLeft: PHOTO_SIZE + 32,
    justifyContent: 'center',
    ...shadow,
  },
  info: { minHeight: 90, justifyContent: 'center' },
  kelas: { fontSize: 15, color: palette.textMuted, marginTop: 2 },
  alamat: { fontSize: 14, color: palette.textMuted, marginTop: 2 },
  photo: {
    position: 'absolute',
    top: -24,
    left: 16,
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: 12,
    backgroundColor: palette.card,
    overflow: 'hidden',
    ...shadow,
  },
  photoBox: { flex: 1 },
  photoImage: { width: '100%', height: '100%', borderRadius: 12 },
  photoOverlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  photoFallback: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.divider },
}));
