import createIconSet from '@expo/vector-icons/createIconSet';

// The forms' two icons from the Material Design Icons font. The font's whole glyph map holds
// thousands of names; this set knows only the ones the forms draw.
const GLYPHS = {
  camera: 0xf0100,
  delete: 0xf01b4,
} as const;

export const FormIcon = createIconSet(
  GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
