import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

export const colors = {
  primary: palette.brand,
  onPrimary: palette.white,
  secondary: palette.secondary,
  onSecondary: palette.black,
  error: palette.error,
  onError: palette.white,
  surface: palette.white,
  background: palette.white,
  onSurface: palette.black,
  onBackground: palette.black,
  pageBackground: palette.pageBackground,
  appBar: palette.white,
  onAppBar: palette.black,
} as const;

const paper: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    error: colors.error,
    onError: colors.onError,
    surface: colors.surface,
    onSurface: colors.onSurface,
    background: colors.background,
    onBackground: colors.onBackground,
  },
};

const navigation: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: colors.primary,
    background: colors.pageBackground,
    card: colors.appBar,
    text: colors.onAppBar,
  },
};

/** The app's only theme: light, brand orange. */
export const AppTheme = {
  lightTheme: { paper, navigation, colors },
} as const;
