// The rules of activation for a customer: the form's checks, the request it sends and the message
// that hands the customer their sign-in link. Pure functions of the form.
import type { CardTemplate, JsonMap } from '../../core/models';
import type { L } from '../../l10n/l';
import { pick, texts } from '../../l10n/l';
import { asciiDigits, normalCode } from '../../core/digits';

/** The seven text fields, as typed. */
export type CustomerForm = {
  readonly serial: string;
  readonly activationCode: string;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly jobTitle: string;
  readonly company: string;
};

export const emptyCustomerForm: CustomerForm = {
  serial: '',
  activationCode: '',
  name: '',
  phone: '',
  email: '',
  jobTitle: '',
  company: '',
};

/** Which checked fields fail; the others are never checked. */
export type FormProblems = {
  readonly serial: boolean;
  readonly activationCode: boolean;
  readonly name: boolean;
  readonly phone: boolean;
};

export const noProblems: FormProblems = {
  serial: false,
  activationCode: false,
  name: false,
  phone: false,
};

/**
 * A phone number counts when at least six digits and "+" signs remain of it. Digits typed on an
 * Arabic keyboard (٠–٩) count as the digits they are.
 */
export function phoneLooksValid(phone: string): boolean {
  return asciiDigits(phone).replace(/[^0-9+]/g, '').length >= 6;
}

export function formProblems(form: CustomerForm): FormProblems {
  return {
    serial: form.serial.trim() === '',
    activationCode: form.activationCode.trim() === '',
    name: form.name.trim() === '',
    phone: !phoneLooksValid(form.phone),
  };
}

export function hasProblem(problems: FormProblems): boolean {
  return problems.serial || problems.activationCode || problems.name || problems.phone;
}

/** The design sent: the one picked, else the first of the list, else the service's "classic". */
export function designCode(templates: readonly CardTemplate[], chosen: string | null): string {
  if (chosen !== null) return chosen;
  return templates.length > 0 ? templates[0].code : 'classic';
}

/** The arguments of `ApiClient.activateForCustomer` for a filled form. */
export function activationRequest(
  form: CustomerForm,
  templates: readonly CardTemplate[],
  chosen: string | null,
) {
  const name = form.name.trim();
  // The service reads only the digits 0–9: numbers typed on an Arabic keyboard are sent so.
  const phone = asciiDigits(form.phone.trim());
  const email = form.email.trim();
  // The account takes an email only when one was given; the card's profile always has the key.
  const customer: JsonMap = email === '' ? { name, phone } : { name, phone, email };
  const profile: JsonMap = {
    name,
    title: form.jobTitle.trim(),
    company: form.company.trim(),
    phone,
    whatsapp: phone,
    email,
  };
  return {
    activationCode: normalCode(form.activationCode),
    customer,
    profile,
    serial: normalCode(form.serial),
    template: designCode(templates, chosen),
  };
}

const messageTexts = texts({
  greeting: { en: 'Hello ', tr: 'Merhaba ', ar: 'أهلاً ' },
  announcement: {
    en: '! Your Arlumo product is activated. Sign in and edit your card here: ',
    tr: '! Arlumo ürününüz etkinleştirildi. Giriş yapıp kartınızı buradan düzenleyin: ',
    ar: '! تم تفعيل منتجك من Arlumo. ادخل لحسابك وعدّل بطاقتك من هنا: ',
  },
});

/** The message to the customer: greeting, their whole name, the announcement, the sign-in link. */
export function customerMessage(l: L, name: string, loginLink: string): string {
  return (
    pick(l, messageTexts.greeting) + name.trim() + pick(l, messageTexts.announcement) + loginLink
  );
}
