import React from 'react';
import { Text } from 'react-native';

// Icon fonts load asynchronously and warn under Jest; a plain text glyph stands in.
function Icon({ name, testID }: { name: string; testID?: string }) {
  return <Text testID={testID}>{`icon:${name}`}</Text>;
}

export const iconsMock = { MaterialIcons: Icon, MaterialCommunityIcons: Icon, Ionicons: Icon };
