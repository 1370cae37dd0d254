// Web development bundles (metro.config.js puts it in place of appRunner.web.ts, which covers
// web exports); appRunner.ts covers Android and iOS.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

// Expo's web runtime for development: LogBox, and Fast Refresh first in the bundle. Loaded by
// `require` because its type declarations import a script that does not type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@expo/metro-runtime');

/** Hands the root component to Expo's runner, which renders it with React DOM. */
export function runApp(root: ComponentType): void {
  registerRootComponent(root);
}
