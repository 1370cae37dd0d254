// Web build; nativeDriver.ts covers Android and iOS.

/** Browsers have no native animation driver: Animated runs in JavaScript. */
export const useNativeDriver = false;
