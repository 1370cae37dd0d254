// Web build; animated.ts covers Android and iOS.
import type { Animated as AnimatedApi } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

/**
 * React Native's Animated API with only its View. react-native-web's `Animated` also builds
 * animated FlatList, SectionList and ScrollView, which pull the virtualized lists into the
 * bundle: about a fifth of the web JavaScript, for a page that has no list.
 */
const Animated = { ...AnimatedImplementation, View: AnimatedView } as unknown as Pick<
  typeof AnimatedApi,
  'Value' | 'View' | 'add' | 'loop' | 'timing'
>;

export default Animated;
