import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const UBUNTU = {
  regular: 'Ubuntu_400Regular',
  medium: 'Ubuntu_500Medium',
  bold: 'Ubuntu_700Bold',
  italic: 'Ubuntu_400Regular_Italic',
};

const fonts = configureFonts({ config: { fontFamily: UBUNTU.regular } });

/** Material 3 with a green primary swatch and the Ubuntu font. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#2e7d32',
    onPrimary: '#ffffff',
    primaryContainer: '#a5d6a7',
    onPrimaryContainer: '#002204',
    secondary: '#43a047',
    secondaryContainer: '#c8e6c9',
    onSecondaryContainer: '#0b2e0f',
  },
};

/** The same theme on the platform's own font, for a start whose font failed to load. */
export const systemFontTheme: MD3Theme = { ...appTheme, fonts: MD3LightTheme.fonts };
