import {
  Hct,
  MaterialDynamicColors as Roles,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  adaptNavigationTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

/** Colours the app's own screens draw with, beyond Material's roles. */
export interface KistraColors {
  /** Vertical background of the credential screens, top to bottom. */
  screenGradient: [string, string];
  /** Diagonal background of the splash and lock screens; dark in both themes. */
  gateGradient: [string, string, string];
  /** Main text on the screen background. */
  text: string;
  mutedText: string;
  card: string;
  cardBorder: string;
  /** Frosted panels: translucent fill over a blur. */
  panel: string;
  panelBorder: string;
  /** The lock screen's frosted card over the dark gradient. */
  gateCard: string;
  gateCardBorder: string;
  /**
   * What the splash and lock screens draw over their dark gradient, the same in both themes:
   * titles and icons, the subtitle, advice, and the footer's faint lines.
   */
  gateText: string;
  gateSubtitle: string;
  gateMutedText: string;
  gateFaintText: string;
  /** Translucent controls on the gradient (the biometric button, the badge), and when pressed. */
  gateField: string;
  gateFieldPressed: string;
  gateFieldBorder: string;
  gateBadgeBorder: string;
  /** The unreadable-record notice: its error-tinted fill and icon. */
  gateErrorFill: string;
  gateErrorIcon: string;
  /** The filled main button on the gate, and its label; the splash's icon tile. */
  gateButton: string;
  onGateButton: string;
  /** The strength bar's steps, Weak to Strong, and its empty track. */
  strength: [string, string, string, string];
  strengthTrack: string;
  /** Focus outlines and filled main buttons. */
  highContrast: string;
  onHighContrast: string;
  fieldFill: string;
  fieldBorder: string;
  fieldHint: string;
  /** The icon standing in for a picture that cannot be drawn; one grey in both themes. */
  brokenPicture: string;
  circleFill: string;
  circleBorder: string;
  /** Outline of destructive controls: the theme's error colour. */
  danger: string;
  /** Text and icons of destructive controls: the error hue, toned for 4.5:1 where it is drawn. */
  dangerText: string;
  /** The pale fill behind a destructive button, over the screen's gradient. */
  dangerFill: string;
  /** Tint handed to the blur view. */
  blurTint: 'light' | 'dark';
}

export type KistraTheme = MD3Theme & { kistra: KistraColors };

function argb(value: number): string {
  return hexFromArgb(value).toUpperCase();
}

const ROLE_NAMES = [
  'primary',
  'primaryContainer',
  'secondary',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surface',
  'surfaceVariant',
  'background',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

type RoleName = (typeof ROLE_NAMES)[number];

/** The tonal-palette scheme for a seed, as Material 3 derives it. */
function schemeColors(seed: number, isDark: boolean): Record<RoleName, string> {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const colors = {} as Record<RoleName, string>;
  for (const name of ROLE_NAMES) {
    const role = (Roles as unknown as Record<RoleName, DynamicColor>)[name];
    colors[name] = argb(role.getArgb(scheme));
  }
  return colors;
}

function elevation(tint: string, dark: boolean): MD3Theme['colors']['elevation'] {
  // Flat look: raised surfaces keep the surface colour with only a faint tint.
  const alpha = dark ? [0, 0.05, 0.08, 0.11, 0.12, 0.14] : [0, 0.02, 0.03, 0.04, 0.05, 0.06];
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(tint.slice(i, i + 2), 16));
  const layer = (a: number) => (a === 0 ? 'transparent' : `rgba(${r}, ${g}, ${b}, ${a})`);
  return {
    level0: 'transparent',
    level1: layer(alpha[1] ?? 0),
    level2: layer(alpha[2] ?? 0),
    level3: layer(alpha[3] ?? 0),
    level4: layer(alpha[4] ?? 0),
    level5: layer(alpha[5] ?? 0),
  };
}

const ERROR = '#EF4444';
// The error hue and chroma (HCT) with only the tone moved, as far as 4.5:1 needs on the dialog
// sheet and on the delete button's pale red fill at the foot of the gradient.
const ERROR_TEXT_LIGHT = '#C4242A';
const ERROR_TEXT_DARK = '#F74949';

// The splash and lock screens are dark in both themes, so their colours are too.
const GATE = {
  gateText: '#FFFFFF',
  gateSubtitle: 'rgba(255, 255, 255, 0.64)',
  gateMutedText: 'rgba(255, 255, 255, 0.72)',
  gateFaintText: 'rgba(255, 255, 255, 0.6)',
  gateField: 'rgba(255, 255, 255, 0.1)',
  gateFieldPressed: 'rgba(255, 255, 255, 0.18)',
  gateFieldBorder: 'rgba(255, 255, 255, 0.2)',
  gateBadgeBorder: 'rgba(255, 255, 255, 0.18)',
  gateErrorFill: 'rgba(239, 68, 68, 0.16)',
  gateErrorIcon: '#FCA5A5',
  gateButton: '#FFFFFF',
  onGateButton: '#14161B',
} as const;

function buildLightTheme(): KistraTheme {
  const generated = schemeColors(0xff14161b, false);
  const primary = '#14161B';
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      ...generated,
      primary,
      onPrimary: '#FFFFFF',
      secondary: '#282C35',
      onSecondary: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: primary,
      // The error role is text on the sheet (a destructive dialog action): the tone that reads.
      error: ERROR_TEXT_LIGHT,
      onError: '#FFFFFF',
      background: '#F8F9FA',
      onBackground: primary,
      surfaceDisabled: 'rgba(20, 22, 27, 0.12)',
      onSurfaceDisabled: 'rgba(20, 22, 27, 0.38)',
      backdrop: 'rgba(20, 22, 27, 0.4)',
      elevation: elevation(primary, false),
    },
    kistra: {
      screenGradient: ['#F8F9FA', '#ECEEF2'],
      gateGradient: ['#1D2028', '#272B34', '#121317'],
      text: primary,
      // 4.5:1 on the field fill and the foot of the gradient.
      mutedText: '#656C7A',
      card: '#FFFFFF',
      cardBorder: '#E5E7EB',
      panel: 'rgba(255, 255, 255, 0.72)',
      panelBorder: 'rgba(20, 22, 27, 0.08)',
      gateCard: 'rgba(255, 255, 255, 0.12)',
      gateCardBorder: 'rgba(255, 255, 255, 0.22)',
      ...GATE,
      // Bars only: the words carry the meaning, in the theme's text colours.
      strength: [ERROR_TEXT_LIGHT, '#B45309', '#4D7C0F', '#15803D'],
      strengthTrack: 'rgba(20, 22, 27, 0.12)',
      highContrast: primary,
      onHighContrast: '#FFFFFF',
      fieldFill: '#F3F4F6',
      fieldBorder: '#E5E7EB',
      fieldHint: '#9CA3AF',
      brokenPicture: '#9CA3AF',
      circleFill: 'rgba(20, 22, 27, 0.05)',
      circleBorder: 'rgba(20, 22, 27, 0.12)',
      danger: ERROR,
      dangerText: ERROR_TEXT_LIGHT,
      dangerFill: 'rgba(239, 68, 68, 0.08)',
      blurTint: 'light',
    },
  };
}

function buildDarkTheme(): KistraTheme {
  const generated = schemeColors(0xffffffff, true);
  const nearBlack = '#14161B';
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    colors: {
      ...MD3DarkTheme.colors,
      ...generated,
      primary: '#FFFFFF',
      onPrimary: nearBlack,
      secondary: '#D4D4D8',
      onSecondary: nearBlack,
      surface: '#16181D',
      onSurface: '#FFFFFF',
      error: ERROR_TEXT_DARK,
      onError: nearBlack,
      background: '#0C0D10',
      onBackground: '#FFFFFF',
      surfaceDisabled: 'rgba(255, 255, 255, 0.12)',
      onSurfaceDisabled: 'rgba(255, 255, 255, 0.38)',
      backdrop: 'rgba(0, 0, 0, 0.6)',
      elevation: elevation('#FFFFFF', true),
    },
    kistra: {
      screenGradient: ['#0C0D10', '#16181D'],
      gateGradient: ['#0C0D10', '#16181D', '#121317'],
      text: '#FFFFFF',
      mutedText: '#9CA3AF',
      card: '#16181D',
      cardBorder: 'rgba(255, 255, 255, 0.08)',
      panel: 'rgba(22, 24, 29, 0.72)',
      panelBorder: 'rgba(255, 255, 255, 0.08)',
      gateCard: 'rgba(255, 255, 255, 0.08)',
      gateCardBorder: 'rgba(255, 255, 255, 0.14)',
      ...GATE,
      strength: [ERROR_TEXT_DARK, '#F59E0B', '#A3E635', '#4ADE80'],
      strengthTrack: 'rgba(255, 255, 255, 0.16)',
      highContrast: '#FFFFFF',
      onHighContrast: nearBlack,
      fieldFill: 'rgba(255, 255, 255, 0.06)',
      fieldBorder: 'rgba(255, 255, 255, 0.12)',
      fieldHint: '#6B7280',
      brokenPicture: '#9CA3AF',
      circleFill: 'rgba(255, 255, 255, 0.08)',
      circleBorder: 'rgba(255, 255, 255, 0.14)',
      danger: ERROR,
      dangerText: ERROR_TEXT_DARK,
      dangerFill: 'rgba(239, 68, 68, 0.12)',
      blurTint: 'dark',
    },
  };
}

export const lightTheme: KistraTheme = buildLightTheme();
export const darkTheme: KistraTheme = buildDarkTheme();

/** The current theme, with the app's own colours under `kistra`. */
export function useKistraTheme(): KistraTheme {
  return useTheme<KistraTheme>();
}

const adapted = adaptNavigationTheme({
  reactNavigationLight: NavigationLightTheme,
  reactNavigationDark: NavigationDarkTheme,
  materialLight: lightTheme,
  materialDark: darkTheme,
});

/** React Navigation's theme matching the Paper theme of the same brightness. */
export function navigationTheme(dark: boolean): NavigationTheme {
  return dark ? adapted.DarkTheme : adapted.LightTheme;
}
