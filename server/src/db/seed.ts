/*
 * Seeds an empty database with demonstration data and builds the start-up text that tells how to
 * use it. seedDemo opens a transaction and hands a context bound to it to seedEmpty, which writes
 * accounts first, then cards, products, events, leads and boxes, since later rows need the ids of
 * earlier ones. The plain password, codes and two-step secret leave in the SeedResult, which
 * printSeed turns into text. printDemoAccounts serves later starts, rebuilding a shorter note from
 * the settings and the stored accounts.
 */
import { authenticator } from 'otplib';
import type { Context } from '../context.ts';
import { hashSecret, randomDigits, randomToken, seal, unseal } from '../crypto.ts';
import { sql } from 'kysely';
import { createCard } from '../api/cards.ts';
import { isEmpty, migrationLock, run } from './database.ts';
import { productKinds } from './catalogue.ts';
import type { EventKind } from './events.ts';
import type { ProductRow } from './products.ts';
import type { UserRow } from './users.ts';

export interface SeedResult {
  password: string;
  demoEmail: string;
  distributorEmail: string;
  twoStepEmail: string;
  /**
   * The plain secret for the note; the user's row holds it sealed.
   */
  totpSecret: string;
  /**
   * Each box carries its activation code in plain form, since the product row stores only a hash.
   * `distributor` is true for a box in the distributor's stock.
   */
  boxes: { serial: string; code: string; kind: string; distributor: boolean }[];
}

/** A repeatable pseudo-random sequence, so the demo looks the same on every fresh start. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    // A linear congruential step. From a state of 1 it gives 1103515245 + 12345 = 1103527590,
    // which is below the modulus and so becomes the next state.
    state = (state * 1103515245 + 12345) % 2147483648;
    // The state stays below the divisor, so the result is at least 0 and below 1, like
    // Math.random; the state 1103527590 gives about 0.514.
    return state / 2147483648;
  };
}

/**
 * Creates one product with a fresh code and link token. The kind must be a key of productKinds, as
 * its name and commission are read from there; an unknown kind throws.
 */
async function addProduct(
  ctx: Context,
  serial: string,
  kind: string,
  distributorId: number | null,
): Promise<{ product: ProductRow; code: string }> {
  // Drawn at random rather than from the repeatable sequence, so codes differ between seedings.
  // The returned copy is the only plain one.
  const code = randomDigits(6);
  const product = await ctx.repos.products.create({
    serial,
    activationCodeHash: await hashSecret(code),
    linkToken: randomToken(24),
    kind,
    name: JSON.stringify(productKinds[kind].name),
    distributorId,
    commissionCents: productKinds[kind].commissionCents,
  });
  return { product, code };
}

/**
 * A UTC timestamp the given number of days back, at the given hour. The minutes are derived from
 * the days to vary the times: 9 days back at hour 11 gives 63 % 60, so 11:03. A day number below 1
 * rolls back into the previous month.
 */
function daysAgo(days: number, hour: number): string {
  const at = new Date();
  at.setUTCDate(at.getUTCDate() - days);
  at.setUTCHours(hour, (days * 7) % 60, 0, 0);
  return at.toISOString();
}

/**
 * Records 90 days of events for one card, oldest first. `weight` scales the volume, and `random`
 * is the caller's generator, whose state moves on with each draw.
 */
async function seedEvents(
  ctx: Context,
  cardId: number,
  productId: number | null,
  weight: number,
  random: () => number,
) {
  const { events, cards } = ctx.repos;
  const targets = ['whatsapp', 'phone', 'email', 'instagram', 'website', 'location'];
  // Each kind with its rate, roughly the average number per day at weight 1 and trend 1 before
  // rounding down, because a draw averages one half and the count doubles it.
  const plan: [EventKind, number][] = [
    ['view', 6],
    ['tap', 3],
    ['scan', 2],
    ['save', 0.8],
    ['install', 0.2],
    ['click', 2.5],
  ];
  for (let day = 89; day >= 0; day--) {
    // Busier lately, so the chart climbs.
    const trend = 0.4 + (90 - day) / 90;
    // The trend rises from about 0.41 on the oldest day to 1.4 today.
    for (const [kind, rate] of plan) {
      // For views today at weight 1, a draw of 0.5 gives 0.5 * 6 * 1 * 1.4 * 2 = 8.4, so 8 events.
      const count = Math.floor(random() * rate * weight * trend * 2);
      for (let i = 0; i < count; i++) {
        // Multiplying two draws favours the front of the list: 0.5 and 0.5 give 0.25 * 6 = 1.5, so
        // index 1, the phone. Kinds other than click have no target.
        const target =
          kind === 'click' ? targets[Math.floor(random() * random() * targets.length)] : null;
        // Hours run from 8 to 19 UTC. Both draws come before the check for future times, so a
        // skipped event uses up as many numbers as a recorded one and the rest of the sequence
        // does not depend on the time of day.
        const at = daysAgo(day, 8 + Math.floor(random() * 12));
        // Today's events must not lie in the future.
        if (Date.parse(at) > Date.now()) continue;
        // Only a tap names the product; the other kinds belong to the card alone. The card's
        // count, and for a tap the product's, is updated along with the event row.
        await events.record(cardId, kind === 'tap' ? productId : null, kind, target, at);
        await cards.count(cardId, kind);
        if (kind === 'tap' && productId !== null) await ctx.repos.products.countTap(productId);
      }
    }
  }
}

/**
 * Fills an empty database with accounts, cards, products, contacts and statistics to try every
 * screen, all in one transaction. Processes started together on one database take turns under the
 * migration lock; one that finds the demo already there is done: undefined.
 */
export async function seedDemo(ctx: Context): Promise<SeedResult | undefined> {
  return ctx.repos.transaction(async (tx) => {
    // The lock comes before the emptiness check and is held until the transaction ends. Taken
    // after it, two processes could both see an empty database and both seed it.
    if (tx.dialect === 'postgres')
      await run(tx.db, sql`SELECT pg_advisory_xact_lock(${migrationLock})`);
    if (!(await isEmpty(tx.db))) return undefined;
    // Replacing repos in the context sends the writes of the helpers below through this
    // transaction, so a failure halfway leaves no partial demo behind.
    return seedEmpty({ ...ctx, repos: tx });
  });
}

/**
 * Expects a context whose repos are bound to a transaction and a database without accounts;
 * seedDemo ensures both.
 */
async function seedEmpty(ctx: Context): Promise<SeedResult> {
  const { repos } = ctx;
  const password = ctx.settings.demoPassword;
  // Hashed once and stored for the three accounts, which therefore share one password.
  const passwordHash = await hashSecret(password);
  // One generator serves both seedEvents calls, so their order and the number of draws in the
  // first decide the figures of the second.
  const random = sequence(20240601);

  const distributor = await repos.users.create({
    name: 'Omar Trading',
    email: 'distributor@arlumo.test',
    phone: '+963 933 555 010',
    passwordHash,
    locale: 'ar',
    distributor: true,
    verified: true,
  });
  const demo: UserRow = await repos.users.create({
    name: 'Layla Haddad',
    email: 'demo@arlumo.test',
    phone: '+963 944 123 456',
    passwordHash,
    locale: 'ar',
    companyName: 'Haddad Studio',
    verified: true,
  });
  const totpSecret = authenticator.generateSecret();
  const twoStep = await repos.users.create({
    name: 'Sami Aziz',
    email: 'twostep@arlumo.test',
    phone: null,
    passwordHash,
    locale: 'en',
    plan: 'pro',
    verified: true,
  });
  // Sealed with the key from the settings; printDemoAccounts needs that same key to show the
  // secret again.
  await repos.users.setTotpSecret(twoStep.id, seal(totpSecret, ctx.settings.secretKey));

  const personal = await createCard(ctx, demo, {
    profession: 'engineer',
    profile: {
      name: 'Layla Haddad',
      title: 'Civil engineer',
      company: 'Haddad Studio',
      phone: '+963 944 123 456',
      whatsapp: '+963 944 123 456',
      email: 'demo@arlumo.test',
      bio: 'Structures, site supervision and renovation projects.',
    },
    locale: 'ar',
  });
  const studio = await createCard(ctx, demo, {
    profession: 'shop',
    template: 'minimal',
    profile: {
      name: 'Haddad Studio',
      title: 'Interior design',
      company: 'Haddad Studio',
      phone: '+963 11 222 3344',
      whatsapp: '+963 944 123 456',
      email: 'studio@arlumo.test',
    },
    locale: 'en',
  });

  // The demo's own products, one in each state an owner sees.
  const owned: [string, string, number | null, string, boolean, boolean][] = [
    ['ZV-0101', 'card', personal.id, 'active', true, false],
    ['ZV-0102', 'keychain', studio.id, 'active', true, true],
    ['ZV-0103', 'sticker', personal.id, 'activated', false, false],
    ['ZV-0104', 'bracelet', personal.id, 'lost', true, false],
    ['ZV-0105', 'review_stand', studio.id, 'disabled', true, false],
  ];
  const ownedProducts: ProductRow[] = [];
  // The fields are serial, kind, card, final status, whether the tag is written and whether it is
  // locked. The plain activation code is dropped, because these products are activated here
  // directly.
  for (const [serial, kind, cardId, status, written, locked] of owned) {
    const { product } = await addProduct(ctx, serial, kind, distributor.id);
    await repos.products.activate(product.id, demo.id, cardId);
    // ownedProducts grows at the end of each round, so the five sales fall 40, 32, 24, 16 and 8
    // days back, at 10 o'clock UTC plus the derived minutes.
    await repos.sales.record(
      distributor.id,
      product.id,
      product.commission_cents,
      daysAgo(40 - ownedProducts.length * 8, 10),
    );
    if (written) {
      // The tag holds the product's public link. Its made-up identifier takes the serial after the
      // prefix: ZV-0101 becomes 04:A2:0101:5B.
      await repos.products.markWritten(
        product.id,
        `${ctx.origin()}/t/${product.link_token}`,
        `04:A2:${serial.slice(3)}:5B`,
        locked,
      );
    }
    // Set after activation and writing, so the listed status is the one that remains.
    await repos.products.setStatus(product.id, status);
    // This row was returned at creation and does not show the later changes; the code below uses
    // only its id.
    ownedProducts.push(product);
  }
  if (ownedProducts[0]) await repos.products.setLabel(ownedProducts[0].id, 'Wallet card');

  // The indexes rely on the order of the list above: the first product opens the personal card,
  // the second the studio card.
  await seedEvents(ctx, personal.id, ownedProducts[0].id, 1, random);
  await seedEvents(ctx, studio.id, ownedProducts[1].id, 0.5, random);

  // The last three fields are the status, the card the contact came through (null for those
  // entered by hand) and the age in days.
  const leads: [string, string, string, string, string, string, string, number | null, number][] = [
    [
      'Nour Khalil',
      '+963 955 100 200',
      'nour@example.com',
      'Khalil Group',
      'Manager',
      'form',
      'new',
      personal.id,
      1,
    ],
    [
      'Ahmad Saleh',
      '+963 955 300 400',
      '',
      'Saleh Build',
      'Contractor',
      'form',
      'contacted',
      personal.id,
      4,
    ],
    ['Mariam Odeh', '', 'mariam@example.com', '', 'Architect', 'scan', 'won', studio.id, 9],
    ['Karim Nasser', '+963 944 777 888', '', 'Nasser Foods', 'Owner', 'manual', 'lost', null, 15],
    [
      'Rana Youssef',
      '+90 532 111 2233',
      'rana@example.com',
      'Istanbul Homes',
      'Agent',
      'form',
      'new',
      studio.id,
      22,
    ],
    [
      'John Miller',
      '+44 7700 900123',
      'john@example.com',
      'Miller & Co',
      'Buyer',
      'manual',
      'contacted',
      null,
      31,
    ],
    [
      'Elif Demir',
      '+90 555 444 3322',
      'elif@example.com',
      'Demir Mimarlık',
      'Designer',
      'scan',
      'new',
      personal.id,
      47,
    ],
    ['Hadi Barakat', '+963 933 222 111', '', '', '', 'form', 'new', personal.id, 70],
  ];
  for (const [name, phone, email, organization, jobTitle, source, status, cardId, age] of leads) {
    await repos.leads.create({
      userId: demo.id,
      cardId,
      name,
      phone,
      email,
      organization,
      jobTitle,
      note: status === 'won' ? 'Signed the renovation contract.' : '',
      source,
      status,
      createdAt: daysAgo(age, 11),
    });
  }

  // Boxed products to activate: most in the distributor's stock, two sold directly.
  const boxes: SeedResult['boxes'] = [];
  const stock: [string, string, boolean][] = [
    ['ZV-1001', 'card', true],
    ['ZV-1002', 'card', true],
    ['ZV-1003', 'keychain', true],
    ['ZV-1004', 'sticker', true],
    ['ZV-1005', 'bracelet', true],
    ['ZV-1006', 'review_stand', true],
    ['ZV-2001', 'card', false],
    ['ZV-2002', 'keychain', false],
  ];
  for (const [serial, kind, inStock] of stock) {
    // Without a distributor the product is stored with a null one, as a box sold directly.
    const { code } = await addProduct(ctx, serial, kind, inStock ? distributor.id : null);
    boxes.push({ serial, code, kind, distributor: inStock });
  }
  // Two boxes from the distributor's stock are marked sold but not activated, so their codes in
  // the note remain to be tried. The lookup finds them because the loop above has just created
  // both.
  for (const serial of ['ZV-1005', 'ZV-1006']) {
    const product = (await repos.products.bySerial(serial))!;
    await repos.products.markSold(product.id);
    await repos.sales.record(distributor.id, product.id, product.commission_cents, daysAgo(2, 12));
  }

  return {
    password,
    demoEmail: demo.email!,
    distributorEmail: distributor.email!,
    twoStepEmail: twoStep.email!,
    totpSecret,
    boxes,
  };
}

/** The start-up note that tells a new user how to sign in and what to activate. */
export function printSeed(seed: SeedResult, origin: string): string {
  const lines = [
    '',
    'Demo data (all accounts share one password):',
    `  password:     ${seed.password}`,
    `  demo account: ${seed.demoEmail} (two cards, products, contacts, statistics)`,
    `  distributor:  ${seed.distributorEmail} (stock, sales)`,
    `  two-step:     ${seed.twoStepEmail} (TOTP secret ${seed.totpSecret})`,
    `                otpauth: ${authenticator.keyuri(seed.twoStepEmail, 'Arlumo', seed.totpSecret)}`,
    '',
    'Boxed products to activate (serial, activation code, box QR text):',
    ...seed.boxes.map(
      (box) =>
        `  ${box.serial}  ${box.code}  ${box.serial}:${box.code}  ${origin}/box?serial=${box.serial}&code=${box.code}` +
        `  (${box.kind}${box.distributor ? ', distributor stock' : ''})`,
    ),
    '',
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * These must equal the addresses seedEmpty gives the accounts, because printDemoAccounts finds the
 * accounts by them.
 */
const demoEmails = {
  demo: 'demo@arlumo.test',
  distributor: 'distributor@arlumo.test',
  twoStep: 'twostep@arlumo.test',
};

/**
 * The note for a start on an existing database: the demo accounts when they are there (the
 * activation codes are kept only as hashes, so they were shown once, when the data was made).
 */
export async function printDemoAccounts(ctx: Context): Promise<string> {
  const { users } = ctx.repos;
  const demo = await users.byEmail(demoEmails.demo);
  // Without the demo account the database holds no demo to describe, and the note is empty.
  if (!demo) return '';
  const twoStep = await users.byEmail(demoEmails.twoStep);
  const distributor = await users.byEmail(demoEmails.distributor);
  let totpSecret: string | undefined;
  try {
    // The secret stays undefined when the account is gone, has no two-step secret or cannot be
    // unsealed; the note then leaves out the two-step line and the start goes on.
    totpSecret = twoStep?.totp_secret
      ? unseal(twoStep.totp_secret, ctx.settings.secretKey)
      : undefined;
  } catch {
    // Sealed under another SECRET_KEY: the secret cannot be shown.
    totpSecret = undefined;
  }
  const lines = [
    '',
    'Demo data (all accounts share one password):',
    `  password:     ${ctx.settings.demoPassword}`,
    `  demo account: ${demoEmails.demo} (two cards, products, contacts, statistics)`,
    ...(distributor ? [`  distributor:  ${demoEmails.distributor} (stock, sales)`] : []),
    ...(twoStep && totpSecret
      ? [`  two-step:     ${demoEmails.twoStep} (TOTP secret ${totpSecret})`]
      : []),
    '  Box activation codes were printed when the demo data was made; to see new ones, start',
    '  once with an empty database (delete the DATABASE file).',
    '',
  ];
  return `${lines.join('\n')}\n`;
}
