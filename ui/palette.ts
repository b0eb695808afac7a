import { Colors } from '@/ui/Colors';
import { useMoreContrast } from '@/ui/contrast';

/**
 * The colours of the text pairs that fall short of 4.5:1 in the brand palette. They stay as they
 * are by default; when the user asks for more contrast each pair reaches 4.5:1.
 */
export interface TextPalette {
  /** A label on the secondary orange (the active top tab, the bottom bar's items). */
  onSecondary: string;
  /** The bottom bar's active item. */
  activeOnSecondary: string;
  /** A placeholder in an empty field. */
  placeholder: string;
  /** How a drawer entry a guest cannot use is dimmed. */
  dimmedOpacity: number;
}

export const DEFAULT_TEXT_PALETTE: TextPalette = {
  onSecondary: Colors.white,
  activeOnSecondary: Colors.primary,
  placeholder: Colors.placeholder,
  dimmedOpacity: 0.3,
};

// Black on the orange is 9.2:1 and the deep lilac 7:1; the darker placeholder is 5.4:1 on white;
// the drawer's lilac at 75 % is 5:1 on white.
export const MORE_CONTRAST_TEXT_PALETTE: TextPalette = {
  onSecondary: Colors.black,
  activeOnSecondary: '#3d0f37',
  placeholder: '#7a6378',
  dimmedOpacity: 0.75,
};

export function useTextPalette(): TextPalette {
  return useMoreContrast() ? MORE_CONTRAST_TEXT_PALETTE : DEFAULT_TEXT_PALETTE;
}
