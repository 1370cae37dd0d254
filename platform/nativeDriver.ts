// Android and iOS; nativeDriver.web.ts covers the web build, which has no native animation driver.

/** Whether Animated may hand animations to the platform's native driver. */
export const useNativeDriver = true;
