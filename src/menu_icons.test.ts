import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { menuIconGlyphs } from './menu_icons';

it("draws each menu icon with the Material font's own glyph for its name", () => {
  for (const [name, glyph] of Object.entries(menuIconGlyphs)) {
    expect({ name, glyph }).toEqual({
      name,
      glyph: (materialGlyphs as Record<string, number>)[name],
    });
  }
});
