// One light theme for the whole app; dark mode looks the same.
import { DefaultTheme as NavigationLight, type Theme } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import type { MD2Theme, PaperProvider } from 'react-native-paper';

import { MD2LightTheme } from './ui/paper';
import { PaperIcon } from './utils/icons';

/**
 * Both themes below take their colours from this palette, so a change here reaches Paper's
 * components and the navigation's cards and headers together.
 */
const scheme = {
  primary: '#6200EE',
  primaryVariant: '#3700B3',
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  secondaryVariant: '#018786',
  onSecondary: '#000000',
  background: '#FFFFFF',
  onBackground: '#000000',
  surface: '#FFFFFF',
  onSurface: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
} as const;

/**
 * The outer spread is shallow, so the library's colours are spread again inside `colors`; without
 * that, the ones not named here would be missing. The overrides stand after the spread, because
 * the later key wins.
 */
export const paperTheme: MD2Theme = {
  ...MD2LightTheme,
  dark: false,
  colors: {
    ...MD2LightTheme.colors,
    primary: scheme.primary,
    accent: scheme.secondary,
    background: scheme.background,
    surface: scheme.surface,
    text: scheme.onSurface,
    onSurface: scheme.onSurface,
    error: scheme.error,
  },
};

/**
 * Navigation has its own colour names: `card` gets the surface colour and `notification` the error
 * colour, while the border stays the library's.
 */
export const navigationTheme: Theme = {
  ...NavigationLight,
  dark: false,
  colors: {
    ...NavigationLight.colors,
    primary: scheme.primary,
    background: scheme.background,
    card: scheme.surface,
    text: scheme.onSurface,
    notification: scheme.error,
  },
};

/** Paper draws its icons with the app's own icon family. */
export const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = { icon: PaperIcon };
