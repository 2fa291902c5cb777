import { texts } from '../../l10n/l';

/** The texts of the onboarding screen. */
export const onboardingTexts = texts({
  title0: {
    en: 'Your digital card in two minutes',
    tr: 'İki dakikada dijital kartınız',
    ar: 'بطاقتك الرقمية بدقيقتين',
  },
  text0: {
    en: 'All your details, numbers and WhatsApp in one link you can share with anyone.',
    tr: 'Tüm bilgileriniz, numaralarınız ve WhatsApp tek bir bağlantıda.',
    ar: 'كل معلوماتك وأرقامك وواتساب في رابط واحد تشاركه مع أي شخص.',
  },
  title1: {
    en: 'A smart product, one tap',
    tr: 'Tek dokunuşla akıllı ürün',
    ar: 'منتج ذكي بلمسة واحدة',
  },
  text1: {
    en: 'Activate your smart card or keychain, and anyone who taps it with their phone sees your card.',
    tr: 'Akıllı kartınızı etkinleştirin; telefonunu yaklaştıran herkes kartınızı görür.',
    ar: 'فعّل كرتك أو ميداليتك الذكية، وأي شخص يقرّب هاتفه منها تفتح له بطاقتك.',
  },
  title2: {
    en: 'See who viewed your card',
    tr: 'Kartınızı kimin gördüğünü bilin',
    ar: 'اعرف مين شاف بطاقتك',
  },
  text2: {
    en: 'Simple stats, and a list of the people who left you their details.',
    tr: 'Basit istatistikler ve bilgilerini bırakan kişilerin listesi.',
    ar: 'إحصائيات بسيطة، وقائمة بالعملاء اللي تركوا بياناتهم.',
  },
  skip: { en: 'Skip', tr: 'Atla', ar: 'تخطي' },
  next: { en: 'Next', tr: 'İleri', ar: 'التالي' },
  start: { en: 'Get started', tr: 'Başlayalım', ar: 'ابدأ الآن' },
});
