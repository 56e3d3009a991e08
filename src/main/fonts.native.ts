import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_400Regular_Italic } from '@expo-google-fonts/ubuntu/400Regular_Italic';
import { Ubuntu_500Medium } from '@expo-google-fonts/ubuntu/500Medium';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import * as Font from 'expo-font';

/** A phone loads Ubuntu from its own bundle before the first screen: start-up waits for it. */
export function loadAppFonts(): { wait?: Promise<void>; started: Promise<void> } {
  const started = Font.loadAsync({ Ubuntu_400Regular, Ubuntu_400Regular_Italic, Ubuntu_500Medium, Ubuntu_700Bold });
  return { wait: started, started };
}
