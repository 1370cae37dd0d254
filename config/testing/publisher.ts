/**
 * A publisher's store settings, each of a form the store rules take for real: made-up values
 * in the shape of AppLovin's and AdMob's, on hosts that are not reserved.
 */
export const PUBLISHER_STORE_SETTINGS = {
  APP_ID: 'com.acme.bubblepop',
  GAME_INFO_ORIGIN: 'https://games.acme-studio.com',
  APPLOVIN_SDK_KEY:
    'PtYgjmUhBel31iEl2hpChYgCfrL1spNxnyVmihA_2O76UMFxFkM_R5Kjp1vRt-1fjORS_6ilI8ihN5KXSc7Tvo',
  APPLOVIN_INTERSTITIAL_AD_UNIT_ANDROID: 'a1b2c3d4e5f60718',
  APPLOVIN_INTERSTITIAL_AD_UNIT_IOS: '0f1e2d3c4b5a6978',
  PRIVACY_POLICY_URL: 'https://acme-studio.com/privacy',
  ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1234567890',
  ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~0987654321',
};
