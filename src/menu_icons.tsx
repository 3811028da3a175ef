// The menu's four icons from the Material icon font, with only their own glyphs: the font's
// full name-to-glyph map would be a large share of the code that has to arrive first.
import createIconSet from '@expo/vector-icons/createIconSet';

export const menuIconGlyphs = {
  'star-rate': 0xf0ec,
  mail: 0xe158,
  apps: 0xe5c3,
  'privacy-tip': 0xf0dc,
} as const;

export type MenuIconName = keyof typeof menuIconGlyphs;

// The same family name and file as the icon set's own Material font, so the two never clash.
export const MenuIcon = createIconSet(
  menuIconGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
