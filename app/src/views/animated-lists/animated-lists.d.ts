// react-native-web's own modules, which carry no types of their own.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';

  const List: ComponentType<object>;
  export default List;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';

  const List: ComponentType<object>;
  export default List;
}
