// Web exports; appRunner.ts covers Android and iOS, appRunner.devServer.ts dev bundles on web.
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';

/**
 * Renders the root component into the page's #root. React Native Web's app registry is used
 * directly rather than through Expo's runner, which on web only adds development aids. The
 * render waits for a new task, so the browser can first paint the progress indicator that the
 * page's HTML draws (a bundle that is already downloaded would otherwise hold the first frame
 * until it has run); once it starts, it is flushed at once rather than a scheduler turn later.
 * A message channel, not a timer, provides the task: fake clocks in tests leave it alone.
 */
export function runApp(root: ComponentType): void {
  AppRegistry.registerComponent('main', () => root);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    flushSync(() => {
      AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
    });
  };
  channel.port2.postMessage(null);
}
