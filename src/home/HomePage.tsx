import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../i18n/i18n';
import { ListPengumuman } from '../pengumuman/list_pengumuman';
import { UpgradeAlert } from '../platform/update_prompt';
import { JumlahAkunPage } from '../utils/jumlah_akun';
import { JumlahTagihanPage } from '../utils/jumlah_tagihan';
import { Menu, MENU_WIDTH } from '../utils/menu';
import { WelcomeHeaderPage } from '../utils/welcome_header';
import { ScaffoldKey } from './scaffold_key';

/** The first screen and the hub of the app, with its own drawer. */
export function HomePage({ scaffoldKey }: { scaffoldKey?: ScaffoldKey }) {
  const [key] = useState(() => scaffoldKey ?? new ScaffoldKey());
  const [open, setOpen] = useState(false);
  useEffect(() => key.attach(setOpen), [key]);

  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (open ? <Menu scaffoldKey={key} /> : null)}
    >
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="home-page">
        <UpgradeAlert>{_buildBody(key)}</UpgradeAlert>
      </SafeAreaView>
    </Drawer>
  );
}

function _buildBody(key: ScaffoldKey) {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <WelcomeHeaderPage scaffoldKey={key} />
      <View style={styles.tiles}>
        <View style={{ flex: 2 }}>
          <JumlahTagihanPage />
        </View>
        <View style={{ flex: 1 }}>
          <JumlahAkunPage />
        </View>
      </View>
      <Text variant="titleMedium" style={styles.heading}>
        {tr('home.berita')}
      </Text>
      <ListPengumuman />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f4f7f4' },
  drawer: { width: MENU_WIDTH, backgroundColor: 'transparent' },
  column: { alignItems: 'stretch', paddingBottom: 24 },
  tiles: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, marginTop: 12 },
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
});
