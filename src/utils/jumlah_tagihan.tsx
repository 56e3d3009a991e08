import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '@/i18n/i18n';
import { homeFiguresShown } from '@/navigation/home_shown';
import { AccountStore, UnreadableAccountsState } from '@/accounts/account_store';
import { useStoredAccounts } from '@/accounts/use_stored_accounts';
import type { SantriAccountModel } from '@/model/santri_account_model';
import { Navigator } from '@/navigation/navigation';
import { API, failureKindOf, readAnswer, type FailureKind } from '@/repositories/api';
import { loadKept } from '@/bloc/santri/kept_answers';
import { formatStoredAt } from '@/utils/components/kept_data_line';
import { FormatMoney } from './money_formatter';
import { CloudOffIcon, ErrorOutlineIcon } from '@/utils/components/svg_icons';
import { parseJsonBody, readTokenPayload } from '@/utils/helpers/token_payload';
import { Utility } from './utility';
import { usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';
import { useDataChanges } from '@/utils/helpers/data_changes';
import { describeCause } from '@/config/debug_log';

/**
 * One child's outstanding arrears as the text of the answer, or nothing when
 * the answer carries no readable value. Rejects when the request fails or the
 * body is not JSON.
 */
async function _getTotalTagihan(id: number): Promise<unknown> {
  const response = await API.getTotalTagihan(id);
  return readAnswer(response, readTotalTagihan);
}

/** The arrears value of an answer body, or nothing; throws when the body is not JSON. */
function readTotalTagihan(text: string): unknown {
  const body = parseJsonBody(text);
  try {
    const value = readTokenPayload(body, 'totaltagihan').totaltagihan;
    return value ?? null;
  } catch (error) {
    console.debug(`Unreadable arrears answer (${describeCause(error)}).`);
    return null;
  }
}

/** The arrears of an answer body as a whole number; throws for any other answer, which is then not kept. */
function readArrears(text: string): bigint {
  const amount = parseWholeRupiah(readTotalTagihan(text));
  if (amount === null) throw new Error('The arrears answer holds no whole number.');
  return amount;
}

/** A decimal whole number given as text, exactly; anything else is nothing. */
function parseWholeRupiah(value: unknown): bigint | null {
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return null;
  return BigInt(value);
}

/** One child's share of the total: not answered yet, known, or not to be known from its answer. */
export type Share =
  | { kind: 'pending' }
  | { kind: 'amount'; amount: bigint; storedAt: number | null }
  | { kind: 'failed'; failure: FailureKind };

/**
 * Loads one child's share, taking the request made at start when there is
 * one; never rejects. Without a connection the share kept from the child's
 * last load counts, with its time.
 */
async function loadShare(id: number, store: AccountStore): Promise<Share> {
  try {
    const request = () => store.arrearsAhead.take(id) ?? API.getTotalTagihan(id);
    const { value, storedAt } = await loadKept(id, 'tagihan', request, readArrears);
    return { kind: 'amount', amount: value, storedAt };
  } catch (error) {
    console.debug(`Arrears request failed (${describeCause(error)}).`);
    return { kind: 'failed', failure: failureKindOf(error) };
  }
}

const PENDING: Share = { kind: 'pending' };

/**
 * The home tile with the outstanding arrears of every stored child together.
 * It shows a progress mark until the first answer, the sum of the answers so
 * far, and says which children are missing from it when their arrears could
 * not be loaded; with none loaded it says so, with a retry.
 *
 * The requests leave as soon as the children's ids are known (on the web
 * from the copy beside the database), but a figure is shown only for the
 * children the database holds: an answer for any other child is dropped.
 *
 * `onShares` hears the stored children (in the accounts' order) and each one's
 * share whenever they change, so that the home screen can show them per child
 * without reading or asking anything a second time.
 */
export function JumlahTagihanPage({
  onShares,
}: { onShares?: (accounts: readonly SantriAccountModel[], shares: readonly Share[]) => void } = {}) {
  const palette = usePalette();
  const TILE_COLOR = palette.alert;
  const { store, state, list, confirmed } = useStoredAccounts();
  const [shares, setShares] = useState<ReadonlyMap<number, Share>>(() => new Map());
  // The load whose answer counts for each child; a later load, or the child's removal, drops an earlier answer.
  const loads = useRef(new Map<number, number>());
  const loadCount = useRef(0);

  const load = useCallback(
    (ids: readonly number[]) => {
      if (ids.length === 0) return;
      setShares((current) => {
        const next = new Map(current);
        for (const id of ids) next.set(id, PENDING);
        return next;
      });
      for (const id of ids) {
        const mine = ++loadCount.current;
        loads.current.set(id, mine);
        void loadShare(id, store).then((share) => {
          if (loads.current.get(id) !== mine) return;
          setShares((current) => new Map(current).set(id, share));
        });
      }
    },
    [store],
  );

  const idsKey = list ? list.map((account) => account.id).join(',') : '';
  useEffect(() => {
    const wanted = new Set(idsKey === '' ? [] : idsKey.split(',').map(Number));
    const current = loads.current;
    // A child no longer stored: its answer, when it arrives, is dropped (and its old share is never shown).
    for (const id of [...current.keys()]) if (!wanted.has(id)) current.delete(id);
    load([...wanted].filter((id) => !current.has(id)));
  }, [idsKey, load]);
  // Answers that arrive once the tile is gone are dropped.
  useEffect(() => {
    const current = loads.current;
    return () => current.clear();
  }, []);

  const listFailed = state instanceof UnreadableAccountsState;
  // A tile built anew (the home screen's refresh) reads the accounts again when they could not be read.
  useEffect(() => {
    if (listFailed) void store.refresh();
    // Only when the tile is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A payment changes the arrears themselves.
  useDataChanges(['payments'], () => load(list?.map((account) => account.id) ?? []));

  const accounts = confirmed;
  const accountShares = useMemo(() => (accounts ? accounts.map((account) => shares.get(account.id) ?? PENDING) : null), [accounts, shares]);

  /** Asks again for the children whose arrears could not be loaded. */
  const retry = useCallback(() => {
    if (listFailed || accounts === null || accountShares === null) {
      void store.refresh();
      return;
    }
    // Failed shares and shares kept from an earlier load are asked for again.
    const again = (share: Share) => share.kind === 'failed' || (share.kind === 'amount' && share.storedAt !== null);
    load(accounts.filter((_, index) => again(accountShares[index])).map((account) => account.id));
  }, [accounts, accountShares, listFailed, load, store]);

  useEffect(() => {
    if (accounts !== null && accountShares !== null) onShares?.(accounts, accountShares);
  }, [accounts, accountShares, onShares]);

  // The tile's first answer (or its failure, or no child to ask for) is on screen.
  const settled =
    listFailed || (accountShares !== null && (accountShares.length === 0 || accountShares.some((share) => share.kind !== 'pending')));
  useEffect(() => {
    if (settled) homeFiguresShown();
  }, [settled]);

  const title = tr('home.jumlah_tagihan_title');
  const tile = new Utility();
  const retryButton = (
    <Button
      mode="text"
      compact
      textColor="white"
      icon="refresh"
      onPress={retry}
      style={styles.retry}
      labelStyle={styles.retryLabel}
      testID="tagihan-retry"
    >
      {tr('failure.retry')}
    </Button>
  );

  const signInButton = (
    <Button
      mode="text"
      compact
      textColor="white"
      icon="login"
      onPress={() => void Navigator.open('/login')}
      style={styles.retry}
      labelStyle={styles.retryLabel}
      testID="tagihan-login"
    >
      {tr('failure.kind.sign_in_again')}
    </Button>
  );

  if (listFailed) return failedTile(tile, TILE_COLOR, title, retryButton);
  if (accounts === null || accountShares === null) return loadingTile(tile, TILE_COLOR, title);

  let total = BigInt(0);
  let known = 0;
  let pending = 0;
  let oldest: number | null = null;
  const missing: string[] = [];
  accountShares.forEach((share, index) => {
    if (share.kind === 'amount') {
      total += share.amount;
      known++;
      if (share.storedAt !== null && (oldest === null || share.storedAt < oldest)) oldest = share.storedAt;
    } else if (share.kind === 'pending') pending++;
    else missing.push(accounts[index].nama);
  });

  if (accounts.length > 0 && known === 0) {
    if (pending > 0) return loadingTile(tile, TILE_COLOR, title);
    // An ended session is said as such, with the way to sign in again; other kinds keep the tile's own words.
    const ended = accountShares.some((share) => share.kind === 'failed' && share.failure === 'unauthorized');
    if (ended) return failedTile(tile, TILE_COLOR, title, signInButton, tr('failure.kind.unauthorized'));
    const server = accountShares.every((share) => share.kind === 'failed' && share.failure === 'server');
    return failedTile(tile, TILE_COLOR, title, retryButton, server ? tr('failure.kind.server') : undefined);
  }

  const value = FormatMoney.convert(String(total));
  // Shares kept from an earlier load: the line says how old the oldest one is.
  const keptLine =
    oldest !== null ? (
      <View style={styles.incompleteLine} testID="tagihan-kept">
        <CloudOffIcon size={14} color={palette.white} />
        <Text style={styles.footerText} numberOfLines={2} testID="tagihan-kept-text">
          {tr('offline.data_per', { waktu: formatStoredAt(oldest) })}
        </Text>
      </View>
    ) : null;
  if (missing.length === 0) {
    return tile.buildTile(TILE_COLOR, value, title, {
      testID: 'tagihan-tile',
      footer: keptLine ? (
        <View>
          {keptLine}
          {retryButton}
        </View>
      ) : undefined,
    });
  }

  const incomplete = tr('failure.tagihan_sebagian', { bagian: missing.join(', ') });
  return tile.buildTile(TILE_COLOR, value, title, {
    testID: 'tagihan-tile',
    footer: (
      <View testID="tagihan-incomplete">
        {keptLine}
        <View style={styles.incompleteLine}>
          <ErrorOutlineIcon size={14} color={palette.white} />
          <Text style={styles.footerText} numberOfLines={3} accessibilityLabel={incomplete}>
            {incomplete}
          </Text>
        </View>
        {retryButton}
      </View>
    ),
  });
}

function loadingTile(tile: Utility, color: string, title: string): React.ReactElement {
  return tile.buildTile(color, <ActivityIndicator color="white" style={styles.mark} testID="tagihan-loading" />, title, {
    label: tr('home.tagihan_memuat'),
    testID: 'tagihan-tile',
  });
}

function failedTile(
  tile: Utility,
  color: string,
  title: string,
  retryButton: React.ReactElement,
  message: string = tr('failure.tagihan'),
): React.ReactElement {
  return tile.buildTile(
    color,
    <Text style={styles.failure} numberOfLines={2} testID="tagihan-failure">
      {message}
    </Text>,
    title,
    { label: message, footer: <View style={styles.footer}>{retryButton}</View>, testID: 'tagihan-tile' },
  );
}

const styles = StyleSheet.create({
  mark: { alignSelf: 'flex-start', marginTop: 4 },
  failure: { color: 'white', fontWeight: 'bold', fontSize: 14, marginTop: 2 },
  footer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 2 },
  incompleteLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 2 },
  footerText: { color: 'white', fontSize: 11, marginLeft: 4, flexShrink: 1 },
  retry: { alignSelf: 'flex-start', marginLeft: -4, minWidth: 0 },
  retryLabel: { fontSize: 12, marginVertical: 2, marginHorizontal: 6 },
});
