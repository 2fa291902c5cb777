import { texts } from '../../l10n/l';

/** The texts of the tag detail screen. */
export const detailTexts = texts({
  noCard: {
    en: 'Not linked to a card yet',
    tr: 'Henüz bir karta bağlı değil',
    ar: 'غير مربوط ببطاقة بعد',
  },
  notWritten: { en: 'Not written yet', tr: 'Henüz yazılmadı', ar: 'غير مكتوب بعد' },
  locked: { en: 'Locked', tr: 'Kilitli', ar: 'مقفول' },
  taps: { en: 'Taps', tr: 'Dokunma', ar: 'لمسة' },
  notFound: { en: 'Not found', tr: 'Bulunamadı', ar: 'غير موجود' },
  productName: { en: 'Product name', tr: 'Ürün adı', ar: 'اسم المنتج' },
  product: { en: 'Product', tr: 'Ürün', ar: 'المنتج' },
  serial: { en: 'Serial number', tr: 'Seri numarası', ar: 'الرقم التسلسلي' },
  status: { en: 'Status', tr: 'Durum', ar: 'الحالة' },
  linkedCard: { en: 'Linked card', tr: 'Bağlı kart', ar: 'البطاقة المربوطة' },
  writtenLink: { en: 'Written link', tr: 'Yazılı bağlantı', ar: 'الرابط المكتوب' },
  lockedValue: { en: 'Yes, permanently', tr: 'Evet, kalıcı olarak', ar: 'نعم، نهائياً' },
  writeNow: { en: 'Write the product now', tr: 'Ürünü şimdi yaz', ar: 'اكتب على المنتج الآن' },
  writeNowSubtitle: {
    en: 'Hold the product to your phone',
    tr: 'Ürünü telefona yaklaştırın',
    ar: 'قرّب المنتج من الهاتف',
  },
  linkCard: { en: 'Link to a card', tr: 'Bir karta bağla', ar: 'اربطه ببطاقة' },
  linkCardSubtitle: {
    en: 'Choose the card it opens',
    tr: 'Açacağı kartı seçin',
    ar: 'اختر البطاقة التي يفتحها',
  },
  changeCard: {
    en: 'Change the card it opens',
    tr: 'Açtığı kartı değiştir',
    ar: 'غيّر البطاقة التي يفتحها',
  },
  changeCardSubtitle: {
    en: 'Needs a rewrite on the product',
    tr: 'Üründe yeniden yazma gerektirir',
    ar: 'يحتاج إعادة كتابة على المنتج',
  },
  rewrite: { en: 'Rewrite', tr: 'Yeniden yaz', ar: 'أعد الكتابة' },
  rewriteSubtitle: {
    en: 'If the product stopped working',
    tr: 'Ürün çalışmayı bıraktıysa',
    ar: 'إذا لم يعد المنتج يعمل',
  },
  reportLost: { en: 'Report it lost', tr: 'Kayıp bildir', ar: 'أبلغ عن ضياعه' },
  disable: { en: 'Disable the product', tr: 'Ürünü devre dışı bırak', ar: 'أوقف المنتج' },
  reactivate: { en: 'Reactivate', tr: 'Yeniden etkinleştir', ar: 'أعد تفعيله' },
  lostMessage: {
    en: 'The product will show "This product is lost" instead of your card until you reactivate it.',
    tr: 'Ürün, siz yeniden etkinleştirene kadar kartınız yerine "Bu ürün kayıp" mesajını gösterecek.',
    ar: 'سيعرض المنتج رسالة «هذا المنتج مفقود» بدل بطاقتك، حتى تعيد تفعيله.',
  },
  disableMessage: {
    en: 'The product will open nothing until you reactivate it.',
    tr: 'Ürün, siz yeniden etkinleştirene kadar hiçbir şey açmayacak.',
    ar: 'لن يفتح المنتج أي شيء حتى تعيد تفعيله.',
  },
  saved: { en: 'Saved', tr: 'Kaydedildi', ar: 'تم الحفظ' },
  lockedMessage: {
    en: 'This product is permanently locked, so it cannot point to another card. You can still edit the current card.',
    tr: 'Bu ürün kalıcı olarak kilitli, başka bir karta yönlendirilemez. Mevcut kartı düzenleyebilirsiniz.',
    ar: 'هذا المنتج مقفول نهائياً، لذلك لا يمكن توجيهه لبطاقة أخرى. يمكنك تعديل محتوى البطاقة الحالية.',
  },
  gotIt: { en: 'Got it', tr: 'Anladım', ar: 'فهمت' },
  chooseNewCard: { en: 'Choose the new card', tr: 'Yeni kartı seçin', ar: 'اختر البطاقة الجديدة' },
  rewriteTitle: {
    en: 'A rewrite is needed',
    tr: 'Yeniden yazma gerekli',
    ar: 'يلزم إعادة الكتابة',
  },
  rewriteMessage: {
    en: 'The card was changed. For the product to open the new card, it must be rewritten now.',
    tr: 'Kart değiştirildi. Ürünün yeni kartı açması için şimdi yeniden yazılması gerekir.',
    ar: 'تم تغيير البطاقة. حتى يفتح المنتج البطاقة الجديدة، يجب إعادة الكتابة عليه الآن.',
  },
  cancel: { en: 'Cancel', tr: 'İptal', ar: 'إلغاء' },
  save: { en: 'Save', tr: 'Kaydet', ar: 'حفظ' },
});
