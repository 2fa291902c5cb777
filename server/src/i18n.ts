/**
 * Holds the service's wording in Arabic, English and Turkish and picks which of the three a
 * request gets. A request's Accept-Language header goes through languageOf to a language code, and
 * t uses that code with a message key to look up one sentence in the messages table. Sentences
 * with a {wait} placeholder come out of t unfilled; the caller puts in the phrase that waitText
 * builds from a number of seconds, as errorBody does. Nothing here keeps state between calls, so
 * the functions can be called in any order.
 */
export type Language = 'ar' | 'en' | 'tr';

/**
 * One text in the three languages. The property names are exactly the Language codes, which is
 * what lets callers index a value with [language], as t does. All three are required, so a table
 * checked against this type does not compile while a translation is missing, and lookups need no
 * fallback language.
 */
export interface Tri {
  ar: string;
  en: string;
  tr: string;
}

/**
 * The codes as a run-time list, since the Language type is gone once the program runs. The
 * compiler checks that each entry is a Language but not that the list is complete. A fourth
 * language therefore has to be added here by hand, and also in the comparisons of languageOf and
 * asLanguage and in the switch of waitText, where it would otherwise get Arabic words.
 */
export const languages: Language[] = ['ar', 'en', 'tr'];

/** The language of a request: the first of ar, en, tr named in Accept-Language; Arabic otherwise. */
export function languageOf(acceptLanguage: string | undefined): Language {
  // Covers both a missing header, which handleError passes on as undefined, and an empty one.
  if (!acceptLanguage) return 'ar';
  // The order in the header decides, not the q weights: "en;q=0.1, tr;q=0.9" gives en because it
  // is named first.
  for (const part of acceptLanguage.split(',')) {
    // Cuts one entry down to its primary code: " en-US;q=0.9" is trimmed, loses the weight at ";",
    // is lowercased to "en-us" and loses the region at "-", leaving "en". split returns at least
    // one element, so [0] is there even for an empty entry such as the middle of "fr,,tr"; that
    // gives "", which matches no language and is passed over.
    const code = part.trim().split(';')[0].trim().toLowerCase().split('-')[0];
    // The three comparisons also narrow the string to Language, so no cast is needed. A code
    // outside them does not end the search: "fr-FR, de, tr;q=0.5" passes over fr and de and
    // returns tr.
    if (code === 'ar' || code === 'en' || code === 'tr') return code;
  }
  // Reached when no entry matched, for example with "fr, de" or the wildcard "*". The function
  // therefore gives a usable language for whatever text the header holds, and handleError can
  // build its reply without a check.
  return 'ar';
}

/**
 * Checks a value of unknown type against the three codes. Unlike languageOf it neither normalises
 * nor falls back: "EN", "en-US", null and a number all give undefined, so the caller can tell an
 * unusable value from a real choice of Arabic.
 */
export function asLanguage(value: unknown): Language | undefined {
  // Strict equality converts nothing, so only the exact lowercase strings pass, and the
  // comparisons narrow unknown to Language for the return type.
  return value === 'ar' || value === 'en' || value === 'tr' ? value : undefined;
}

/** The service's own sentences: errors, confirmations and mail. */
export const messages = {
  unauthenticated: {
    en: 'Your session has ended. Please sign in again.',
    tr: 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.',
    ar: 'انتهت الجلسة. سجّل الدخول من جديد.',
  },
  forbidden: {
    en: 'You do not have permission to do this.',
    tr: 'Bu işlem için yetkiniz yok.',
    ar: 'ليس لديك صلاحية لهذا الإجراء.',
  },
  notFound: {
    en: 'Not found. It may have been deleted.',
    tr: 'Bulunamadı. Silinmiş olabilir.',
    ar: 'غير موجود. ربما تم حذفه.',
  },
  invalidInput: {
    en: 'Please check the information you entered.',
    tr: 'Lütfen girdiğiniz bilgileri kontrol edin.',
    ar: 'تأكد من البيانات التي أدخلتها.',
  },
  lastAdmin: {
    en: 'A company keeps at least one admin. Make another member an admin first.',
    tr: 'Bir şirketin en az bir yöneticisi olmalı. Önce başka bir üyeyi yönetici yapın.',
    ar: 'تحتفظ الشركة بمسؤول واحد على الأقل. اجعل عضواً آخر مسؤولاً أولاً.',
  },
  fieldLocked: {
    en: 'Your company sets this field.',
    tr: 'Bu alanı şirketiniz belirler.',
    ar: 'تحدد شركتك هذا الحقل.',
  },
  invitationInvalid: {
    en: 'This invitation was already used or has expired.',
    tr: 'Bu davet zaten kullanılmış ya da süresi dolmuş.',
    ar: 'هذه الدعوة استُخدمت من قبل أو انتهت صلاحيتها.',
  },
  alreadyMember: {
    en: 'Already a member of this company',
    tr: 'Zaten bu şirketin üyesi',
    ar: 'عضو في هذه الشركة بالفعل',
  },
  duplicateRow: {
    en: 'This email appears earlier in the file',
    tr: 'Bu e-posta dosyada daha önce geçiyor',
    ar: 'هذا البريد مذكور في سطر سابق من الملف',
  },
  tooManyRows: {
    en: 'A file may hold at most 5,000 people.',
    tr: 'Bir dosya en fazla 5.000 kişi içerebilir.',
    ar: 'يمكن أن يحتوي الملف على 5000 شخص على الأكثر.',
  },
  invitationsSent: {
    en: 'Invitations sent.',
    tr: 'Davetler gönderildi.',
    ar: 'أُرسلت الدعوات.',
  },
  notMemberTarget: {
    en: 'Choose a member of this company',
    tr: 'Bu şirketin bir üyesini seçin',
    ar: 'اختر عضواً في هذه الشركة',
  },
  tooManyAttempts: {
    en: 'Too many attempts. Please wait a minute and try again.',
    tr: 'Çok fazla deneme. Lütfen bir dakika bekleyip tekrar deneyin.',
    ar: 'محاولات كثيرة. انتظر دقيقة ثم حاول مرة ثانية.',
  },
  tryAgainIn: {
    en: 'Too many attempts. Please try again in {wait}.',
    tr: 'Çok fazla deneme. Lütfen {wait} sonra tekrar deneyin.',
    ar: 'محاولات كثيرة. حاول مرة ثانية بعد {wait}.',
  },
  contactsFull: {
    en: 'Your contact list is full. Remove contacts you no longer need to add more.',
    tr: 'Kişi listeniz dolu. Yenilerini eklemek için artık gerekmeyen kişileri silin.',
    ar: 'قائمة جهات الاتصال ممتلئة. احذف ما لا تحتاجه لتضيف المزيد.',
  },
  exportRunning: {
    en: 'An export of your contacts is already being prepared. Please try again in {wait}.',
    tr: 'Kişilerinizin bir dışa aktarımı zaten hazırlanıyor. Lütfen {wait} sonra tekrar deneyin.',
    ar: 'يجري تجهيز تصدير لجهات اتصالك بالفعل. حاول مرة ثانية بعد {wait}.',
  },
  serverError: {
    en: 'Something went wrong on the server. Please try again later.',
    tr: 'Sunucuda bir sorun oluştu. Lütfen daha sonra tekrar deneyin.',
    ar: 'حدث خطأ في الخادم. حاول لاحقاً.',
  },
  badRequest: {
    en: 'The request could not be read. Please try again.',
    tr: 'İstek okunamadı. Lütfen tekrar deneyin.',
    ar: 'تعذّرت قراءة الطلب. حاول مرة ثانية.',
  },
  unsupportedMedia: {
    en: 'This kind of request is not accepted here.',
    tr: 'Bu tür bir istek burada kabul edilmiyor.',
    ar: 'هذا النوع من الطلبات غير مقبول هنا.',
  },
  bodyTooLarge: {
    en: 'The request is too large.',
    tr: 'İstek çok büyük.',
    ar: 'الطلب كبير جداً.',
  },
  fileTooLarge: {
    en: 'The image is too large. The limit is 5 MB.',
    tr: 'Görsel çok büyük. Sınır 5 MB.',
    ar: 'الصورة كبيرة جداً. الحد الأقصى 5 ميغابايت.',
  },
  fileType: {
    en: 'Only JPEG, PNG or WebP images are accepted.',
    tr: 'Yalnızca JPEG, PNG veya WebP görselleri kabul edilir.',
    ar: 'نقبل فقط صور JPEG أو PNG أو WebP.',
  },
  photoLimit: {
    en: 'Your cards already keep as many photos as an account can. Change the photo of an existing card instead.',
    tr: 'Kartlarınız bir hesabın tutabileceği kadar fotoğraf tutuyor. Bunun yerine mevcut bir kartın fotoğrafını değiştirin.',
    ar: 'بطاقاتك تحتفظ بأكبر عدد ممكن من الصور لحساب واحد. غيّر صورة بطاقة موجودة بدلاً من ذلك.',
  },
  fileMissing: {
    en: 'Choose an image to upload.',
    tr: 'Yüklemek için bir görsel seçin.',
    ar: 'اختر صورة لرفعها.',
  },
  required: {
    en: 'This field is required',
    tr: 'Bu alan zorunludur',
    ar: 'هذا الحقل مطلوب',
  },
  invalidValue: {
    en: 'This value is not valid.',
    tr: 'Bu değer geçerli değil.',
    ar: 'هذه القيمة غير صحيحة.',
  },
  tooLong: {
    en: 'This text is too long.',
    tr: 'Bu metin çok uzun.',
    ar: 'هذا النص طويل جداً.',
  },
  invalidEmail: {
    en: 'Enter a valid email',
    tr: 'Geçerli bir e-posta girin',
    ar: 'اكتب بريداً إلكترونياً صحيحاً',
  },
  passwordShort: {
    en: 'At least 8 characters',
    tr: 'En az 8 karakter',
    ar: 'كلمة المرور 8 أحرف على الأقل',
  },
  passwordCommon: {
    en: 'This password is one of the most used. Choose one that is harder to guess.',
    tr: 'Bu şifre en çok kullanılanlardan biri. Tahmin edilmesi daha zor bir şifre seçin.',
    ar: 'كلمة المرور هذه من الأكثر استخداماً. اختر كلمة يصعب تخمينها.',
  },
  passwordRepeated: {
    en: 'A password of one character repeated is easy to guess. Choose another one.',
    tr: 'Tek bir karakterin tekrarından oluşan şifre kolay tahmin edilir. Başka bir şifre seçin.',
    ar: 'كلمة المرور المكوّنة من حرف واحد مكرّر سهلة التخمين. اختر كلمة أخرى.',
  },
  passwordMismatch: {
    en: 'The two passwords do not match.',
    tr: 'İki şifre eşleşmiyor.',
    ar: 'كلمتا المرور غير متطابقتين.',
  },
  emailTaken: {
    en: 'This email is already registered.',
    tr: 'Bu e-posta zaten kayıtlı.',
    ar: 'هذا البريد الإلكتروني مسجّل مسبقاً.',
  },
  badCredentials: {
    en: 'The email or password is not correct.',
    tr: 'E-posta veya şifre hatalı.',
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
  },
  twoFactorNeeded: {
    en: 'Enter the code from your authenticator app.',
    tr: 'Doğrulama uygulamanızdaki kodu girin.',
    ar: 'اكتب الرمز من تطبيق المصادقة.',
  },
  twoFactorWrong: {
    en: 'The code is not correct.',
    tr: 'Kod hatalı.',
    ar: 'الرمز غير صحيح.',
  },
  twoFactorUsed: {
    en: 'This code has already been used. Wait for the next one.',
    tr: 'Bu kod zaten kullanıldı. Bir sonrakini bekleyin.',
    ar: 'هذا الرمز استُخدم من قبل. انتظر الرمز التالي.',
  },
  challengeExpired: {
    en: 'The sign-in took too long. Please sign in again.',
    tr: 'Giriş çok uzun sürdü. Lütfen tekrar giriş yapın.',
    ar: 'استغرق تسجيل الدخول وقتاً طويلاً. سجّل الدخول من جديد.',
  },
  captchaRequired: {
    en: 'Please complete the quick security check first.',
    tr: 'Lütfen önce kısa güvenlik kontrolünü tamamlayın.',
    ar: 'أكمل التحقّق الأمني القصير أولاً.',
  },
  signedOut: {
    en: 'You have signed out.',
    tr: 'Çıkış yaptınız.',
    ar: 'تم تسجيل الخروج.',
  },
  codeSent: {
    en: 'We sent a new code to your email.',
    tr: 'E-postanıza yeni bir kod gönderdik.',
    ar: 'أرسلنا رمزاً جديداً إلى بريدك الإلكتروني.',
  },
  alreadyVerified: {
    en: 'Your email is already confirmed.',
    tr: 'E-postanız zaten doğrulandı.',
    ar: 'بريدك الإلكتروني مؤكّد مسبقاً.',
  },
  verificationOff: {
    en: 'Email confirmation is not needed.',
    tr: 'E-posta doğrulaması gerekmiyor.',
    ar: 'لا حاجة لتأكيد البريد الإلكتروني.',
  },
  codeWrong: {
    en: 'The code is wrong or has expired.',
    tr: 'Kod hatalı veya süresi dolmuş.',
    ar: 'الرمز غير صحيح أو انتهت صلاحيته.',
  },
  emailConfirmed: {
    en: 'Your email is confirmed.',
    tr: 'E-postanız doğrulandı.',
    ar: 'تم تأكيد بريدك الإلكتروني.',
  },
  emailUnverified: {
    en: 'Please confirm your email before using the app.',
    tr: 'Uygulamayı kullanmadan önce e-postanızı doğrulayın.',
    ar: 'تأكيد البريد مطلوب قبل استخدام التطبيق.',
  },
  resendWait: {
    en: 'Please wait a minute before asking for a new code.',
    tr: 'Yeni bir kod istemeden önce lütfen bir dakika bekleyin.',
    ar: 'انتظر دقيقة قبل طلب رمز جديد.',
  },
  resetSent: {
    en: 'If this email is registered, we sent it a link to set a new password.',
    tr: 'Bu e-posta kayıtlıysa, yeni şifre belirleme bağlantısını gönderdik.',
    ar: 'إذا كان البريد مسجّلاً لدينا فقد أرسلنا إليه رابطاً لتعيين كلمة مرور جديدة.',
  },
  passwordChanged: {
    en: 'Your password has been changed. Sign in with the new one.',
    tr: 'Şifreniz değiştirildi. Yeni şifrenizle giriş yapın.',
    ar: 'تم تغيير كلمة المرور. سجّل الدخول بالكلمة الجديدة.',
  },
  linkInvalid: {
    en: 'This link is not valid or has expired.',
    tr: 'Bu bağlantı geçersiz veya süresi dolmuş.',
    ar: 'هذا الرابط غير صالح أو انتهت صلاحيته.',
  },
  templateLocked: {
    en: 'This template is in the paid plans. Upgrade to use it.',
    tr: 'Bu şablon ücretli paketlerde. Kullanmak için paketinizi yükseltin.',
    ar: 'هذا القالب ضمن الباقات المدفوعة. رقِّ باقتك لاستخدامه.',
  },
  cardLimit: {
    en: 'Your plan does not let you create more cards. Remove a card or upgrade your plan.',
    tr: 'Paketiniz daha fazla kart oluşturmanıza izin vermiyor. Bir kartı kaldırın veya paketinizi yükseltin.',
    ar: 'لا تسمح باقتك بإنشاء المزيد من البطاقات. احذف بطاقة أو رقِّ باقتك.',
  },
  unknownTemplate: {
    en: 'Choose one of the available styles.',
    tr: 'Mevcut stillerden birini seçin.',
    ar: 'اختر أحد الأشكال المتاحة.',
  },
  unknownProfession: {
    en: 'Choose one of the listed professions.',
    tr: 'Listelenen mesleklerden birini seçin.',
    ar: 'اختر إحدى المهن المعروضة.',
  },
  unknownCard: {
    en: 'Choose one of your cards.',
    tr: 'Kartlarınızdan birini seçin.',
    ar: 'اختر إحدى بطاقاتك.',
  },
  cardChanged: {
    en: 'This card was changed elsewhere since you opened it. Reload it to see the changes, then edit again.',
    tr: 'Bu kart siz açtıktan sonra başka bir yerde değiştirildi. Değişiklikleri görmek için yeniden yükleyin, sonra tekrar düzenleyin.',
    ar: 'تغيّرت هذه البطاقة في مكان آخر بعد أن فتحتها. أعد تحميلها لترى التغييرات، ثم عدّلها من جديد.',
  },
  photoUpdated: {
    en: 'Photo updated',
    tr: 'Fotoğraf güncellendi',
    ar: 'تم تحديث الصورة',
  },
  saved: {
    en: 'Saved',
    tr: 'Kaydedildi',
    ar: 'تم الحفظ',
  },
  productNotFound: {
    en: 'This product was not found in Arlumo.',
    tr: "Bu ürün Arlumo'ta bulunamadı.",
    ar: 'لم نجد هذا المنتج في Arlumo.',
  },
  activationWrong: {
    en: 'The serial number or the activation code is not correct.',
    tr: 'Seri numarası veya etkinleştirme kodu hatalı.',
    ar: 'الرقم التسلسلي أو كود التفعيل غير صحيح.',
  },
  productTaken: {
    en: 'This product is already activated on another account.',
    tr: 'Bu ürün zaten başka bir hesapta etkinleştirilmiş.',
    ar: 'هذا المنتج مفعّل مسبقاً على حساب آخر.',
  },
  productAlreadyYours: {
    en: 'This product is already on your account.',
    tr: 'Bu ürün zaten hesabınızda.',
    ar: 'هذا المنتج موجود على حسابك مسبقاً.',
  },
  productActivated: {
    en: 'The product is activated.',
    tr: 'Ürün etkinleştirildi.',
    ar: 'تم تفعيل المنتج.',
  },
  productLocked: {
    en: 'This product is permanently locked, so it cannot point to another card.',
    tr: 'Bu ürün kalıcı olarak kilitli, başka bir karta yönlendirilemez.',
    ar: 'هذا المنتج مقفول نهائياً، لذلك لا يمكن توجيهه لبطاقة أخرى.',
  },
  productNotLinked: {
    en: 'Link the product to a card first.',
    tr: 'Önce ürünü bir karta bağlayın.',
    ar: 'اربط المنتج ببطاقة أولاً.',
  },
  notProductLink: {
    en: 'This is not the link of this product.',
    tr: 'Bu, bu ürünün bağlantısı değil.',
    ar: 'هذا ليس رابط هذا المنتج.',
  },
  notInStock: {
    en: 'This product is not in your stock.',
    tr: 'Bu ürün stokunuzda değil.',
    ar: 'هذا المنتج ليس في مخزونك.',
  },
  alreadySold: {
    en: 'This product has already been sold.',
    tr: 'Bu ürün zaten satıldı.',
    ar: 'هذا المنتج مباع مسبقاً.',
  },
  saleRecorded: {
    en: 'The sale is recorded.',
    tr: 'Satış kaydedildi.',
    ar: 'تم تسجيل البيع.',
  },
  customerActivated: {
    en: 'The product is activated for the customer.',
    tr: 'Ürün müşteri için etkinleştirildi.',
    ar: 'تم تفعيل المنتج للزبون.',
  },
  scanUnread: {
    en: 'We could not read the details from this photo. Please type them in.',
    tr: 'Bu fotoğraftan bilgileri okuyamadık. Lütfen elle yazın.',
    ar: 'تعذّرت قراءة البيانات من هذه الصورة. اكتبها بنفسك.',
  },
  scanTimeout: {
    en: 'Reading the card took too long. Try a sharper photo, or type the details in.',
    tr: 'Kartı okumak çok uzun sürdü. Daha net bir fotoğraf deneyin ya da bilgileri elle yazın.',
    ar: 'استغرقت قراءة الكرت وقتاً طويلاً. جرّب صورة أوضح أو اكتب البيانات بنفسك.',
  },
  scanTooTall: {
    en: 'This photo is too long and narrow to be a card. Take a photo of the card alone.',
    tr: 'Bu fotoğraf bir kart için fazla uzun ve dar. Yalnızca kartın fotoğrafını çekin.',
    ar: 'هذه الصورة أطول وأضيق من أن تكون صورة كرت. صوّر الكرت وحده.',
  },
  scanWaiting: {
    en: 'Your earlier cards are still being read. Please try again in {wait}.',
    tr: 'Önceki kartlarınız hâlâ okunuyor. Lütfen {wait} sonra tekrar deneyin.',
    ar: 'ما زالت كروتك السابقة قيد القراءة. حاول مرة ثانية بعد {wait}.',
  },
  scanBusy: {
    en: 'Many cards are being read right now. Please try again in {wait}.',
    tr: 'Şu anda çok sayıda kart okunuyor. Lütfen {wait} sonra tekrar deneyin.',
    ar: 'تُقرأ كروت كثيرة الآن. حاول مرة ثانية بعد {wait}.',
  },
  scanTooLarge: {
    en: 'The photo is too large. The limit is 8 MB.',
    tr: 'Fotoğraf çok büyük. Sınır 8 MB.',
    ar: 'الصورة كبيرة جداً. الحد الأقصى 8 ميغابايت.',
  },
  invalidPhone: {
    en: 'Enter a valid phone number',
    tr: 'Geçerli bir telefon numarası girin',
    ar: 'اكتب رقم هاتف صحيحاً',
  },
  webhookAddress: {
    en: 'Enter a full https:// address',
    tr: 'Tam bir https:// adresi girin',
    ar: 'اكتب عنواناً كاملاً يبدأ بـ https://',
  },
  webhookPrivate: {
    en: 'This address is inside a private network. Use an address on the internet.',
    tr: 'Bu adres özel bir ağın içinde. İnternetteki bir adres kullanın.',
    ar: 'هذا العنوان داخل شبكة خاصة. استخدم عنواناً على الإنترنت.',
  },
  webhookUnresolved: {
    en: 'This address could not be found.',
    tr: 'Bu adres bulunamadı.',
    ar: 'تعذّر العثور على هذا العنوان.',
  },
  webhookEvents: {
    en: 'Choose at least one event',
    tr: 'En az bir olay seçin',
    ar: 'اختر حدثاً واحداً على الأقل',
  },
  webhooksFull: {
    en: 'You already have the most webhooks an account can keep.',
    tr: 'Bir hesabın tutabileceği en fazla webhook sayısına ulaştınız.',
    ar: 'لديك بالفعل أكبر عدد من عناوين الويب هوك يمكن للحساب الاحتفاظ به.',
  },
  sendKeyReused: {
    en: 'This send was already made with other content. Send it again as a new one.',
    tr: 'Bu gönderim daha önce başka bir içerikle yapıldı. Yeni bir gönderim olarak tekrar gönderin.',
    ar: 'سبق إرسال هذا الطلب بمحتوى مختلف. أرسله من جديد كطلب جديد.',
  },
  sendKeyInvalid: {
    en: 'The send id must be 1 to 200 letters, digits or signs, without spaces.',
    tr: 'Gönderim kimliği boşluksuz 1 ile 200 arası harf, rakam veya işaret olmalıdır.',
    ar: 'يجب أن يكون معرّف الإرسال من 1 إلى 200 حرف أو رقم أو رمز، بلا مسافات.',
  },
  sendStillRunning: {
    en: 'This send is still being handled. Try again in a moment.',
    tr: 'Bu gönderim hâlâ işleniyor. Birazdan tekrar deneyin.',
    ar: 'ما زال هذا الإرسال قيد المعالجة. حاول مرة أخرى بعد قليل.',
  },
} satisfies Record<string, Tri>;

/**
 * The union of the keys in the table above, so a new sentence needs only its entry there to become
 * usable. This works because the table is checked with satisfies: a Record<string, Tri> annotation
 * would widen the keys to string, and a misspelt key in a ServiceError would then compile.
 * Renaming or removing a key shows up as a type error wherever it is still used.
 */
export type MessageKey = keyof typeof messages;

/**
 * Looks a sentence up exactly as it is stored. Placeholders stay in the text: t('tryAgainIn',
 * 'en') still contains "{wait}", which errorBody replaces only when the error carries a
 * retryAfter. An error with such a key and no retryAfter would show the braces to the user.
 */
export function t(key: MessageKey, language: Language): string {
  // There is no fallback. The types guarantee that both lookups succeed; a key forced in by a cast
  // would make messages[key] undefined and the second lookup throw.
  return messages[key][language];
}

/**
 * Chooses the Arabic form of a counted noun, which changes with the number. The caller passes all
 * four forms, so the same rule serves seconds and minutes.
 */
function arabicCount(n: number, one: string, two: string, few: string, many: string): string {
  // One and two are written as the noun alone, because the singular and the dual already express
  // the number; "1" or "2" in front would be redundant.
  if (n === 1) return one;
  if (n === 2) return two;
  // From 3 to 10 the number takes the plural, and from 11 up it takes the singular form passed as
  // many: 5 minutes gives "5 دقائق", 15 minutes gives "15 دقيقة".
  return n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

/** A wait in words: seconds under a minute, else whole minutes rounded up. */
export function waitText(seconds: number, language: Language): string {
  // Rounded up so that the text does not promise a shorter wait than the real one: 61 seconds
  // gives ceil(61 / 60) = 2 minutes, where rounding down would send the user back a minute too
  // early.
  const minutes = Math.ceil(seconds / 60);
  // Exactly 60 already counts as minutes: 59 reads "59 seconds", 60 reads "1 minute".
  const inSeconds = seconds < 60;
  // The number and the unit word must come from the same test, so each branch below uses n
  // together with inSeconds. The seconds are printed as given, so callers should pass whole
  // numbers; ServiceError.tooMany does, rounding up to at least 1.
  const n = inSeconds ? seconds : minutes;
  switch (language) {
    case 'en':
      // Only 1 goes without the "s": 1 gives "1 second", 45 gives "45 seconds", 60 gives "1
      // minute" and 90 gives "2 minutes".
      return `${n} ${inSeconds ? 'second' : 'minute'}${n === 1 ? '' : 's'}`;
    case 'tr':
      // Turkish keeps the noun singular after a number, so no plural ending is needed: 90 gives "2
      // dakika".
      return `${n} ${inSeconds ? 'saniye' : 'dakika'}`;
    // Arabic is handled as the default, the same fallback that languageOf uses.
    default:
      // The first and last words are the same singular, but 1 prints it alone and 11 or more print
      // it after the number. The duals are in the form that follows a preposition or "بعد", which
      // is how the stored sentences use {wait}; as the subject of a sentence they would need
      // another ending.
      return inSeconds
        ? arabicCount(n, 'ثانية', 'ثانيتين', 'ثوانٍ', 'ثانية')
        : arabicCount(n, 'دقيقة', 'دقيقتين', 'دقائق', 'دقيقة');
  }
}

/** A per-language name object as the service sends it. */
export function tri(ar: string, en: string, tr: string): Tri {
  // The arguments go in the order ar, en, tr, while the entries of messages are written en, tr,
  // ar. All three are plain strings, so the compiler does not notice two of them swapped.
  return { ar, en, tr };
}
