import type { TextStyle } from 'react-native';

import type { TextDirection } from '../../l10n/l';

// Android lays texts out in the root view's direction already: nothing to add.

/** A text's own direction, for texts whose alignment is set elsewhere (centred ones). */
export function textFlow(_dir: TextDirection): TextStyle {
  return {};
}

/** A text's own direction, aligned to the start of its line. */
export function textStartFlow(_dir: TextDirection): TextStyle {
  return {};
}
