// Web build only: Metro resolves `react-dom` and `react-dom/client` to this module on web
// (metro.config.js); Android and iOS render with React Native and never load it.
import { options } from 'preact';

// React DOM's own entry points, as preact/compat provides them.
export {
  createPortal,
  findDOMNode,
  flushSync,
  hydrate,
  render,
  unmountComponentAtNode,
  unstable_batchedUpdates,
  version,
} from 'preact/compat';
export { createRoot, hydrateRoot } from 'preact/compat/client';

const pending: (() => void)[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const callback of pending.splice(0)) callback();
};

// Preact runs effects after the next animation frame, or a timer when no frame comes. Run them
// in the next task instead, as React does: a hidden tab draws no frames and throttles its
// timers, and a page whose timers are paused (a fake clock) would otherwise never subscribe to
// the page state, so the game would never show.
options.requestAnimationFrame = (callback) => {
  pending.push(callback);
  if (pending.length === 1) channel.port2.postMessage(null);
};
