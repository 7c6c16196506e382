import createIconSet from '@expo/vector-icons/createIconSet';
import React, { type ComponentType } from 'react';

import communityGlyphs from '../../assets/fonts/kivo-community-icons.json';
import materialGlyphs from '../../assets/fonts/kivo-material-icons.json';

// A glyph is a private-use character a screen reader would spell out or add to its control's name:
// every icon is hidden from readers, and the control around it carries the name.
function hiddenFromReaders<P extends { 'aria-hidden'?: boolean }>(Icon: ComponentType<P>): ComponentType<P> {
  return function HiddenIcon(props: P) {
    return <Icon aria-hidden {...props} />;
  };
}

// The Material icon sets cut down to the glyphs the app draws (scripts/make-icons.mjs writes the
// fonts and maps). Same components and props as @expo/vector-icons; a name outside the subset is a
// type error.
export const MaterialIcons = hiddenFromReaders(
  createIconSet(materialGlyphs, 'kivo-material-icons', require('../../assets/fonts/kivo-material-icons.ttf')),
);

export const MaterialCommunityIcons = hiddenFromReaders(
  createIconSet(communityGlyphs, 'kivo-community-icons', require('../../assets/fonts/kivo-community-icons.ttf')),
);

// react-native-paper draws its own icons with this set (metro.config.js points it here)
export default MaterialCommunityIcons;
