// The one place where the app hands each ad impression's revenue to the publisher's analytics.
import type { AdRevenue } from '../applovin/adRevenue';

export type { AdFormat, AdRevenue } from '../applovin/adRevenue';

/**
 * Called once for every paid ad impression, interstitial, rewarded and app-open alike, with
 * what MAX reports it earned (`revenue` in US dollars). The game hears of the same impression
 * through `gameShell.onAdRevenue`. Forward it here to an attribution or analytics SDK
 * (Firebase, Adjust, AppsFlyer) to measure what each player earns; the app developers' guide
 * shows Firebase's `ad_impression`. Runs on the UI thread for each impression: keep it short,
 * and do not let it throw. Does nothing as shipped.
 */
export function forwardAdRevenue(revenue: AdRevenue): void {
  void revenue;
}
