import type { TextStyle } from 'react-native';

import type { TextDirection } from '../../l10n/l';

// The toolkit's texts take a left-to-right direction and left alignment on the web whatever the
// page's direction; these styles give a text the language's own.

/** A text's own direction, for texts whose alignment is set elsewhere (centred ones). */
export function textFlow(dir: TextDirection): TextStyle {
  return { writingDirection: dir };
}

/** A text's own direction, aligned to the start of its line. */
export function textStartFlow(dir: TextDirection): TextStyle {
  return { writingDirection: dir, textAlign: dir === 'rtl' ? 'right' : 'left' };
}
