/*
 * Turns two parallel lists into a card of tappable rows, where the share at an index belongs to
 * the account at the same index. Nothing is loaded here apart from the pictures: the arrears come
 * in as shares that are pending, failed or an amount, and each row derives its text, icons and
 * colours from that kind. The only state held is whether a child's picture failed to load, in
 * which case the initials take its place.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Config } from '@/config/config';
import { tr } from '@/i18n/i18n';
import { Navigator } from '@/navigation/navigation';
import { makeStyles, usePalette } from '@/theme/theme';
import type { SantriAccountModel } from '@/model/santri_account_model';
import { AppText as Text } from '@/utils/components/app_text';
import type { Share } from '@/utils/jumlah_tagihan';
import { FormatMoney } from '@/utils/money_formatter';
import { CloudOffIcon, ErrorOutlineIcon } from '@/utils/components/svg_icons';

/** The initials of a name: the first letters of its first two words ("Zaki Al-Farizi" → "ZA"). */
export function initialsOf(nama: string): string {
  // Splitting an empty string gives one empty word, which the filter removes, so a blank name ends
  // with no words at all.
  const words = nama.trim().split(/\s+/).filter((word) => word !== '');
  // `Array.from` splits by code point, so a first character outside the basic plane stays whole
  // where `word[0]` would give half of it.
  const letters = words.slice(0, 2).map((word) => Array.from(word)[0] ?? '');
  // `||` rather than `??`, because a name without words joins to an empty string, not to null, and
  // should give "?".
  return letters.join('').toUpperCase() || '?';
}

/** What a row says about the child's arrears. */
function shareText(share: Share): string {
  // The default branch is the amount kind, the only one that has an `amount` to read.
  switch (share.kind) {
    case 'pending':
      return tr('home.anak_memuat');
    case 'failed':
      return tr('home.anak_gagal');
    default:
      // Zero and anything below count as paid: 0 gives the "Lunas" text, while 150000 is formatted
      // as "Rp 150.000,00".
      return share.amount <= BigInt(0) ? tr('home.anak_lunas') : FormatMoney.convert(String(share.amount));
  }
}

function ChildPhoto({ account }: { account: SantriAccountModel }) {
  const styles = useStyles();
  // Set by the first load error and kept while the row is mounted, so a failing picture is not
  // tried again on every render.
  const [broken, setBroken] = useState(false);
  // An empty `foto` goes straight to the initials, without a request for the bare base address.
  if (account.foto && !broken) {
    return (
      <Image
        source={{ uri: Config.thumbBaseUrl + account.foto }}
        style={styles.photo}
        onError={() => setBroken(true)}
        testID={`home-child-${account.id}-photo`}
        accessibilityIgnoresInvertColors
        alt=""
        aria-hidden
      />
    );
  }
  // `initials` comes after `photo`, so it keeps the round shape but replaces the background. It is
  // hidden from screen readers because the name stands beside it.
  return (
    <View style={[styles.photo, styles.initials]} aria-hidden>
      <Text style={styles.initialsText}>{initialsOf(account.nama)}</Text>
    </View>
  );
}

function ChildRow({ account, share, index }: { account: SantriAccountModel; share: Share; index: number }) {
  const palette = usePalette();
  const styles = useStyles();
  // While pending this is not drawn but serves as the spinner's accessibility label, so the row
  // still says that it is loading.
  const text = shareText(share);
  // The same condition as in `shareText`; the two must change together, or the paid colour and the
  // paid text would disagree.
  const paid = share.kind === 'amount' && share.amount <= BigInt(0);
  // An amount with a `storedAt` gets the cloud-off icon beside the figure. The kind is tested
  // first because the other kinds are not read for that field.
  const kept = share.kind === 'amount' && share.storedAt !== null;
  return (
    <Pressable
      onPress={() => void Navigator.open('/keuangan', { idSantri: account.id })}
      // Named by what it shows (name, class, arrears), as read on screen.
      accessibilityRole="button"
      accessibilityHint={tr('home.anak_buka', { nama: account.nama })}
      style={({ pressed }) => [styles.row, index > 0 && styles.divided, pressed && styles.pressed]}
      android_ripple={{ color: palette.divider }}
      testID={`home-child-${account.id}`}
    >
      <ChildPhoto account={account} />
      <View style={styles.texts}>
        <Text style={styles.nama} numberOfLines={2}>
          {account.nama}
        </Text>
        {account.kelas ? (
          <Text style={styles.kelas} numberOfLines={1}>
            {account.kelas}
          </Text>
        ) : null}
      </View>
      <View style={styles.share} testID={`home-child-${account.id}-share`}>
        {share.kind === 'pending' ? <ActivityIndicator size="small" color={palette.primary} accessibilityLabel={text} /> : null}
        {share.kind === 'failed' ? <ErrorOutlineIcon size={16} color={palette.error} /> : null}
        {kept ? <CloudOffIcon size={14} color={palette.textMuted} accessibilityLabel={tr('home.anak_data_lama')} /> : null}
        {share.kind !== 'pending' ? (
          <Text
            style={[styles.amount, paid && styles.paid, share.kind === 'failed' && styles.failed]}
            testID={`home-child-${account.id}-text`}
          >
            {text}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * One row per stored child under the home screen's tiles, in the accounts'
 * order: photo (or initials), name, class and that child's arrears ("Lunas"
 * when nothing is open), as the arrears tile has them; a child whose arrears
 * could not be loaded is marked on its row. A tap opens that child's finances.
 */
export function ChildRows({ accounts, shares }: { accounts: readonly SantriAccountModel[]; shares: readonly Share[] }) {
  // The hook runs before the early return, since React needs the same hooks in the same order on
  // every render.
  const styles = useStyles();
  if (accounts.length === 0) return null;
  // With three accounts and two shares the third row shows as pending instead of failing. The key
  // is the account's id, not its index, so a remembered picture error stays with its child when
  // the order changes.
  return (
    <View testID="home-children">
      <Text variant="titleMedium" style={styles.heading}>
        {tr('home.anak_title')}
      </Text>
      <View style={styles.card}>
        {accounts.map((account, index) => (
          <ChildRow key={account.id} account={account} share={shares[index] ?? { kind: 'pending' }} index={index} />
        ))}
      </View>
    </View>
  );
}

/**
 * The photo's radius is half its 44 points, which makes it a circle. `overflow: 'hidden'` clips a
 * pressed row's background to the card's rounded corners, and the 45% limit on the share leaves
 * room for the name.
 */
const useStyles = makeStyles((palette) => ({
  heading: { fontWeight: 'bold', marginHorizontal: 16, marginTop: 16, marginBottom: 8, color: palette.text },
  card: { marginHorizontal: 12, borderRadius: 12, backgroundColor: palette.card, overflow: 'hidden' },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.divider },
  pressed: { backgroundColor: palette.wash },
  photo: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.wash },
  initials: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.primaryContainer },
  initialsText: { fontWeight: 'bold', fontSize: 16, color: palette.text },
  texts: { flex: 1, marginHorizontal: 12 },
  nama: { fontSize: 15, color: palette.text, fontWeight: '500' },
  kelas: { fontSize: 13, color: palette.textMuted, marginTop: 2 },
  share: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '45%' },
  amount: { fontSize: 14, fontWeight: 'bold', color: palette.text, textAlign: 'right', flexShrink: 1 },
  paid: { color: palette.credit },
  failed: { color: palette.textMuted, fontWeight: 'normal' },
}));
