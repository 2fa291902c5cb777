// Every operation of the app's client against the real service, read by the app's own records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, HttpTransport } from '../../app/src/core/api-client';
import { LeadDraft } from '../../app/src/core/models';
import { authenticator } from 'otplib';
import { hashSecret, seal } from '../src/crypto.ts';
import { addProduct, startService, type TestService } from './helpers.ts';

/**
 * All tests here share one service and one database, so each test signs up under its own address
 * (c1 to c4, stock). A second registration of the same email would be refused.
 */
let service: TestService;

/**
 * Returns a client with no token that sends real HTTP requests to the port the service listens on.
 * The default language matters, because several tests compare whole English messages.
 */
function client(language = 'en'): ApiClient {
  return new ApiClient({ transport: new HttpTransport(fetch), server: service.origin, language });
}

/**
 * Registers an account and puts the returned token on the same client, so the calls that follow
 * act as that account. The password is the one tests must repeat when they sign in again.
 */
async function signedUpClient(email: string): Promise<ApiClient> {
  const api = client();
  const result = await api.register({
    email,
    name: 'Contract Person',
    password: 'long enough',
    phone: '+963 944 1',
  });
  api.token = result.token;
  return api;
}

/**
 * Kept inline so that the upload test needs no picture on disk.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d5e3a60000000049454e44ae426082',
  'hex',
);

beforeAll(async () => {
  // The tests send many registrations and sign-ins from one loopback address, which the service
  // would otherwise throttle. Overrides are spread last in startService, so this value wins over
  // its defaults.
  service = await startService({ RATE_LIMITS: 'off' });
});
afterAll(() => service.close());

describe('the app client against the service', () => {
  it('registers, confirms the email, reads the account, signs out and in', async () => {
    const api = client();
    const registered = await api.register({
      email: 'c1@example.com',
      name: 'Contract One',
      password: 'long enough',
      phone: '',
    });
    expect(registered.token).toBeTruthy();
    expect(registered.user?.emailVerified).toBe(false);
    expect(registered.verification?.pending).toBe(true);
    api.token = registered.token;

    expect(await api.sendVerificationEmail()).toBe('We sent a new code to your email.');
    // The outbox lists the newest mail first, so this takes the code just requested. Any mail from
    // the registration would come after it in the list.
    const [mail] = await service.outbox('c1@example.com');
    const verification = await api.verifyEmail(mail.code!);
    expect(verification.verified).toBe(true);
    expect(verification.blocked).toBe(false);

    const me = await api.me();
    expect(me.user.email).toBe('c1@example.com');
    expect(me.company?.name).toBe('Contract One');
    expect(me.companies).toHaveLength(1);
    expect(me.plan).toMatchObject({ code: 'free', name: 'Free' });
    expect(me.isDistributor).toBe(false);

    // The refusal that follows shows that signing out ends the session on the service, which
    // answers 401 with a text the app can show as it is.
    await api.logout();
    await expect(api.me()).rejects.toMatchObject({
      status: 401,
      message: 'Your session has ended. Please sign in again.',
    });
    // Cleared by hand so that the next sign-in starts from a client that holds no token.
    api.token = undefined;
    const again = await api.login('c1@example.com', 'long enough');
    expect(again.twoFactor).toBe(false);
    expect(again.token).toBeTruthy();
    expect(await api.forgotPassword('c1@example.com')).toContain('If this email is registered');
  });

  it('signs in with the second step', async () => {
    const api = await signedUpClient('c4@example.com');
    const secret = authenticator.generateSecret();
    const user = (await service.ctx.repos.users.byEmail('c4@example.com'))!;
    // The second step is switched on straight in the database. The secret is sealed with the
    // running service's own key so that the service can open it, while the plain secret stays here
    // to generate codes.
    await service.ctx.repos.users.setTotpSecret(
      user.id,
      seal(secret, service.ctx.settings.secretKey),
    );
    // With a secret stored, a correct password alone yields a challenge and no token. The token
    // comes only from the second call, which sends the challenge back with a code.
    const first = await api.login('c4@example.com', 'long enough');
    expect(first.twoFactor).toBe(true);
    expect(first.token).toBeUndefined();
    // The code depends on the current time, so it is generated at the moment of the call.
    const second = await api.twoFactor(first.challenge!, authenticator.generate(secret));
    expect(second.token).toBeTruthy();
  });

  it('turns refusals into ApiException with the service message per field', async () => {
    const api = client('tr');
    // The catch turns the rejection into a value that can be examined. Were the registration
    // accepted, its result would land here instead and fail the instance check.
    const failure = await api
      .register({ email: 'bad', name: 'X', password: 'long enough', phone: '' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(422);
    // The text is Turkish because the client was made with 'tr', so this also shows that the
    // language reaches the service's validation.
    expect((failure as ApiException).fieldError('email')).toBe('Geçerli bir e-posta girin');
  });

  it('builds a card through the wizard calls, edits it, uploads a photo and reads statistics', async () => {
    const api = await signedUpClient('c2@example.com');
    const professions = await api.professions();
    const templates = await api.templates();
    expect(professions.length).toBeGreaterThanOrEqual(10);
    expect(professions[0].name).not.toBe('');
    expect(templates.some((t) => t.locked)).toBe(true);
    expect(templates[0].previewUrl).toContain('/page/templates/');

    const profession = professions.find((p) => p.code === 'engineer')!;
    const created = await api.createCard({
      profession: profession.code,
      template: profession.template!,
      profile: {
        name: 'Jane Doe',
        title: 'Engineer',
        company: '',
        phone: '+963944000111',
        whatsapp: '+963944000111',
        email: '',
      },
    });
    expect(created.id).toBeGreaterThan(0);
    // The account has just one card, so the first entry of the list is the one created above, and
    // its slug must be the end of the public address.
    expect(created.url).toBe(`${service.origin}/c/${(await api.cards())[0].slug}`);

    const detail = await api.card(created.id);
    expect(detail.sections.length).toBeGreaterThan(0);
    // The sections are copied before being reversed, because reverse works in place and would also
    // reorder detail. With sections A, B, C the service gets C, B, A, and the check below expects
    // C first.
    const updated = await api.updateCard(created.id, {
      name: 'Jane D.',
      status: 'disabled',
      profile: { ...detail.profile, name: 'Jane D.' },
      sections: [...detail.sections].reverse(),
    });
    expect(updated.status).toBe('disabled');
    expect(updated.sections[0]).toEqual(detail.sections.at(-1));

    await api.uploadCardImage(created.id, new Uint8Array(png), 'photo.png');
    const [summary] = await api.cards();
    expect(summary.name).toBe('Jane D.');
    expect(summary.active).toBe(false);
    expect(summary.photo).toMatch(/\/api\/v1\/photos\/.+\.png$/);
    expect(summary.stats.views).toBe(0);

    // parseInt stops at the letter, so '7d' gives 7: the series must hold one point per day of the
    // range, even when nothing was viewed.
    for (const range of ['7d', '30d', '90d']) {
      const report = await api.stats(created.id, range);
      expect(report.series).toHaveLength(Number.parseInt(range, 10));
      expect(report.total('views')).toBe(0);
    }
  });

  it('activates, relinks, writes and looks up a product, and manages contacts', async () => {
    const api = await signedUpClient('c3@example.com');
    const first = await api.createCard({
      profession: 'doctor',
      template: 'classic',
      profile: { name: 'Dr One' },
    });
    const second = await api.createCard({
      profession: 'doctor',
      template: 'minimal',
      profile: { name: 'Dr Two' },
    });
    const box = await addProduct(service, { kind: 'keychain' });

    // The spaces around the serial are deliberate: a serial typed or pasted with them must still
    // be found. The database holds only a hash of the code, so the plain one comes from the
    // helper.
    const activation = await api.activateTag(` ${box.serial} `, box.code, first.id);
    expect(activation.tag.cardId).toBe(first.id);
    expect(activation.tag.type).toBe('keychain');
    expect(activation.tag.name).toBe('NFC keychain');
    expect(activation.writeUrl).toBe(`${service.origin}/t/${box.linkToken}`);

    const relinked = await api.updateTag(activation.tag.id, { card_id: second.id });
    expect(relinked.cardId).toBe(second.id);
    // The address carries the product's link token and not the card, so it stays the same after
    // relinking and a written chip needs no rewriting.
    const link = await api.writeUrl(activation.tag.id);
    expect(link).toBe(activation.writeUrl);
    await api.markWritten(activation.tag.id, {
      writtenUrl: link,
      chipUid: '04:11:22',
      locked: false,
    });
    const [tag] = await api.tags();
    expect(tag.written).toBe(true);
    expect(tag.status).toBe('active');
    expect(tag.locked).toBe(false);

    // The card name 'Dr Two' confirms that the lookup follows the relinking above and not the
    // first activation.
    const byUrl = await api.lookupTag({ url: link });
    expect(byUrl).toMatchObject({
      serial: box.serial,
      ownedByMe: true,
      cardName: 'Dr Two',
      status: 'active',
    });
    await expect(api.lookupTag({ serial: 'ZV-MISSING' })).rejects.toMatchObject({ status: 404 });

    const lead = await api.createLead(
      new LeadDraft({ name: 'Nour', phone: '+963 955', source: 'manual' }),
    );
    expect(lead.source).toBe('manual');
    const graded = await api.updateLead(lead.id, 'call back', 'contacted');
    expect(graded).toMatchObject({ status: 'contacted', note: 'call back' });
    // The lowercase 'nour' must find 'Nour', so the search ignores case. It is combined with the
    // status filter, which matches only because the lead was updated first.
    const page = await api.leads('nour', 'contacted');
    expect(page.items.map((l) => l.id)).toEqual([lead.id]);
    expect((await api.leads('', undefined)).items).toHaveLength(1);
    // Six bytes cannot hold a readable picture, so only the source of the draft is checked.
    const draft = await api.scanLead(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'card.jpg');
    expect(draft.source).toBe('scan');
  });

  it('runs the distributor flows: summary, stock, sale and activation for a customer', async () => {
    // Created through the repository because the registration used here has no way to ask for a
    // distributor account. The password must equal the one in the sign-in below.
    const distributor = await service.ctx.repos.users.create({
      name: 'Stock Holder',
      email: 'stock@example.com',
      phone: null,
      passwordHash: await hashSecret('distributor pass'),
      locale: 'en',
      distributor: true,
      verified: true,
    });
    const api = client();
    api.token = (await api.login('stock@example.com', 'distributor pass')).token;
    expect((await api.me()).isDistributor).toBe(true);
    const forSale = await addProduct(service, { distributorId: distributor.id });
    const forCustomer = await addProduct(service, {
      distributorId: distributor.id,
      kind: 'sticker',
    });

    await api.distributorSell(forSale.serial);
    const sold = await api.distributorTags('sold');
    expect(sold.map((t) => t.serial)).toEqual([forSale.serial]);
    expect(sold[0].status).toBe('sold');

    // The customer gives no email, so the answer carries a sign-in link for the distributor to
    // pass on.
    const activation = await api.activateForCustomer({
      serial: forCustomer.serial,
      activationCode: forCustomer.code,
      customer: { name: 'Rana Youssef', phone: '+905321112233' },
      profile: {
        name: 'Rana Youssef',
        title: '',
        company: '',
        phone: '+905321112233',
        whatsapp: '+905321112233',
        email: '',
      },
      template: 'classic',
    });
    expect(activation.tagId).toBe(forCustomer.id);
    expect(activation.writeUrl).toBe(`${service.origin}/t/${forCustomer.linkToken}`);
    expect(activation.customerLoginLink).toContain('/dashboard/login?token=');

    const summary = await api.distributorSummary();
    // Activating for a customer counts as a sale too: one product sold plus one activated makes
    // two sales this month and leaves none new.
    expect(summary).toMatchObject({ newCount: 0, soldCount: 1, activatedCount: 1, monthSales: 2 });
    // A card earns 2.50 and the sticker the remaining 1.00, together 3.50. The comparison allows
    // for floating-point rounding.
    expect(summary.balance).toBeCloseTo(3.5);
    expect(summary.monthCommission).toBeCloseTo(3.5);
  });
});
