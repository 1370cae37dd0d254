// @ts-check
// Plain CommonJS, like ../buildSettings.js, so that the app config loads it without a compiler.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  IOSConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
  withInfoPlist,
  withPodfile,
} = require('expo/config-plugins');

/**
 * Google's User Messaging Platform, which the AppLovin MAX consent flow shows where the law
 * asks for consent. MAX finds UMP at run time, so each version is one AppLovin says MAX 13.6
 * works with. Gradle resolves a dependency to the highest version any module asks for, so the
 * Android one is a floor a mediation adapter can raise; the pod is a range within its major
 * version, as a new major version of UMP has changed its API before.
 *
 * Android 4.0.0: AppLovin's release notes of the MAX Android SDK, 13.6.0: "Add support for UMP
 * SDK version 4.0.0+" (github.com/AppLovin/AppLovin-MAX-SDK-Android/releases).
 * iOS 3.1: the release notes of the MAX iOS SDK name no UMP version up to 13.6; AppLovin's own
 * MAX Unity plugin 8.6.0, which brought UMP Android 4.0.0, ships UMP iOS 3.1 beside it
 * (AppLovin's answer in github.com/AppLovin/AppLovin-MAX-Unity-Plugin/issues/545).
 */
const UMP_ANDROID = 'com.google.android.ump:user-messaging-platform:4.0.0';
const UMP_IOS_POD = "pod 'GoogleUserMessagingPlatform', '~> 3.1'";

/** The launch screen's image and background, in the native projects' own names. */
const ANDROID_SPLASH_COLOR = 'splashscreen_background';
const ANDROID_SPLASH_LOGO = 'splashscreen_logo';
const ANDROID_SPLASH_DRAWABLE = 'splashscreen';
const IOS_SPLASH_IMAGESET = 'SplashScreenLogo';
// Points on the iOS launch screen; the image keeps its aspect ratio inside.
const IOS_SPLASH_SIZE = 200;

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The app's Gradle dependency lines on a library, whatever their version.
 *
 * @param {string} dependency group:name:version
 */
function gradleDependencyLines(dependency) {
  const library = dependency.slice(0, dependency.lastIndexOf(':'));
  return new RegExp(`^[ \\t]*implementation\\("${escapeRegExp(library)}:[^"]*"\\)[ \\t]*\\n`, 'gm');
}

/**
 * Adds a line to the app's Gradle dependencies block, once: a line on the same library, left by
 * an earlier prebuild (on this version or another), gives way to it.
 *
 * @param {string} gradle app/build.gradle
 * @param {string} dependency group:name:version
 * @returns {string}
 */
function addGradleDependency(gradle, dependency) {
  gradle = removeGradleDependency(gradle, dependency);
  const block = /^dependencies\s*\{[^\n]*\n/m.exec(gradle);
  if (!block) throw new Error('app/build.gradle has no dependencies block');
  const at = block.index + block[0].length;
  return `${gradle.slice(0, at)}    implementation("${dependency}")\n${gradle.slice(at)}`;
}

/**
 * Takes out the lines {@link addGradleDependency} added for the library, whatever version they
 * name.
 *
 * @param {string} gradle app/build.gradle
 * @param {string} dependency group:name:version
 * @returns {string}
 */
function removeGradleDependency(gradle, dependency) {
  return gradle.replace(gradleDependencyLines(dependency), '');
}

/**
 * The Podfile's lines for a pod, whatever its version.
 *
 * @param {string} pod the whole `pod '…', '…'` line
 */
function podLines(pod) {
  const name = /^pod '([^']+)'/.exec(pod)?.[1];
  if (!name) throw new Error(`Not a pod line: ${pod}`);
  return new RegExp(`^[ \\t]*pod '${escapeRegExp(name)}'[^\\n]*\\n`, 'gm');
}

/**
 * Adds a pod to the app target, after Expo's modules, once: a line on the same pod, left by an
 * earlier prebuild (on this version or another), gives way to it.
 *
 * @param {string} podfile
 * @param {string} pod the whole `pod '…', '…'` line
 * @returns {string}
 */
function addPod(podfile, pod) {
  podfile = removePod(podfile, pod);
  const anchor = /^([ \t]*)use_expo_modules!.*\n/m.exec(podfile);
  if (!anchor) throw new Error('The Podfile has no use_expo_modules! line to add a pod after');
  const at = anchor.index + anchor[0].length;
  return `${podfile.slice(0, at)}${anchor[1]}${pod}\n${podfile.slice(at)}`;
}

/**
 * Takes out the lines {@link addPod} added for the pod, whatever version they name.
 *
 * @param {string} podfile
 * @param {string} pod the whole `pod '…', '…'` line
 * @returns {string}
 */
function removePod(podfile, pod) {
  return podfile.replace(podLines(pod), '');
}

/**
 * Points the template's launch storyboard at our image, at a fixed size, on our colour.
 *
 * @param {string} storyboard SplashScreen.storyboard
 * @param {string} color #RRGGBB
 * @returns {string}
 */
function setIosSplash(storyboard, color) {
  const [r, g, b] = [1, 3, 5].map((i) => (parseInt(color.slice(i, i + 2), 16) / 255).toFixed(4));
  const background = `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
  const size =
    `<constraints>` +
    `<constraint firstAttribute="width" constant="${IOS_SPLASH_SIZE}" id="GS-splash-width"/>` +
    `<constraint firstAttribute="height" constant="${IOS_SPLASH_SIZE}" id="GS-splash-height"/>` +
    `</constraints>`;
  const edits = [
    // The view's own background (the only colour element directly inside the container view).
    [/<color key="backgroundColor"[^>]*\/>(\s*<\/view>\s*<\/viewController>)/, `${background}$1`],
    [/(<imageView[^>]*) image="[^"]*"/, `$1 image="${IOS_SPLASH_IMAGESET}"`],
    [/(<imageView[^>]*id="EXPO-SplashScreen"[^>]*>)/, `$1${size}`],
    [
      /<image name="[^"]*" width="[^"]*" height="[^"]*"\/>/,
      `<image name="${IOS_SPLASH_IMAGESET}" width="${IOS_SPLASH_SIZE}" height="${IOS_SPLASH_SIZE}"/>`,
    ],
  ];
  let result = storyboard.replace(
    /<constraints><constraint[^>]*id="GS-splash-width".*?<\/constraints>/,
    '',
  );
  for (const [pattern, replacement] of /** @type {[RegExp, string][]} */ (edits)) {
    if (!pattern.test(result)) {
      throw new Error(`SplashScreen.storyboard is not the expected template (${pattern})`);
    }
    result = result.replace(pattern, replacement);
  }
  return result;
}

/**
 * The launch screen on both phones: the image (a path from the project root) centred on the
 * colour. The app shows it from the native template's own launch screen, so this needs no
 * splash-screen package. Android 12 and later draw a splash of their own from the theme's
 * splash-screen attributes and ignore a layer-list window background, so API 31 gets those
 * attributes in a values-v31 theme of the same name. The app's own theme takes the colour as
 * its window background too: the system's default there is dark in dark mode, and shows
 * between the launch screen and the first frame.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ image: string, backgroundColor: string }>}
 */
const withSplash = (config, { image: imagePath, backgroundColor }) => {
  /** @param {{ modRequest: { projectRoot: string } }} mod */
  const imageFile = (mod) => path.resolve(mod.modRequest.projectRoot, imagePath);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: ANDROID_SPLASH_COLOR,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:windowBackground',
      value: `@drawable/${ANDROID_SPLASH_DRAWABLE}`,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
    });
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:windowBackground',
      value: `@color/${ANDROID_SPLASH_COLOR}`,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
    });
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // One image at the highest density, 1024 px = 256 dp; Android scales it down for the
      // others, so the template's own logos at other densities must go.
      for (const dir of fs.readdirSync(res)) {
        fs.rmSync(path.join(res, dir, `${ANDROID_SPLASH_LOGO}.png`), { force: true });
      }
      fs.mkdirSync(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      fs.copyFileSync(
        imageFile(mod),
        path.join(res, 'drawable-xxxhdpi', `${ANDROID_SPLASH_LOGO}.png`),
      );
      fs.writeFileSync(
        path.join(res, 'drawable', `${ANDROID_SPLASH_DRAWABLE}.xml`),
        '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n' +
          `  <item android:drawable="@color/${ANDROID_SPLASH_COLOR}"/>\n` +
          `  <item><bitmap android:gravity="center" android:src="@drawable/${ANDROID_SPLASH_LOGO}"/></item>\n` +
          '</layer-list>\n',
      );
      // From API 31 on this style replaces the one in values/: the layer-list is for older
      // versions, and the window background falls back to AppTheme's colour.
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'values-v31', 'styles.xml'),
        '<resources>\n' +
          '  <style name="Theme.App.SplashScreen" parent="AppTheme">\n' +
          `    <item name="android:windowSplashScreenBackground">@color/${ANDROID_SPLASH_COLOR}</item>\n` +
          `    <item name="android:windowSplashScreenAnimatedIcon">@drawable/${ANDROID_SPLASH_LOGO}</item>\n` +
          '  </style>\n' +
          '</resources>\n',
      );
      return mod;
    },
  ]);
  config = withDangerousMod(config, [
    'ios',
    (mod) => {
      const sourceRoot = IOSConfig.Paths.getSourceRoot(mod.modRequest.projectRoot);
      const imageset = path.join(sourceRoot, 'Images.xcassets', `${IOS_SPLASH_IMAGESET}.imageset`);
      fs.mkdirSync(imageset, { recursive: true });
      fs.copyFileSync(imageFile(mod), path.join(imageset, 'image.png'));
      fs.writeFileSync(
        path.join(imageset, 'Contents.json'),
        JSON.stringify(
          {
            images: [{ idiom: 'universal', filename: 'image.png' }],
            info: { version: 1, author: 'expo' },
          },
          null,
          2,
        ),
      );
      const storyboard = path.join(sourceRoot, 'SplashScreen.storyboard');
      fs.writeFileSync(
        storyboard,
        setIosSplash(fs.readFileSync(storyboard, 'utf8'), backgroundColor),
      );
      return mod;
    },
  ]);
  return config;
};

/** The manifest entry where Google's SDKs look for the AdMob app. */
const ADMOB_APP_ID_META_DATA = 'com.google.android.gms.ads.APPLICATION_ID';

/**
 * The AdMob app of each phone app, where Google's SDKs look for it: UMP, which the consent flow
 * shows, and the Google Mobile Ads SDK that Google's mediation adapters bring (it stops the app
 * at launch without one). An empty id takes out what an earlier prebuild wrote: `expo run:*`
 * prebuilds over the native folders it made before.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ android: string, ios: string }>}
 */
const withAdMobAppIds = (config, { android, ios }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (android) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        ADMOB_APP_ID_META_DATA,
        android,
      );
    } else {
      AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(
        application,
        ADMOB_APP_ID_META_DATA,
      );
    }
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    if (ios) mod.modResults.GADApplicationIdentifier = ios;
    else delete mod.modResults.GADApplicationIdentifier;
    return mod;
  });
};

/**
 * What AppLovin's Terms and Privacy Policy flow needs to show Google's consent form: the UMP
 * SDK in each app, and the AdMob app whose GDPR message it shows ({@link withAdMobAppIds}).
 * Added only when the flow is on, as MAX looks for UMP at run time and the app carries no
 * unused SDK otherwise. With the flow off what an earlier prebuild added is taken out again.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ enabled: boolean }>}
 */
const withUserMessagingPlatform = (config, { enabled }) => {
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = (enabled ? addGradleDependency : removeGradleDependency)(
      mod.modResults.contents,
      UMP_ANDROID,
    );
    return mod;
  });
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = (enabled ? addPod : removePod)(mod.modResults.contents, UMP_IOS_POD);
    return mod;
  });
  return config;
};

/**
 * Declares the app a game. Android 16 ignores an app's orientation lock on screens 600 dp and
 * wider (tablets, unfolded foldables, desktop windows) unless the app is a game, and the game
 * would turn to portrait with the device.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withGameCategory = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:appCategory'] =
      'game';
    return mod;
  });

/**
 * The link schemes the game may hand to the system (calls, mail, texts, store pages). Opening
 * one needs no declaration: the app calls Linking.openURL, which starts the system's activity
 * (Android) or opens the address (iOS), and nothing asks Linking.canOpenURL first. Declared so
 * that the apps taking them are visible to the app (Android 11's package visibility, iOS 9's
 * query schemes): React Native's Android Linking looks the activity up before it starts it,
 * and canOpenURL would answer no for any scheme the app did not declare.
 */
const SYSTEM_LINK_SCHEMES = {
  android: ['tel', 'mailto', 'sms', 'market'],
  ios: ['tel', 'mailto', 'sms', 'itms-apps'],
};

/**
 * Declares {@link SYSTEM_LINK_SCHEMES}: `<queries>` in the Android manifest (iOS takes
 * LSApplicationQueriesSchemes in the app config's Info.plist).
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withSystemLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = /** @type {Record<string, unknown[]>} */ (
      /** @type {unknown} */ (mod.modResults.manifest)
    );
    const intents = SYSTEM_LINK_SCHEMES.android.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    // Prebuild starts each time from the template, which has its own <queries>; ours join it.
    const queries = /** @type {{ intent?: unknown[] }[]} */ (manifest.queries ?? []);
    const own = queries[0] ?? {};
    const declared = new Set((own.intent ?? []).map((intent) => JSON.stringify(intent)));
    own.intent = [
      ...(own.intent ?? []),
      ...intents.filter((intent) => !declared.has(JSON.stringify(intent))),
    ];
    manifest.queries = [own, ...queries.slice(1)];
    return mod;
  });

module.exports = {
  SYSTEM_LINK_SCHEMES,
  withSystemLinkQueries,
  UMP_ANDROID,
  UMP_IOS_POD,
  addGradleDependency,
  addPod,
  removeGradleDependency,
  removePod,
  setIosSplash,
  withAdMobAppIds,
  withGameCategory,
  withSplash,
  withUserMessagingPlatform,
};
