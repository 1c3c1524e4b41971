export { darkTheme, lightTheme, navigationTheme, useKistraTheme } from './theme';
export type { KistraColors, KistraTheme } from './theme';
export { MONO_TEXT } from './mono_text';
export { THEME_CHANGE_MS, useThemeTransition } from './theme_transition';
export { typeScale } from './type_scale';
export type { TypeStep } from './type_scale';
export { spacing } from './spacing';
export type { SpacingStep } from './spacing';
