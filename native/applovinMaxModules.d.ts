// The SDK's per-format modules that applovinMax.native.ts imports, typed as the package's
// index exports them.
declare module 'react-native-applovin-max/lib/module/AppLovinMAX' {
  export { AppLovinMAX, ConsentFlowUserGeography } from 'react-native-applovin-max';
}
declare module 'react-native-applovin-max/lib/module/AppOpenAd' {
  export { AppOpenAd } from 'react-native-applovin-max';
}
declare module 'react-native-applovin-max/lib/module/InterstitialAd' {
  export { InterstitialAd } from 'react-native-applovin-max';
}
declare module 'react-native-applovin-max/lib/module/RewardedAd' {
  export { RewardedAd } from 'react-native-applovin-max';
}
