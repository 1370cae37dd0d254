// What prebuild generates from the app config, with a publisher's settings and with ours.
import plist, { type PlistObject } from '@expo/plist';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { theme } from '../app/theme';
import { pngSize } from './png';
import { UMP_ANDROID, UMP_IOS_POD } from './plugins/nativeConfig';
import { solidPng } from './testing/pngs';
import { PUBLISHER_STORE_SETTINGS } from './testing/publisher';
import {
  childEnvironment,
  makeScratch as makeExpoScratch,
  prebuild,
  runExpoCli,
  type CliResult,
} from './testing/expoProject';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

/** A publisher's settings for a store build, every one different from our defaults. */
const PUBLISHER = {
  ...PUBLISHER_STORE_SETTINGS,
  STORE_BUILD: '1',
  APP_NAME: 'Bubble Pop',
  APP_VERSION: '2.3.4',
  APP_BUILD_NUMBER: '42',
  APP_ICON: 'publisher-icon.png',
  APP_BACKGROUND_COLOR: '#1A2B3C',
  SKADNETWORK_IDS: 'skadnetworkids.json',
};

/** AppLovin's list as a publisher downloads it, with AppLovin's own id and one other repeated. */
const SKADNETWORK_LIST = JSON.stringify({
  company_name: 'AppLovin',
  skadnetwork_ids: [
    { skadnetwork_id: '22mmun2rn5.skadnetwork' },
    { skadnetwork_id: 'ludvb6z3bs.skadnetwork' },
    { skadnetwork_id: '4fzdc2evr5.skadnetwork' },
    { skadnetwork_id: '22MMUN2RN5.skadnetwork' },
  ],
});

// Larger than the stores' 1024 px, so the icons checked below are ones prebuild scaled.
const makeScratch = () =>
  makeExpoScratch({
    [PUBLISHER.APP_ICON]: solidPng(1536, 1536, [0xff, 0x80, 0x00]),
    [PUBLISHER.SKADNETWORK_IDS]: Buffer.from(SKADNETWORK_LIST),
  });

/** The consent flow's settings, on top of every default. */
const CONSENT = {
  PRIVACY_POLICY_URL: PUBLISHER.PRIVACY_POLICY_URL,
  TERMS_OF_SERVICE_URL: 'https://acme-studio.com/terms',
  ADMOB_APP_ID_ANDROID: PUBLISHER.ADMOB_APP_ID_ANDROID,
  ADMOB_APP_ID_IOS: PUBLISHER.ADMOB_APP_ID_IOS,
};

/** Mediated networks on a development build without the consent flow: Google's needs AdMob. */
const ADAPTERS = {
  APPLOVIN_ADAPTERS_ANDROID: 'google:24.2.0.0,mintegral:16.9.71.0,bytedance:7.8.5.9.0',
  APPLOVIN_ADAPTERS_IOS: 'unityads:4.15.1.0,google:12.2.0.0',
  ADMOB_APP_ID_ANDROID: PUBLISHER.ADMOB_APP_ID_ANDROID,
  ADMOB_APP_ID_IOS: PUBLISHER.ADMOB_APP_ID_IOS,
};

// The store build of a publisher, a development build with every default, and one prebuilt
// with the consent flow and then again over the same folders without it, as `expo run:*` does;
// the same for the adapters, prebuilt twice with them and once more without.
let scratch = '';
let development = '';
let consentTurnedOff = '';
let developmentOutput = '';
let adapted = '';
let adaptedOnce: Record<string, string> = {};
let adaptedTwice: Record<string, string> = {};
// A portrait game, in a project linked to EAS by the app.json that `eas init` writes.
let portrait = '';

/** What `eas init` and `eas update:configure` leave in an app.json beside a dynamic config. */
const APP_JSON = {
  expo: {
    owner: 'acme-studio',
    extra: { eas: { projectId: '6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b' }, studio: 'Acme' },
    updates: { url: 'https://u.expo.dev/6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b' },
    runtimeVersion: { policy: 'appVersion' },
  },
};

function readInfoPlist(root = scratch): PlistObject {
  return plist.parse(fs.readFileSync(IOSConfig.Paths.getInfoPlistPath(root), 'utf8'));
}

function androidPath(...parts: string[]): string {
  return path.join(scratch, 'android', 'app', 'src', 'main', ...parts);
}

/**
 * Every file prebuild made, by path, as text. Xcode object IDs are numbered in order of
 * appearance: expo-dev-client gives its build phase a random one on every run.
 */
function nativeProjectFiles(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const top of ['android', 'ios']) {
    for (const entry of fs.readdirSync(path.join(root, top), { recursive: true })) {
      const relative = path.join(top, String(entry));
      const file = path.join(root, relative);
      if (!fs.statSync(file).isFile()) continue;
      let text = fs.readFileSync(file).toString('latin1');
      if (relative.endsWith('.pbxproj')) {
        const ids = new Map<string, number>();
        text = text.replace(/\b[0-9A-F]{24}\b/g, (id) => {
          if (!ids.has(id)) ids.set(id, ids.size);
          return `ID${ids.get(id)}`;
        });
      }
      files[relative] = text;
    }
  }
  return files;
}

function read(root: string, ...parts: string[]): string {
  return fs.readFileSync(path.join(root, ...parts), 'utf8');
}

beforeAll(async () => {
  scratch = makeScratch();
  development = makeScratch();
  consentTurnedOff = makeScratch();
  adapted = makeScratch();
  portrait = makeExpoScratch({ 'app.json': Buffer.from(JSON.stringify(APP_JSON)) });
  await Promise.all([
    prebuild(portrait, { SCREEN_ORIENTATION: 'portrait' }),
    prebuild(scratch, PUBLISHER),
    prebuild(development, {}).then((output) => {
      developmentOutput = output;
    }),
    prebuild(consentTurnedOff, CONSENT).then(() => prebuild(consentTurnedOff, {})),
    (async () => {
      await prebuild(adapted, ADAPTERS);
      adaptedOnce = nativeProjectFiles(adapted);
      await prebuild(adapted, ADAPTERS);
      adaptedTwice = nativeProjectFiles(adapted);
      await prebuild(adapted, {});
    })(),
  ]);
}, 300_000);

afterAll(() => {
  for (const dir of [scratch, development, consentTurnedOff, adapted, portrait])
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe("the publisher's identity", () => {
  test('Android: application id, version code and name, label', async () => {
    const gradle = read(scratch, 'android', 'app', 'build.gradle');
    expect(gradle).toMatch(/^\s*applicationId 'com\.acme\.bubblepop'$/m);
    expect(gradle).toMatch(/^\s*versionCode 42$/m);
    expect(gradle).toMatch(/^\s*versionName "2\.3\.4"$/m);
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: androidPath('res', 'values', 'strings.xml'),
    });
    expect(strings.resources.string?.find(({ $ }) => $.name === 'app_name')?._).toBe('Bubble Pop');
  });

  test('Android: launcher icons at every density, adaptive on the background colour', async () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(fs.existsSync(androidPath('res', `mipmap-${density}`, `${name}.webp`))).toBe(true);
      }
    }
    const adaptive = fs.readFileSync(
      androidPath('res', 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@color/iconBackground');
    const colors = fs.readFileSync(androidPath('res', 'values', 'colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#1A2B3C</color>');
  });

  test('iOS: bundle identifier, display name, version and build number', () => {
    const project = read(scratch, 'ios', 'BubblePop.xcodeproj', 'project.pbxproj');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1],
    );
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set(['com.acme.bubblepop']));
    expect(readInfoPlist()).toMatchObject({
      CFBundleDisplayName: 'Bubble Pop',
      CFBundleShortVersionString: '2.3.4',
      CFBundleVersion: '42',
    });
  });

  test("iOS: the App Store's 1024 px icon, made from the publisher's icon", () => {
    const iconSet = path.join(
      IOSConfig.Paths.getSourceRoot(scratch),
      'Images.xcassets',
      'AppIcon.appiconset',
    );
    const contents = JSON.parse(fs.readFileSync(path.join(iconSet, 'Contents.json'), 'utf8')) as {
      images: { filename: string; size: string }[];
    };
    const icon = contents.images.find(({ size }) => size === '1024x1024');
    expect(icon).toBeDefined();
    expect(pngSize(fs.readFileSync(path.join(iconSet, icon!.filename)))).toEqual({
      width: 1024,
      height: 1024,
    });
  });

  test('the launch screen shows the icon on the background colour', () => {
    const colors = fs.readFileSync(androidPath('res', 'values', 'colors.xml'), 'utf8');
    expect(colors).toContain('<color name="splashscreen_background">#1A2B3C</color>');
    expect(fs.readFileSync(androidPath('res', 'drawable', 'splashscreen.xml'), 'utf8')).toContain(
      '@color/splashscreen_background',
    );
    const styles = fs.readFileSync(androidPath('res', 'values', 'styles.xml'), 'utf8');
    expect(styles).toMatch(
      /<style name="Theme.App.SplashScreen"[^>]*>\s*<item name="android:windowBackground">@drawable\/splashscreen<\/item>/,
    );
    // Android 12 and later draw their own splash from these and ignore the layer-list.
    const splash31 = fs.readFileSync(androidPath('res', 'values-v31', 'styles.xml'), 'utf8');
    expect(splash31).toMatch(
      /<style name="Theme.App.SplashScreen" parent="AppTheme">(\s*<item [^<]*<\/item>)*\s*<\/style>/,
    );
    expect(splash31).toContain(
      '<item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash31).toContain(
      '<item name="android:windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // The window between the launch screen and the first frame has the same colour.
    expect(styles).toMatch(
      /<style name="AppTheme"[^>]*>(\s*<item [^<]*<\/item>)*\s*<item name="android:windowBackground">@color\/splashscreen_background<\/item>/,
    );
    expect(
      fs.readFileSync(androidPath('res', 'drawable-xxxhdpi', 'splashscreen_logo.png')),
    ).toEqual(fs.readFileSync(path.join(scratch, PUBLISHER.APP_ICON)));

    const sourceRoot = IOSConfig.Paths.getSourceRoot(scratch);
    const storyboard = fs.readFileSync(path.join(sourceRoot, 'SplashScreen.storyboard'), 'utf8');
    // #1A2B3C as the storyboard writes it: 0x1A / 255, 0x2B / 255, 0x3C / 255.
    expect(storyboard).toContain('red="0.1020" green="0.1686" blue="0.2353"');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    expect(
      fs.existsSync(
        path.join(sourceRoot, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image.png'),
      ),
    ).toBe(true);
  });

  test('a development build keeps our defaults', () => {
    expect(read(development, 'android', 'app', 'build.gradle')).toMatch(
      /^\s*applicationId 'dev\.gameshell\.preview'$/m,
    );
    expect(readInfoPlist(development)).toMatchObject({
      CFBundleDisplayName: 'Game Shell',
      CFBundleShortVersionString: '1.0.0',
      CFBundleVersion: '1',
    });
  });

  test('by default the launch screen, the first view and the web shell share one light colour', () => {
    const colors = read(
      development,
      'android',
      'app',
      'src',
      'main',
      'res',
      'values',
      'colors.xml',
    );
    expect(colors).toContain(`<color name="splashscreen_background">${theme.background}</color>`);
    const storyboard = fs.readFileSync(
      path.join(IOSConfig.Paths.getSourceRoot(development), 'SplashScreen.storyboard'),
      'utf8',
    );
    const [r, g, b] = [1, 3, 5].map((i) =>
      (parseInt(theme.background.slice(i, i + 2), 16) / 255).toFixed(4),
    );
    expect(storyboard).toContain(`red="${r}" green="${g}" blue="${b}"`);
    // Light, as the black waiting message needs.
    expect(Math.min(...[r, g, b].map(Number))).toBeGreaterThan(0.5);
    const shell = read(PROJECT_ROOT, 'public', 'index.html');
    expect(shell).toMatch(new RegExp(`body \\{[^}]*background: ${theme.background};`));
  });
});

describe("Google's consent SDK for the AppLovin MAX consent flow", () => {
  test('is in both apps when the flow is on', () => {
    expect(read(scratch, 'android', 'app', 'build.gradle')).toContain(
      `implementation("${UMP_ANDROID}")`,
    );
    expect(read(scratch, 'ios', 'Podfile')).toContain(UMP_IOS_POD);
  });

  test('is the version AppLovin names for MAX 13.6 on each phone', () => {
    expect(read(scratch, 'android', 'app', 'build.gradle')).toContain(
      'implementation("com.google.android.ump:user-messaging-platform:4.0.0")',
    );
    expect(read(scratch, 'ios', 'Podfile')).toMatch(
      /^\s*pod 'GoogleUserMessagingPlatform', '~> 3\.1'$/m,
    );
  });

  test('names the AdMob app whose GDPR message it shows', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      androidPath('AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const appId = application['meta-data']?.find(
      ({ $ }) => $['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(appId?.$['android:value']).toBe(PUBLISHER.ADMOB_APP_ID_ANDROID);
    expect(readInfoPlist().GADApplicationIdentifier).toBe(PUBLISHER.ADMOB_APP_ID_IOS);
  });

  test('is left out without a privacy policy, which keeps the flow off', () => {
    expect(read(development, 'android', 'app', 'build.gradle')).not.toContain(
      'user-messaging-platform',
    );
    expect(read(development, 'ios', 'Podfile')).not.toContain('GoogleUserMessagingPlatform');
    expect(readInfoPlist(development).GADApplicationIdentifier).toBeUndefined();
  });

  test('turned off, a prebuild over the old folders gives what a clean one does', () => {
    expect(nativeProjectFiles(consentTurnedOff)).toEqual(nativeProjectFiles(development));
  });
});

describe("the mediated networks' adapters", () => {
  const file = (files: Record<string, string>, name: string) => files[name] ?? '';

  test('are in the Android dependencies, with the Maven repositories Mintegral and Pangle need', () => {
    const gradle = file(adaptedOnce, path.join('android', 'app', 'build.gradle'));
    expect(gradle.match(/^\s*implementation\("com\.applovin\.mediation:[^"]*"\)$/gm)).toEqual([
      '    implementation("com.applovin.mediation:google-adapter:24.2.0.0")',
      '    implementation("com.applovin.mediation:mintegral-adapter:16.9.71.0")',
      '    implementation("com.applovin.mediation:bytedance-adapter:7.8.5.9.0")',
    ]);
    const root = file(adaptedOnce, path.join('android', 'build.gradle'));
    // Every project's repositories, where Gradle looks for the networks' own SDKs.
    const repositories = root.slice(root.indexOf('allprojects {'), root.indexOf('apply plugin'));
    expect(repositories).toContain(
      "maven { url 'https://dl-maven-android.mintegral.com/repository/mbridge_android_sdk_oversea' }",
    );
    expect(repositories).toContain(
      "maven { url 'https://artifact.bytedance.com/repository/pangle' }",
    );
  });

  test('are pods of the app target, at the versions given', () => {
    const podfile = file(adaptedOnce, path.join('ios', 'Podfile'));
    expect(podfile.match(/^\s*pod 'AppLovinMediation.*$/gm)).toEqual([
      "  pod 'AppLovinMediationUnityAdsAdapter', '4.15.1.0'",
      "  pod 'AppLovinMediationGoogleAdapter', '12.2.0.0'",
    ]);
  });

  test("Google's bring the AdMob app ids, without the consent flow too", () => {
    const manifest = file(
      adaptedOnce,
      path.join('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    expect(manifest).toContain(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${PUBLISHER.ADMOB_APP_ID_ANDROID}"/>`,
    );
    const infoPlist = plist.parse(
      file(adaptedOnce, path.relative(adapted, IOSConfig.Paths.getInfoPlistPath(adapted))),
    ) as PlistObject;
    expect(infoPlist.GADApplicationIdentifier).toBe(PUBLISHER.ADMOB_APP_ID_IOS);
    expect(file(adaptedOnce, path.join('android', 'app', 'build.gradle'))).not.toContain(
      'user-messaging-platform',
    );
  });

  test('a second prebuild changes nothing, and one without them gives what a clean one does', () => {
    expect(adaptedTwice).toEqual(adaptedOnce);
    expect(nativeProjectFiles(adapted)).toEqual(nativeProjectFiles(development));
  });
});

describe('iOS Info.plist', () => {
  test("lists every SKAdNetwork identifier of the publisher's file once, AppLovin's first", () => {
    expect(readInfoPlist().SKAdNetworkItems).toEqual(
      ['ludvb6z3bs.skadnetwork', '22mmun2rn5.skadnetwork', '4fzdc2evr5.skadnetwork'].map((id) => ({
        SKAdNetworkIdentifier: id,
      })),
    );
    // Without a list, AppLovin's own.
    expect(readInfoPlist(development).SKAdNetworkItems).toEqual([
      { SKAdNetworkIdentifier: 'ludvb6z3bs.skadnetwork' },
    ]);
  });

  test('answers the export-compliance question: no non-exempt encryption', () => {
    expect(readInfoPlist().ITSAppUsesNonExemptEncryption).toBe(false);
    expect(readInfoPlist(development).ITSAppUsesNonExemptEncryption).toBe(false);
  });

  test('declares the link schemes the game may hand to the system', () => {
    expect(readInfoPlist().LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['tel', 'mailto', 'sms', 'itms-apps']),
    );
  });

  test('explains why the app asks for tracking', () => {
    const text = readInfoPlist().NSUserTrackingUsageDescription;
    expect(typeof text).toBe('string');
    expect(String(text).trim()).not.toBe('');
  });

  test.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s allows landscape only',
    (key) => {
      const orientations = readInfoPlist()[key];
      expect(Array.isArray(orientations) && [...orientations].sort()).toEqual(LANDSCAPE);
    },
  );

  test('opts out of iPad multitasking, which the App Store allows only with every orientation', () => {
    expect(readInfoPlist().UIRequiresFullScreen).toBe(true);
  });

  test('hides the status bar from launch on, for the whole app', () => {
    const info = readInfoPlist();
    expect(info.UIStatusBarHidden).toBe(true);
    // Otherwise each view controller decides, and UIStatusBarHidden only covers the launch.
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });
});

describe('Android', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      androidPath('AndroidManifest.xml'),
    );
  });

  test('declares the advertising-ID permission and does not block it', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).filter(
      ({ $ }) => $['android:name'] === 'com.google.android.gms.permission.AD_ID',
    );
    expect(entries).not.toHaveLength(0);
    // A blocked permission is written as a uses-permission too, marked for removal on merge.
    expect(entries.map(({ $ }) => $['tools:node'])).not.toContain('remove');
  });

  test('asks for no permission the app does not use; debug builds keep their own', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => ({
      name: $['android:name'],
      removed: $['tools:node'] === 'remove',
    }));
    const removals = entries.filter(({ removed }) => removed).map(({ name }) => name);
    expect(removals.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Each blocked one only as a removal, never also asked for.
    expect(entries.filter(({ name }) => removals.includes(name))).toHaveLength(removals.length);
    expect(entries.filter(({ removed }) => !removed).map(({ name }) => name)).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
        'com.google.android.gms.permission.AD_ID',
      ]),
    );
    // The development client draws its menu over other apps; its manifest outranks the main one.
    expect(
      fs.readFileSync(
        path.join(scratch, 'android', 'app', 'src', 'debug', 'AndroidManifest.xml'),
        'utf8',
      ),
    ).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  test('declares itself a game, so that Android 16 keeps landscape on large screens', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:appCategory' as keyof typeof application.$]).toBe('game');
  });

  test('may ask the system about the link schemes the game hands to it', () => {
    const schemes = (manifest.manifest.queries ?? []).flatMap((query) =>
      ((query as { intent?: { data?: { $: Record<string, string> }[] }[] }).intent ?? []).flatMap(
        (intent) => (intent.data ?? []).map(({ $ }) => $['android:scheme']),
      ),
    );
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'mailto', 'sms', 'market']));
  });

  test('locks the main activity to landscape', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('landscape');
  });

  test('stays light in dark mode, so that the game sees the light scheme iOS reports', async () => {
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({
      path: androidPath('res', 'values', 'styles.xml'),
    });
    const appTheme = styles.resources.style?.find(({ $ }) => $.name === 'AppTheme');
    // The web view takes prefers-color-scheme from the theme's isLightTheme.
    expect(appTheme?.$.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(appTheme?.item.find(({ $ }) => $.name === 'android:isLightTheme')?._).toBe('true');
    // Nothing in a night-mode resource folder puts a dark theme back.
    const res = androidPath('res');
    expect(fs.readdirSync(res).filter((dir) => /(^|-)night(-|$)/.test(dir))).toEqual([]);
    // expo-system-ui, installed, keeps AppCompat in day mode and silences prebuild's warning.
    expect(fs.readFileSync(androidPath('res', 'values', 'strings.xml'), 'utf8')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(developmentOutput).not.toMatch(/userInterfaceStyle/);
    expect(readInfoPlist().UIUserInterfaceStyle).toBe('Light');
  });

  test("hides the status bar through the main activity's theme", async () => {
    // expo-status-bar reads the expoStatusBarHidden attribute from the activity's theme when the
    // activity is created, so the attribute counts only if that theme or a parent sets it.
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({
      path: androidPath('res', 'values', 'styles.xml'),
    });
    const groups = styles.resources.style ?? [];
    const themeRef = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:theme'];

    let hidden: string | undefined;
    let name = themeRef?.replace(/^@style\//, '');
    const seen = new Set<string>();
    while (name && hidden === undefined && !seen.has(name)) {
      seen.add(name);
      const group = groups.find(({ $ }) => $.name === name);
      hidden = group?.item.find(({ $ }) => $.name === 'expoStatusBarHidden')?._;
      name = group?.$.parent;
    }
    expect(hidden).toBe('true');
  });
});

describe('a portrait game', () => {
  const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

  test('is portrait in the Android activity and on the iPhone and the iPad, nothing else', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(portrait, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    // Still a game, so that Android 16 keeps the lock on large screens.
    expect(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:appCategory'],
    ).toBe('game');
    const info = readInfoPlist(portrait);
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      expect({ key, orientations: [...(info[key] as string[])].sort() }).toEqual({
        key,
        orientations: PORTRAIT,
      });
    }
    expect(info.UIRequiresFullScreen).toBe(true);
    // The launch screen is the same centred image on its colour, in either orientation.
    expect(
      fs.readFileSync(
        path.join(IOSConfig.Paths.getSourceRoot(portrait), 'SplashScreen.storyboard'),
        'utf8',
      ),
    ).toContain('image="SplashScreenLogo"');
  });

  test("keeps app.json's owner, extra with the EAS project's id, and updates, beside its settings", async () => {
    const result = await runExpoCli(portrait, ['config', '--type', 'public', '--json'], {
      SCREEN_ORIENTATION: 'portrait',
      GAME_ID: 'bubble-pop',
    });
    expect(result.code).toBe(0);
    const config = JSON.parse(result.output.slice(result.output.indexOf('{')));
    expect(config).toMatchObject({
      owner: APP_JSON.expo.owner,
      updates: APP_JSON.expo.updates,
      runtimeVersion: APP_JSON.expo.runtimeVersion,
      orientation: 'portrait',
      extra: {
        ...APP_JSON.expo.extra,
        gameId: 'bubble-pop',
        screenOrientation: 'portrait',
        gameInfoOrigin: 'http://127.0.0.1:8080',
      },
    });
    // EAS_PROJECT_ID, when given, is the project's id; app.json's other extra stays.
    const linked = await runExpoCli(portrait, ['config', '--type', 'public', '--json'], {
      EAS_PROJECT_ID: '0b1aa1f3-a7d9-4a39-8bfe-024107fcfbdb',
      APP_SLUG: 'bubble-pop',
    });
    const linkedConfig = JSON.parse(linked.output.slice(linked.output.indexOf('{')));
    expect(linkedConfig).toMatchObject({
      slug: 'bubble-pop',
      extra: { eas: { projectId: '0b1aa1f3-a7d9-4a39-8bfe-024107fcfbdb' }, studio: 'Acme' },
    });
  }, 60_000);
});

test("the config the phones embed keeps the SDK key and interstitial units in each phone's own section, out of extra", async () => {
  const rewarded = {
    APPLOVIN_REWARDED_AD_UNIT_ANDROID: 'b2c3d4e5f6071829',
    APPLOVIN_REWARDED_AD_UNIT_IOS: '1e2d3c4b5a697887',
  };
  const result = await runExpoCli(scratch, ['config', '--type', 'public', '--json'], {
    ...PUBLISHER,
    ...rewarded,
  });
  expect(result.code).toBe(0);
  const config = JSON.parse(result.output.slice(result.output.indexOf('{'))) as {
    extra: object;
    android: { buildSettings: object };
    ios: { buildSettings: object };
  };
  const { APPLOVIN_SDK_KEY: key } = PUBLISHER;
  const android = PUBLISHER.APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID;
  const ios = PUBLISHER.APPLOVIN_INTERSTITIAL_AD_UNIT_IOS;
  expect(config.android.buildSettings).toMatchObject({
    applovinSdkKey: key,
    applovinInterstitialAdUnitAndroid: android,
  });
  expect(config.ios.buildSettings).toMatchObject({
    applovinSdkKey: key,
    applovinInterstitialAdUnitIos: ios,
  });
  // Each platform carries its own interstitial unit only, and extra (which web reads too)
  // neither; the rewarded units are in extra, for the web simulator, which offers test rewarded
  // ads only to a build that has one.
  expect(JSON.stringify(config.android)).not.toContain(ios);
  expect(JSON.stringify(config.ios)).not.toContain(android);
  for (const value of [key, android, ios]) {
    expect(JSON.stringify(config.extra)).not.toContain(value);
  }
  expect(config.extra).toMatchObject({
    applovinRewardedAdUnitAndroid: rewarded.APPLOVIN_REWARDED_AD_UNIT_ANDROID,
    applovinRewardedAdUnitIos: rewarded.APPLOVIN_REWARDED_AD_UNIT_IOS,
  });
  expect(config.extra).toMatchObject({ privacyPolicyUrl: PUBLISHER.PRIVACY_POLICY_URL });
}, 60_000);

// Each command that reads the app config prints the setting's message alone: one line, no
// stack trace, no file path before it.
describe('the app config stops a bad build with one line naming the setting', () => {
  // ... and the check that lists every problem at once.
  const POINTS_AT_CHECK = / \(npm run check lists every problem at once\)$/;
  const COMMANDS = [
    ['config', '--type', 'public', '--json'],
    ['export', '--platform', 'web', '--output-dir', 'dist-refused'],
    ['prebuild', '--no-install', '--platform', 'all'],
  ];

  test.each([
    {
      name: 'an EAS build of the preview profile, a release build, with no game-info origin',
      env: { EAS_BUILD_PROFILE: 'preview', GAME_INFO_ORIGIN: undefined },
      message:
        'GAME_INFO_ORIGIN is not set: a release build needs the game-info service origin, e.g. GAME_INFO_ORIGIN=https://games.example.com',
    },
    {
      name: 'plain http to a public host',
      env: { GAME_INFO_ORIGIN: 'http://example.com' },
      message:
        'GAME_INFO_ORIGIN must use https (http only on 127.0.0.1, localhost or [::1]): "http://example.com"',
    },
    {
      name: 'a store build with the ad simulator',
      env: { ...PUBLISHER, SIMULATED_ADS: '1' },
      message: 'Store build refused: SIMULATED_ADS=1 would ship test ads only; leave it unset',
    },
    {
      name: 'a SKAdNetwork list that is not one',
      env: { SKADNETWORK_IDS: 'small.png' },
      message: expect.stringMatching(
        /^SKADNETWORK_IDS holds something that is not a SKAdNetwork identifier .* in "small.png"/,
      ),
    },
    {
      name: 'an icon that is too small',
      env: { APP_ICON: 'small.png' },
      message: 'APP_ICON must be at least 1024×1024 pixels: "small.png" is 512×512',
    },
  ])(
    '$name',
    async ({ env, message }) => {
      fs.writeFileSync(path.join(development, 'small.png'), solidPng(512, 512, [0, 0, 0]));
      const results = await Promise.all(
        COMMANDS.map((args) =>
          runExpoCli(development, args, { GAME_INFO_ORIGIN: 'https://games.example.com', ...env }),
        ),
      );
      for (const [i, result] of results.entries()) {
        const output = result.output.trim();
        expect({
          command: COMMANDS[i]![0],
          code: result.code,
          output: output.replace(POINTS_AT_CHECK, ''),
          pointsAtCheck: POINTS_AT_CHECK.test(output),
        }).toEqual({ command: COMMANDS[i]![0], code: 1, output: message, pointsAtCheck: true });
      }
    },
    120_000,
  );

  test('npm start says the same in one line', async () => {
    // The setting is checked before the port is taken, so the port may be in use.
    const env = childEnvironment({ PORT: '18080', APP_VERSION: '1.0' });
    const { code, output } = await new Promise<CliResult>((resolve) => {
      execFile(
        process.execPath,
        [path.join(PROJECT_ROOT, 'dev', 'start.mjs')],
        { cwd: PROJECT_ROOT, env },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, output: `${stdout}${stderr}` }),
      );
    });
    expect({ code, output: output.trim() }).toEqual({
      code: 1,
      output:
        'APP_VERSION must be MAJOR.MINOR.PATCH, e.g. "1.2.0": "1.0" (npm run check lists every problem at once)',
    });
  }, 60_000);
});
