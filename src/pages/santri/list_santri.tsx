/*
 * Lists the stored children and carries out removals in two steps: a tap on the bin sets asking,
 * which opens the dialog, and confirming sets removal, which starts the work in useLoad. The list
 * is read from the account store, not copied into state here, so a removal shows up through the
 * store. After a successful removal the cart is counted again, and if the store reports a sign-out
 * the whole route stack gives way to home.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Card, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { UnreadableAccountsState } from '@/accounts/account_store';
import { useStoredAccounts } from '@/accounts/use_stored_accounts';
import { useCubit } from '@/bloc/bloc_provider';
import { KeranjangCubit } from '@/bloc/santri/keuangan/keranjang/keranjang_cubit';
import type { SantriAccountModel } from '@/model/santri_account_model';
import { Analytic } from '@/utils/analytic';
import { ConfirmDialog } from '@/utils/components/confirm_dialog';
import { SnackBars } from '@/utils/components/snack_bar';
import { FailureNotice } from '@/utils/components/state_marks';
import { ICON_TARGET, makeStyles } from '@/theme/theme';
import { useLoad } from '@/utils/components/use_load';

/** The children stored on this phone; each can be removed, and another one added. */
export function ListSantri() {
  const styles = useStyles();
  const { store, state, confirmed } = useStoredAccounts();
  const cart = useCubit(KeranjangCubit);
  // The empty dependency list reports the screen once per mount, not again on each list change.
  useEffect(() => {
    void Analytic.setCurrentScreen('List Santri', 'Class List Santri');
  }, []);

  // Only the children the database holds are listed (and can be removed).
  const list = confirmed;
  // A list not yet read counts as 0 here; the return below tells it from an empty one by testing
  // list for null.
  const count = list?.length ?? 0;
  // Consulted only while list is null: children already listed stay on screen even when the state
  // turns to unreadable.
  const listFailed = state instanceof UnreadableAccountsState;

  // A removal runs once per confirmation; the last child's removal signs out and returns home.
  const [removal, setRemoval] = useState<{ id: number } | null>(null);
  // With no removal confirmed there is no task to run, hence the null.
  useLoad(
    removal
      ? async (signal) => {
        // Declared outside the try because it is read after it; the catch returns, so it is set by
        // the time it is used.
        let signedOut: boolean;
        try {
          // The last child's removal signs the family out and the device forgets it.
          ({ signedOut } = await store.remove(removal.id));
        } catch (error) {
          console.warn('Could not remove a stored account:', error instanceof Error ? error.message : error);
          SnackBars.show(tr('list_santri.error_delete'), 'error');
          // Leaves early so that a failed removal touches neither the cart nor the navigation.
          return;
        }
        // The cart button shows the cart without the removed lines; the home tiles follow the store.
        cart.countKeranjang();
        // The abort check guards the navigation alone: a run that was cancelled must not throw the
        // parent back to home, while the cart has been counted either way.
        if (signedOut && !signal.aborted) Navigator.replaceAllWithHome();
      }
      : null,
    [removal],
  );

  // Removing a child cannot be undone here: the parent confirms first.
  const [asking, setAsking] = useState<SantriAccountModel | null>(null);
  // Clearing asking closes the dialog at once, without waiting for the store. Each confirmation
  // then creates a new object, so confirming the same child again after a failure is a changed
  // dependency and runs again, which a bare id would not be.
  const confirmRemoval = () => {
    const account = asking;
    setAsking(null);
    if (account) setRemoval({ id: account.id });
  };
  // With one child left the sentence about the last child is added; with two, only the plain
  // question appears. While nobody is being asked about, the text is empty and the dialog hidden.
  const removalMessage = asking
    ? count <= 1
      ? `${tr('confirm.hapus_santri_body', { nama: asking.nama })} ${tr('confirm.hapus_santri_last')}`
      : tr('confirm.hapus_santri_body', { nama: asking.nama })
    : '';

  // Called as a plain function, not rendered as a component: a component type created on each
  // render would make React remount the list and lose its scroll position. Keys join id and index,
  // so a repeated id still gives distinct keys such as "7-0" and "7-1".
  const getNoteListView = () => (
    <FlatList
      data={(list ?? []).slice(0, count)}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => (
        <Card style={styles.card} mode="elevated" testID={`santri-card-${item.id}`}>
          <Card.Title
            title={item.nama}
            titleVariant="titleMedium"
            subtitle={item.kelas}
            left={(props) => (
              <Avatar.Image {...props} source={{ uri: Config.thumbBaseUrl + item.foto }} style={styles.avatar} />
            )}
            right={(props) => (
              <IconButton style={ICON_TARGET}
                {...props}
                icon="delete"
                accessibilityLabel={tr('a11y.delete_santri', { nama: item.nama })}
                onPress={() => setAsking(item)}
              />
            )}
          />
        </Card>
      )}
    />
  );

  // The order of the branches matters: a null list with a failure offers a retry, a null list
  // without one shows the spinner, and anything else, an empty list included, goes to the
  // FlatList.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="list-santri">
      <Appbar.Header mode="small" elevated statusBarHeight={0}>
        {Navigator.canGoBack() ? <Appbar.Action style={ICON_TARGET} icon="arrow-left" accessibilityLabel={tr('a11y.back')} onPress={() => Navigator.pop()} /> : null}
        <Appbar.Content title={tr('menu.list_santri')} />
        <Appbar.Action style={ICON_TARGET}
          icon="account-plus"
          accessibilityLabel={tr('a11y.add_santri')}
          onPress={() => {
            void Navigator.open('/login');
          }}
        />
      </Appbar.Header>
      {list === null && listFailed ? (
        <FailureNotice message={tr('list_santri.error_load')} onRetry={() => void store.refresh()} testID="list-santri-failure" />
      ) : list === null ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel={tr('a11y.loading')} />
        </View>
      ) : (
        getNoteListView()
      )}
      <ConfirmDialog
        visible={asking !== null}
        title={tr('confirm.hapus_santri_title')}
        message={removalMessage}
        onConfirm={confirmRemoval}
        onCancel={() => setAsking(null)}
        testID="delete-santri-dialog"
      />
    </SafeAreaView>
  );
}

const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  list: { padding: 12, gap: 8 },
  card: { backgroundColor: palette.card },
  avatar: { backgroundColor: palette.divider },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
