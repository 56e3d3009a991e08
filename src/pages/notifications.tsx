/*
 * Shows the push log as a list and lets it be reloaded or deleted. On mount the page reports its
 * view and asks the cubit for the log; the cubit's states come back through useCubitState, and
 * Body turns each into a spinner, a list, a sentence, a failure notice or a dash. Retry, pull-down
 * and the bar button lead to the same fetch, while deleting passes through a dialog first. Entries
 * stay untyped until a row reads them, so a malformed entry still gets a row.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Card, Icon, List, useTheme } from 'react-native-paper';

import { useCubit, useCubitState } from '@/bloc/bloc_provider';
import { NotificationsCubit } from '@/bloc/santri/notification/notifications_cubit';
import {
  ErrorNotificationsState,
  LoadedNotificationsState,
  LoadingNotificationsState,
  type NotificationsState,
} from '@/bloc/santri/notification/notifications_state';
import { currentLanguage, tr } from '@/i18n/i18n';
import { showDate } from '@/utils/helpers/date_format';
import { Navigator } from '@/navigation/navigation';
import { Analytic } from '@/utils/analytic';
import { ConfirmDialog } from '@/utils/components/confirm_dialog';
import { HighlightedText } from '@/utils/components/highlight_text';
import { KeptDataLine } from '@/utils/components/kept_data_line';
import { RefreshButton, refreshControl } from '@/utils/components/refresh';
import { KindFailureNotice } from '@/utils/components/load_failures';
import { ICON_TARGET, makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import { useRefreshing } from '@/utils/components/use_refreshing';

/** A field of a log entry as text; anything that is not a text or a number shows as nothing. */
function entryText(entry: unknown, key: string): string {
  // typeof null is 'object', so null needs its own test; reading a key from it would throw. A bare
  // string as an entry also ends here.
  if (entry === null || typeof entry !== 'object') return '';
  const value = (entry as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  // 42 becomes '42' and true becomes 'true'. An object, null or a missing key falls through to the
  // empty text.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Having a press handler gives the row its touch feedback, though a tap changes nothing. One
 * shared function keeps the prop the same between renders.
 */
function doNothing(): void {}

/**
 * Memoized on the entry's identity: when the page renders again for the dialog or the refresh
 * indicator, rows with the same entry are skipped.
 */
const NotificationRow = React.memo(function NotificationRow({ entry }: { entry: unknown }) {
  const message = entryText(entry, 'message');
  const createdAt = showDate(entryText(entry, 'created_at'), 'short', currentLanguage());
  const theme = useTheme();
  const styles = useStyles();
  // The title is a render function so that the highlighted text can take the colour and size
  // List.Item passes in. They come last in the style array and so override those of bodyLarge.
  return (
    <Card style={styles.card} mode="elevated">
      <List.Item
        onPress={doNothing}
        left={(props) => <List.Icon {...props} icon="information-outline" />}
        title={({ color, fontSize }) => (
          <HighlightedText text={message} style={[theme.fonts.bodyLarge, { color, fontSize }]} />
        )}
        description={createdAt}
        testID="notification-row"
      />
    </Card>
  );
});

const renderEntry: ListRenderItem<unknown> = ({ item }) => <NotificationRow entry={item} />;
/**
 * Entries carry no dependable id and may be null or repeated, so the position is the key. That
 * works because a row keeps no state of its own: after a reload it simply receives another entry.
 */
const entryKey = (_item: unknown, index: number) => String(index);

function Centered({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  return <View style={styles.centered}>{children}</View>;
}

interface BodyProps {
  state: NotificationsState;
  onRetry: () => void;
  refreshing: boolean;
  onRefresh: () => void;
}

function Body({ state, onRetry, refreshing, onRefresh }: BodyProps) {
  const palette = usePalette();
  const styles = useStyles();
  if (state instanceof LoadingNotificationsState) {
    return (
      <Centered>
        <ActivityIndicator accessibilityLabel={tr('notification.loading')} testID="notifications-loading" />
      </Centered>
    );
  }
  if (state instanceof LoadedNotificationsState) {
    // A storedAt time marks a log kept from an earlier load; null marks one that came fresh, and
    // then no line is shown.
    const keptLine =
      state.storedAt !== null ? <KeptDataLine storedAt={state.storedAt} onRetry={onRetry} testID="notifications-kept" /> : null;
    // The kept line stays above the sentence, since an empty log can also be an old one.
    if (state.list.length === 0) {
      return (
        <Centered>
          {keptLine}
          <Text variant="bodyLarge">{tr('notification.empty_log')}</Text>
        </Centered>
      );
    }
    // The list mounts a window of rows, which keeps a log of thousands usable. The kept line is
    // its header and scrolls away with the rows.
    return (
      <FlatList
        data={state.list}
        ListHeaderComponent={keptLine ? <View style={styles.keptHeader}>{keptLine}</View> : undefined}
        refreshControl={refreshControl(refreshing, onRefresh, palette.primary)}
        renderItem={renderEntry}
        keyExtractor={entryKey}
        contentContainerStyle={styles.list}
        testID="notifications-list"
      />
    );
  }
  if (state instanceof ErrorNotificationsState) {
    // The icon says nothing to a screen reader, so the wrapper is exposed as one image with a
    // label. The notice below names the kind of failure and offers the retry.
    return (
      <Centered>
        <View accessible accessibilityRole="image" accessibilityLabel={tr('notification.load_failed')} testID="notifications-error">
          <Icon source="close" size={48} />
        </View>
        <KindFailureNotice
          kind={state.kind}
          connectionMessage={tr('failure.notifications')}
          onRetry={onRetry}
          subject="phone"
          testID="notifications-failure"
          bare
        />
      </Centered>
    );
  }
  // Reached by a state none of the checks above match, such as the initial one before a load has
  // begun.
  return (
    <Centered>
      <Text variant="bodyLarge">-</Text>
    </Centered>
  );
}

/** The log of the push notifications sent to this phone. */
export function Notifications() {
  const palette = usePalette();
  const styles = useStyles();
  const cubit = useCubit(NotificationsCubit);
  const state = useCubitState(cubit);

  // Runs on mount, and again if another cubit is supplied. Neither promise is awaited; the outcome
  // of the load arrives as a state.
  useEffect(() => {
    void Analytic.setCurrentScreen('Notification', 'Class Notification');
    void cubit.fetchNotifications();
  }, [cubit]);

  const onRetry = useCallback(() => {
    void cubit.fetchNotifications();
  }, [cubit]);

  // Here the promise is returned, not dropped as in onRetry, so that the hook can follow the load
  // to its end. The bar button and the pull gesture share the resulting refresh.
  const { refreshing, refresh } = useRefreshing(useCallback(() => cubit.fetchNotifications(), [cubit]));

  // Deleting the whole log cannot be undone: the parent confirms first.
  const [confirming, setConfirming] = useState(false);
  const onDelete = useCallback(() => setConfirming(true), []);
  const onCancelDelete = useCallback(() => setConfirming(false), []);
  // The dialog closes first and the delete runs on without being awaited, so the page is usable
  // while the request is under way.
  const onConfirmDelete = useCallback(() => {
    setConfirming(false);
    void cubit.deleteNotifLog();
  }, [cubit]);

  return (
    <View style={styles.page} testID="notifications-page">
      <Appbar.Header>
        <Appbar.Action style={ICON_TARGET} icon="arrow-left" onPress={() => Navigator.pop()} accessibilityLabel={tr('a11y.back')} testID="notifications-back" />
        <Appbar.Content title={tr('menu.notification')} />
        <RefreshButton onRefresh={refresh} color={palette.text} />
        <Appbar.Action style={ICON_TARGET} icon="delete" onPress={onDelete} accessibilityLabel={tr('notification.delete_log')} />
      </Appbar.Header>
      <Body state={state} onRetry={onRetry} refreshing={refreshing} onRefresh={refresh} />
      <ConfirmDialog
        visible={confirming}
        title={tr('confirm.hapus_notif_title')}
        message={tr('confirm.hapus_notif_body')}
        onConfirm={onConfirmDelete}
        onCancel={onCancelDelete}
        testID="delete-log-dialog"
      />
    </View>
  );
}

/**
 * keptHeader has the same side margin of 12 as card, which lines the kept line up with the rows.
 */
const useStyles = makeStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.page },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingVertical: 8 },
  keptHeader: { marginHorizontal: 12 },
  card: { marginHorizontal: 12, marginVertical: 4 },
}));
