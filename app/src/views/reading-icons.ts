import type { TextDirection } from '../l10n/l';

/**
 * Icon names (MaterialCommunityIcons) that point the way of reading. The toolkit mirrors icons only
 * by I18nManager, which this app does not use, so a screen picks the icon by its direction.
 */
export function readingIcons(dir: TextDirection) {
  const rtl = dir === 'rtl';
  return {
    /** Back to the previous page: towards the start side. */
    back: rtl ? 'arrow-right' : 'arrow-left',
    /** On to the next step: towards the end side. */
    forward: rtl ? 'arrow-left' : 'arrow-right',
    /** A row or tile that opens something further. */
    chevronForward: rtl ? 'chevron-left' : 'chevron-right',
    chevronBack: rtl ? 'chevron-right' : 'chevron-left',
  } as const;
}
