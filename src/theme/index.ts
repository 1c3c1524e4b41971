export { darkTheme, lightTheme, navigationTheme, useKistraTheme } from './theme';
export type { KistraColors, KistraTheme } from './theme';
export { THEME_CHANGE_MS, useThemeTransition } from './theme_transition';
