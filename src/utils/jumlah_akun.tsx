import { useEffect, useState } from 'react';

import { tr } from '@/i18n/i18n';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { Utility } from './utility';
import { usePalette } from '@/main/theme';

/** The home tile with the number of children stored on this phone. */
export function JumlahAkunPage() {
  const palette = usePalette();
  const [count, setCount] = useState(0);

  useEffect(() => {
    let shown = true;
    new DbHelperSantri().getCount().then(
      (value) => {
        if (shown && value !== null) setCount(value);
      },
      (error: unknown) => {
        console.warn('Could not count the stored accounts:', error instanceof Error ? error.message : error);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  return new Utility().buildTile(palette.band, String(count), tr('home.jumlah_akun_title'));
}
