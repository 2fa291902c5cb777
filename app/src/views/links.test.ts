/*
 * Checks how Links.open picks a launcher, what it returns and when it shows the failure snack. The
 * platform browser is replaced by two mocks, while the kit store is the real one and keeps its
 * snack from test to test. The tests therefore compare the snack before and after a call instead
 * of expecting none.
 */
import { L } from '../l10n/l';
import type { Browser } from '../platform/browser-types';
import { kitSnapshot, setCurrentL } from './kit-store';
import { Links } from './links';

/**
 * The mapped type demands a mock for each member of Browser, so a new member fails type checking
 * here. The "mock" prefix lets the hoisted jest.mock factory refer to this constant.
 */
const mockBrowser: { [K in keyof Browser]: jest.Mock } = {
  openExternal: jest.fn(),
  openInApp: jest.fn(),
};

// Read lazily: the module under test is imported before this file's constants exist.
jest.mock('../platform/browser', () => ({
  get browser() {
    return mockBrowser;
  },
}));

beforeEach(() => {
  // mockReset drops the behaviour along with the recorded calls, so the default of a successful
  // launch has to be set again.
  mockBrowser.openExternal.mockReset().mockResolvedValue(true);
  mockBrowser.openInApp.mockReset().mockResolvedValue(true);
  setCurrentL(L.forLanguage('en'));
});

function snackText(): string | undefined {
  return kitSnapshot().snack?.text;
}

describe('Links.open', () => {
  it.each([
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    'file:///sdcard/Download/x.html',
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'content://media/external/images/1',
  ])('refuses %j without calling the launcher, with the failure snack', async (url) => {
    // An earlier snack may still be in the store, so a higher id is what proves a new one; 0
    // stands for no snack yet.
    const before = kitSnapshot().snack?.id ?? 0;
    await expect(Links.open(url)).resolves.toBe(false);
    await expect(Links.open(url, true)).resolves.toBe(false);
    expect(mockBrowser.openExternal).not.toHaveBeenCalled();
    expect(mockBrowser.openInApp).not.toHaveBeenCalled();
    expect(kitSnapshot().snack?.id).toBeGreaterThan(before);
    expect(snackText()).toBe('Could not open the link');
  });

  it.each([
    ['a web page outside the app', 'https://arlumo.app/c/ada', false, 'openExternal'],
    ['a web page inside the app', 'https://arlumo.app/dashboard/account', true, 'openInApp'],
    ['a phone number asked inside the app', 'tel:+905551234567', true, 'openExternal'],
    ['a mail', 'mailto:ada@example.com', false, 'openExternal'],
    ['an sms', 'sms:+90555?body=hi', false, 'openExternal'],
  ] as const)('opens %s with %s', async (_what, url, inApp, launcher) => {
    const before = kitSnapshot().snack;
    await expect(Links.open(url, inApp)).resolves.toBe(true);
    expect(mockBrowser[launcher]).toHaveBeenCalledWith(url);
    // The same object, or still none, means that success showed no new snack.
    expect(kitSnapshot().snack).toBe(before);
  });

  // The overrides are functions because beforeEach would wipe anything set while the table is
  // built.
  it.each([
    ['reports that nothing opened', () => mockBrowser.openExternal.mockResolvedValue(false)],
    ['fails', () => mockBrowser.openExternal.mockRejectedValue(new Error('No Activity found'))],
  ])('completes with false and the snack when the platform %s', async (_what, arrange) => {
    arrange();
    setCurrentL(L.forLanguage('tr'));
    await expect(Links.open('https://wa.me/905551234567')).resolves.toBe(false);
    expect(snackText()).toBe('Bağlantı açılamadı');
    expect(kitSnapshot().snack?.error).toBe(false);
  });

  it('says it in Arabic for a language that is not one of the three', async () => {
    setCurrentL(L.forLanguage('de'));
    await Links.open('file:///etc/hosts');
    expect(snackText()).toBe('تعذّر فتح الرابط');
  });
});
