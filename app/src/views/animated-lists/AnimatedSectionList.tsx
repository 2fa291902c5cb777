/*
 * Loads the web's animated SectionList only when it is first drawn.
 */
import { lazyList } from './lazy-list';

export default lazyList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
