// First, so that the game-info request is on its way before the rest of the app loads.
import './app/startEarly';

import { main } from './app/main';
import { settings } from './app/settings';
import { connectNativeSide } from './native';
import { installRejectionTracking } from './platform/rejectionTracking';

// Before anything that the app leaves unhandled can fail; the early request handles its own.
installRejectionTracking();
connectNativeSide(settings);
main();
