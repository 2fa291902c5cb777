/*
 * Drives the share page through its buttons and checks what reaches the platform and what the
 * snack says. Capture, gallery, clipboard and file sharing are replaced by jest fakes that succeed
 * unless a test says otherwise. The second group also starts a FakeService, because signature,
 * background and wallet pass come over the network. The last two groups call shareQrSize and
 * shareCardLink directly, without a page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { kitSnapshot } from '../../views/kit-store';
import { card, clearKit, deferred, makeState, openPage } from '../../test-support/cards-test-app';
import { shareCardLink } from './CardQr';
import { shareQrSize } from './ShareScreen';
import { LEn } from '../../l10n/l';
import type { SharedFile } from '../../platform/file-share';
import { FakeService } from '../../test-support/fake-service';
import type { Answer } from '../../test-support/fake-service';

// The mockPlatform layer, faked at its seam: each call waits until the test answers it.
const mockPlatform = {
  capture: jest.fn<Promise<Uint8Array | undefined>, [unknown, number, number]>(),
  mayAddPhotos: jest.fn<Promise<boolean>, []>(),
  requestAddPhotos: jest.fn<Promise<boolean>, []>(),
  addPng: jest.fn<Promise<void>, [Uint8Array, string]>(),
  setText: jest.fn<Promise<void>, [string]>(),
  setRichText: jest.fn<Promise<void>, [string, string]>(),
  shareFile: jest.fn<Promise<void>, [SharedFile, string]>(),
};

// Jest hoists these mocks above the imports, and lets a factory name an outer variable only if it
// begins with "mock". The arrow functions matter too: mockPlatform is not yet initialised when a
// factory runs, so it may be read only once a call comes in.
jest.mock('../../platform/view-capture', () => ({
  viewCapture: {
    capturePng: (...args: [unknown, number, number]) => mockPlatform.capture(...args),
  },
}));
jest.mock('../../platform/gallery', () => ({
  gallery: {
    mayAddPhotos: () => mockPlatform.mayAddPhotos(),
    requestAddPhotos: () => mockPlatform.requestAddPhotos(),
    addPng: (bytes: Uint8Array, name: string) => mockPlatform.addPng(bytes, name),
  },
}));
jest.mock('../../platform/clipboard', () => ({
  clipboard: {
    setText: (text: string) => mockPlatform.setText(text),
    setRichText: (html: string, text: string) => mockPlatform.setRichText(html, text),
  },
}));
jest.mock('../../platform/file-share', () => ({
  fileShare: {
    shareFile: (file: SharedFile, title: string) => mockPlatform.shareFile(file, title),
  },
}));

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The id 4 must match the "cards/4/…" routes answered below, and the slug is what the saved file
 * names are built from.
 */
const jane = card(4, { slug: 'jane-doe', name: 'Jane Doe', url: 'https://arlumo.test/c/jane-doe' });

// mockReset drops recorded calls as well as behaviour, so a rejection set by one test cannot leak
// into the next. It also leaves the fakes returning undefined instead of a promise, which is why
// the successful defaults are set again right after.
beforeEach(() => {
  for (const fake of Object.values(mockPlatform)) fake.mockReset();
  mockPlatform.capture.mockResolvedValue(png);
  mockPlatform.mayAddPhotos.mockResolvedValue(true);
  mockPlatform.requestAddPhotos.mockResolvedValue(true);
  mockPlatform.addPng.mockResolvedValue(undefined);
  mockPlatform.setText.mockResolvedValue(undefined);
  mockPlatform.setRichText.mockResolvedValue(undefined);
  mockPlatform.shareFile.mockResolvedValue(undefined);
});
afterEach(clearKit);

/**
 * Waits for the page itself, so tests can use the throwing getBy queries straight away.
 */
async function openShare() {
  const { state } = await makeState({ cards: [jane] });
  await openPage(state, 'Share', { card: jane });
  await screen.findByTestId('shareScreen');
  return state;
}

/**
 * Reads the store afresh at each call, so waitFor can poll it; undefined while no snack is there.
 */
const snackText = () => kitSnapshot().snack?.text;

describe('ShareScreen', () => {
  test('shows the name, the link and the code of the card', async () => {
    await openShare();
    expect(screen.getByTestId('shareName')).toHaveTextContent('Jane Doe');
    expect(screen.getByTestId('shareUrl')).toHaveTextContent('https://arlumo.test/c/jane-doe');
    expect(screen.getByTestId('cardQr')).toBeOnTheScreen();
    // No photo is cached: the monogram shows the name's first letter.
    const monogram = screen.getByTestId('cardQr-monogram');
    // findAll gives an empty list instead of throwing, hence the check on its length.
    expect(monogram.findAll((node) => node.props.content === 'J').length).toBeGreaterThan(0);
  });

  test('saves the captured PNG at pixel ratio 3 as "arlumo-" and the slug, disabled meanwhile', async () => {
    await openShare();
    // Holding addPng open stops the save at its last await, which keeps the button disabled long
    // enough to be checked.
    const saving = deferred<void>();
    mockPlatform.addPng.mockReturnValue(saving.promise);
    fireEvent.press(screen.getByTestId('saveQr'));
    await waitFor(() => expect(mockPlatform.addPng).toHaveBeenCalledWith(png, 'arlumo-jane-doe'));
    // The third argument of the capture is the pixel ratio.
    expect(mockPlatform.capture.mock.calls[0][2]).toBe(3);
    expect(screen.getByTestId('saveQr')).toBeDisabled();
    // Resolving inside act lets the rest of the save, snack and re-enabled button included, settle
    // before the next checks.
    await act(async () => saving.resolve());
    expect(snackText()).toBe('QR saved to your photos');
    expect(screen.getByTestId('saveQr')).toBeEnabled();
  });

  test('asks for the gallery permission when not yet given, then adds the image either way', async () => {
    await openShare();
    mockPlatform.mayAddPhotos.mockResolvedValue(false);
    // Even a refused request leads to addPng: the page awaits the request but does not read its
    // answer, leaving the decision to the gallery.
    mockPlatform.requestAddPhotos.mockResolvedValue(false);
    fireEvent.press(screen.getByTestId('saveQr'));
    await waitFor(() => expect(mockPlatform.addPng).toHaveBeenCalledTimes(1));
    expect(mockPlatform.requestAddPhotos).toHaveBeenCalledTimes(1);
  });

  // The cases are functions because they must run inside the test: set up while the table is
  // built, they would be wiped by the reset in beforeEach. The three failures start at different
  // steps but end in the same catch, so one message covers them.
  test.each([
    [
      'the gallery refuses the image',
      () => mockPlatform.addPng.mockRejectedValue(new Error('denied')),
    ],
    ['nothing could be captured', () => mockPlatform.capture.mockResolvedValue(undefined)],
    ['the capture fails', () => mockPlatform.capture.mockRejectedValue(new Error('no view'))],
  ])('when %s, says so and enables the button again', async (_case, arrange) => {
    await openShare();
    arrange();
    fireEvent.press(screen.getByTestId('saveQr'));
    await waitFor(() => expect(snackText()).toBe('Could not save. Allow access to photos.'));
    expect(kitSnapshot().snack?.error).toBe(true);
    expect(screen.getByTestId('saveQr')).toBeEnabled();
  });

  test('saving twice adds two images', async () => {
    await openShare();
    fireEvent.press(screen.getByTestId('saveQr'));
    // A press on a disabled button does nothing, so the first save has to be over before the
    // second press counts.
    await waitFor(() => expect(screen.getByTestId('saveQr')).toBeEnabled());
    await waitFor(() => expect(mockPlatform.addPng).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('saveQr'));
    await waitFor(() => expect(mockPlatform.addPng).toHaveBeenCalledTimes(2));
  });

  test('says so when the link cannot be copied', async () => {
    await openShare();
    mockPlatform.setText.mockRejectedValue(new Error('refused'));
    fireEvent.press(screen.getByTestId('copyLink'));
    await waitFor(() => expect(snackText()).toBe('Could not copy the link'));
    expect(kitSnapshot().snack?.error).toBe(true);
  });

  test('copies the bare link', async () => {
    await openShare();
    fireEvent.press(screen.getByTestId('copyLink'));
    await waitFor(() => expect(snackText()).toBe('Link copied'));
    expect(mockPlatform.setText).toHaveBeenCalledWith('https://arlumo.test/c/jane-doe');
  });
});

describe('ShareScreen: the card elsewhere', () => {
  let service: FakeService;
  const signature = {
    html: '<table dir="ltr"><tr><td>Jane Doe</td></tr></table>',
    text: 'Jane Doe',
  };
  // Ends in other bytes than `png`, so the test can tell the service's image from a captured code.
  const background = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 8, 7]);
  // One service serves the whole group; only its request list and the wallet answer are reset
  // between tests. A test therefore sets the answers for the other routes it uses.
  beforeAll(async () => {
    service = await FakeService.start();
  });
  afterAll(() => service.stop());
  beforeEach(() => {
    service.requests.length = 0;
    service.answer('GET wallet-pass', { status: 200, body: { available: false } });
  });

  // The page asks for wallet-pass on its own when it opens, so a test that wants another answer
  // must set it before calling this.
  async function open(language = 'en') {
    const { state } = await makeState({ server: service.url, language, cards: [jane] });
    await openPage(state, 'Share', { card: jane });
    await screen.findByTestId('cardElsewhere');
  }

  test('"Copy signature" copies the service\'s HTML with its plain text, the buttons held meanwhile', async () => {
    // The unanswered request keeps the page busy. The check is on saveBackground, not on the
    // pressed button, to show that one running action holds the other button as well.
    const answer = deferred<Answer>();
    service.answer('GET cards/4/signature', () => answer.promise);
    await open();
    fireEvent.press(screen.getByTestId('copySignature'));
    await waitFor(() => expect(service.calls('GET cards/4/signature')).toHaveLength(1));
    expect(screen.getByTestId('saveBackground')).toBeDisabled();
    await act(async () => answer.resolve({ status: 200, body: signature }));
    await waitFor(() =>
      expect(mockPlatform.setRichText).toHaveBeenCalledWith(signature.html, 'Jane Doe'),
    );
    await waitFor(() =>
      expect(snackText()).toBe(
        'Signature copied. Paste it into your mail program’s signature settings.',
      ),
    );
    expect(screen.getByTestId('copySignature')).toBeEnabled();
  });

  // First the request fails, then the request succeeds and the clipboard rejects; the user sees
  // the same message for both.
  test.each([
    [
      'the answer is lost',
      () => service.answer('GET cards/4/signature', { status: 200, lost: true }),
    ],
    [
      'the clipboard refuses',
      () => {
        service.answer('GET cards/4/signature', { status: 200, body: signature });
        mockPlatform.setRichText.mockRejectedValue(new Error('denied'));
      },
    ],
  ])('when %s, says the signature was not copied', async (_case, arrange) => {
    arrange();
    await open();
    fireEvent.press(screen.getByTestId('copySignature'));
    await waitFor(() => expect(snackText()).toBe('Could not copy the signature'));
    expect(kitSnapshot().snack?.error).toBe(true);
    expect(screen.getByTestId('copySignature')).toBeEnabled();
  });

  test('saves the 1920 × 1080 background to the photos, with the note on mirroring', async () => {
    service.answer('GET cards/4/background', {
      status: 200,
      raw: background,
      contentType: 'image/png',
    });
    await open();
    expect(screen.getByTestId('mirrorNote')).toHaveTextContent(/mirror only your own preview/);
    fireEvent.press(screen.getByTestId('saveBackground'));
    await waitFor(() => expect(mockPlatform.addPng).toHaveBeenCalledTimes(1));
    expect(service.calls('GET cards/4/background')[0].query).toEqual({ size: '1920x1080' });
    // Both sides are spread into plain number arrays, so the bytes are compared and not the
    // classes Uint8Array and Buffer.
    expect([...mockPlatform.addPng.mock.calls[0][0]]).toEqual([...background]);
    // The suffix keeps the background's name apart from the saved code's, "arlumo-jane-doe".
    expect(mockPlatform.addPng.mock.calls[0][1]).toBe('arlumo-jane-doe-background');
    await waitFor(() => expect(snackText()).toBe('Call background saved'));
  });

  test('hides the wallet button unless the service signs passes', async () => {
    await open();
    // Waiting for the request first keeps the absence from being checked before the page has even
    // asked.
    await waitFor(() => expect(service.calls('GET wallet-pass')).toHaveLength(1));
    expect(screen.queryByTestId('addToWallet')).toBeNull();
  });

  test("hands the pass on as a .pkpass file, and says the service's reason when it has none", async () => {
    // Replaces the "not available" default, and does so before opening, since the button depends
    // on this answer.
    service.answer('GET wallet-pass', { status: 200, body: { available: true } });
    service.answer('GET cards/4/pass', {
      status: 200,
      raw: Buffer.from('PK-pass'),
      contentType: 'application/vnd.apple.pkpass',
    });
    await open('tr');
    fireEvent.press(await screen.findByTestId('addToWallet'));
    expect(screen.getByTestId('addToWallet')).toHaveTextContent('Apple Cüzdan’a ekle');
    await waitFor(() => expect(mockPlatform.shareFile).toHaveBeenCalledTimes(1));
    const [file] = mockPlatform.shareFile.mock.calls[0];
    expect(file.name).toBe('jane-doe.pkpass');
    expect(file.mimeType).toBe('application/vnd.apple.pkpass');
    // The `in` test narrows SharedFile to the form that carries bytes; with any other form the
    // value is false and the expectation fails.
    expect('bytes' in file && Buffer.from(file.bytes).toString()).toBe('PK-pass');
    // The same route now refuses. The text expected in the snack is the message from this body,
    // passed on as the service wrote it.
    service.answer('GET cards/4/pass', {
      status: 501,
      body: {
        message: 'Bu hizmette cüzdan kartları kullanılamıyor.',
        code: 'wallet_pass_unavailable',
      },
    });
    // The first hand-over must have finished, or the second press would be ignored.
    await waitFor(() => expect(screen.getByTestId('addToWallet')).toBeEnabled());
    fireEvent.press(screen.getByTestId('addToWallet'));
    await waitFor(() => expect(snackText()).toBe('Bu hizmette cüzdan kartları kullanılamıyor.'));
    // Still one call: a refused pass opens no share sheet.
    expect(mockPlatform.shareFile).toHaveBeenCalledTimes(1);
  });
});

describe('shareQrSize', () => {
  // One case per branch: 320 − 48 = 272 lies within the range, 500 − 48 = 452 is cut to 360, and
  // 200 − 48 = 152 is raised to 200. The factor makes these floating-point numbers, so they are
  // compared with toBeCloseTo.
  test.each([
    [320, 0.85 * 272],
    [500, 0.85 * 360],
    [200, 0.85 * 200],
  ])('on a screen %d wide is %d', (width, side) => {
    expect(shareQrSize(width)).toBeCloseTo(side);
  });
});

describe('shareCardLink', () => {
  // isMounted answers true, so the messages that depend on a visible page are shown.
  const context = { l: new LEn(), isMounted: () => true };

  test('offers the name, the text piece and the link, with the name as subject', async () => {
    const shareText = jest.fn().mockResolvedValue(undefined);
    const setText = jest.fn().mockResolvedValue(undefined);
    // Share sheet and clipboard are passed in here, so the module mocks above play no part.
    await shareCardLink(context, 'https://a.test/c/j', 'Jane', {
      share: { shareText },
      clipboard: { setText },
    });
    expect(shareText).toHaveBeenCalledWith('Jane — my digital card: https://a.test/c/j', 'Jane');
    // A sheet that opened, whatever came of it, copies nothing.
    expect(setText).not.toHaveBeenCalled();
  });

  test('without a share sheet copies only the bare link and says so', async () => {
    const setText = jest.fn().mockResolvedValue(undefined);
    // A rejected shareText is what counts as having no sheet; the clipboard is then the way out,
    // and it gets the link without name or text piece.
    await shareCardLink(context, 'https://a.test/c/j', 'Jane', {
      share: { shareText: () => Promise.reject(new Error('no sheet')) },
      clipboard: { setText },
    });
    expect(setText).toHaveBeenCalledWith('https://a.test/c/j');
    expect(snackText()).toBe('Link copied');
  });
});
