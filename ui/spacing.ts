/**
 * The spacing scale of the kit: paddings, margins and gaps are taken from it
 * rather than written as numbers in screens.
 */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 32,
} as const;

export type SpacingName = keyof typeof Spacing;
