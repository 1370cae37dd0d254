import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  WEB_SETTINGS,
  iconInProject,
  readConfigSettings,
  type BuildSettings,
} from './config/buildSettings';
import { listsGoogle } from './config/adapters';
import { withMediationAdapters } from './config/plugins/mediationAdapters';
import {
  SYSTEM_LINK_SCHEMES,
  withAdMobAppIds,
  withGameCategory,
  withSplash,
  withSystemLinkQueries,
  withUserMessagingPlatform,
} from './config/plugins/nativeConfig';
import { withLightTheme } from './config/plugins/lightTheme';
import { skAdNetworkItems } from './config/skadnetwork';
import { withoutDevClient } from './config/plugins/withoutDevClient';

/** Each platform's own ad units; the other platform's stay out of its section. */
const AD_UNITS = {
  android: [
    'applovinInterstitialAdUnitAndroid',
    'applovinRewardedAdUnitAndroid',
    'applovinAppOpenAdUnitAndroid',
  ],
  ios: ['applovinInterstitialAdUnitIos', 'applovinRewardedAdUnitIos', 'applovinAppOpenAdUnitIos'],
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

/** Each orientation's iPad orientations: both sides of it, as the iPad turns either way up. */
const IPAD_ORIENTATIONS = {
  landscape: ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
  portrait: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
} as const;

/**
 * `extra`: app.json's own (where `eas init` writes the EAS project's id), then the settings web
 * reads, which always win, and EAS_PROJECT_ID over app.json's id when it is given.
 */
function extraOf(
  staticExtra: Record<string, unknown> | undefined,
  settings: BuildSettings,
  easProjectId: string,
): Record<string, unknown> {
  const eas = staticExtra?.eas as Record<string, unknown> | undefined;
  return {
    ...staticExtra,
    ...webSettings(settings),
    ...(easProjectId ? { eas: { ...eas, projectId: easProjectId } } : {}),
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { settings, identity, admobAppIds, adapters, skAdNetworkIds, store } = readConfigSettings(
    process.env,
    projectRoot,
  );
  const consentFlow = settings.privacyPolicyUrl !== '';
  const icon = iconInProject(projectRoot, identity.icon);

  const base: ExpoConfig = {
    ...config,
    name: identity.name,
    slug: identity.slug,
    version: identity.version,
    icon,
    // Android's activity and the iPhone's orientations; the iPad's are below.
    orientation: settings.screenOrientation,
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
      // iPad multitasking needs every orientation; a game of one orientation opts out of it instead.
      requireFullScreen: true,
      // ITSAppUsesNonExemptEncryption = NO, so that an upload does not stop at the
      // export-compliance question: the app and its SDKs encrypt only through the system's own
      // HTTPS, which Apple's "Complying with Encryption Export Regulations" counts as exempt.
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        'UISupportedInterfaceOrientations~ipad': [...IPAD_ORIENTATIONS[settings.screenOrientation]],
        // An ad network missing here cannot attribute installs to the ads shown in the app, so
        // it bids less for them: AppLovin's own, and the list SKADNETWORK_IDS gives.
        SKAdNetworkItems: skAdNetworkItems(skAdNetworkIds),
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
    extra: extraOf(config.extra, settings, identity.easProjectId),
  };
  const withSplashScreen = withSplash(withGameCategory(withSystemLinkQueries(base)), {
    image: icon,
    backgroundColor: identity.backgroundColor,
  });
  // Applied with the flow off and no adapters too, so that they take out what an earlier
  // prebuild added.
  const withConsent = withUserMessagingPlatform(withLightTheme(withSplashScreen), {
    enabled: consentFlow,
  });
  // The consent form and Google's own ad SDK each need the AdMob app.
  const withAdMob = withAdMobAppIds(withMediationAdapters(withConsent, adapters), {
    android: consentFlow || listsGoogle(adapters.android) ? admobAppIds.android : '',
    ios: consentFlow || listsGoogle(adapters.ios) ? admobAppIds.ios : '',
  });
  return store ? withoutDevClient(withAdMob) : withAdMob;
};
