import React from 'react';

import { tr } from '../../../i18n/i18n';
import type { Profile } from '../../../model/santri_profile_model';
import { ProfileRows } from './profile_santri_tab_detail';

/** The father's data for the selector "ayah", the mother's for any other. */
export function ProfileSantriTabParent({ profile, parent }: { profile: Profile | null; parent: string }) {
  const ayah = parent === 'ayah';
  const p = profile;
  const pick = (father: string | null | undefined, mother: string | null | undefined) => (ayah ? father : mother) ?? null;
  return (
    <ProfileRows
      rows={[
        { icon: 'person', label: tr('profile.parent.nama'), value: pick(p?.namaAyah, p?.namaIbu) },
        { icon: 'confirmation-number', label: tr('profile.parent.nik'), value: pick(p?.nikAyah, p?.nikIbu) },
        { icon: 'map', label: tr('profile.parent.ttl'), value: pick(p?.ttlAyah, p?.ttlIbu) },
        { icon: 'book', label: tr('profile.parent.pendidikan'), value: pick(p?.pendidikanAyah, p?.pendidikanIbu) },
        { icon: 'satellite', label: tr('profile.parent.agama'), value: pick(p?.agamaAyah, p?.agamaIbu) },
        { icon: 'map', label: tr('profile.parent.suku'), value: pick(p?.sukuAyah, p?.sukuIbu) },
        { icon: 'attach-money', label: tr('profile.parent.hasilan'), value: pick(p?.penghasilanAyah, p?.penghasilanIbu) },
        { icon: 'phone', label: tr('profile.parent.phone'), value: pick(p?.handphoneAyah, p?.handphoneIbu) },
      ]}
    />
  );
}
