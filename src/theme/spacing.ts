/**
 * The spacing scale for margins, paddings and gaps, on a grid of four (two at the smallest).
 * Sizes between its steps (6, 10, 14, 20 …) are the few places tuned by eye and stay as they are.
 */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export type SpacingStep = keyof typeof spacing;
