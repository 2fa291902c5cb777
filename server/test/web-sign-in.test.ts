// The account pages sign in under the app's own throttles, and a new password ends what the old
// one opened: bursts are sent at once from several loopback addresses and repeated.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import { issueLoginLink } from '../src/api/auth.ts';
import { seal, verifySecret } from '../src/crypto.ts';
import {
  call,
  callFrom,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { csrfIn, pageText, WebClient } from './web-client.ts';

/**
 * One service runs for all the tests, so failures counted under an address can outlast a test. The
 * bursts therefore use address blocks of their own, such as 127.0.60 to 127.0.62 for the first; a
 * new burst needs an unused block.
 */
let service: TestService;
/**
 * Races do not show on every run, so the bursts are repeated. The round number also goes into the
 * addresses, which gives each round clients without earlier failures.
 */
const rounds = 3;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

interface PageAnswer {
  status: number;
  text: string;
  location: string | undefined;
}

/** A form posted from another loopback address with the cookies of a browser. */
async function postFrom(
  address: string,
  path: string,
  form: Record<string, string>,
  web: WebClient,
): Promise<PageAnswer> {
  const answer = await web.post(path, form, { 'accept-language': 'en' }, address);
  return {
    status: answer.status,
    text: pageText(answer.text),
    location: answer.headers.get('location') ?? undefined,
  };
}

const badPassword = 'The email or password is not correct.';
const wrongCode = 'The code is not correct.';
const usedCode = 'This code has already been used. Wait for the next one.';
const currentWrong = 'The current password is not correct.';

/**
 * Sorts answers by what the service did: 422 with the given text means the secret was really
 * compared, 429 that the throttle refused, 303 that the sign-in worked. An answer that fits none
 * is counted nowhere, so the sums in the tests fail on, say, a 500.
 */
function tally(answers: PageAnswer[], text: string) {
  const checked = answers.filter((answer) => answer.status === 422 && answer.text.includes(text));
  const refused = answers.filter((answer) => answer.status === 429);
  const signedIn = answers.filter((answer) => answer.status === 303);
  return { checked: checked.length, refused: refused.length, signedIn: signedIn.length };
}

/** A browser with the sign-in form open: its cookie and the form's token. */
async function signInForm(): Promise<{ web: WebClient; csrf: string }> {
  // Each call makes a new client with an empty jar, so sessions of different sign-ins never mix.
  const web = new WebClient(service.origin, { 'accept-language': 'en' });
  return { web, csrf: await web.csrfOf('/dashboard/login?lang=en') };
}

async function signInOnPage(user: TestUser, address: string, code?: string) {
  const { web, csrf } = await signInForm();
  // Without a code the field is left out of the form altogether. The page was opened from the
  // default address; only the post below comes from `address`.
  const form = { csrf, email: user.email, password: user.password, ...(code ? { code } : {}) };
  const answer = await postFrom(address, '/dashboard/login?lang=en', form, web);
  return { web, answer };
}

async function withTwoStep(): Promise<TestUser & { secret: string }> {
  const user = await seedUser(service);
  const secret = authenticator.generateSecret();
  // The sealed secret is written straight to the account, which skips the enrolment steps. The
  // plain secret is returned so that a test can generate valid codes.
  await service.ctx.repos.users.setTotpSecret(
    user.id,
    seal(secret, service.ctx.settings.secretKey),
  );
  return { ...user, secret };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the sign-in page under parallel wrong passwords', () => {
  it('checks at most five of 200 from one client, and the app is held back with it', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await seedUser(service);
      const address = `127.0.${60 + round}.1`;
      const { web, csrf } = await signInForm();
      // All 200 are sent before any answer is awaited. A limit that counted a failure only after
      // the password check would let many of them through together.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          postFrom(
            address,
            '/dashboard/login?lang=en',
            { csrf, email: user.email, password: `wrong guess ${i}` },
            web,
          ),
        ),
      );
      const counts = tally(answers, badPassword);
      expect(counts.checked).toBeLessThanOrEqual(5);
      // Everything not checked must be a 429. With 5 checked that makes 195 refused, and no answer
      // may be of another kind.
      expect(counts.refused).toBe(200 - counts.checked);
      // The password is right and the address is the same, so a 429 here shows that the app and
      // the page share one count.
      const app = await callFrom(service, address, 'POST', 'auth/login', {
        body: { email: user.email, password: user.password },
      });
      expect(app.status).toBe(429);
    }
  });

  it('slows one account tried from 30 places, on the page and in the app, without locking its owner out', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await seedUser(service);
      const { web, csrf } = await signInForm();
      // Each address tries only once, so a limit per address would not act; what holds these back
      // must be counted per account.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          postFrom(
            `127.0.${70 + round}.${10 + i}`,
            '/dashboard/login?lang=en',
            { csrf, email: user.email, password: `wrong guess ${i}` },
            web,
          ),
        ),
      );
      const counts = tally(answers, badPassword);
      expect(counts.checked).toBeLessThanOrEqual(5);
      expect(counts.refused).toBe(30 - counts.checked);
      // The app meets the same growing delay per account, seconds at first.
      const app = await callFrom(service, `127.0.${73 + round}.1`, 'POST', 'auth/login', {
        body: { email: user.email, password: 'one more guess' },
      });
      expect(app.status).toBe(429);
      expect(Number(app.body.retry_after)).toBeLessThanOrEqual(2);
      // The wait is the announced delay plus 50 ms of margin, for example 2050 ms for a
      // retry_after of 2.
      await wait(Number(app.body.retry_after) * 1000 + 50);
      // Once the delay is over, the right password from a new address must work: the throttle
      // slows an account down but does not lock it.
      const owner = await signInOnPage(user, `127.0.${76 + round}.1`);
      expect(owner.answer.status).toBe(303);
    }
  });
});

describe('two-step codes on the sign-in page', () => {
  it('checks at most ten wrong codes per account, counted with the app', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await withTwoStep();
      const right = authenticator.generate(user.secret);
      // The wrong code must differ from the current right one, so the second value is used in the
      // rare case that the first happens to be valid.
      const wrong = right === '000000' ? '111111' : '000000';
      const { web, csrf } = await signInForm();
      // The password is right in every try, so each one gets as far as the code and counts against
      // the limit for codes.
      const form = { csrf, email: user.email, password: user.password, code: wrong };
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          postFrom(`127.0.${80 + round}.${10 + i}`, '/dashboard/login?lang=en', form, web),
        ),
      );
      const counts = tally(answers, wrongCode);
      expect(counts.checked).toBeLessThanOrEqual(10);
      expect(counts.refused).toBe(40 - counts.checked);
      // One at a time the page checks the rest of the ten, then refuses even the right code.
      let checked = counts.checked;
      // If the burst checked 7 codes, this loop goes on until 3 more have been answered with 422.
      // A refusal counts for nothing and is followed by a pause of 1.1 seconds; the bound of 20
      // tries keeps the loop from running on.
      for (let i = 0; checked < 10 && i < 20; i++) {
        const one = await postFrom(`127.0.${83 + round}.1`, '/dashboard/login?lang=en', form, web);
        if (one.status === 422) checked += 1;
        else await wait(1100);
      }
      expect(checked).toBe(10);
      // A right code from a fresh address is still refused, so the ten wrong ones were counted for
      // the account and not for the addresses.
      const last = await signInOnPage(user, `127.0.${83 + round}.2`, right);
      expect(last.answer.status).toBe(429);
      // The app asks for the password first and hands out a challenge for the second step. The
      // refusal below therefore concerns the code, and shows that tries on the page count in the
      // app too.
      const login = await callFrom(service, `127.0.${83 + round}.3`, 'POST', 'auth/login', {
        body: { email: user.email, password: user.password },
      });
      const app = await callFrom(service, `127.0.${83 + round}.3`, 'POST', 'auth/two-factor', {
        body: { challenge: login.body.challenge, code: right },
      });
      expect(app.status).toBe(429);
    }
  });

  it('takes a code once: again on the page, then in the app, it is refused', async () => {
    const user = await withTwoStep();
    const code = authenticator.generate(user.secret);
    const first = await signInOnPage(user, '127.0.90.1', code);
    expect(first.answer.status).toBe(303);
    // The second try comes from another address, and its answer must be the 422 for a used code. A
    // 429 would only show the throttle at work.
    const again = await signInOnPage(user, '127.0.90.2', code);
    expect(again.answer.status).toBe(422);
    expect(again.answer.text).toContain(usedCode);
    // The app accepts the password and gives a new challenge, yet the code stays spent: its use is
    // remembered for the account, not for one challenge or one browser.
    const login = await callFrom(service, '127.0.90.3', 'POST', 'auth/login', {
      body: { email: user.email, password: user.password },
    });
    const app = await callFrom(service, '127.0.90.3', 'POST', 'auth/two-factor', {
      body: { challenge: login.body.challenge, code },
    });
    expect(app.status).toBe(422);
    expect(app.body.errors.code).toEqual([usedCode]);
  });

  it('signs in once when one code is posted 30 times at once', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await withTwoStep();
      const code = authenticator.generate(user.secret);
      const { web, csrf } = await signInForm();
      const form = { csrf, email: user.email, password: user.password, code };
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          postFrom(`127.0.${91 + round}.${10 + i}`, '/dashboard/login?lang=en', form, web),
        ),
      );
      const counts = tally(answers, usedCode);
      // Exactly one post may win. If looking up whether the code was used and marking it as used
      // were separate steps, two posts could both pass between them.
      expect(counts.signedIn).toBe(1);
      // The other 29 must be either told that the code was used or throttled, which leaves no room
      // for a server error.
      expect(counts.checked + counts.refused).toBe(29);
    }
  });
});

describe("the account page's current password", () => {
  it('checks at most five of 40 parallel tries, so a guess at the end changes nothing', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await seedUser(service);
      const { answer, web } = await signInOnPage(user, `127.0.${100 + round}.1`);
      expect(answer.status).toBe(303);
      // The token is read from the account page after signing in, with the session cookie that the
      // parallel posts below also send.
      const csrf = csrfIn((await web.get('/dashboard/account?lang=en')).text)!;
      // The 40 tries are spread over 8 addresses, .2 to .9, which makes 5 for each. A limit of
      // five per address alone would let them all through, so at most five checked in total needs
      // a count per account. The last try carries the right password.
      const tries = Array.from({ length: 40 }, (_, i) =>
        postFrom(
          `127.0.${100 + round}.${2 + (i % 8)}`,
          '/dashboard/account/password?lang=en',
          {
            csrf,
            current_password: i === 39 ? user.password : `wrong guess ${i}`,
            password: 'a brand new secret',
            password_confirmation: 'a brand new secret',
          },
          web,
        ),
      );
      const answers = await Promise.all(tries);
      // The try with the right password is left out of the tally and checked by itself below,
      // where it must be refused like the others.
      const counts = tally(answers.slice(0, 39), currentWrong);
      expect(counts.checked).toBeLessThanOrEqual(5);
      expect(counts.refused).toBe(39 - counts.checked);
      expect(answers[39].status).toBe(429);
      const stored = await service.ctx.repos.users.byId(user.id);
      // The status alone would not prove that nothing was written, so the old password is checked
      // against the stored hash.
      expect(await verifySecret(user.password, stored!.password_hash)).toBe(true);
    }
  });
});

/** What a password opened: an app token, a second browser, a customer sign-in link, a reset link. */
async function openEverything(user: TestUser) {
  const other = (await signInOnPage(user, '127.0.120.1')).web;
  // The link is issued directly through the service's code, and its token is taken from the URL
  // without going through a mail.
  const loginLink = new URL(await issueLoginLink(service.ctx, user.id)).searchParams.get('token')!;
  const forgot = await callFrom(service, '127.0.120.2', 'POST', 'auth/forgot-password', {
    body: { email: user.email },
  });
  expect(forgot.status).toBe(200);
  // The reset token is read from the mail that the forgot-password call put into the outbox.
  const resetLink = (await service.outbox(user.email))[0].code!;
  return { other, loginLink, resetLink };
}

/**
 * Tries everything that `openEverything` and the seeding handed out. The app answers 401 for the
 * old token and 422 for the link; the pages answer with a redirect for the old session and 410 for
 * both links. The account must have changed its password before this is called.
 */
async function expectAllEnded(user: TestUser, opened: Awaited<ReturnType<typeof openEverything>>) {
  expect((await call(service, 'GET', 'me', { token: user.token })).status).toBe(401);
  expect((await opened.other.get('/dashboard/account?lang=en')).status).toBe(303);
  const link = await call(service, 'POST', 'auth/login-link', {
    body: { token: opened.loginLink },
  });
  expect(link.status).toBe(422);
  // A new browser without a session opens the link, so the answer depends on the link alone.
  const { web, csrf } = await signInForm();
  const linkPage = await postFrom(
    '127.0.120.3',
    '/dashboard/login-link?lang=en',
    { csrf, token: opened.loginLink },
    web,
  );
  expect(linkPage.status).toBe(410);
  const reset = await new WebClient(service.origin).get(
    `/dashboard/reset-password?lang=en&token=${opened.resetLink}`,
  );
  expect(reset.status).toBe(410);
}

describe('a new password', () => {
  it('set on the account page ends every other session, app token and pending link', async () => {
    const user = await seedUser(service);
    const opened = await openEverything(user);
    // This is a second browser, signed in after `openEverything`. It makes the change, while the
    // one in `opened` must lose its session.
    const { web } = await signInOnPage(user, '127.0.121.1');
    const csrf = csrfIn((await web.get('/dashboard/account?lang=en')).text)!;
    const changed = await postFrom(
      '127.0.121.1',
      '/dashboard/account/password?lang=en',
      {
        csrf,
        current_password: user.password,
        password: 'a brand new secret',
        password_confirmation: 'a brand new secret',
      },
      web,
    );
    expect(changed.status).toBe(303);
    await expectAllEnded(user, opened);
    // The browser that changed it stays signed in.
    expect((await web.get('/dashboard/account?lang=en')).status).toBe(200);
  });

  it('leaves no session of a sign-in link spent while the password changes, 30 accounts at once', async () => {
    for (let round = 0; round < rounds; round++) {
      // Accounts, sessions, tokens and links are all made ready first, so that the timed part
      // below holds only the two competing requests.
      const accounts = await Promise.all(
        Array.from({ length: 30 }, async (_, i) => {
          const user = await seedUser(service);
          const changer = (await signInOnPage(user, `127.0.${160 + round}.${i + 1}`)).web;
          const csrf = csrfIn((await changer.get('/dashboard/account?lang=en')).text)!;
          const link = new URL(await issueLoginLink(service.ctx, user.id)).searchParams.get(
            'token',
          )!;
          return { user, changer, csrf, link, visitor: await signInForm() };
        }),
      );
      const outcomes = await Promise.all(
        accounts.map(async ({ user, changer, csrf, link, visitor }, i) => {
          // The change is started here but not awaited, so it is under way while the link is
          // spent.
          const change = postFrom(
            `127.0.${160 + round}.${i + 1}`,
            '/dashboard/account/password?lang=en',
            {
              csrf,
              current_password: user.password,
              password: 'a brand new secret',
              password_confirmation: 'a brand new secret',
            },
            changer,
          );
          // Spent a little later on each account, so that some land while the change is written;
          // half on the page, half in the app.
          await wait(i * 5);
          // The page half gives no token; its result is the session that may now be in the
          // visitor's cookies. The app half gives a token, or undefined if the link was already
          // refused.
          const spend =
            i % 2 === 0
              ? postFrom(
                  `127.0.${165 + round}.${i + 1}`,
                  '/dashboard/login-link?lang=en',
                  { csrf: visitor.csrf, token: link },
                  visitor.web,
                ).then(() => undefined)
              : callFrom(service, `127.0.${165 + round}.${i + 1}`, 'POST', 'auth/login-link', {
                  body: { token: link },
                }).then((answer) => answer.body.token as string | undefined);
          const [changed, appToken] = await Promise.all([change, spend]);
          return { changed, appToken, visitor: visitor.web, user };
        }),
      );
      for (const { changed, appToken, visitor, user } of outcomes) {
        expect(changed.status).toBe(303);
        // Two outcomes are fine: the link was refused, or it opened a session that the change then
        // ended. In both cases the account page must redirect. Visitors of the app half never had
        // a session, so for them this holds anyway.
        expect((await visitor.get('/dashboard/account?lang=en')).status).toBe(303);
        // A token exists only if the link was spent in time, and then the password change must
        // have ended it.
        if (appToken)
          expect((await call(service, 'GET', 'me', { token: appToken })).status).toBe(401);
        expect((await call(service, 'GET', 'me', { token: user.token })).status).toBe(401);
      }
    }
  });

  it('set for the first time on the account page ends the sign-in links sent before', async () => {
    // The customer is created without a password and so can come in only by link. The time in the
    // email address keeps it unique.
    const customer = await service.ctx.repos.users.create({
      name: 'Link Customer',
      email: `customer-${Date.now()}@example.com`,
      phone: null,
      passwordHash: null,
      locale: 'en',
      verified: true,
    });
    const linkOf = async () =>
      new URL(await issueLoginLink(service.ctx, customer.id)).searchParams.get('token')!;
    const { web, csrf } = await signInForm();
    const used = await postFrom(
      '127.0.122.1',
      '/dashboard/login-link?lang=en',
      { csrf, token: await linkOf() },
      web,
    );
    expect(used.status).toBe(303);
    // This second link is issued after the first was used and before the password is set, so it is
    // still unspent when the change happens.
    const kept = await linkOf();
    const page = csrfIn((await web.get('/dashboard/account?lang=en')).text)!;
    // No current password is sent, since the account has none yet.
    const set = await postFrom(
      '127.0.122.1',
      '/dashboard/account/password?lang=en',
      { csrf: page, password: 'a brand new secret', password_confirmation: 'a brand new secret' },
      web,
    );
    expect(set.status).toBe(303);
    const stale = await call(service, 'POST', 'auth/login-link', { body: { token: kept } });
    expect(stale.status).toBe(422);
    // The browser that set the password keeps its session, as it does when a password is changed.
    expect((await web.get('/dashboard/account?lang=en')).status).toBe(200);
  });

  it.each([['the app'], ['the reset page']])(
    'set with a mailed link through %s ends every other link as well',
    async (through) => {
      const user = await seedUser(service);
      // The reset link opened here is also the one used for the change, so the final check covers
      // it as a spent link.
      const older = await openEverything(user);
      const password = 'a brand new secret';
      if (through === 'the app') {
        const answer = await call(service, 'POST', 'auth/reset-password', {
          body: { token: older.resetLink, password, password_confirmation: password },
        });
        expect(answer.status).toBe(200);
      } else {
        // The reset page is used from a browser that never signed in; the mailed token is the only
        // proof it brings. It goes into the page's query and again into the form.
        const web = new WebClient(service.origin, { 'accept-language': 'en' });
        const page = `/dashboard/reset-password?lang=en&token=${older.resetLink}`;
        const csrf = await web.csrfOf(page);
        const answer = await web.post('/dashboard/reset-password?lang=en', {
          csrf,
          token: older.resetLink,
          password,
          password_confirmation: password,
        });
        expect(answer.status).toBe(200);
      }
      await expectAllEnded(user, older);
      // Signing in with the new password shows that the reset really stored it and did more than
      // end the old sessions.
      const login = await call(service, 'POST', 'auth/login', {
        body: { email: user.email, password },
      });
      expect(login.status).toBe(200);
    },
  );
});
