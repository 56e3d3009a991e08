/*
 * Draws a contact page that loads nothing: its texts come from translation keys and its links from
 * Config. A picture fills the top with the back arrow over it, a title card and the app icon
 * overlap its lower edge, and a card of three rows follows. A tap on a row passes that row's link
 * to launchLink. The overlap is worked out in the styles from the two size constants.
 */
import React, { useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Appbar, Card, Divider, List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Config } from '@/config/config';
import { tr, type TrKey } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { launchLink } from '@/platform/link_launcher';
import { ICON_TARGET, makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/**
 * The bundler resolves require for images while building, so the path must stay a literal string.
 */
const HEADER_PICTURE = require('../../assets/img/2.jpg');
const APP_ICON = require('../../assets/icon/icon.png');

/**
 * Used for both the header box and the picture placed absolutely in it, so the two keep the same
 * height.
 */
const HEADER_HEIGHT = 220;
const ICON_SIZE = 88;

/** The information card: address, e-mail and telephone, each opening its link. */
function UserInfo() {
  const styles = useStyles();
  // The links are read once, when the card is made.
  const [links] = useState(() => ({
    map: Config.contactMapUrl,
    mail: Config.contactMailUrl,
    phone: Config.contactPhoneUrl,
  }));

  // A plain function called while rendering, not a component, so it must not use hooks. The
  // smaller caption is the description: the key ending in _subtitle supplies the title and the one
  // ending in _site the line below it.
  const row = (icon: string, title: TrKey, subtitle: TrKey, link: string, testID: string) => (
    <List.Item
      title={tr(title)}
      description={tr(subtitle)}
      left={(props) => <List.Icon {...props} icon={icon} />}
      onPress={() => {
        // The press handler has no use for the promise, so it is dropped explicitly.
        void launchLink(link);
      }}
      accessibilityRole="link"
      testID={testID}
    />
  );

  return (
    <Card style={styles.info} mode="elevated">
      <Card.Content>
        <Text variant="titleMedium" style={styles.infoHeading}>
          {tr('contact.label_information')}
        </Text>
        <Divider />
        {row('map-marker', 'contact.address_subtitle', 'contact.address_site', links.map, 'contact-address')}
        {row('email', 'contact.email_subtitle', 'contact.email_site', links.mail, 'contact-email')}
        {row('phone', 'contact.phone_subtitle', 'contact.phone_site', links.phone, 'contact-phone')}
      </Card.Content>
    </Card>
  );
}

/** How to reach the school: its name, the foundation behind it and the contact rows. */
export function HubungiPage() {
  const palette = usePalette();
  const styles = useStyles();
  // The top edge is left out so that the picture can reach the top of the screen. The arrow is
  // drawn only if there is a page to go back to; as the first page there is none.
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']} testID="hubungi-page">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.header}>
          <Image source={HEADER_PICTURE} style={styles.headerPicture} resizeMode="cover" accessibilityIgnoresInvertColors />
          <Appbar.Header style={styles.appbar} elevated={false}>
            {Navigator.canGoBack() ? (
              <Appbar.Action style={ICON_TARGET} icon="arrow-left" iconColor={palette.white} accessibilityLabel={tr('a11y.back')} onPress={() => Navigator.pop()} />
            ) : null}
          </Appbar.Header>
        </View>
        <View style={styles.titleBlock}>
          <Card style={styles.titleCard} mode="elevated">
            <Card.Content style={styles.titleContent}>
              <Text variant="headlineSmall">{tr('contact.site_name')}</Text>
              <Text variant="bodyMedium">{tr('contact.foundation_name')}</Text>
            </Card.Content>
          </Card>
          <View style={styles.iconBox}>
            <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
          </View>
        </View>
        <UserInfo />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The title block moves up 48 over the picture. The icon is placed absolutely and adds no height,
 * so minHeight reserves 88 + 8 = 96 for its size and top offset. The card starts at 88 / 2 = 44,
 * under the middle of the icon, and its text is indented by 44 + 16 = 60, which puts it at 104, 16
 * clear of the icon's right edge. Changing ICON_SIZE moves all of these together.
 */
const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { paddingBottom: 24 },
  header: { height: HEADER_HEIGHT },
  headerPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: HEADER_HEIGHT },
  appbar: { backgroundColor: 'transparent' },
  titleBlock: { marginTop: -48, marginHorizontal: 16, minHeight: ICON_SIZE + 8 },
  titleCard: { marginLeft: ICON_SIZE / 2, backgroundColor: palette.card },
  titleContent: { paddingLeft: ICON_SIZE / 2 + 16, paddingVertical: 16 },
  iconBox: {
    position: 'absolute',
    left: 0,
    top: 8,
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: palette.card,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  info: { marginHorizontal: 16, marginTop: 16, backgroundColor: palette.card },
  infoHeading: { marginBottom: 8 },
}));
