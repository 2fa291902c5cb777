// How the app names and colours product (and card) statuses and draws product kinds, the same way
// on every screen. Pure functions of their inputs.
import type { L, Tri } from '../l10n/l';
import { pick } from '../l10n/l';
import { Palette } from '../core/theme';

export type StatusKey = 'active' | 'activated' | 'new' | 'sold' | 'lost' | 'disabled' | 'other';

const statusLabels: Readonly<Record<StatusKey, Tri>> = {
  active: { en: 'Active', tr: 'Aktif', ar: 'فعّال' },
  activated: { en: 'Activated', tr: 'Etkin', ar: 'مفعّل' },
  new: { en: 'New', tr: 'Yeni', ar: 'جديد' },
  sold: { en: 'Sold', tr: 'Satıldı', ar: 'مباع' },
  lost: { en: 'Lost', tr: 'Kayıp', ar: 'مفقود' },
  disabled: { en: 'Disabled', tr: 'Devre dışı', ar: 'موقوف' },
  other: { en: 'Unknown', tr: 'Bilinmiyor', ar: 'غير معروف' },
};

/** The row of the label table for a status text; exact match, anything else is `other`. */
export function statusKey(status: string | null | undefined): StatusKey {
  if (status && Object.prototype.hasOwnProperty.call(statusLabels, status)) {
    return status as StatusKey;
  }
  return 'other';
}

/** The label of a product or card status in the current language. */
export function statusLabel(l: L, status: string | null | undefined): string {
  return pick(l, statusLabels[statusKey(status)]);
}

/** Status colours beyond the core palette. */
export const StatusColors = {
  green: '#0E9F6E',
  red: Palette.danger,
  grey: Palette.muted,
  amber: '#D97706',
  blue: Palette.brandBlue,
} as const;

/** The colour a status is shown in. */
export function statusColor(status: string | null | undefined): string {
  switch (status) {
    case 'active':
    case 'activated':
      return StatusColors.green;
    case 'lost':
      return StatusColors.red;
    case 'disabled':
      return StatusColors.grey;
    case 'sold':
      return StatusColors.amber;
    default:
      return StatusColors.blue;
  }
}

/** The MaterialCommunityIcons glyph of a product kind (a `Tag`'s `type`). */
export function productIcon(type: string | null | undefined): string {
  switch (type) {
    case 'keychain':
      return 'key-variant';
    case 'sticker':
      return 'note-outline';
    case 'bracelet':
      return 'watch';
    case 'stand':
    case 'review_stand':
      return 'table-furniture';
    case 'pet':
      return 'paw';
    case 'medical':
      return 'clipboard-plus-outline';
    default:
      return 'credit-card-outline';
  }
}
