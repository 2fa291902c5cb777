import { VirtualizedList } from 'react-native';

// On Android the list's own scheduling keeps up with a fling.
export const RowsList = VirtualizedList;
