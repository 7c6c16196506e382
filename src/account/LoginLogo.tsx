import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import { assetSource } from '../widgets/assetImages';

const LOGO = assetSource('assets/images/home-logo.png');

/** The app logo, 32 high, as the login page's title. */
export function LoginLogo() {
  return <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Kivo" testID="login-logo" />;
}

const styles = StyleSheet.create({
  logo: { height: 32, width: 96 },
});
