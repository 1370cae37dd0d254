// Android and iOS; animated.web.ts covers the web build.
import { Animated } from 'react-native';

/** React Native's Animated API. */
export default Animated;
