// First, so that the game-info request is on its way before the rest of the app loads.
import './app/startEarly';

import { main } from './app/main';
import { settings } from './app/settings';
import { connectNativeSide } from './native';
import { framedByItself } from './platform/framedByItself';
import { installRejectionTracking } from './platform/rejectionTracking';

// The app framed by its own page (a game that sent its frame to the app's address) stays
// blank: started there it would load the game again, and the game could nest it once more.
if (!framedByItself()) {
  // Before anything that the app leaves unhandled can fail; the early request handles its own.
  installRejectionTracking();
  connectNativeSide(settings);
  main();
}
