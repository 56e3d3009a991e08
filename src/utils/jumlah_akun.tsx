import { tr } from '@/i18n/i18n';
import { DbHelperSantri } from '@/model/dbhelper_santri';
import { Utility } from './utility';
import { usePalette } from '@/theme/theme';
import { useDataChanges } from '@/utils/helpers/data_changes';
import { useLoad } from '@/utils/components/use_load';

/** The home tile with the number of children stored on this phone. */
export function JumlahAkunPage() {
  const palette = usePalette();
  const stored = useLoad(
    () =>
      new DbHelperSantri().getCount().catch((error: unknown) => {
        console.warn('Could not count the stored accounts:', error instanceof Error ? error.message : error);
        throw error;
      }),
    [],
  );
  // A child removed or signed in elsewhere changes the number at once.
  useDataChanges(['accounts'], stored.reload);
  const count = stored.value ?? 0;

  return new Utility().buildTile(palette.band, String(count), tr('home.jumlah_akun_title'));
}
