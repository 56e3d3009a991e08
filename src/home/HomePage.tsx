/*
 * Draws the home screen inside a drawer that holds the menu. Opening and closing both run through
 * one callback, which the ScaffoldKey and the drawer's own events share, so the visible state and
 * the menu's build count move together. In the body, the arrears tile hands the accounts and their
 * shares up, and the body passes them on to the rows per child, which therefore wait for that
 * tile's first report. A refresh raises a counter that is part of the keys of both tiles and the
 * announcements.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '@/i18n/i18n';
import { ListPengumuman } from '@/pengumuman/list_pengumuman';
import { UpgradeAlert } from '@/platform/update_prompt';
import { JumlahAkunPage } from '@/utils/jumlah_akun';
import { JumlahTagihanPage, type Share } from '@/utils/jumlah_tagihan';
import type { SantriAccountModel } from '@/model/santri_account_model';
import { Menu, MENU_WIDTH } from '@/utils/menu';
import { refreshControl } from '@/utils/components/refresh';
import { WelcomeHeaderPage } from '@/utils/welcome_header';
import { ChildRows } from './child_rows';
import { ScaffoldKey } from '@/navigation/scaffold_key';
import { makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/** The first screen and the hub of the app, with its own drawer. */
export function HomePage({ scaffoldKey }: { scaffoldKey?: ScaffoldKey }) {
  const styles = useStyles();
  // Made once and kept over re-renders, so the header, the menu and the effect below work on the
  // same key; a different `scaffoldKey` passed later is not picked up.
  const [key] = useState(() => scaffoldKey ?? new ScaffoldKey());
  const [open, setOpen] = useState(false);
  // The menu is built anew for every opening and stays drawn until the drawer has slid shut.
  const [menu, setMenu] = useState<{ shown: boolean; opening: number }>({ shown: false, opening: 0 });
  // Mirrors `open` in a ref, so that `showDrawer` can ask for the present state without depending
  // on it and keeps one identity.
  const openNow = useRef(false);
  const showDrawer = useCallback((next: boolean) => {
    // Counts only a change from closed to open. A second call with true while the drawer is open
    // would otherwise raise the count, change the menu's key and rebuild the menu under the user's
    // finger.
    if (next && !openNow.current) setMenu((current) => ({ shown: true, opening: current.opening + 1 }));
    openNow.current = next;
    setOpen(next);
  }, []);
  // What `attach` returns becomes the effect's cleanup, run on unmount or before another key is
  // attached.
  useEffect(() => key.attach(showDrawer), [key, showDrawer]);

  return (
    <Drawer
      open={open}
      onOpen={() => showDrawer(true)}
      onClose={() => showDrawer(false)}
      onTransitionEnd={(closing) => {
        // Only `shown` is cleared and the count stays: after opening 1 the next one is 2, so the
        // menu gets a new key even when the drawer is reopened before it has slid shut.
        if (closing) setMenu((current) => ({ ...current, shown: false }));
      }}
      drawerType="front"
      drawerStyle={styles.drawer}
      overlayAccessibilityLabel={tr('a11y.close_menu')}
      renderDrawerContent={() => (menu.shown || open ? <Menu key={menu.opening} scaffoldKey={key} /> : null)}
    >
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="home-page">
        <UpgradeAlert>
          <HomeBody scaffoldKey={key} />
        </UpgradeAlert>
      </SafeAreaView>
    </Drawer>
  );
}

/**
 * The home screen's content. A refresh builds the tiles and the announcements
 * anew, so each loads again and shows its own progress.
 */
function HomeBody({ scaffoldKey }: { scaffoldKey: ScaffoldKey }) {
  const palette = usePalette();
  const styles = useStyles();
  // Going from 0 to 1 turns the key `tagihan-0` into `tagihan-1`, which makes React drop the old
  // tile with its state and mount a new one.
  const [round, setRound] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The stored children and their arrears, as the arrears tile has them.
  const [children, setChildren] = useState<{ accounts: readonly SantriAccountModel[]; shares: readonly Share[] } | null>(null);
  // Keeps its identity, so the re-render caused by storing the shares does not hand the tile a new
  // callback.
  const onShares = useCallback(
    (accounts: readonly SantriAccountModel[], shares: readonly Share[]) => setChildren({ accounts, shares }),
    [],
  );
  const refresh = useCallback(() => {
    setRefreshing(true);
    setRound((n) => n + 1);
    // The parts show their own progress while they load; the gesture's mark only acknowledges the pull.
    setRefreshing(false);
  }, []);
  // The rows carry no round in a key, so during a refresh they stay with the last figures until
  // the new arrears tile reports.
  return (
    <ScrollView contentContainerStyle={styles.column} refreshControl={refreshControl(refreshing, refresh, palette.primary)}>
      <WelcomeHeaderPage scaffoldKey={scaffoldKey} onRefresh={refresh} />
      <View style={styles.tiles}>
        <View style={{ flex: 2 }}>
          <JumlahTagihanPage key={`tagihan-${round}`} onShares={onShares} />
        </View>
        <View style={{ flex: 1 }}>
          <JumlahAkunPage key={`akun-${round}`} />
        </View>
      </View>
      <Text variant="titleMedium" style={styles.heading}>
        {tr('home.berita')}
      </Text>
      <ListPengumuman key={`pengumuman-${round}`} />
      {children ? <ChildRows accounts={children.accounts} shares={children.shares} /> : null}
    </ScrollView>
  );
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  drawer: { width: MENU_WIDTH, backgroundColor: 'transparent' },
  column: { alignItems: 'stretch', paddingBottom: 24 },
  tiles: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, marginTop: 12 },
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
}));
