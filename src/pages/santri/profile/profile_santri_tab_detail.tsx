/*
 * Turns a profile into labelled rows for the details tab, and exports the row list with its row
 * type for use elsewhere. Missing values travel as null and are drawn as an empty line, so the set
 * of rows is the same for each student. The birth row is the exception: place and date are joined
 * into one string before it reaches the list.
 */
import MaterialCommunityIcons from '@/utils/components/mci_icons';
import React from 'react';
import { View } from 'react-native';

import { currentLanguage, tr } from '@/i18n/i18n';
import type { Profile } from '@/model/santri_profile_model';
import { formatDate } from '@/utils/helpers/date_format';
import type { FabIconName } from '@/utils/components/fab_menu';
import { makeStyles, usePalette } from '@/theme/theme';
import { AppText as Text } from '@/utils/components/app_text';

/**
 * The label also serves as the React key, so it must be unique within one list.
 */
export interface ProfileRowData {
  icon: FabIconName;
  label: string;
  value: string | null;
}

/** A row of the profile tabs: an icon, the label as title and the value below it (an empty line when absent). */
function ProfileRow({ icon, label, value }: ProfileRowData) {
  const palette = usePalette();
  const styles = useStyles();
  // Marked accessible, the row is read out as a single element, "label: value", instead of as
  // separate texts.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value ?? ''}`}>
      <MaterialCommunityIcons aria-hidden name={icon} size={24} color={palette.textMuted} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value ?? ''}</Text>
      </View>
    </View>
  );
}

export function ProfileRows({ rows }: { rows: ProfileRowData[] }) {
  return (
    <View>
      {rows.map((row) => (
        <ProfileRow key={row.label} {...row} />
      ))}
    </View>
  );
}

/** Place and date of birth: the place, ", " and the date in the day form of the language shown; either may be empty. */
function tempatTanggalLahir(profile: Profile | null, language: string): string {
  const tempat = profile?.tempatLahir ?? '';
  // A missing or empty date skips the formatting and leaves an empty string.
  const tanggal = profile?.tanggalLahir ? formatDate(profile.tanggalLahir, 'day', language) : '';
  // "Surabaya" and 2007-06-05 give "Surabaya, 5 Juni 2007" in Indonesian. Without a place the
  // result is ", 5 Juni 2007", and with neither it is just ", ".
  return `${tempat}, ${tanggal}`;
}

/** The student's own details. */
export function ProfileSantriTabDetail({ profile }: { profile: Profile | null }) {
  return (
    <ProfileRows
      rows={[
        { icon: 'badge-account-horizontal-outline', label: tr('profile.detail.no_induk'), value: profile?.induk ?? null },
        { icon: 'card-account-details', label: tr('profile.detail.nik'), value: profile?.nik ?? null },
        { icon: 'school', label: tr('profile.detail.nisn'), value: profile?.nisn ?? null },
        { icon: 'cake-variant', label: tr('profile.detail.ttl'), value: tempatTanggalLahir(profile, currentLanguage()) },
      ]}
    />
  );
}

/**
 * The minimum height of the value line keeps a row without a value from shrinking.
 */
const useStyles = makeStyles((palette) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  icon: { marginRight: 24 },
  texts: { flex: 1 },
  label: { fontSize: 15, color: palette.text },
  value: { fontSize: 14, color: palette.textMuted, marginTop: 2, minHeight: 18 },
}));
