import { configureFonts, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

export const UBUNTU = {
  regular: 'Ubuntu_400Regular',
  medium: 'Ubuntu_500Medium',
  bold: 'Ubuntu_700Bold',
  italic: 'Ubuntu_400Regular_Italic',
};

/** The school's green, the seed of both colour schemes. */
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
 * The app's own colours beyond the scheme, by what they are for. Every colour
 * in the screens comes from here or from the scheme; text colours keep at least
 * 4.5:1 against the surfaces they are drawn on.
 */
export const palette = {
  white: '#ffffff',
  black: '#000000',
  /** Page background behind cards and lists. */
  page: '#f3f4ee',
  /** Cards, sheets and list rows. */
  card: '#ffffff',
  /** A light green wash behind highlighted blocks. */
  wash: '#ecf5e8',
  text: lightScheme.onSurface,
  textMuted: lightScheme.onSurfaceVariant,
  /** Hints and secondary labels: still 4.5:1 on white. */
  textSubtle: '#5f665c',
  divider: lightScheme.outlineVariant,
  primary: lightScheme.primary,
  onPrimary: lightScheme.onPrimary,
  primaryContainer: lightScheme.primaryContainer,
  secondaryContainer: lightScheme.secondaryContainer,
  error: lightScheme.error,
  /** The arrears tile and other alerts that must stand out from the green. */
  alert: '#b0154f',
  link: '#0b57a4',
  /** Incoming money (payments made, savings deposits). */
  credit: '#1b6d24',
  /** Outgoing money and bills still open. */
  debit: lightScheme.onSurface,
  snackSuccess: '#1b6d24',
  snackError: '#ba1a1a',
  snackInfo: lightScheme.inverseSurface,
  /** The line that says shown data is kept from an earlier load. */
  notice: '#fff8e1',
  onNotice: '#5d4037',
  /** Dimmed photo backdrop behind header texts. */
  shade: 'rgba(0, 0, 0, 0.45)',
} as const;

/** Spacing steps in density-independent pixels. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Corner radii. */
export const radii = { sm: 4, md: 8, lg: 12, xl: 16, pill: 999 } as const;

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
export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  fonts,
  colors: { ...MD3DarkTheme.colors, ...darkScheme },
};

/** The same theme on the platform's own font, for a start whose font failed to load. */
export const systemFontTheme: MD3Theme = { ...appTheme, fonts: MD3LightTheme.fonts };

/** The font family of a weight, for the few texts drawn outside Paper's Text. */
export function fontFor(weight: 'regular' | 'medium' | 'bold' = 'regular'): { fontFamily: string } {
  return { fontFamily: UBUNTU[weight] };
}

/** The box of an icon button: at least the minimum touch target on either side. */
export const ICON_TARGET = { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 } as const;
