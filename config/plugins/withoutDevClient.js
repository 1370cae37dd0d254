// @ts-check
// Plain CommonJS, like ../buildSettings.js, so that the app config loads it without a compiler.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** The development client's Bonjour service, by which it finds the developer's Metro server. */
const DEV_CLIENT_BONJOUR_SERVICE = '_expo._tcp';

/** @param {unknown} scheme */
const isDevClientScheme = (scheme) => typeof scheme === 'string' && scheme.startsWith('exp+');

/**
 * Takes out of a store build what expo-dev-client writes into every prebuild: the `exp+<slug>`
 * URL scheme that opens a development client, and on iOS the local-network usage text,
 * Bonjour service and plain-http exception (`NSAllowsLocalNetworking`) it uses to find and
 * reach the developer's computer. A store app has no use for them,
 * and the local-network text would make iOS ask players for a permission the game never uses.
 *
 * Expo applies the development client's plugin after the app config's own, and the mods of a
 * later plugin run first, so these see its entries already in place.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withoutDevClient = (config) => {
  config = withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const services = /** @type {string[]} */ (plist.NSBonjourServices ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== DEV_CLIENT_BONJOUR_SERVICE,
    );
    if (services.length > 0) {
      plist.NSBonjourServices = services;
    } else {
      delete plist.NSBonjourServices;
      // The app itself looks for nothing on the local network.
      delete plist.NSLocalNetworkUsageDescription;
    }
    const urlTypes = (plist.CFBundleURLTypes ?? [])
      .map((type) => ({
        ...type,
        CFBundleURLSchemes: type.CFBundleURLSchemes.filter((s) => !isDevClientScheme(s)),
      }))
      .filter((type) => type.CFBundleURLSchemes.length > 0);
    if (urlTypes.length > 0) plist.CFBundleURLTypes = urlTypes;
    else delete plist.CFBundleURLTypes;
    // Plain http to the local network is for reaching the development server; a store build
    // refuses plain http everywhere.
    const security = /** @type {Record<string, unknown> | undefined} */ (
      plist.NSAppTransportSecurity
    );
    if (security) delete security.NSAllowsLocalNetworking;
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    for (const activity of mod.modResults.manifest.application?.[0]?.activity ?? []) {
      const filters = activity['intent-filter'];
      if (!filters) continue;
      activity['intent-filter'] = filters.flatMap((filter) => {
        const data = filter.data?.filter(({ $ }) => !isDevClientScheme($['android:scheme']));
        if (!filter.data || !data || data.length === filter.data.length) return [filter];
        // A filter that named nothing but the development client's scheme goes entirely.
        return data.length > 0 ? [{ ...filter, data }] : [];
      });
    }
    return mod;
  });
};

module.exports = { withoutDevClient };
