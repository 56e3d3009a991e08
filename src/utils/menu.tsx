/*
 * Draws a fixed-width side panel whose rows close the drawer and open a named route. Whether the
 * stored accounts hold at least one child decides two things together: which set of rows is drawn
 * and whether the push log is requested. The outcome of that request is not taken from the call
 * itself but read from the cubit's state, which picks the form of the notification row. The row
 * builders are plain functions called while rendering, not components, so they share the palette,
 * styles and state of the current render and must not call hooks.
 */
import React, { useEffect } from 'react';
import { Image, ScrollView, useWindowDimensions, View } from 'react-native';
import { Badge, Divider, Icon, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import {
  LoadedNotificationsState,
  NotificationsInitial,
} from '@/bloc/santri/notification/notifications_state';
import { ScaffoldKey } from '@/navigation/scaffold_key';
import { tr } from '@/i18n/i18n';
import { type NamedRoute, Navigator } from '@/navigation/navigation';
import { useStoredAccounts } from '@/accounts/use_stored_accounts';
import { getPackageInfo } from '@/platform/package_info';
import { OvalRightPanel } from './oval-right-clipper';
import { makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import { useLoad } from '@/utils/components/use_load';
import { debugLog } from '@/config/debug_log';


/**
 * Used for both the shadow box and the clipped panel inside it; the two must stay equal or the
 * shadow no longer fits the drawn shape.
 */
export const MENU_WIDTH = 300;

/**
 * The bundler resolves this path at build time, so it has to stay a literal string relative to
 * this folder.
 */
const LOGO = require('../../assets/icon/icon.png');

/**
 * The home screen's drawer: the logo, the app's name and tag line, the entries
 * (three while no child is stored, six once one is) and the installed version.
 * It is built anew each time the drawer opens.
 */
export function Menu({ scaffoldKey }: { scaffoldKey: ScaffoldKey }) {
  const palette = usePalette();
  const styles = useStyles();
  const { list } = useStoredAccounts();
  const notifications = useCubit(NotificationsCubit);
  const notificationState = useCubitState(notifications);
  const { height } = useWindowDimensions();

  // Both are loaded once per opening of the drawer; answers after it closed are dropped.
  // Without an answer the version lines stay without a value.
  const packageInfo = useLoad(getPackageInfo, []).value;
  const version = packageInfo?.version ?? '';
  const buildNumber = packageInfo?.buildNumber ?? '';
  // A list that is not there yet counts as 0 children, so the signed-out entries show until the
  // accounts are known.
  const logged = (list?.length ?? 0) > 0;
  // Once per opening while a child is stored; signed out the backend would refuse the request.
  useEffect(() => {
    // The effect depends on the yes/no value, not on the list: going from 0 to 1 child sends a
    // request, going from 1 to 2 does not. A rejected request is only logged, and the menu stays
    // usable.
    if (logged) notifications.fetchNotifications().catch((error: unknown) => debugLog('Could not load the push log for the menu', error));
  }, [logged, notifications]);

  function _openPage(_title: string, target: NamedRoute) {
    // The drawer is told to close first, and the navigation starts without waiting for the closing
    // to finish.
    scaffoldKey.closeDrawer();
    void Navigator.open(target);
  }

  // The title may shrink, so a long one wraps and leaves room for the trailing element.
  function _buildRow(icon: string, title: string, target: NamedRoute, trailing?: React.ReactNode) {
    return (
      <TouchableRipple onPress={() => _openPage(title, target)} accessibilityRole="button" testID="menu-entry">
        <View style={styles.row}>
          <Icon source={icon} size={24} color={palette.primary} />
          <Text variant="bodyLarge" style={styles.rowTitle}>
            {title}
          </Text>
          {trailing}
        </View>
      </TouchableRipple>
    );
  }

  function _buildDivider() {
    return <Divider style={styles.divider} />;
  }

  // A count of 3 draws a badge with "3" and gives the same number to screen readers; 0 puts an
  // empty view of no size in the badge's place.
  function rowNotifCount(count: number) {
    const title = tr('menu.notification');
    return _buildRow(
      'bell',
      title,
      '/notifications',
      count >= 1 ? (
        <Badge size={22} style={styles.badge} accessibilityLabel={tr('a11y.notification_count', { jumlah: count })}>
          {String(count)}
        </Badge>
      ) : (
        <View style={styles.noBadge} />
      ),
    );
  }

  function _notifications() {
    // Before any load has begun there is only a dash, which cannot be pressed; the row that opens
    // the page comes with the later states.
    if (notificationState instanceof NotificationsInitial) {
      return (
        <View style={styles.pending}>
          <Text variant="bodyLarge">-</Text>
        </View>
      );
    }
    if (notificationState instanceof LoadedNotificationsState) {
      const list = notificationState.list;
      // Counts the whole loaded list, with no filter on its items; a value that is not an array
      // counts as 0.
      return rowNotifCount(Array.isArray(list) ? list.length : 0);
    }
    // Loading and error: the entry without a badge.
    return rowNotifCount(0);
  }

  function _home() {
    return _buildRow('home', tr('menu.home'), '/home');
  }

  function _contact() {
    return _buildRow('email', tr('menu.contact'), '/contact');
  }

  function _menuSantriUnLogged() {
    return (
      <View testID="menu-signed-out">
        {_home()}
        {_buildDivider()}
        {_contact()}
        {_buildDivider()}
        {_buildRow('exit-to-app', tr('menu.login'), '/login')}
        {_buildDivider()}
      </View>
    );
  }

  // The notification entry exists only in this set, under the same condition that triggers its
  // request.
  function _menuSantriLogged() {
    return (
      <View testID="menu-signed-in">
        {_home()}
        {_buildDivider()}
        {_contact()}
        {_buildDivider()}
        {_buildRow('format-list-bulleted', tr('menu.list_santri'), '/list_santri')}
        {_buildDivider()}
        {_buildRow('account-clock', tr('menu.profile_santri'), '/profile')}
        {_buildDivider()}
        {_buildRow('cash', tr('menu.finance_santri'), '/keuangan')}
        {_buildDivider()}
        {_notifications()}
        {_buildDivider()}
      </View>
    );
  }

  // The panel follows the window height, so a rotation redraws it, and the scroll view keeps
  // entries reachable on short screens.
  return (
    <View style={styles.shadow} testID="side-menu">
      <OvalRightPanel width={MENU_WIDTH} height={height} color={palette.card}>
        <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left']}>
          <ScrollView contentContainerStyle={styles.column}>
            <View style={styles.logoCircle}>
              <Image source={LOGO} style={styles.logo} alt={tr('a11y.school_logo')} accessibilityIgnoresInvertColors />
            </View>
            <Text variant="titleMedium" style={styles.appName}>
              {tr('app_name')}
            </Text>
            <Text variant="bodyMedium" style={styles.tag}>
              {tr('app_tag')}
            </Text>
            <View style={styles.entries}>{logged ? _menuSantriLogged() : _menuSantriUnLogged()}</View>
            <Text variant="bodySmall" style={styles.version}>
              {tr('menu.version', { versi: version })}
            </Text>
            <Text variant="bodySmall" style={styles.version}>
              {tr('menu.build', { build: buildNumber })}
            </Text>
          </ScrollView>
        </SafeAreaView>
      </OvalRightPanel>
    </View>
  );
}

/**
 * The logo's circle comes from a radius of 48, half of its 96 side, with the overflow hidden;
 * change these sizes together.
 */
const useStyles = makeStyles((palette) => ({
  shadow: {
    width: MENU_WIDTH,
    flex: 1,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 2, height: 0 },
  },
  safe: { flex: 1 },
  column: { paddingVertical: 24, paddingLeft: 16, paddingRight: 8 },
  logoCircle: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    overflow: 'hidden',
    backgroundColor: palette.wash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 96, height: 96 },
  appName: { textAlign: 'center', fontWeight: '600', marginTop: 12 },
  tag: { textAlign: 'center', marginTop: 4, marginBottom: 16, color: palette.textMuted },
  entries: { marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 8, gap: 16 },
  rowTitle: { flexShrink: 1 },
  badge: { backgroundColor: palette.error, color: palette.onError, alignSelf: 'center' },
  noBadge: { width: 0, height: 0 },
  pending: { alignItems: 'center', paddingVertical: 14 },
  divider: { marginHorizontal: 8 },
  version: { fontStyle: 'italic', color: palette.textSubtle, marginLeft: 8 },
}));
