// Android and iOS; layoutDirection.web.ts covers the web build.
import type { ViewStyle } from 'react-native';

/**
 * Lays a view and everything in it out left to right, whatever the device language: the
 * setting I18nManager keeps takes effect only from the next start.
 */
export const leftToRight: ViewStyle = { direction: 'ltr' };
