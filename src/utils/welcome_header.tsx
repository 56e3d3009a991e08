import React from 'react';
import { Image, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Config } from '@/config/config';
import type { ScaffoldKey } from '@/navigation/scaffold_key';
import { tr } from '@/i18n/i18n';
import { UnreadableAccountsState } from '@/accounts/account_store';
import { useStoredAccounts } from '@/accounts/use_stored_accounts';
import { ICON_TARGET, makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import { RefreshButton } from '@/utils/components/refresh';
import { MenuIcon } from '@/utils/components/svg_icons';

const DEFAULT_PICTURE = require('../../assets/icon/vs.png');

const menuIcon = ({ size, color }: { size: number; color: string }) => <MenuIcon size={size} color={color} />;

/**
 * The band at the top of the home screen: the menu button, the title, the
 * first child's photo and a greeting for that child's parent (or an
 * invitation to sign in while no child is stored). Until the accounts are
 * known the greeting stays empty; when they cannot be read it says so.
 */
export function WelcomeHeaderPage({ scaffoldKey, onRefresh }: { scaffoldKey: ScaffoldKey; onRefresh?: () => void }) {
  const palette = usePalette();
  const styles = useStyles();
  // The copy beside the database knows only that a child is stored: its name and photo wait for the database.
  const { state, list, confirmed } = useStoredAccounts();
  const account = confirmed?.[0] ?? null;
  const nama = account ? tr('welcome.guardian_of', { nama: account.nama ?? '' }) : '';
  const greeting = (list?.length ?? 0) > 0
    ? tr('welcome.greeting')
    : list
      ? tr('welcome.sign_in_first')
      : state instanceof UnreadableAccountsState
        ? tr('list_santri.error_load')
        : '';
  const hasPhoto = Boolean(account?.foto);
  const foto = account?.foto ? Config.thumbBaseUrl + account.foto : '';

  return (
    <View style={styles.band} testID="welcome-header">
      <View style={styles.row}>
        <IconButton style={ICON_TARGET}
          icon={menuIcon}
          iconColor={palette.white}
          accessibilityLabel={tr('a11y.open_menu')}
          onPress={() => scaffoldKey.openDrawer()}
          testID="menu-button"
        />
        <Text variant="titleLarge" style={styles.title} numberOfLines={1}>
          {tr('home.title')}
        </Text>
        {onRefresh ? <RefreshButton onRefresh={onRefresh} /> : null}
        <View style={styles.photoCircle}>
          <Image
            source={hasPhoto ? { uri: foto } : DEFAULT_PICTURE}
            style={styles.photo}
            accessibilityIgnoresInvertColors
            alt={tr('a11y.student_photo')}
            testID={hasPhoto ? 'welcome-photo' : 'welcome-default-picture'}
          />
        </View>
      </View>
      <Text variant="titleMedium" style={styles.greeting}>
        {greeting}
      </Text>
      <Text variant="bodyMedium" style={styles.nama}>
        {nama}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((palette) => ({
  band: {
    backgroundColor: palette.band,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 20,
    alignItems: 'flex-start',
  },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  title: { flex: 1, color: palette.white, fontWeight: 'bold', textAlign: 'center' },
  photoCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    backgroundColor: palette.white,
    marginRight: 8,
  },
  photo: { width: 44, height: 44 },
  greeting: { color: palette.white, fontWeight: '500', marginHorizontal: 12, marginTop: 8 },
  nama: { color: palette.onBandSubtle, marginHorizontal: 12, marginTop: 4 },
}));
