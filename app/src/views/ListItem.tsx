import React from 'react';
import { List } from 'react-native-paper';
import type { ListItemProps } from 'react-native-paper';

import { useL } from '../l10n/use-l';
import { textDirectionStyle } from './direction';

/**
 * The toolkit's list row whose title and description read in the language's direction: it draws
 * them without a text variant, so they would take their direction from I18nManager.
 */
export function ListItem({ titleStyle, descriptionStyle, ...rest }: ListItemProps) {
  const direction = textDirectionStyle(useL().dir);
  return (
    <List.Item
      {...rest}
      titleStyle={[direction, titleStyle]}
      descriptionStyle={[direction, descriptionStyle]}
    />
  );
}
