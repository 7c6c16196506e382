import React from 'react';
import { StyleSheet } from 'react-native';

import { BRAND } from '../shell/theme';
import { AppText } from '../widgets/AppText';

/** The app logo, 32 high, as the login page's title. */
export function LoginLogo() {
  return <AppText style={styles.word}>Kivo</AppText>;
}

const styles = StyleSheet.create({
  word: { height: 32, lineHeight: 32, fontSize: 22, fontWeight: 'bold', color: BRAND },
});
