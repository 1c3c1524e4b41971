/**
 * The app's type sizes, smallest first. Every text's size is one of these steps, so a size is
 * chosen by its role and changed in one place; the lint rule in eslint.config.js keeps literal
 * sizes out of screens and widgets.
 */
export const typeScale = {
  /** Small labels over values, footers, the version line. */
  caption: 12,
  /** Subtitles, notes and field captions. */
  footnote: 13,
  /** Secondary lines: a tile's user name, messages, errors under a field. */
  small: 14,
  /** Dialog and notice text. */
  callout: 15,
  /** Body text, button labels and row titles. */
  body: 16,
  lead: 17,
  subtitle: 18,
  /** A centred screen title. */
  title: 20,
  titleLarge: 22,
  /** A screen's leading title. */
  headline: 24,
  headlineLarge: 26,
  display: 28,
  displayLarge: 30,
} as const;

export type TypeStep = keyof typeof typeScale;
