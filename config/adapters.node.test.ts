/*
 * Pins down how adapter lists are parsed and how the parsed lists end up in the native build
 * files. The first group feeds environment values to the readers and compares the parsed pairs or
 * the start of the error message, then goes through `readConfigSettings` for the rule that ties
 * Google's adapters to an AdMob app id. The second group passes small build files as strings to
 * the plugin's setters, then passes the results back in, because a repeated prebuild must neither
 * duplicate lines nor leave old ones behind.
 */
import path from 'node:path';

import { readAdapterList, readMediationAdapters } from './adapters';
import { readConfigSettings } from './buildSettings';
import {
  setAdapterDependencies,
  setAdapterPods,
  setAdapterRepositories,
} from './plugins/mediationAdapters';

/**
 * The settings reader resolves the default icon against this folder, so the `readConfigSettings`
 * cases depend on real project files.
 */
const PROJECT_ROOT = path.resolve(__dirname, '..');
/**
 * Both ids keep the required shape, 16 digits, "~", 10 digits; otherwise a format error would be
 * reported ahead of the missing id these tests look for.
 */
const ADMOB_ANDROID = 'ca-app-pub-1234567890123456~1234567890';
const ADMOB_IOS = 'ca-app-pub-1234567890123456~0987654321';

describe('the adapter lists', () => {
  // The trailing comma leaves an empty entry, which is skipped, and "UnityAds" is lowered before
  // lookup. Bytedance's five numbers fit, as a version may have three to six.
  test('read network:version pairs as written, spaces and letter case aside', () => {
    expect(
      readMediationAdapters({
        APPLOVIN_ADAPTERS_ANDROID: ' google:24.2.0.0, UnityAds:4.15.1.0 ,bytedance:7.8.5.9.0,',
        APPLOVIN_ADAPTERS_IOS: 'mintegral:7.7.8.0.0',
      }),
    ).toEqual({
      android: [
        { network: 'google', version: '24.2.0.0' },
        { network: 'unityads', version: '4.15.1.0' },
        { network: 'bytedance', version: '7.8.5.9.0' },
      ],
      ios: [{ network: 'mintegral', version: '7.7.8.0.0' }],
    });
    expect(readMediationAdapters({})).toEqual({ android: [], ios: [] });
  });

  // "constructor" exists on every plain object by inheritance, so only an own-property check
  // refuses it. "google:24" has one number where at least three are needed. "google:[24.0,)" is
  // split at its comma first, so the version that fails is "[24.0".
  test.each([
    ['google', 'must be comma-separated network:version pairs'],
    ['admob:23.0.0.0', 'names a network AppLovin MAX has no adapter for here: "admob"'],
    ['constructor:1.0.0.0', 'names a network AppLovin MAX has no adapter for here: "constructor"'],
    ['google:', 'gives "google" a version that is not an adapter version'],
    ['google:latest', 'gives "google" a version that is not an adapter version'],
    ['google:+', 'gives "google" a version that is not an adapter version'],
    ['google:24', 'gives "google" a version that is not an adapter version'],
    ['google:24.2.0.0-beta', 'gives "google" a version that is not an adapter version'],
    ["google:24.2.0.0'", 'gives "google" a version that is not an adapter version'],
    ['google:[24.0,)', 'gives "google" a version that is not an adapter version'],
    ['google:24.2.0.0,google:24.1.0.0', 'lists "google" twice'],
  ])('refuse %j by name', (value, message) => {
    expect(() => readAdapterList('APPLOVIN_ADAPTERS_IOS', value)).toThrow(
      `APPLOVIN_ADAPTERS_IOS ${message}`,
    );
  });

  test.each([
    ['APPLOVIN_ADAPTERS_ANDROID', 'google:24.2.0.0', 'ADMOB_APP_ID_ANDROID'],
    ['APPLOVIN_ADAPTERS_ANDROID', 'googleadmanager:24.2.0.0', 'ADMOB_APP_ID_ANDROID'],
    ['APPLOVIN_ADAPTERS_IOS', 'unityads:4.15.1.0,google:12.2.0.0', 'ADMOB_APP_ID_IOS'],
  ])("%s with Google's adapter needs %s, in any build", (setting, value, admob) => {
    // With both ids present, clearing one leaves the tested platform's id as the only thing
    // missing.
    const env = {
      [setting]: value,
      ADMOB_APP_ID_ANDROID: ADMOB_ANDROID,
      ADMOB_APP_ID_IOS: ADMOB_IOS,
    };
    expect(() => readConfigSettings(env, PROJECT_ROOT)).not.toThrow();
    // The quote after `google` is left open so that the same text also matches "googleadmanager".
    // An explicit `undefined` overrides the spread id and reads as not given.
    expect(() => readConfigSettings({ ...env, [admob]: undefined }, PROJECT_ROOT)).toThrow(
      `${setting} lists "google`,
    );
    expect(() => readConfigSettings({ ...env, [admob]: undefined }, PROJECT_ROOT)).toThrow(
      `set ${admob}`,
    );
  });

  test("other networks need no AdMob app, and the other platform's id is not asked for", () => {
    const { adapters } = readConfigSettings(
      {
        APPLOVIN_ADAPTERS_ANDROID: 'google:24.2.0.0',
        APPLOVIN_ADAPTERS_IOS: 'vungle:7.4.3.0',
        ADMOB_APP_ID_ANDROID: ADMOB_ANDROID,
      },
      PROJECT_ROOT,
    );
    expect(adapters.ios).toEqual([{ network: 'vungle', version: '7.4.3.0' }]);
  });
});

// Prebuild without --clean runs the plugin again on the files it wrote before.
describe("the adapters' lines in the native projects", () => {
  const appGradle =
    'android {\n}\n\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n';
  const rootGradle =
    "allprojects {\n  repositories {\n    google()\n    mavenCentral()\n    maven { url 'https://www.jitpack.io' }\n  }\n}\n";
  const podfile = "target 'Game' do\n  use_expo_modules!\n  config = use_native_modules!\nend\n";
  // The order is deliberately not alphabetical, so sorted output would fail. Google has no
  // repository of its own, so three adapters give two `maven` lines. The setting name only appears
  // in error messages, so the list serves for pods too.
  const adapters = readAdapterList(
    'APPLOVIN_ADAPTERS_ANDROID',
    'mintegral:16.9.71.0,google:24.2.0.0,bytedance:7.8.5.9.0',
  );
  const changed = readAdapterList('APPLOVIN_ADAPTERS_ANDROID', 'google:24.3.0.0');

  test('are written once each, in the order listed, with the repositories some networks need', () => {
    const gradle = setAdapterDependencies(appGradle, adapters);
    expect(gradle).toContain(
      'dependencies {\n' +
        '    implementation("com.applovin.mediation:mintegral-adapter:16.9.71.0")\n' +
        '    implementation("com.applovin.mediation:google-adapter:24.2.0.0")\n' +
        '    implementation("com.applovin.mediation:bytedance-adapter:7.8.5.9.0")\n' +
        '    implementation("com.facebook.react:react-android")\n',
    );
    const root = setAdapterRepositories(rootGradle, adapters);
    expect(root).toContain(
      '  repositories {\n' +
        "    maven { url 'https://dl-maven-android.mintegral.com/repository/mbridge_android_sdk_oversea' }\n" +
        "    maven { url 'https://artifact.bytedance.com/repository/pangle' }\n" +
        '    google()\n',
    );
    const pods = setAdapterPods(podfile, adapters);
    expect(pods).toContain(
      '  use_expo_modules!\n' +
        "  pod 'AppLovinMediationMintegralAdapter', '16.9.71.0'\n" +
        "  pod 'AppLovinMediationGoogleAdapter', '24.2.0.0'\n" +
        "  pod 'AppLovinMediationByteDanceAdapter', '7.8.5.9.0'\n" +
        '  config = use_native_modules!\n',
    );
    // Compared with `toBe`, so a second run may not change even whitespace.
    expect(setAdapterDependencies(gradle, adapters)).toBe(gradle);
    expect(setAdapterRepositories(root, adapters)).toBe(root);
    expect(setAdapterPods(pods, adapters)).toBe(pods);
  });

  test('a changed list replaces the old one, and an empty one leaves the files as they were', () => {
    const gradle = setAdapterDependencies(appGradle, adapters);
    const root = setAdapterRepositories(rootGradle, adapters);
    const pods = setAdapterPods(podfile, adapters);
    expect(setAdapterDependencies(gradle, changed)).toBe(
      setAdapterDependencies(appGradle, changed),
    );
    // Google alone needs no extra repository, so both added lines must go while the template's own
    // `maven` line stays.
    expect(setAdapterRepositories(root, changed)).toBe(rootGradle);
    expect(setAdapterPods(pods, changed)).toBe(setAdapterPods(podfile, changed));
    expect(setAdapterDependencies(gradle, [])).toBe(appGradle);
    expect(setAdapterPods(pods, [])).toBe(podfile);
  });

  test("leaves the template's own repositories and dependencies alone", () => {
    expect(setAdapterRepositories(rootGradle, [])).toBe(rootGradle);
    expect(setAdapterDependencies(appGradle, [])).toBe(appGradle);
  });
});
