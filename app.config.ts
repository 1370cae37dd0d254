import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  WEB_SETTINGS,
  iconInProject,
  readConfigSettings,
  type BuildSettings,
} from './config/buildSettings';
import {
  SYSTEM_LINK_SCHEMES,
  withGameCategory,
  withSplash,
  withSystemLinkQueries,
  withUserMessagingPlatform,
} from './config/plugins/nativeConfig';
import { withLightTheme } from './config/plugins/lightTheme';
import { readSkAdNetworkIds, skAdNetworkItems } from './config/skadnetwork';
import { withoutDevClient } from './config/plugins/withoutDevClient';

/** Each platform's own ad units; the other platform's stay out of its section. */
const AD_UNITS = {
  android: ['applovinInterstitialAdUnitAndroid', 'applovinRewardedAdUnitAndroid'],
  ios: ['applovinInterstitialAdUnitIos', 'applovinRewardedAdUnitIos'],
} as const satisfies Record<'android' | 'ios', readonly (keyof BuildSettings)[]>;

/**
 * The build settings only the phones read, in the config sections of Android and iOS. Expo's
 * Babel preset leaves those sections out of the manifest it inlines into a web bundle, so the
 * SDK key and the ad units never reach the web build; on the phones expo-constants embeds the
 * whole public config, and app/settings.ts reads both sections back.
 */
function phoneSettings(
  settings: BuildSettings,
  platform: 'android' | 'ios',
): Partial<BuildSettings> {
  const otherPlatformsAdUnits: readonly string[] =
    AD_UNITS[platform === 'android' ? 'ios' : 'android'];
  return Object.fromEntries(
    Object.entries(settings).filter(
      ([key]) =>
        !otherPlatformsAdUnits.includes(key) && !WEB_SETTINGS.includes(key as keyof BuildSettings),
    ),
  );
}

function webSettings(settings: BuildSettings): Partial<BuildSettings> {
  return Object.fromEntries(WEB_SETTINGS.map((key) => [key, settings[key]]));
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { settings, identity, admobAppIds, store } = readConfigSettings(process.env, projectRoot);
  const consentFlow = settings.privacyPolicyUrl !== '';
  const icon = iconInProject(projectRoot, identity.icon);

  const base: ExpoConfig = {
    ...config,
    name: identity.name,
    slug: 'game-shell',
    version: identity.version,
    icon,
    orientation: 'landscape',
    // The app is drawn light, and a game must look the same on both phones: the web view
    // reports the app's appearance as prefers-color-scheme. expo-system-ui carries this to
    // Android, and withLightTheme below makes the Android theme itself light.
    userInterfaceStyle: 'light',
    platforms: ['android', 'ios', 'web'],
    android: {
      package: identity.id,
      versionCode: identity.buildNumber,
      adaptiveIcon: { foregroundImage: icon, backgroundColor: identity.backgroundColor },
      // The ad networks behind AppLovin MAX read the advertising ID; since Android 13 an app
      // that does not declare this permission gets an ID of zeros.
      permissions: ['com.google.android.gms.permission.AD_ID'],
      // The template asks for these and the app uses none of them; store reviewers ask why.
      // INTERNET and VIBRATE (games call navigator.vibrate) stay. Debug builds keep what the
      // development client needs: their own manifest outranks the main one.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      ...({ buildSettings: phoneSettings(settings, 'android') } as object),
    },
    ios: {
      bundleIdentifier: identity.id,
      buildNumber: String(identity.buildNumber),
      supportsTablet: true,
      // iPad multitasking needs every orientation; a landscape-only game opts out of it instead.
      requireFullScreen: true,
      // ITSAppUsesNonExemptEncryption = NO, so that an upload does not stop at the
      // export-compliance question: the app and its SDKs encrypt only through the system's own
      // HTTPS, which Apple's "Complying with Encryption Export Regulations" counts as exempt.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        'UISupportedInterfaceOrientations~ipad': [
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ],
        // An ad network missing here cannot attribute installs to the ads shown in the app, so
        // it bids less for them: AppLovin's own, and the list SKADNETWORK_IDS gives.
        SKAdNetworkItems: skAdNetworkItems(readSkAdNetworkIds(process.env, projectRoot)),
        // The tracking prompt shows this text; asking for tracking without it crashes the app.
        NSUserTrackingUsageDescription:
          'This identifier will be used to deliver ads that are more relevant to you.',
        // The schemes of the links the game hands to the system, for Linking.canOpenURL.
        LSApplicationQueriesSchemes: SYSTEM_LINK_SCHEMES.ios,
      },
      ...({
        buildSettings: phoneSettings(settings, 'ios'),
      } as object),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-status-bar', { hidden: true }],
      ['expo-navigation-bar', { hidden: false }],
      'expo-screen-orientation',
    ],
    extra: webSettings(settings),
  };
  const withSplashScreen = withSplash(withGameCategory(withSystemLinkQueries(base)), {
    image: icon,
    backgroundColor: identity.backgroundColor,
  });
  // Applied with the flow off too, so that it takes out what an earlier prebuild added.
  const withConsent = withUserMessagingPlatform(withLightTheme(withSplashScreen), {
    enabled: consentFlow,
    admobAppIdAndroid: admobAppIds.android,
    admobAppIdIos: admobAppIds.ios,
  });
  return store ? withoutDevClient(withConsent) : withConsent;
};
