// The follow-up mail of a card page's contact form, sent through a real SMTP server on loopback
// that parses what arrives; its attachment is read back by a vCard parser.
import type { AddressInfo } from 'node:net';
import ICAL from 'ical.js';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createCard,
  registerUser,
  roomyPlan,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { readSettings } from '../src/settings.ts';
import { WebClient } from './web-client.ts';

/**
 * `to` comes from the SMTP envelope, so it names the mailboxes the message was really delivered
 * to, not what a header says. `raw` is kept beside the parsed mail because the multipart checks
 * read the source text.
 */
interface Arrived {
  to: string[];
  mail: ParsedMail;
  raw: string;
}

let smtp: SMTPServer;
let smtpPort = 0;
/**
 * Shared by the whole file and not cleared between tests. Tests count mails by address, so a new
 * test needs an address of its own or its counts will include mail from another one.
 */
const arrived: Arrived[] = [];
/** How many of the next sessions the server turns away, as a mail server on a bad day does. */
let refuseNext = 0;
/** While set, the server takes recipients and never answers, as a stalled mail server does. */
let stalled: (() => void)[] | undefined;
let service: TestService;
/**
 * One owner serves all the follow-up tests, and the setting stays as the last test left it. The
 * test of the default therefore has to run before any call of followUpOn.
 */
let owner: TestUser;

// The mail server has to be listening before the service starts, because the service is given its
// port as a setting.
beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // A stall is looked at before a refusal, so a recipient held back does not use up refuseNext.
    // Each refused recipient lowers the count by one, and after that the server accepts again
    // without being reset.
    onRcptTo(address, _session, callback) {
      if (stalled) {
        // Keeping the callback leaves the SMTP dialogue open at this step. Running the stored
        // function later accepts the recipient, and the same session carries on.
        stalled.push(() => callback());
        return;
      }
      if (refuseNext > 0) {
        refuseNext -= 1;
        const busy = new Error('Mailbox busy, try later') as Error & { responseCode: number };
        // 451 is a temporary failure in SMTP, the kind a sender may try again. The text of the
        // error matters too: the test of the last attempt looks for it in last_error.
        busy.responseCode = 451;
        callback(busy);
        return;
      }
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        // Decoding waits for the whole message, since a UTF-8 character may be split over two
        // chunks and would be damaged if each chunk were decoded alone.
        const raw = Buffer.concat(chunks).toString('utf8');
        simpleParser(raw)
          .then((mail) => {
            // The mail is listed before callback() accepts it, so a message the sender believes
            // delivered can already be found in `arrived`. If parsing fails, the error goes to the
            // callback and the sender sees a failure instead.
            arrived.push({ to: session.envelope.rcptTo.map((r) => r.address), mail, raw });
            callback();
          })
          .catch(callback);
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as AddressInfo).port;
  // The short times keep the tests quick: a poll every 100 ms, and two retry delays of 150 ms. Two
  // delays mean three attempts in all, the number the retry tests expect.
  service = await startService({
    RATE_LIMITS: 'off',
    MAIL_MODE: 'smtp',
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: String(smtpPort),
    SMTP_FROM: 'Arlumo <no-reply@arlumo.test>',
    FOLLOW_UP_POLL_MS: '100',
    FOLLOW_UP_RETRY_MS: '150,150',
  });
  // The tests keep adding cards to this owner, so the account gets the plan with room for 1000
  // cards.
  owner = await seedUser(service, 'Layla Haddad', roomyPlan);
});

afterAll(async () => {
  await service.close();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

const addresses = Array.from({ length: 6 }, (_, i) => `127.0.0.${i + 2}`);

/**
 * Checks at once and then about every 25 ms. An error thrown by the check ends the wait
 * immediately, and the time limit is looked at only between checks, so a slow check can run past
 * it.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  for (const started = Date.now(); Date.now() - started < ms; ) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('it never happened');
}

const mailsTo = (email: string) => arrived.filter((entry) => entry.to.includes(email));

async function followUpOn(on: boolean): Promise<void> {
  const answer = await call(service, 'PATCH', 'me/settings', {
    token: owner.token,
    body: { follow_up_mail: on },
  });
  expect(answer.body.data).toEqual({ follow_up_mail: on });
}

/** Leaves the visitor's details on the card's page from one browser. */
async function leaveDetails(
  path: string,
  email: string,
  language: string,
  browser = new WebClient(service.origin, { 'accept-language': language }),
) {
  // The token is fetched by the same browser that posts the form, and before it. Both requests
  // carry the language in the query, which lets a caller pass a browser without an accept-language
  // header.
  const csrf = await browser.csrfOf(`${path}?lang=${language}`);
  return browser.post(`${path}/contact?lang=${language}`, {
    csrf,
    name: 'Visitor',
    email,
    note: '',
    consent: 'yes',
  });
}

describe('the follow-up mail', () => {
  it('is off by default: no mail while the owner has not asked for it', async () => {
    expect((await call(service, 'GET', 'me/settings', { token: owner.token })).body.data).toEqual({
      follow_up_mail: false,
    });
    const card = await createCard(service, owner.token, 'Layla Haddad');
    const sent = await leaveDetails(new URL(card.url).pathname, 'quiet@example.com', 'en');
    expect(sent.status).toBe(200);
    // An absence cannot be polled for, so the test waits 400 ms, about four polling rounds, before
    // it looks.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(mailsTo('quiet@example.com')).toHaveLength(0);
  });

  it.each([
    ['en', 'Layla Haddad: contact card', 'Thank you for leaving your details'],
    ['tr', 'Layla Haddad: kartvizit', 'bilgilerinizi bıraktığınız için teşekkürler'],
    ['ar', 'Layla Haddad: بطاقة التواصل', 'شكراً لتركك بياناتك'],
  ])(
    'sends the card in the visitor language (%s) as text, HTML and a vCard that parses',
    async (language, subject, words) => {
      await followUpOn(true);
      const card = await createCard(service, owner.token, 'Layla Haddad');
      const email = `visitor-${language}@example.com`;
      expect((await leaveDetails(new URL(card.url).pathname, email, language)).status).toBe(200);
      await until(() => mailsTo(email).length === 1);
      const { mail, raw } = mailsTo(email)[0]!;
      // The parsed mail no longer shows how its parts were nested, so the two multipart types are
      // looked up in the source: mixed for the attachment, alternative for text beside HTML.
      expect(raw).toMatch(/Content-Type: multipart\/mixed/i);
      expect(raw).toMatch(/Content-Type: multipart\/alternative/i);
      expect(mail.subject).toBe(subject);
      expect(mail.from?.text).toContain('no-reply@arlumo.test');
      expect(mail.text).toContain(words);
      expect(mail.text).toContain(card.url);
      expect(mail.html).toContain(`lang="${language}"`);
      expect(mail.html).toContain(`dir="${language === 'ar' ? 'rtl' : 'ltr'}"`);
      expect(mail.attachments).toHaveLength(1);
      const file = mail.attachments[0]!;
      expect(file.contentType).toBe('text/vcard');
      expect(file.filename).toBe(`${card.slug}.vcf`);
      // ICAL.parse throws on malformed input, so this line is itself a check of the attachment.
      // The phone number expected below is the one createCard puts on every card.
      const vcard = new ICAL.Component(ICAL.parse(file.content.toString('utf8')));
      expect(vcard.getFirstPropertyValue('fn')).toBe('Layla Haddad');
      expect(vcard.getFirstPropertyValue('url')).toBe(card.url);
      expect(vcard.getFirstPropertyValue('tel')).toBe('+963 944 000 111');
    },
  );

  it('is sent once per visitor and card: 30 parallel forms of one visitor give one mail, three times over', async () => {
    await followUpOn(true);
    const card = await createCard(service, owner.token, 'Layla Haddad');
    const path = new URL(card.url).pathname;
    for (let round = 0; round < 3; round += 1) {
      const email = `burst-${round}@example.com`;
      const browsers = addresses.map(
        (address) => new WebClient(service.origin, { 'accept-language': 'en' }, address),
      );
      // Odd forms use the address in lower case and even ones in capitals, 15 of each. With i % 6
      // each browser sends five forms and keeps to one spelling, so the duplicates differ in
      // client as well as in case.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          leaveDetails(path, i % 2 ? email : email.toUpperCase(), 'en', browsers[i % 6]),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(200));
      await until(() => mailsTo(email).length >= 1);
      // The wait above ends at the first mail. This pause gives a second one five polling rounds
      // to turn up before the exact count.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(mailsTo(email)).toHaveLength(1);
    }
    // The same visitor on another card of the owner gets that card's mail.
    const other = await createCard(service, owner.token, 'Layla Haddad');
    await leaveDetails(new URL(other.url).pathname, 'burst-0@example.com', 'en');
    // Two, because the mail of round 0 to this address is still in the list.
    await until(() => mailsTo('burst-0@example.com').length === 2);
    // One row per round shows that the capital spelling did not get a row of its own. The mail for
    // the other card belongs to that card and is not among these.
    const rows = await service.ctx.repos.followUps.forCard(card.id);
    expect(rows.map((row) => row.state)).toEqual(['sent', 'sent', 'sent']);
  });

  it('is tried again when the mail server turns it away, and arrives once', async () => {
    await followUpOn(true);
    const card = await createCard(service, owner.token, 'Layla Haddad');
    // Two refusals and then an acceptance make the three attempts expected below, which uses up
    // both retry delays.
    refuseNext = 2;
    const email = 'retried@example.com';
    await leaveDetails(new URL(card.url).pathname, email, 'en');
    await until(() => mailsTo(email).length === 1);
    // The mail server has the mail a moment before the service writes down that it was accepted.
    await until(
      async () => (await service.ctx.repos.followUps.forCard(card.id))[0]?.state === 'sent',
    );
    const [row] = await service.ctx.repos.followUps.forCard(card.id);
    expect(row).toMatchObject({ state: 'sent', attempts: 3 });
    // Leaves time for further polls, to show that a row already sent is not picked up again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(mailsTo(email)).toHaveLength(1);
  });

  it('gives up after its retries, leaving the reason', async () => {
    await followUpOn(true);
    const card = await createCard(service, owner.token, 'Layla Haddad');
    // More than the three attempts the service makes, so none succeeds. Two refusals are then left
    // over, and without the reset to 0 below they would hit the mail of the next test.
    refuseNext = 5;
    await leaveDetails(new URL(card.url).pathname, 'refused@example.com', 'en');
    await until(async () => {
      const [row] = await service.ctx.repos.followUps.forCard(card.id);
      return row?.state === 'failed';
    });
    const [row] = await service.ctx.repos.followUps.forCard(card.id);
    expect(row!.attempts).toBe(3);
    expect(row!.last_error).toContain('Mailbox busy');
    refuseNext = 0;
    expect(mailsTo('refused@example.com')).toHaveLength(0);
  });

  it('never holds the visitor: the answer comes while the mail server stalls', async () => {
    await followUpOn(true);
    const card = await createCard(service, owner.token, 'Layla Haddad');
    const path = new URL(card.url).pathname;
    stalled = [];
    try {
      // A mail to another visitor is already stuck at the server.
      await leaveDetails(path, 'stuck@example.com', 'en');
      // The timing starts only when the server really holds a recipient; otherwise the forms could
      // be answered before the stall had begun.
      await until(() => stalled!.length === 1);
      const started = Date.now();
      const answers = await Promise.all(
        addresses.map((address) =>
          leaveDetails(
            path,
            `fast-${address}@example.com`,
            'en',
            new WebClient(service.origin, {}, address),
          ),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      // The list is taken aside and `stalled` cleared first, so new recipients are accepted at
      // once while the held ones are released. Being in `finally`, this also happens when an
      // expectation fails, and the later tests do not meet a stalled server.
      const waiting = stalled;
      stalled = undefined;
      for (const release of waiting) release();
    }
    await until(() => mailsTo('stuck@example.com').length === 1);
  });
});

describe('the SMTP settings', () => {
  it.each([
    ['no host', { SMTP_FROM: 'a@b.test' }, 'MAIL_MODE=smtp needs SMTP_HOST'],
    ['no sender', { SMTP_HOST: 'mail.test' }, 'needs SMTP_FROM'],
    [
      'a user without password',
      { SMTP_HOST: 'm', SMTP_FROM: 'a@b.test', SMTP_USER: 'u' },
      'SMTP_PASSWORD',
    ],
    [
      'a port out of range',
      { SMTP_HOST: 'm', SMTP_FROM: 'a@b.test', SMTP_PORT: '70000' },
      'SMTP_PORT',
    ],
  ])('refuses %s', (_, env, message) => {
    // Settings are read from the object passed in, so no service is started. The call is wrapped
    // in a function for `expect` to catch the error, and a string given to toThrow needs to match
    // only part of the message.
    expect(() => readSettings({ MAIL_MODE: 'smtp', ...env })).toThrow(message);
  });

  it('takes TLS from the start on port 465 and STARTTLS elsewhere', () => {
    const base = { MAIL_MODE: 'smtp', SMTP_HOST: 'mail.test', SMTP_FROM: 'Arlumo <a@b.test>' };
    expect(readSettings({ ...base, SMTP_PORT: '465' }).smtp).toMatchObject({ secure: true });
    // Without SMTP_PORT the port is 587, with `secure` false. Without MAIL_MODE there are no SMTP
    // settings at all, even though no host or sender was given.
    expect(readSettings(base).smtp).toMatchObject({ port: 587, secure: false });
    expect(readSettings({}).smtp).toBeUndefined();
  });
});

describe('other mail with MAIL_MODE=smtp', () => {
  it('sends the confirmation code of a new account through the SMTP server', async () => {
    const user = await registerUser(service);
    await until(() => mailsTo(user.email).length === 1);
    const { mail } = mailsTo(user.email)[0]!;
    expect(mail.subject).toBe('Your Arlumo confirmation code');
    expect(mail.text).toMatch(/Your confirmation code is \d{6}\./);
  });
});

describe('the owner setting on the account page', () => {
  it('turns the follow-up on and off from the account page', async () => {
    // A new account, since the shared owner has the setting turned on by earlier tests and the
    // page must first show it off.
    const user = await seedUser(service);
    const web = new WebClient(service.origin, { 'accept-language': 'en' });
    const login = await web.post('/dashboard/login?lang=en', {
      csrf: await web.csrfOf('/dashboard/login'),
      email: user.email,
      password: user.password,
    });
    expect(login.status).toBe(303);
    const page = await web.get('/dashboard/account?lang=tr');
    expect(page.text).toContain('Takip e-postası');
    expect(page.text).not.toMatch(/followUpMail"\s+checked/);
    const csrf = await web.csrfOf('/dashboard/account');
    const on = await web.post('/dashboard/account/follow-up?lang=en', { csrf, on: 'yes' });
    expect(on.status).toBe(303);
    expect((await web.get('/dashboard/account')).text).toMatch(/followUpMail"\s+checked/);
    const settings = await call(service, 'GET', 'me/settings', { token: user.token });
    expect(settings.body.data.follow_up_mail).toBe(true);
    // The form is sent without `on`, as a browser leaves an unticked checkbox out of the request.
    // A missing field therefore has to mean off, not unchanged.
    await web.post('/dashboard/account/follow-up?lang=en', { csrf });
    expect((await call(service, 'GET', 'me/settings', { token: user.token })).body.data).toEqual({
      follow_up_mail: false,
    });
  });
});
