/*
 * Mails a visitor the contact card they left their details on, from queueing to the recorded
 * outcome. A row stored by `visitorLeft` wakes the poller, whose `pump` claims due rows for a
 * limited time and passes each to `sendOne`, which builds the mail with `followUpMail`, hands it
 * to the outbox and writes the result back with `finish`. The row carries the state between tries,
 * so a retry is a pending row with a later `nextAt`.
 */
import type { FastifyBaseLogger } from 'fastify';
import { randomToken } from '../crypto.ts';
import type { CardRow } from '../db/cards.ts';
import type { FollowUpRow } from '../db/follow-ups.ts';
import type { Repositories } from '../db/repositories.ts';
import { asLanguage, type Language } from '../i18n.ts';
import type { Settings } from '../settings.ts';
import { buildVCard } from '../vcard.ts';
import type { Outbox } from './outbox.ts';
import type { RichMail } from './smtp.ts';
import { Poller } from '../poller.ts';

/** Mails sent at once by one process. */
const batch = 8;
/** How long a claimed mail is this process's before another may take it (a send is ≤ ~1 min). */
const leaseMs = 2 * 60 * 1000;

/**
 * `satisfies` makes a language without an entry a type error, yet keeps the exact shape of each
 * entry. Names go in unescaped here, because the same words serve the subject, the plain text and
 * the HTML.
 */
const texts = {
  en: {
    subject: (name: string) => `${name}: contact card`,
    lines: (name: string) => [
      'Hello,',
      `Thank you for leaving your details on the card of ${name}. The contact card is attached: open it to save ${name} in your contacts.`,
    ],
    card: 'The card',
    why: 'You get this mail once, because you left your e-mail on the card’s page.',
  },
  tr: {
    subject: (name: string) => `${name}: kartvizit`,
    lines: (name: string) => [
      'Merhaba,',
      `${name} kartına bilgilerinizi bıraktığınız için teşekkürler. Kartvizit ekte: ${name} kişisini rehberinize kaydetmek için açın.`,
    ],
    card: 'Kart',
    why: 'Bu e-postayı, kartın sayfasına e-postanızı bıraktığınız için bir kez alıyorsunuz.',
  },
  ar: {
    subject: (name: string) => `${name}: بطاقة التواصل`,
    lines: (name: string) => [
      'مرحباً،',
      `شكراً لتركك بياناتك على بطاقة ${name}. بطاقة التواصل مرفقة: افتحها لحفظ ${name} في جهات اتصالك.`,
    ],
    card: 'البطاقة',
    why: 'تصلك هذه الرسالة مرة واحدة لأنك تركت بريدك الإلكتروني في صفحة البطاقة.',
  },
} satisfies Record<Language, unknown>;

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. Quotes are covered because the result also goes into the `href` attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Parsed profile fields may be absent or of another type; these become an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The owner's card as a mail to a visitor, in the visitor's language, with its vCard attached. */
export function followUpMail(card: CardRow, url: string, to: string, language: Language): RichMail {
  // Broken JSON throws here. `sendOne` calls this inside its `try`, so that counts as a failed
  // attempt of this one mail.
  const profile = JSON.parse(card.profile) as Record<string, unknown>;
  // A profile name of spaces only trims to empty and falls back to the card's own name.
  const name = text(profile.name).trim() || card.name;
  const words = texts[language];
  const vcard = buildVCard({
    name,
    organization: text(profile.company),
    title: text(profile.title),
    phones: [text(profile.phone), text(profile.whatsapp)],
    email: text(profile.email),
    url,
    note: text(profile.bio),
  });
  const lines = words.lines(name);
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  const html = `<!doctype html>
<html lang="${language}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(words.subject(name))}</title></head>
<body style="font-family: sans-serif; line-height: 1.6">
${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}
<p><a href="${escapeHtml(url)}" dir="ltr">${escapeHtml(words.card)}: ${escapeHtml(url)}</a></p>
<p style="color: #666; font-size: 0.9em">${escapeHtml(words.why)}</p>
</body></html>`;
  return {
    to,
    subject: words.subject(name),
    text: [...lines, `${words.card}: ${url}`, words.why].join('\n\n'),
    html,
    language,
    attachments: [
      {
        filename: `${card.slug.replace(/[^a-z0-9-]/gi, '') || 'card'}.vcf`,
        content: vcard,
        contentType: 'text/vcard; charset=utf-8',
      },
    ],
  };
}

/**
 * The follow-up of a card page's contact form: queued in the database while the visitor's request
 * runs, then sent by a loop in the background (in any process), once, with retries.
 */
export class FollowUps {
  /**
   * One value per instance, passed to `claim` and to each `finish`, so both must keep using the
   * same one.
   */
  private readonly claimId = randomToken(12);
  /**
   * The arrow functions read `this.settings` and `this.log` only when called, so this field does
   * not depend on the constructor's parameters being assigned first.
   */
  private readonly poller = new Poller(
    () => this.pump(),
    () => this.settings.followUpPollMs,
    (error) => this.log.error({ err: error }, 'follow-up mails not claimed'),
  );

  constructor(
    private readonly repos: Repositories,
    private readonly settings: Settings,
    private readonly outbox: Outbox,
    private readonly log: FastifyBaseLogger,
    private readonly origin: () => string,
  ) {}

  /**
   * Queues the card's mail to a visitor who left their address, when its owner asked for it; a
   * failure is logged, never thrown, as the visitor's contact is already kept.
   */
  async visitorLeft(card: CardRow, email: string, language: Language): Promise<void> {
    const address = email.trim().toLowerCase();
    if (address === '') return;
    try {
      const owner = await this.repos.users.byId(card.user_id);
      // A missing owner stops here too, as `undefined` is not 1.
      if (owner?.follow_up_mail !== 1) return;
      if (await this.repos.followUps.enqueue(card.id, address, language, Date.now())) this.wake();
    } catch (error) {
      this.log.error({ err: error, card: card.id }, 'follow-up mail not queued');
    }
  }

  start(): void {
    this.poller.start();
  }

  async stop(): Promise<void> {
    await this.poller.stop();
  }

  /** Looks for due mails now (one look at a time; a wake during a look asks for another). */
  wake(): void {
    this.poller.wake();
  }

  private async pump(): Promise<void> {
    // Drains the queue batch by batch: with 20 mails due it claims 8, 8 and 4, then finds none and
    // returns. Each batch is awaited before the next claim, which limits the sends at once, and a
    // stop takes effect between batches.
    while (this.poller.running) {
      const at = Date.now();
      const due = await this.repos.followUps.claim(batch, this.claimId, at, at + leaseMs);
      if (due.length === 0) return;
      await Promise.all(due.map((row) => this.sendOne(row)));
    }
  }

  private async sendOne(row: FollowUpRow): Promise<void> {
    // The card is read again at sending time, since it may have changed while the mail was queued.
    // One that is gone or inactive fails for good, without a retry.
    const card = await this.repos.cards.byId(row.card_id);
    if (!card || card.status !== 'active') {
      await this.repos.followUps.finish(row.id, this.claimId, {
        state: 'failed',
        nextAt: Date.now(),
        error: 'the card is no longer shown',
      });
      return;
    }
    // A stored language that is not recognised falls back to Arabic.
    const language = asLanguage(row.language) ?? 'ar';
    const url = `${this.origin()}/c/${card.slug}`;
    try {
      await this.outbox.sendRich(followUpMail(card, url, row.email, language));
    } catch (error) {
      const waits = this.settings.followUpRetryMs;
      // Needs `attempts` to count the current try, starting at 1. With two waits, attempt 1 uses
      // `waits[0]`, attempt 2 uses `waits[1]`, and attempt 3 is the last, so the index below never
      // passes the end.
      const last = row.attempts > waits.length;
      const message = error instanceof Error ? error.message.slice(0, 300) : String(error);
      this.log.warn({ err: error, followUp: row.id, attempt: row.attempts }, 'follow-up not sent');
      await this.repos.followUps.finish(row.id, this.claimId, {
        state: last ? 'failed' : 'pending',
        nextAt: Date.now() + (last ? 0 : waits[row.attempts - 1]!),
        error: message,
      });
      return;
    }
    await this.repos.followUps.finish(row.id, this.claimId, {
      state: 'sent',
      nextAt: Date.now(),
      error: null,
    });
  }
}
