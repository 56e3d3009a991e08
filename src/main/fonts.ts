import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_400Regular_Italic } from '@expo-google-fonts/ubuntu/400Regular_Italic';
import { Ubuntu_500Medium } from '@expo-google-fonts/ubuntu/500Medium';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import * as Font from 'expo-font';

import { afterHomeFiguresShown } from '@/navigation/home_shown';

const swap = (uri: number) => ({ uri, display: Font.FontDisplay.SWAP });

/**
 * The browser draws the first screen in its own font and swaps in Ubuntu once
 * the files are there (font-display: swap), so the start does not wait for
 * them: `wait` is absent, `started` is the loading itself. The files (some
 * 300 kB each) are asked for once the home screen shows its first figures (at
 * the latest a few seconds after start), so that on a slow line they do not
 * share it with what those figures need.
 */
export function loadAppFonts(): { wait?: Promise<void>; started: Promise<void> } {
  const started = new Promise<void>((resolve) => afterHomeFiguresShown(resolve)).then(() =>
    Font.loadAsync({
      Ubuntu_400Regular: swap(Ubuntu_400Regular),
      Ubuntu_400Regular_Italic: swap(Ubuntu_400Regular_Italic),
      Ubuntu_500Medium: swap(Ubuntu_500Medium),
      Ubuntu_700Bold: swap(Ubuntu_700Bold),
    }),
  );
  return { started };
}
