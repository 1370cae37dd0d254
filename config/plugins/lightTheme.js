// @ts-check
// Plain CommonJS, like ../buildSettings.js, so that the app config loads it without a compiler.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

/** A light theme in every configuration: the template's DayNight parent turns dark at night. */
const ANDROID_LIGHT_THEME = 'Theme.AppCompat.Light.NoActionBar';

/**
 * Keeps the Android app light in dark mode too, as the iOS one is (`userInterfaceStyle: 'light'`
 * writes UIUserInterfaceStyle there, and through expo-system-ui makes AppCompat ignore the
 * system's night mode on Android). The game's web view takes `prefers-color-scheme` from the
 * theme's isLightTheme when it is created (Android's "Darken web content in WebView" guide),
 * not from the night mode, so under the template's DayNight theme a game would render dark on
 * Android and light on iOS. A light parent, and isLightTheme said outright for Android 10 and
 * later where the attribute exists, give the game one look on both phones.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLightTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    const appTheme = (mod.modResults.resources.style ?? []).find(
      ({ $ }) => $.name === AndroidConfig.Styles.getAppThemeGroup().name,
    );
    if (!appTheme) throw new Error('styles.xml has no AppTheme to make light');
    appTheme.$.parent = ANDROID_LIGHT_THEME;
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:isLightTheme',
      value: 'true',
      targetApi: '29',
      parent: AndroidConfig.Styles.getAppThemeGroup(),
    });
    return mod;
  });

module.exports = { ANDROID_LIGHT_THEME, withLightTheme };
