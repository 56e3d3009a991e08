/*
 * Lists one parent's data from a santri profile as labelled rows. The selector is compared once,
 * each row passes its father and mother fields through the same choice, and ProfileRows draws the
 * result. With a null profile the rows are still listed, with null values.
 */
import React from 'react';

import { currentLanguage, tr } from '@/i18n/i18n';
import { showPlaceAndDay } from '@/utils/helpers/date_format';
import type { Profile } from '@/model/santri_profile_model';
import { ProfileRows } from './profile_santri_tab_detail';

function placeAndDay(text: string | null): string | null {
  // Null stays null instead of reaching the formatter; any other text is formatted in the language
  // current at this render.
  return text === null ? null : showPlaceAndDay(text, currentLanguage());
}

/** The father's data for the selector "ayah", the mother's for any other. */
export function ProfileSantriTabParent({ profile, parent }: { profile: Profile | null; parent: string }) {
  const ayah = parent === 'ayah';
  const p = profile;
  // Folds undefined into null, so a null profile and an absent field look alike to ProfileRows. An
  // absent father's value does not fall back to the mother's.
  const pick = (father: string | null | undefined, mother: string | null | undefined) => (ayah ? father : mother) ?? null;
  return (
    <ProfileRows
      rows={[
        { icon: 'account', label: tr('profile.parent.nama'), value: pick(p?.namaAyah, p?.namaIbu) },
        { icon: 'card-account-details', label: tr('profile.parent.nik'), value: pick(p?.nikAyah, p?.nikIbu) },
        { icon: 'cake-variant', label: tr('profile.parent.ttl'), value: placeAndDay(pick(p?.ttlAyah, p?.ttlIbu)) },
        { icon: 'school', label: tr('profile.parent.pendidikan'), value: pick(p?.pendidikanAyah, p?.pendidikanIbu) },
        { icon: 'hands-pray', label: tr('profile.parent.agama'), value: pick(p?.agamaAyah, p?.agamaIbu) },
        { icon: 'account-group', label: tr('profile.parent.suku'), value: pick(p?.sukuAyah, p?.sukuIbu) },
        { icon: 'cash', label: tr('profile.parent.hasilan'), value: pick(p?.penghasilanAyah, p?.penghasilanIbu) },
        { icon: 'phone', label: tr('profile.parent.phone'), value: pick(p?.handphoneAyah, p?.handphoneIbu) },
      ]}
    />
  );
}
