import type { FastifyReply } from 'fastify';
import type { Language, MessageKey, Tri } from '../i18n.ts';
import { passwordProblem as weakPassword } from '../passwords.ts';
import { html, messagePage, raw, sendPage, type HtmlValue, type SafeHtml } from './html.ts';

/** Texts of the fields and answers that several pages share. */
export const fieldTexts = {
  newPassword: { en: 'New password', tr: 'Yeni şifre', ar: 'كلمة المرور الجديدة' },
  repeatPassword: {
    en: 'Repeat the new password',
    tr: 'Yeni şifreyi tekrar girin',
    ar: 'أعد كتابة كلمة المرور الجديدة',
  },
  formExpired: {
    en: 'The form has expired. Please send it again.',
    tr: 'Formun süresi doldu. Lütfen tekrar gönderin.',
    ar: 'انتهت صلاحية النموذج. أرسله مرة ثانية.',
  },
} satisfies Record<string, Tri>;

/** The rules of a new password, as registration has them; the key of the fault or undefined. */
export function passwordProblem(password: string, repeated: string): MessageKey | undefined {
  if (password.length < 8) return 'passwordShort';
  if (password.length > 200) return 'tooLong';
  if (password !== repeated) return 'passwordMismatch';
  return weakPassword(password);
}

/** A labelled input with its fault below it; `attrs` are the page's own constant attributes. */
export function input(
  name: string,
  label: string,
  options: { type?: string; value?: string; error?: string; attrs?: string; ltr?: boolean } = {},
): SafeHtml {
  const id = `f_${name}`;
  return html`<label for="${id}">${label}</label>
    <input
      id="${id}"
      name="${name}"
      type="${options.type ?? 'text'}"
      value="${options.value ?? ''}"
      ${options.ltr ? html` dir="ltr"` : ''}
      data-testid="${name}"
      ${options.error ? html` aria-invalid="true"` : ''}${options.attrs
        ? raw(` ${options.attrs}`)
        : ''}
    />
    ${options.error ? html`<p class="field-error">${options.error}</p>` : ''}`;
}

/** The new password and its repetition, as every form that sets a password asks for them. */
export function newPasswordInputs(
  language: Language,
  errors: { password?: string; password_confirmation?: string },
): SafeHtml {
  return html`${input('password', fieldTexts.newPassword[language], {
    type: 'password',
    error: errors.password,
    attrs: 'autocomplete="new-password" required minlength="8" maxlength="200"',
  })}
  ${input('password_confirmation', fieldTexts.repeatPassword[language], {
    type: 'password',
    error: errors.password_confirmation,
    attrs: 'autocomplete="new-password" required',
  })}`;
}

/** A message above a form: a confirmation, or a fault of the form as a whole. */
export function notice(text: HtmlValue, kind: 'notice' | 'form-error' = 'notice'): SafeHtml {
  return text
    ? html`<p class="${kind}" role="status" data-testid="pageMessage">${text}</p>`
    : html``;
}

/** The answer to a post whose anti-forgery token is missing or belongs to another browser. */
export function expiredPage(reply: FastifyReply, language: Language): FastifyReply {
  return sendPage(reply, 403, messagePage(language, fieldTexts.formExpired[language], ''));
}
