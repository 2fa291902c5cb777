/*
 * Table-driven checks that tie the wording, colour and icon of product statuses and kinds to fixed
 * values. Each status row runs through `statusLabel` in three languages and then `statusColor`.
 * Those two look the status up separately, one in a label table and one in a switch, so a row
 * catches a status added to just one of them. The icon table works alone on `productIcon`.
 */
import { L } from '../l10n/l';
import { productIcon, statusColor, statusLabel } from './product-status';

const en = L.forLanguage('en');
const tr = L.forLanguage('tr');
const ar = L.forLanguage('ar');

describe('product statuses', () => {
  // `toString` is listed because a plain index into the label table would find the method
  // inherited from Object.prototype; the own-property check sends it to `other` instead.
  it.each([
    ['active', 'Active', 'Aktif', 'فعّال', '#0E9F6E'],
    ['activated', 'Activated', 'Etkin', 'مفعّل', '#0E9F6E'],
    ['new', 'New', 'Yeni', 'جديد', '#1E6ACC'],
    ['sold', 'Sold', 'Satıldı', 'مباع', '#D97706'],
    ['lost', 'Lost', 'Kayıp', 'مفقود', '#E02424'],
    ['disabled', 'Disabled', 'Devre dışı', 'موقوف', '#5B6B85'],
    // Anything the table does not know is "other", in blue; the match is exact.
    ['archived', 'Unknown', 'Bilinmiyor', 'غير معروف', '#1E6ACC'],
    ['Active', 'Unknown', 'Bilinmiyor', 'غير معروف', '#1E6ACC'],
    ['', 'Unknown', 'Bilinmiyor', 'غير معروف', '#1E6ACC'],
    ['toString', 'Unknown', 'Bilinmiyor', 'غير معروف', '#1E6ACC'],
  ])('%p reads %p / %p / %p in %p', (status, english, turkish, arabic, colour) => {
    expect(statusLabel(en, status)).toBe(english);
    expect(statusLabel(tr, status)).toBe(turkish);
    expect(statusLabel(ar, status)).toBe(arabic);
    expect(statusColor(status)).toBe(colour);
  });

  // `card` has no case of its own: like `Keychain` and undefined, it gets its icon from the
  // default branch.
  it.each([
    ['keychain', 'key-variant'],
    ['sticker', 'note-outline'],
    ['bracelet', 'watch'],
    ['stand', 'table-furniture'],
    ['review_stand', 'table-furniture'],
    ['pet', 'paw'],
    ['medical', 'clipboard-plus-outline'],
    ['card', 'credit-card-outline'],
    ['Keychain', 'credit-card-outline'],
    [undefined, 'credit-card-outline'],
  ])('a %p product shows the %p icon', (type, icon) => {
    expect(productIcon(type)).toBe(icon);
  });
});
