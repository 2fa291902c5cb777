import { texts } from '../l10n/l';

/** The texts of writes kept on the device until the service has them, in every list. */
export const outboxTexts = texts({
  waiting: { en: 'Waiting to send', tr: 'Gönderilmeyi bekliyor', ar: 'بانتظار الإرسال' },
  refused: { en: 'Not sent', tr: 'Gönderilemedi', ar: 'لم يُرسل' },
  kept: {
    en: 'Kept on this device; it is sent when the connection is back.',
    tr: 'Bu cihazda saklandı; bağlantı gelince gönderilecek.',
    ar: 'حُفظ على هذا الجهاز، ويُرسل عند عودة الاتصال.',
  },
  change: { en: 'Change', tr: 'Düzenle', ar: 'تعديل' },
  drop: { en: 'Drop', tr: 'Vazgeç', ar: 'تجاهل' },
  dropTitle: {
    en: 'Drop this change?',
    tr: 'Bu değişiklikten vazgeçilsin mi?',
    ar: 'تجاهل هذا التغيير؟',
  },
  dropText: {
    en: 'It was never stored by the service and is removed from this device.',
    tr: 'Hizmete hiç kaydedilmedi ve bu cihazdan silinir.',
    ar: 'لم تحفظه الخدمة أبداً، وسيُحذف من هذا الجهاز.',
  },
  paperCard: { en: 'Paper card', tr: 'Kağıt kart', ar: 'كرت ورقي' },
  readLater: {
    en: 'Read when the connection is back',
    tr: 'Bağlantı gelince okunacak',
    ar: 'يُقرأ عند عودة الاتصال',
  },
});
