import React from 'react';
import { Appbar } from 'react-native-paper';

import { useL } from '../l10n/use-l';
import { readingIcons } from './reading-icons';

export { readingIcons };

type BackActionProps = Omit<React.ComponentProps<typeof Appbar.Action>, 'icon'>;

/** The app bar's back button, its arrow pointing to the start side of the language. */
export function BackAction(props: BackActionProps) {
  const l = useL();
  return <Appbar.Action {...props} icon={readingIcons(l.dir).back} />;
}
