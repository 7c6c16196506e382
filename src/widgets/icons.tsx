import createIconSet from '@expo/vector-icons/createIconSet';

import communityGlyphs from '../../assets/fonts/kivo-community-icons.json';
import materialGlyphs from '../../assets/fonts/kivo-material-icons.json';

// The Material icon sets cut down to the glyphs the app draws (scripts/make-icons.mjs writes the
// fonts and maps). Same components and props as @expo/vector-icons; a name outside the subset is a
// type error.
export const MaterialIcons = createIconSet(materialGlyphs, 'kivo-material-icons', require('../../assets/fonts/kivo-material-icons.ttf'));

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'kivo-community-icons',
  require('../../assets/fonts/kivo-community-icons.ttf'),
);

// react-native-paper draws its own icons with this set (metro.config.js points it here)
export default MaterialCommunityIcons;
