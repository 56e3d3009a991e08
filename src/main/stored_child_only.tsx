import React from 'react';
import { View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '@/i18n/i18n';
import { UnreadableAccountsState } from '@/accounts/account_store';
import { useStoredAccounts } from '@/accounts/use_stored_accounts';
import { AppText as Text } from '@/utils/components/app_text';
import { CenteredProgress, FailureNotice } from '@/utils/components/state_marks';
import { ICON_TARGET, makeStyles } from '@/theme/theme';
import { Navigator } from '@/navigation/navigation';

/**
 * Shows a child's screen only for a child stored on this device. An address
 * can name any child (`/santri/1002/keuangan`, a link, a shared bookmark); for
 * one that is not stored it says so with a way home, and the screen, which
 * would ask the backend for that child, is never made. Without an id the
 * screen shows the first stored child, as it does by itself. Only the
 * database's accounts count, not the copy beside it.
 */
export function StoredChildOnly({ idSantri, children }: { idSantri: number | undefined; children: React.ReactNode }) {
  const styles = useStyles();
  const { store, state, confirmed } = useStoredAccounts();
  const stored = confirmed ? confirmed.some((account) => account.id === idSantri) : null;
  if (idSantri === undefined || stored === true) return <>{children}</>;
  if (state instanceof UnreadableAccountsState) {
    return (
      <Page>
        <FailureNotice message={tr('list_santri.error_load')} onRetry={() => void store.refresh()} testID="child-check-failure" />
      </Page>
    );
  }
  if (stored === null) {
    return (
      <Page>
        <CenteredProgress testID="child-check" />
      </Page>
    );
  }
  return (
    <Page title={tr('list_santri.not_stored_title')}>
      <View style={styles.notice} testID="child-not-stored">
        <Text variant="bodyLarge" style={styles.message}>
          {tr('list_santri.not_stored')}
        </Text>
        <Button mode="contained" icon="home" onPress={() => Navigator.replaceAllWithHome()} testID="child-not-stored-home">
          {tr('list_santri.to_home')}
        </Button>
      </View>
    </Page>
  );
}

function Page({ title, children }: { title?: string; children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Appbar.Header mode="small" elevated statusBarHeight={0}>
        {Navigator.canGoBack() ? (
          <Appbar.Action style={ICON_TARGET} icon="arrow-left" accessibilityLabel={tr('a11y.back')} onPress={() => Navigator.pop()} />
        ) : null}
        <Appbar.Content title={title ?? ''} />
      </Appbar.Header>
      {children}
    </SafeAreaView>
  );
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  message: { textAlign: 'center', color: palette.text },
}));
