// Web build; layoutDirection.ts covers Android and iOS.
import type { ViewStyle } from 'react-native';

/**
 * Nothing to set: the page's `dir="ltr"` (public/index.html) gives the browser's layout its
 * direction, and React Native Web rejects a `direction` style (it names the HTML attribute
 * `dir` for that), with an error on every load of a development build.
 */
export const leftToRight: ViewStyle = {};
