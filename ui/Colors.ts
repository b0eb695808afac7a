export const Colors = {
  primary: '#6a2962',
  secondary: '#ec9946',
  optionSelected: '#c13ab8',
  black: '#000',
  white: '#fff',
  /** The hint in an empty field, pale beside typed text. */
  placeholder: '#b6a2b5',
  headerGradientEnd: '#9c4d8b',
  /** The background of an unread row of a list. */
  unreadTint: '#e5d0e1',
  /** The dimmed page behind a dialog in the browser. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
  /** Beside the app's column in a wide browser window. */
  pageBackground: '#f2eef1',
} as const;

export type ColorName = keyof typeof Colors;
