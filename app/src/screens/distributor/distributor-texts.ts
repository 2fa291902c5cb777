import { texts } from '../../l10n/l';

/** The texts of the distributor screen. */
export const distributorTexts = texts({
  title: { en: 'Distributor mode', tr: 'Bayi modu', ar: 'وضع الوكيل' },
  forCustomer: {
    en: 'Activate for a customer',
    tr: 'Müşteri için etkinleştir',
    ar: 'فعّل لزبون',
  },
  forCustomerSubtitle: {
    en: 'Create their account and card, and write the product now',
    tr: 'Hesabını ve kartını oluşturup ürünü hemen yazın',
    ar: 'ننشئ حسابه وبطاقته ونكتب المنتج فوراً',
  },
  sale: { en: 'Record a sale', tr: 'Satış kaydet', ar: 'سجّل بيع منتج' },
  saleSubtitle: {
    en: 'Type or scan the serial of the sold product',
    tr: 'Satılan ürünün seri numarasını yazın veya tarayın',
    ar: 'اكتب أو امسح الرقم التسلسلي للمنتج المباع',
  },
  stock: { en: 'My stock', tr: 'Stokum', ar: 'مخزوني' },
  all: { en: 'All', tr: 'Tümü', ar: 'الكل' },
  emptyStock: { en: 'No products here', tr: 'Burada ürün yok', ar: 'لا توجد منتجات هنا' },
  newCount: { en: 'New in stock', tr: 'Stokta yeni', ar: 'جديد بالمخزون' },
  soldCount: { en: 'Sold', tr: 'Satıldı', ar: 'مباع' },
  activatedCount: { en: 'Activated', tr: 'Etkin', ar: 'مفعّل' },
  balance: { en: 'Balance', tr: 'Bakiye', ar: 'الرصيد' },
  monthSales: { en: 'Sales this month', tr: 'Bu ayki satışlar', ar: 'مبيعات الشهر' },
  monthCommission: {
    en: 'Commission this month',
    tr: 'Bu ayki komisyon',
    ar: 'عمولة الشهر',
  },
  // The sale snack: before + serial + after.
  soldBefore: { en: '', tr: '', ar: 'تم تسجيل بيع ' },
  soldAfter: { en: ' marked as sold', tr: ' satıldı olarak işaretlendi', ar: '' },
});
