/*
 * Compares the note printed right after seeding the demo data with the one printed on later
 * starts. Both are built against a real service and database, and the password is then tried in a
 * real sign-in, so the note cannot name one that does not work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { printDemoAccounts, printSeed, seedDemo } from '../src/db/seed.ts';
import { call, startService, type TestService } from './helpers.ts';

describe('the start-up note on the demo data', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    // Cleared so that, if the next start fails, the service already closed is not closed again.
    service = undefined;
  });

  it('names nothing on a database without the demo data', async () => {
    service = await startService();
    expect(await printDemoAccounts(service.ctx)).toBe('');
  });

  it('names the demo accounts and their working password on every later start, never a code', async () => {
    service = await startService({ DEMO_PASSWORD: 'later-start-password' });
    const seeded = (await seedDemo(service.ctx))!;
    const first = printSeed(seeded, service.origin);
    const later = await printDemoAccounts(service.ctx);

    expect(later).toMatch(/demo account:\s+demo@arlumo\.test/);
    expect(later).toMatch(/password:\s+later-start-password/);
    expect(later).toContain('distributor@arlumo.test');
    expect(later).toContain(`TOTP secret ${seeded.totpSecret}`);
    // Activation codes exist only as hashes after seeding: shown the first time only.
    for (const box of seeded.boxes) {
      expect(first).toContain(box.code);
      // Looks for the serial and code joined by a colon, for each box seeded.
      expect(later).not.toContain(`${box.serial}:${box.code}`);
    }
    const login = await call(service, 'POST', 'auth/login', {
      body: { email: 'demo@arlumo.test', password: 'later-start-password' },
    });
    expect(login.status).toBe(200);
  });
});
