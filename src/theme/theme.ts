import { DarkTheme as NavigationDarkTheme, DefaultTheme as NavigationLightTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Appearance, StyleSheet } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

export const UBUNTU = {
  regular: 'Ubuntu_400Regular',
  medium: 'Ubuntu_500Medium',
  bold: 'Ubuntu_700Bold',
  italic: 'Ubuntu_400Regular_Italic',
};

/**
 * The school's green, the seed of both colour schemes.
 * @public The native projects' splash screen and icon background take it
 * (scripts/check_prebuild.ts reads it from here).
 */
export const SEED_GREEN = '#2e7d32';

/**
 * The Material 3 light scheme generated from the seed (tonal palettes of the
 * seed's hue; primary at tone 40, containers at 90, surfaces from the neutral
 * palette).
 */
const lightScheme = {
  primary: '#1b6d24',
  onPrimary: '#ffffff',
  primaryContainer: '#a3f69c',
  onPrimaryContainer: '#002204',
  secondary: '#52634f',
  onSecondary: '#ffffff',
  secondaryContainer: '#d6e8ce',
  onSecondaryContainer: '#111f0f',
  tertiary: '#38656a',
  onTertiary: '#ffffff',
  tertiaryContainer: '#bcebf0',
  onTertiaryContainer: '#002023',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  background: '#fcfdf6',
  onBackground: '#1a1c19',
  surface: '#fcfdf6',
  onSurface: '#1a1c19',
  surfaceVariant: '#dee5d8',
  onSurfaceVariant: '#424940',
  outline: '#72796f',
  outlineVariant: '#c2c9bd',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2f312d',
  inverseOnSurface: '#f0f1eb',
  inversePrimary: '#88d982',
  elevation: {
    level0: 'transparent',
    level1: '#f1f6ea',
    level2: '#eaf2e4',
    level3: '#e3eedd',
    level4: '#e1eddb',
    level5: '#dcead6',
  },
  surfaceDisabled: 'rgba(26, 28, 25, 0.12)',
  onSurfaceDisabled: 'rgba(26, 28, 25, 0.38)',
  backdrop: 'rgba(44, 50, 42, 0.4)',
};

/** The dark scheme of the same seed (primary at tone 80, surfaces at tone 10). */
const darkScheme = {
  primary: '#88d982',
  onPrimary: '#003909',
  primaryContainer: '#005312',
  onPrimaryContainer: '#a3f69c',
  secondary: '#baccb3',
  onSecondary: '#253423',
  secondaryContainer: '#3b4b38',
  onSecondaryContainer: '#d6e8ce',
  tertiary: '#a0cfd4',
  onTertiary: '#00363b',
  tertiaryContainer: '#1f4d52',
  onTertiaryContainer: '#bcebf0',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  onErrorContainer: '#ffb4ab',
  background: '#1a1c19',
  onBackground: '#e2e3dd',
  surface: '#1a1c19',
  onSurface: '#e2e3dd',
  surfaceVariant: '#424940',
  onSurfaceVariant: '#c2c9bd',
  outline: '#8c9388',
  outlineVariant: '#424940',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#e2e3dd',
  inverseOnSurface: '#2f312d',
  inversePrimary: '#1b6d24',
  elevation: {
    level0: 'transparent',
    level1: '#1f261e',
    level2: '#222b21',
    level3: '#252f24',
    level4: '#263124',
    level5: '#283426',
  },
  surfaceDisabled: 'rgba(226, 227, 221, 0.12)',
  onSurfaceDisabled: 'rgba(226, 227, 221, 0.38)',
  backdrop: 'rgba(44, 50, 42, 0.4)',
};

/**
 * The app's own colours beyond the scheme, by what they are for, in the light
 * form. Every colour in the screens comes from here or from the scheme; text
 * colours keep at least 4.5:1 against the surfaces they are drawn on.
 */
export const lightPalette = {
  /** Text and marks drawn on photos, green bands and strong colours: white in both schemes. */
  white: '#ffffff',
  /** Shadows and the dots on photos: black in both schemes. */
  black: '#000000',
  /** Page background behind cards and lists. */
  page: '#f3f4ee',
  /** Cards, sheets, panels and list rows. */
  card: '#ffffff',
  /** A light green wash behind highlighted blocks. */
  wash: '#ecf5e8',
  text: lightScheme.onSurface,
  textMuted: lightScheme.onSurfaceVariant,
  /** Hints and secondary labels: still 4.5:1 on the card. */
  textSubtle: '#5f665c',
  divider: lightScheme.outlineVariant,
  primary: lightScheme.primary,
  onPrimary: lightScheme.onPrimary,
  primaryContainer: lightScheme.primaryContainer,
  secondaryContainer: lightScheme.secondaryContainer,
  error: lightScheme.error,
  onError: lightScheme.onError,
  /** Green bands and tiles behind white text (the app bar of the home screen, the accounts tile). */
  band: lightScheme.primary,
  /** Second lines on the bands (the child's name under the greeting). */
  onBandSubtle: '#ecf5e8',
  /** The arrears tile and other alerts that must stand out from the green, behind white text. */
  alert: '#b0154f',
  link: '#0b57a4',
  /** Incoming money (payments made, savings deposits). */
  credit: '#1b6d24',
  /** Outgoing money and bills still open. */
  debit: lightScheme.onSurface,
  snackSuccess: '#1b6d24',
  snackError: '#ba1a1a',
  snackInfo: lightScheme.inverseSurface,
  /** Text on every snack bar. */
  onSnack: '#ffffff',
  /** The line that says shown data is kept from an earlier load. */
  notice: '#fff8e1',
  onNotice: '#5d4037',
  /** Dimmed photo backdrop behind header texts. */
  shade: 'rgba(0, 0, 0, 0.45)',
};

export type PaletteToken = keyof typeof lightPalette;
export type Palette = Readonly<Record<PaletteToken, string>>;

/**
 * The same tokens for the dark scheme: dark surfaces from the neutral palette,
 * the seed's colours at their light tones, the same 4.5:1 for text.
 */
export const darkPalette: Palette = {
  white: '#ffffff',
  black: '#000000',
  page: '#111410',
  card: '#1e211d',
  wash: '#253224',
  text: darkScheme.onSurface,
  textMuted: darkScheme.onSurfaceVariant,
  textSubtle: '#a9b1a4',
  divider: darkScheme.outlineVariant,
  primary: darkScheme.primary,
  onPrimary: darkScheme.onPrimary,
  primaryContainer: darkScheme.primaryContainer,
  secondaryContainer: darkScheme.secondaryContainer,
  error: darkScheme.error,
  onError: darkScheme.onError,
  band: darkScheme.primaryContainer,
  onBandSubtle: darkScheme.onPrimaryContainer,
  alert: '#a0134a',
  link: '#a8c8ff',
  credit: darkScheme.primary,
  debit: darkScheme.onSurface,
  snackSuccess: '#1b6d24',
  snackError: '#ba1a1a',
  snackInfo: '#3a3f38',
  onSnack: '#ffffff',
  notice: '#3d3200',
  onNotice: '#ffe08a',
  shade: 'rgba(0, 0, 0, 0.45)',
};

/** The colours that stay the same in every scheme: text on photos, shadows. */
export const anyScheme = { white: '#ffffff', black: '#000000', shade: 'rgba(0, 0, 0, 0.45)' } as const;

export type SchemeName = 'light' | 'dark';

export const palettes: Readonly<Record<SchemeName, Palette>> = { light: lightPalette, dark: darkPalette };

/** The palette of the scheme the theme above this component is in. */
export function usePalette(): Palette {
  return useTheme().dark ? darkPalette : lightPalette;
}

/** What `StyleSheet.create` takes: named view, text and image styles. */
type StyleTable = Parameters<typeof StyleSheet.create>[0];

/**
 * A hook that answers the style sheet `build` makes from the palette of the
 * current scheme, made once per scheme:
 *
 *   const useStyles = makeStyles((palette) => ({ card: { backgroundColor: palette.card } }));
 *   // in the component: const styles = useStyles();
 */
export function makeStyles<T extends StyleTable>(build: (palette: Palette) => T): () => Readonly<T> {
  const made: Partial<Record<SchemeName, Readonly<T>>> = {};
  return function useStyles(): Readonly<T> {
    const scheme: SchemeName = useTheme().dark ? 'dark' : 'light';
    return (made[scheme] ??= StyleSheet.create(build(palettes[scheme])));
  };
}

/** The palette of the system's current scheme, for code outside components. */
export function currentPalette(): Palette {
  return Appearance.getColorScheme() === 'dark' ? darkPalette : lightPalette;
}

/** The smallest touch target on either side. */
export const MIN_TOUCH = 48;

const fontConfig = {
  displayLarge: { fontFamily: UBUNTU.regular },
  displayMedium: { fontFamily: UBUNTU.regular },
  displaySmall: { fontFamily: UBUNTU.regular },
  headlineLarge: { fontFamily: UBUNTU.regular },
  headlineMedium: { fontFamily: UBUNTU.regular },
  headlineSmall: { fontFamily: UBUNTU.regular },
  titleLarge: { fontFamily: UBUNTU.regular },
  titleMedium: { fontFamily: UBUNTU.medium, fontWeight: '500' as const },
  titleSmall: { fontFamily: UBUNTU.medium, fontWeight: '500' as const },
  labelLarge: { fontFamily: UBUNTU.medium, fontWeight: '500' as const },
  labelMedium: { fontFamily: UBUNTU.medium, fontWeight: '500' as const },
  labelSmall: { fontFamily: UBUNTU.medium, fontWeight: '500' as const },
  bodyLarge: { fontFamily: UBUNTU.regular },
  bodyMedium: { fontFamily: UBUNTU.regular },
  bodySmall: { fontFamily: UBUNTU.regular },
  default: { fontFamily: UBUNTU.regular },
};

const fonts = configureFonts({ config: fontConfig });

/** Material 3 in the school's green with the Ubuntu font. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  colors: { ...MD3LightTheme.colors, ...lightScheme },
};

/** The dark scheme of the same seed, for when the system asks for dark. */
const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  fonts,
  colors: { ...MD3DarkTheme.colors, ...darkScheme },
};

/** The same themes on the platform's own font, for a start whose font failed to load. */
const systemFontTheme: MD3Theme = { ...appTheme, fonts: MD3LightTheme.fonts };
const systemFontDarkTheme: MD3Theme = { ...appDarkTheme, fonts: MD3DarkTheme.fonts };

/** The Paper theme of a scheme, on the app's font or on the platform's own. */
export function themeFor(scheme: SchemeName, systemFont = false): MD3Theme {
  if (scheme === 'dark') return systemFont ? systemFontDarkTheme : appDarkTheme;
  return systemFont ? systemFontTheme : appTheme;
}

const navigationThemes: Record<SchemeName, NavigationTheme> = {
  light: navigationThemeOf(NavigationLightTheme, appTheme, lightPalette),
  dark: navigationThemeOf(NavigationDarkTheme, appDarkTheme, darkPalette),
};

function navigationThemeOf(base: NavigationTheme, theme: MD3Theme, colours: Palette): NavigationTheme {
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: colours.page,
      card: colours.card,
      text: colours.text,
      border: colours.divider,
      notification: theme.colors.error,
    },
  };
}

/** React Navigation's theme of a scheme: the page behind screens and their transitions. */
export function navigationThemeFor(scheme: SchemeName): NavigationTheme {
  return navigationThemes[scheme];
}

/** The box of an icon button: at least the minimum touch target on either side. */
export const ICON_TARGET = { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 } as const;
