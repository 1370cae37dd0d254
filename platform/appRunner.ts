// Android and iOS; appRunner.web.ts covers web exports, appRunner.devServer.ts web dev bundles.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Hands the root component to the platform's app host, which shows it and runs the UI loop. */
export function runApp(root: ComponentType): void {
  registerRootComponent(root);
}
