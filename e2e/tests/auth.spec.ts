/*
 * Drives the sign-in screens in a real browser against a running service: registration with a
 * security check, two-step sign-in, a refused password and a password reset. Tests that need an
 * existing account read its details from the text the service prints at start, then pass through
 * openSignIn, which leaves the page in English so that the exact texts can be compared. Only the
 * registration test uses the extended fixture, whose service is started with the check forced on.
 * Codes and reset mails are read back from the service's outgoing mail.
 */
import type { Page } from '@playwright/test';
import { authenticator } from 'otplib';

import { solveCheck } from '../support/demo';
import { byId, expect, shot, mailCode, outbox, test } from '../support/fixtures';
import { startService } from '../support/service';
import type { RunningService } from '../support/service';

// Registrations here always meet the security check, as a suspicious address would.
const withCheck = test.extend<{ service: RunningService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, provide) => {
    // Everything before provide is set-up and everything after it is tear-down, so the service
    // keeps running for as long as the fixture is in use and is stopped afterwards.
    const service = await startService({ CAPTCHA: 'always' });
    await provide(service);
    await service.stop();
  },
});

/** Saves a picture of the screen once its sheets and labels have finished moving. */
function bannerValue(service: RunningService, pattern: RegExp): string[] {
  // The banner is the only source of the seeded credentials here. The result holds just the
  // capture groups, in pattern order: the two-step pattern has two groups and gives [email,
  // secret]. A pattern that does not match throws with the whole banner, so a changed wording
  // shows at once.
  const match = pattern.exec(service.banner());
  if (match === null) throw new Error(`banner has no ${pattern}:\n${service.banner()}`);
  return match.slice(1);
}

/** From a first start to the sign-in screen, in English. */
async function openSignIn(page: Page) {
  await page.goto('/');
  await byId(page, 'onboardingSkip').click();
  await expect(byId(page, 'authScreen')).toBeVisible();
  await byId(page, 'languageButton').click();
  await byId(page, 'language-en').click();
  await expect(byId(page, 'authTitle')).toHaveText('Welcome');
}

withCheck(
  'a new user passes the security check, confirms the email and reaches home',
  async ({ page, service }) => {
    // The time in the address gives each run a new account, so registration does not meet an
    // address that is already taken.
    const email = `lina.${Date.now()}@example.com`;
    await openSignIn(page);
    await byId(page, 'modeSwitch').click();
    await expect(byId(page, 'authTitle')).toHaveText('Create account');
    await byId(page, 'fullName').fill('Lina Haddad');
    await byId(page, 'email').fill(email);
    await byId(page, 'phone').fill('+90 555 010 20 30');
    // Seven characters, one short of the minimum of eight, so this tests the boundary itself.
    await byId(page, 'password').fill('seven77');
    await byId(page, 'submit').click();
    await expect(byId(page, 'passwordError')).toHaveText('At least 8 characters');
    await byId(page, 'password').fill('long-enough-2024');
    await shot(page, 'auth-create');

    // The first try is answered with a check: its page opens, and the sheet waits for the user.
    const firstPage = page.context().waitForEvent('page');
    // The wait for the new page is set up before this click. Started afterwards, it could miss a
    // page that had already opened.
    await byId(page, 'submit').click();
    const firstCheck = await firstPage;
    await expect(byId(page, 'captchaBody')).toHaveText(
      'To keep fake accounts out, complete the check on the page that opens, then come back to the app and tap Continue.',
    );
    await shot(page, 'auth-captcha');

    // Claiming it is done without solving it brings a fresh check and the red repeated text.
    const secondPage = page.context().waitForEvent('page');
    await byId(page, 'captchaDone').click();
    const secondCheck = await secondPage;
    await expect(byId(page, 'captchaBody')).toHaveText(
      'The check is not complete yet. Open the page, finish it and try again.',
    );
    await expect(byId(page, 'captchaBody')).toHaveCSS('color', 'rgb(224, 36, 36)');
    // The second page carries the fresh check and is the one solved below, so the first is no
    // longer needed.
    await firstCheck.close();

    await solveCheck(secondCheck);
    await secondCheck.close();
    await byId(page, 'captchaDone').click();

    // The new account is signed in and asked to confirm its email.
    await expect(byId(page, 'verifyEmailScreen')).toBeVisible();
    await expect(byId(page, 'verifyExplanation')).toContainText(email);
    await shot(page, 'auth-verify-email');
    // Asking again starts the button's countdown. The code is read from the mail only after this.
    await byId(page, 'resendCode').click();
    await expect(byId(page, 'resendCode')).toContainText('Resend in');
    await byId(page, 'verifyCode').fill(await mailCode(service, email));
    await byId(page, 'verifySubmit').click();
    await expect(byId(page, 'homeScreen')).toBeVisible();
    await expect(byId(page, 'snack')).toHaveText('Your email is confirmed.');
  },
);

test('an account with two-step sign-in enters the code of its authenticator', async ({
  page,
  service,
}) => {
  const [email, secret] = bannerValue(service, /two-step:\s+(\S+) \(TOTP secret (\w+)\)/);
  const [password] = bannerValue(service, /password:\s+(\S+)/);
  await openSignIn(page);
  await byId(page, 'email').fill(email);
  await byId(page, 'password').fill(password);
  await byId(page, 'submit').click();

  await expect(byId(page, 'authTitle')).toHaveText('Two-step verification');
  await expect(byId(page, 'code')).toBeFocused();
  // Three digits are refused with the same text as an empty field, so an incomplete code counts as
  // missing.
  await byId(page, 'code').fill('000');
  await byId(page, 'submit').click();
  await expect(byId(page, 'codeError')).toHaveText('This field is required');
  await shot(page, 'auth-two-step');

  // The code depends on the current time, so it is computed right before it is typed and not at
  // the start of the test.
  await byId(page, 'code').fill(authenticator.generate(secret));
  await byId(page, 'submit').click();
  await expect(byId(page, 'homeScreen')).toBeVisible();
});

test('a wrong password shows the service message and keeps the form', async ({ page, service }) => {
  const [email] = bannerValue(service, /demo account:\s+(\S+)/);
  await openSignIn(page);
  await byId(page, 'email').fill(email);
  await byId(page, 'password').fill('not-the-password');
  await byId(page, 'submit').click();
  await expect(byId(page, 'authError')).toBeVisible();
  await expect(byId(page, 'email')).toHaveValue(email);
  // The field must still hide its text after the failed try.
  await expect(byId(page, 'password')).toHaveAttribute('type', 'password');
  await shot(page, 'auth-sign-in');
});

test('a password reset link is mailed to the address typed on the sign-in screen', async ({
  page,
  service,
}) => {
  const [email] = bannerValue(service, /demo account:\s+(\S+)/);
  await openSignIn(page);
  await byId(page, 'email').fill(email);
  await byId(page, 'forgotPassword').click();

  await expect(byId(page, 'resetEmail')).toHaveValue(email);
  await byId(page, 'resetSubmit').click();
  await expect(byId(page, 'resetSent')).toBeVisible();
  await expect(byId(page, 'resetSentEmail')).toHaveText(email);
  await shot(page, 'auth-reset-sent');
  // The screen may say the mail is sent before it can be read, so the outbox is polled instead of
  // read once.
  await expect.poll(async () => (await outbox(service, email)).length).toBeGreaterThan(0);

  await byId(page, 'backToSignIn').click();
  await expect(byId(page, 'authScreen')).toBeVisible();
  // The address survives the trip to the reset page and back, so the user need not type it again.
  await expect(byId(page, 'email')).toHaveValue(email);
});
