import { Colors } from '@/ui/Colors';

/** The header's horizontal gradient, also worn by the drawer's top bar. */
export const HEADER_GRADIENT = {
  colors: [Colors.primary, Colors.headerGradientEnd] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};
