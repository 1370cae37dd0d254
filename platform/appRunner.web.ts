// Web build; appRunner.ts covers Android and iOS.
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';

/**
 * Renders the root component into the page's #root. React Native Web's app registry is used
 * directly rather than through Expo's runner, which on web only adds development aids, and the
 * first render is flushed at once so the page state (and its game-info request) starts within
 * the bundle's own task instead of a scheduler turn later.
 */
export function runApp(root: ComponentType): void {
  AppRegistry.registerComponent('main', () => root);
  flushSync(() => {
    AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
  });
}
