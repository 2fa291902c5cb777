import nodemailer, { type Transporter } from 'nodemailer';
import type { SmtpSettings } from '../settings.ts';

/** A mail with its HTML twin and attachments, as the follow-up sends it. */
export interface RichMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** The mail's language, for its Content-Language. */
  language?: string;
  attachments?: { filename: string; content: string; contentType: string }[];
}

/** Mail handed to the operator's SMTP server, one connection per mail. */
export class SmtpMailer {
  private readonly transporter: Transporter;

  constructor(private readonly settings: SmtpSettings) {
    this.transporter = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.secure,
      auth:
        settings.user === undefined
          ? undefined
          : { user: settings.user, pass: settings.password ?? '' },
      // A server that stops answering must not hold a send for long; the send is tried again.
      connectionTimeout: 15_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
  }

  async send(mail: RichMail): Promise<void> {
    await this.transporter.sendMail({
      from: this.settings.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      headers: mail.language ? { 'Content-Language': mail.language } : undefined,
      attachments: mail.attachments?.map((file) => ({
        filename: file.filename,
        content: file.content,
        contentType: file.contentType,
      })),
    });
  }

  close(): void {
    this.transporter.close();
  }
}
