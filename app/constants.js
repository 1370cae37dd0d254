// @ts-check
// Values written once and read by the app, its tests, the preview server and the benchmarks.
// Plain CommonJS with no imports, so that Node loads it as it is and Metro bundles it.

/** Time between interstitial requests, the first one included, and the least time between two. */
exports.AD_PERIOD_MS = 150_000;

/** What the page shows when the game-info service says the game is paused. */
exports.WAITING_MESSAGE = 'hey you are ready for start';

/** The game-info request's path on the service's origin; the game id follows as `?game_id=`. */
exports.GAME_INFO_PATH = '/games/api/gameinfo.php';

/** What the page says once it has waited a while for the network (NETWORK_RETRY). */
exports.NO_CONNECTION_MESSAGE = 'No connection. Trying again\u2026';
