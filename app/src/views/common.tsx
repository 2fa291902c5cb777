// The shared kit every screen uses: waiting, error and empty views, tiles, chips, titles, avatars,
// and the imperative snack, dialog and sheet functions drawn by <KitHost/>.
export { confirmDialog, showSheet, showSnack } from './kit-store';
export type { ConfirmRequest } from './kit-store';
export { errorRobot, errorText } from './errors';
export { Links } from './links';
export { ListItem } from './ListItem';
export { Ltr } from './Ltr';
export { BottomSheet } from './BottomSheet';
export { Button } from './Button';
export { Chip, ChoiceChip } from './Chip';
export type { ButtonProps } from './Button';
export { BackAction, readingIcons } from './direction-icons';
export { Text } from './Text';
export { TextField } from './TextField';
export type { TextProps } from './Text';
export * from './kit-views';
