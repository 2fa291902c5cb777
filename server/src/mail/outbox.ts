import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { all, now, run } from '../db/database.ts';
import { sql } from 'kysely';
import type { Language } from '../i18n.ts';
import type { RichMail, SmtpMailer } from './smtp.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The code or token the mail carries, kept so that a development reader can pick it up. */
  code: string | null;
}

/**
 * A stored row under the field names of Mail, plus the time at which send inserted it.
 */
export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  created_at: string;
}

/**
 * Mail leaves through the outbox: in "log" mode it is kept there and announced in the log, in
 * "smtp" mode it is handed to the SMTP server.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly smtp?: SmtpMailer,
  ) {}

  async send(mail: Mail): Promise<void> {
    if (this.smtp) {
      await this.smtp.send({ to: mail.to, subject: mail.subject, text: mail.text });
      this.log.info({ mail: { to: mail.to, subject: mail.subject } }, 'mail sent by SMTP');
      return;
    }
    await run(
      this.db,
      sql`INSERT INTO outbox (to_address, subject, body, code, created_at)
        VALUES (${mail.to}, ${mail.subject}, ${mail.text}, ${mail.code}, ${now()})`,
    );
    // The text carries a code or link, so only the envelope is logged.
    this.log.info({ mail: { to: mail.to, subject: mail.subject } }, 'mail queued in the outbox');
  }

  /** A mail with HTML and attachments; the outbox keeps its text and the names of its files. */
  async sendRich(mail: RichMail): Promise<void> {
    if (this.smtp) {
      await this.smtp.send(mail);
      this.log.info({ mail: { to: mail.to, subject: mail.subject } }, 'mail sent by SMTP');
      return;
    }
    const files = (mail.attachments ?? []).map((file) => `[${file.filename}]`).join(' ');
    await this.send({
      to: mail.to,
      subject: mail.subject,
      text: files ? `${mail.text}\n\n${files}` : mail.text,
      code: null,
    });
  }

  /** Ends the SMTP connections still open. */
  close(): void {
    this.smtp?.close();
  }

  /** Mail sent to one address, newest first. */
  to(address: string): Promise<OutboxEntry[]> {
    // The aliases map the columns to_address and body onto the entry's fields; "to" is quoted
    // because it is an SQL keyword.
    return all(
      this.db,
      sql<OutboxEntry>`SELECT to_address AS "to", subject, body AS text, code, created_at FROM outbox
        WHERE to_address = ${address} ORDER BY id DESC`,
    );
  }
}

const verificationTexts = {
  en: {
    subject: 'Your Arlumo confirmation code',
    // The 30 minutes are plain wording, so they must be changed together with the code's real
    // lifetime.
    text: (code: string) =>
      `Your confirmation code is ${code}.\nEnter it in the Arlumo app to confirm your email. It is valid for 30 minutes.`,
  },
  tr: {
    subject: 'Arlumo doğrulama kodunuz',
    text: (code: string) =>
      `Doğrulama kodunuz ${code}.\nE-postanızı doğrulamak için Arlumo uygulamasına girin. Kod 30 dakika geçerlidir.`,
  },
  ar: {
    subject: 'رمز تأكيد Arlumo',
    text: (code: string) =>
      `رمز التأكيد الخاص بك هو ${code}.\nأدخله في تطبيق Arlumo لتأكيد بريدك الإلكتروني. الرمز صالح لمدة 30 دقيقة.`,
  },
};

const resetTexts = {
  en: {
    subject: 'Set a new Arlumo password',
    // The hour stated here is likewise fixed text in each language.
    text: (link: string) =>
      `Open this link to set a new password (valid for one hour):\n${link}\nIf you did not ask for it, ignore this mail.`,
  },
  tr: {
    subject: 'Yeni Arlumo şifresi belirleyin',
    text: (link: string) =>
      `Yeni bir şifre belirlemek için bu bağlantıyı açın (bir saat geçerlidir):\n${link}\nSiz istemediyseniz bu e-postayı yok sayın.`,
  },
  ar: {
    subject: 'تعيين كلمة مرور جديدة لـ Arlumo',
    text: (link: string) =>
      `افتح هذا الرابط لتعيين كلمة مرور جديدة (صالح لمدة ساعة):\n${link}\nإذا لم تطلب ذلك فتجاهل هذه الرسالة.`,
  },
};

/**
 * The code goes into the sentence and also into its own field, so a reader need not parse the
 * text.
 */
export function verificationMail(to: string, language: Language, code: string): Mail {
  const texts = verificationTexts[language];
  return { to, subject: texts.subject, text: texts.text(code), code };
}

/**
 * The link is inserted as given; the token is only stored beside it, so the caller must pass a
 * matching pair.
 */
export function resetMail(to: string, language: Language, link: string, token: string): Mail {
  const texts = resetTexts[language];
  return { to, subject: texts.subject, text: texts.text(link), code: token };
}
