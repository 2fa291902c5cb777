import { texts } from '../../l10n/l';
import { sharedTexts } from '../../views/shared-texts';

/** The write screen's texts. */
export const writeTexts = texts({
  appBar: { en: 'Write the product', tr: 'Ürünü yaz', ar: 'كتابة المنتج' },
  offHeading: { en: 'NFC is off', tr: 'NFC kapalı', ar: 'NFC مطفأ' },
  offHelp: sharedTexts.nfcOffHelp,
  checkAgain: { en: 'Check again', tr: 'Tekrar kontrol et', ar: 'تحقق مرة ثانية' },
  noNfcHeading: {
    en: 'Your phone does not support NFC',
    tr: 'Telefonunuz NFC desteklemiyor',
    ar: 'هاتفك لا يدعم NFC',
  },
  noNfcText: {
    en: 'No problem! The product is activated on your account. Ask your distributor or a friend with an NFC phone to write it with the Arlumo app, or use your card QR code.',
    tr: 'Sorun değil! Ürün hesabınızda etkin. Bayinizden veya NFC destekli telefonu olan bir arkadaşınızdan Arlumo uygulamasıyla yazmasını isteyin ya da kartınızın QR kodunu kullanın.',
    ar: 'لا مشكلة! المنتج مفعّل على حسابك. اطلب من الوكيل أو من صديق عنده هاتف يدعم NFC كتابته من تطبيق Arlumo، أو استخدم رمز QR لبطاقتك.',
  },
  gotIt: { en: 'Got it', tr: 'Anladım', ar: 'فهمت' },
  readyHeading: { en: 'Ready to write', tr: 'Yazmaya hazır', ar: 'جاهز للكتابة' },
  readyText: {
    en: 'Tap "Start writing", then hold the product to the back of your phone.',
    tr: '"Yazmaya başla"ya dokunun, sonra ürünü telefonun arkasına yaklaştırın.',
    ar: 'اضغط «ابدأ الكتابة» ثم قرّب المنتج من ظهر هاتفك.',
  },
  lockTitle: {
    en: 'Lock the product permanently (optional)',
    tr: 'Ürünü kalıcı olarak kilitle (isteğe bağlı)',
    ar: 'قفل المنتج نهائياً (اختياري)',
  },
  lockSubtitle: {
    en: 'Stops anyone from changing the link. Cannot be undone.',
    tr: 'Kimsenin bağlantıyı değiştirmesine izin vermez. Geri alınamaz.',
    ar: 'يمنع أي شخص من تغيير الرابط. لا يمكن التراجع عنه.',
  },
  startWriting: { en: 'Start writing', tr: 'Yazmaya başla', ar: 'ابدأ الكتابة' },
  tryAgain: { en: 'Try again', tr: 'Tekrar dene', ar: 'حاول مرة ثانية' },
  writingHeading: {
    en: 'Hold the product near the back of your phone',
    tr: 'Ürünü telefonunuzun arkasına yaklaştırın',
    ar: 'قرّب المنتج من ظهر هاتفك',
  },
  reportingHeading: {
    en: 'Saving to your account…',
    tr: 'Hesabınıza kaydediliyor…',
    ar: 'نحفظ العملية في حسابك…',
  },
  writingText: {
    en: 'Keep it still until you hear a sound or see the success mark.',
    tr: 'Bir ses duyana veya başarı işaretini görene kadar sabit tutun.',
    ar: 'اتركه ثابتاً حتى تسمع صوتاً أو ترى علامة النجاح.',
  },
  cancel: { en: 'Cancel', tr: 'İptal', ar: 'إلغاء' },
  doneHeading: { en: 'Written successfully', tr: 'Başarıyla yazıldı', ar: 'تمت الكتابة بنجاح' },
  doneText: {
    en: 'Try it now: tap the product with any phone and your card opens.',
    tr: 'Şimdi deneyin: ürünü herhangi bir telefona dokundurun, kartınız açılır.',
    ar: 'جرّب الآن: قرّب المنتج من أي هاتف وستفتح بطاقتك.',
  },
  doneReminder: {
    en: 'Reminder: the written link is fixed on the product. Edit your card any time without rewriting; pointing it to another link needs a rewrite with the app.',
    tr: 'Hatırlatma: yazılan bağlantı üründe sabittir. Kartınızı yeniden yazmadan istediğiniz zaman düzenleyin; başka bir bağlantıya yönlendirmek uygulamayla yeniden yazmayı gerektirir.',
    ar: 'تذكير: الرابط المكتوب ثابت على المنتج. عدّل بطاقتك متى شئت بدون إعادة كتابة، أما توجيهه لرابط آخر فيحتاج إعادة الكتابة بالتطبيق.',
  },
  doneLocked: {
    en: 'The product is now permanently locked.',
    tr: 'Ürün artık kalıcı olarak kilitli.',
    ar: 'تم قفل المنتج نهائياً.',
  },
  doneProtected: {
    en: 'The chip is protected by a password: only you can change its link, and every phone still opens it.',
    tr: 'Çip bir parolayla korunuyor: bağlantısını yalnızca siz değiştirebilirsiniz, her telefon yine de açar.',
    ar: 'الشريحة محمية بكلمة مرور: أنت فقط تستطيع تغيير رابطها، وكل هاتف ما زال يفتحه.',
  },
  webNeedsPhone: {
    en: 'Protecting the chip with a password needs the Arlumo app on an Android phone.',
    tr: 'Çipi parolayla korumak için bir Android telefonda Arlumo uygulaması gerekir.',
    ar: 'حماية الشريحة بكلمة مرور تحتاج تطبيق Arlumo على هاتف أندرويد.',
  },
  doneLockRefused: {
    en: 'The product was written, but the chip refused the lock: it is not locked and can still be rewritten.',
    tr: 'Ürün yazıldı ancak çip kilitlemeyi reddetti: kilitli değil ve yeniden yazılabilir.',
    ar: 'تمت الكتابة على المنتج، لكن الشريحة رفضت القفل: المنتج غير مقفول ويمكن إعادة كتابته.',
  },
  cancelling: {
    en: 'The product is being written; its answer is awaited before leaving.',
    tr: 'Ürün yazılıyor; ayrılmadan önce yanıtı bekleniyor.',
    ar: 'تجري الكتابة على المنتج؛ ننتظر ردّه قبل الخروج.',
  },
  doneReportFailed: {
    en: 'The product was written, but the server could not be told. Check your internet and tap "Try again".',
    tr: 'Ürün yazıldı ancak sunucuya bildirilemedi. İnternetinizi kontrol edip "Tekrar dene"ye dokunun.',
    ar: 'تمت الكتابة على المنتج، لكن تعذّر إبلاغ الخادم. تأكد من الإنترنت واضغط «حاول مرة ثانية».',
  },
  done: { en: 'Done', tr: 'Bitti', ar: 'تم' },
  warningTitle: {
    en: 'Before writing, please note',
    tr: 'Yazmadan önce dikkat',
    ar: 'قبل الكتابة، انتبه',
  },
  warningBody: {
    en: 'A fixed link to your card will be written on the product.\n\n• Editing the card content (name, numbers, photos…) does not need a rewrite.\n• But pointing the product to another link needs a rewrite with the app.',
    tr: 'Ürüne kartınıza giden sabit bir bağlantı yazılacak.\n\n• Kart içeriğini (ad, numaralar, fotoğraflar…) düzenlemek yeniden yazma gerektirmez.\n• Ancak ürünü başka bir bağlantıya yönlendirmek uygulamayla yeniden yazmayı gerektirir.',
    ar: 'سيُكتب على المنتج رابط ثابت لبطاقتك.\n\n• تعديل محتوى البطاقة (الاسم، الأرقام، الصور…) لا يحتاج إعادة كتابة.\n• لكن توجيه المنتج لرابط آخر يحتاج إعادة كتابة بالتطبيق.',
  },
  warningContinue: { en: 'Understood, continue', tr: 'Anladım, devam et', ar: 'فهمت، تابع' },
  lock1Title: { en: 'Lock permanently?', tr: 'Kalıcı olarak kilitlensin mi?', ar: 'قفل نهائي؟' },
  lock1Message: {
    en: 'After locking, nobody (not even you) can ever change the link on this product. Editing the card itself stays possible.',
    tr: 'Kilitledikten sonra kimse (siz dahil) bu üründeki bağlantıyı asla değiştiremez. Kartın kendisini düzenlemek mümkün kalır.',
    ar: 'بعد القفل لن يستطيع أحد (ولا أنت) تغيير الرابط المكتوب على هذا المنتج أبداً. تعديل البطاقة نفسها يبقى ممكناً.',
  },
  lock1Confirm: { en: 'Continue', tr: 'Devam', ar: 'متابعة' },
  lock2Title: {
    en: 'Are you completely sure?',
    tr: 'Tamamen emin misiniz?',
    ar: 'هل أنت متأكد تماماً؟',
  },
  lock2Message: {
    en: 'This is final and cannot be undone. If you later want to point the product somewhere else, it will not be possible.',
    tr: 'Bu karar kesindir ve geri alınamaz. Daha sonra ürünü başka bir yere yönlendirmek mümkün olmayacak.',
    ar: 'هذا القرار نهائي ولا يمكن التراجع عنه. إذا أردت لاحقاً توجيه المنتج لرابط آخر فلن يكون ذلك ممكناً.',
  },
  lock2Confirm: {
    en: 'Yes, lock it forever',
    tr: 'Evet, kalıcı olarak kilitle',
    ar: 'نعم، اقفله نهائياً',
  },
});
