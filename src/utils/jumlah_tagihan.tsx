import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '@/i18n/i18n';
import { afterHomeFiguresShown, homeFiguresShown } from '@/navigation/home_shown';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import type { SantriAccountModel } from '@/model/santri_account_model';
import { pushClient } from '@/platform/push_client';
import { Navigator } from '@/main/navigation';
import { API, failureKindOf, readAnswer, requestResult, type ApiResponse, type FailureKind } from '@/repositories/api';
import { loadKept } from '@/bloc/santri/kept_answers';
import { formatStoredAt } from './kept_data_line';
import { FormatMoney } from './money_formatter';
import { CloudOffIcon, ErrorOutlineIcon } from './svg_icons';
import { parseJsonBody, readTokenPayload } from './token_payload';
import { Utility } from './utility';
import { usePalette } from '@/main/theme';
import { AppText as Text } from './app_text';
import { useDataChanges } from './data_changes';
import { useLoad } from './use_load';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}

/**
 * Removes this device's push registration at the backend. The promise settles
 * once the removal has been answered or has failed (or was not sent because
 * the push client has no device state); it never rejects.
 */
export async function _deletePlayerId(): Promise<void> {
  try {
    const state = await pushClient.getDeviceState();
    if (!state) return;
    const outcome = await requestResult(() => API.deletePush(state.userId), () => undefined);
    console.debug(`Push registration removal: ${outcome.ok ? 'done' : outcome.kind}.`);
  } catch (error) {
    console.debug(`Push registration removal failed (${errorText(error)}).`);
  }
}

/**
 * Registers this device again for one child, but only after `removal` has
 * settled: the backend must not handle the removal after a new registration,
 * or the device would end up registered for no child. Whatever the child's
 * arrears answer, the registration is sent; its failure is only logged.
 */
export function _registerPlayerId(id: number, removal: Promise<void>): Promise<void> {
  return removal
    .then(() => API.updatePush(id))
    .then(
      () => undefined,
      (error: unknown) => console.debug(`Push registration failed (${errorText(error)}).`),
    );
}

/**
 * One child's outstanding arrears as the text of the answer, or nothing when
 * the answer carries no readable value. Rejects when the request fails or the
 * body is not JSON.
 */
export async function _getTotalTagihan(id: number): Promise<unknown> {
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
    console.debug(`Unreadable arrears answer (${errorText(error)}).`);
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
export function parseWholeRupiah(value: unknown): bigint | null {
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return null;
  return BigInt(value);
}

/** Arrears requests made at start for the stored children, before the tile asked; each is taken once. */
const askedAhead = new Map<number, Promise<ApiResponse>>();

/**
 * Asks for the stored children's arrears while the first screen renders (the
 * start has read the accounts by then), so that the tile's first load takes
 * the answers instead of asking only once it has rendered. What the tile has
 * not taken when the home screen's first figures are shown (or at the latest
 * a few seconds after start, for a start on another screen) is dropped, so a
 * later load asks anew.
 */
export function askArrearsAhead(ids: readonly number[]): void {
  if (ids.length === 0) return;
  for (const id of ids) {
    const request = API.getTotalTagihan(id);
    // The tile that takes it sees the failure.
    request.catch(() => undefined);
    askedAhead.set(id, request);
  }
  afterHomeFiguresShown(() => askedAhead.clear());
}

/** The children whose requests made ahead are still waiting to be taken (tests). */
export function askedAheadForTests(): number[] {
  return [...askedAhead.keys()];
}

/** The child's request made ahead, taken once; otherwise a new one. */
function arrearsRequest(id: number): Promise<ApiResponse> {
  const ahead = askedAhead.get(id);
  askedAhead.delete(id);
  return ahead ?? API.getTotalTagihan(id);
}

/** One child's share of the total: not answered yet, known, or not to be known from its answer. */
export type Share =
  | { kind: 'pending' }
  | { kind: 'amount'; amount: bigint; storedAt: number | null }
  | { kind: 'failed'; failure: FailureKind };

/**
 * Loads one child's share; never rejects. Without a connection the share kept
 * from the child's last load counts, with its time.
 */
async function loadShare(id: number): Promise<Share> {
  try {
    const { value, storedAt } = await loadKept(id, 'tagihan', () => arrearsRequest(id), readArrears);
    return { kind: 'amount', amount: value, storedAt };
  } catch (error) {
    console.debug(`Arrears request failed (${errorText(error)}).`);
    return { kind: 'failed', failure: failureKindOf(error) };
  }
}

/**
 * The home tile with the outstanding arrears of every stored child together.
 * It shows a progress mark until the first answer, the sum of the answers so
 * far, and says which children are missing from it when their arrears could
 * not be loaded; with none loaded it says so, with a retry.
 *
 * It also renews this device's push registration: one removal, then one
 * registration per stored child once the removal has settled.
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
  const [shares, setShares] = useState<Share[]>([]);
  const removal = useRef<Promise<void> | null>(null);
  // The signal of the account list's load; the shares' answers count only while it holds.
  const session = useRef<AbortSignal | null>(null);

  const loadAt = useCallback((index: number, id: number, signal: AbortSignal) => {
    void loadShare(id).then((share) => {
      if (signal.aborted) return;
      setShares((current) => current.map((old, i) => (i === index ? share : old)));
    });
  }, []);

  const stored = useLoad(
    async (signal): Promise<SantriAccountModel[]> => {
      // One removal per showing of the tile, before any registration.
      removal.current ??= _deletePlayerId();
      const removed = removal.current;
      session.current = signal;
      let list: SantriAccountModel[];
      try {
        list = await new DbHelperSantri().getSantriList();
      } catch (error) {
        console.warn('Could not read the stored accounts:', errorText(error));
        throw error;
      }
      if (signal.aborted) return list;
      setShares(list.map(() => ({ kind: 'pending' })));
      // All requests are under way at once; each answer adds its share when it arrives.
      list.forEach((account, index) => {
        void _registerPlayerId(account.id, removed);
        loadAt(index, account.id, signal);
      });
      return list;
    },
    [loadAt],
  );
  // A removed or added child changes whose arrears count and whose push
  // registration is kept; a payment changes the arrears themselves.
  useDataChanges(['accounts', 'payments'], (change) => {
    if (change === 'accounts') removal.current = null;
    stored.reload();
  });
  const listFailed = stored.status === 'failed';
  const accounts = stored.status === 'loaded' ? (stored.value ?? null) : null;

  /** Asks again for the children whose arrears could not be loaded. */
  const retry = useCallback(() => {
    if (listFailed || accounts === null) {
      stored.reload();
      return;
    }
    const signal = session.current;
    if (!signal) return;
    // Failed shares and shares kept from an earlier load are asked for again.
    const again = (share: Share) => share.kind === 'failed' || (share.kind === 'amount' && share.storedAt !== null);
    setShares((current) => current.map((share) => (again(share) ? { kind: 'pending' } : share)));
    shares.forEach((share, index) => {
      if (again(share)) loadAt(index, accounts[index].id, signal);
    });
  }, [accounts, listFailed, loadAt, shares, stored]);

  useEffect(() => {
    // The shares belong to the list once the list's load has set them up.
    if (accounts !== null && shares.length === accounts.length) onShares?.(accounts, shares);
  }, [accounts, shares, onShares]);

  // The tile's first answer (or its failure, or no child to ask for) is on screen.
  const settled = listFailed || (accounts !== null && (accounts.length === 0 || shares.some((share) => share.kind !== 'pending')));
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
  if (accounts === null) return loadingTile(tile, TILE_COLOR, title);

  let total = BigInt(0);
  let known = 0;
  let pending = 0;
  let oldest: number | null = null;
  const missing: string[] = [];
  shares.forEach((share, index) => {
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
    const ended = shares.some((share) => share.kind === 'failed' && share.failure === 'unauthorized');
    if (ended) return failedTile(tile, TILE_COLOR, title, signInButton, tr('failure.kind.unauthorized'));
    const server = shares.every((share) => share.kind === 'failed' && share.failure === 'server');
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
