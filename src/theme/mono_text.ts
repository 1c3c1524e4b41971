import { Platform, type TextStyle } from 'react-native';

/**
 * Type for a shown password: a monospace face, in which I, l and 1 (and O and 0) differ, so a
 * password read off the screen is typed right elsewhere.
 */
export const MONO_TEXT: TextStyle = {
  fontFamily: Platform.select({
    ios: 'Menlo',
    android: 'monospace',
    default: 'ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, "Liberation Mono", monospace',
  }),
};
