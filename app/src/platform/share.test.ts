/*
 * Checks how the web share sheet maps each browser outcome to a resolved or rejected promise,
 * using a replaced global navigator.
 */
import { share as webShare } from './share.web';

describe('web share sheet', () => {
  // The whole descriptor is kept because navigator may be a getter, or absent, in which case the
  // replacement is deleted.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  function withNavigatorShare(impl: ((data: ShareData) => Promise<void>) | undefined) {
    // Without configurable, neither the next replacement nor the clean-up could touch the
    // property. An undefined impl leaves a navigator whose share is not a function.
    Object.defineProperty(globalThis, 'navigator', { value: { share: impl }, configurable: true });
  }

  it('hands the text and the subject to the browser', async () => {
    const calls: ShareData[] = [];
    withNavigatorShare(async (data) => {
      calls.push(data);
    });
    await webShare.shareText('Jane — my digital card: https://arlumo.app/jane', 'Jane');
    expect(calls).toEqual([
      { title: 'Jane', text: 'Jane — my digital card: https://arlumo.app/jane' },
    ]);
  });

  it('treats a dismissed sheet as handled', async () => {
    withNavigatorShare(() =>
      Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
    );
    await expect(webShare.shareText('t', 's')).resolves.toBeUndefined();
  });

  it.each([
    ['the browser has no share sheet', undefined],
    [
      'the browser refuses to open it',
      () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })),
    ],
  ])('rejects when %s, so the caller can fall back', async (_case, impl) => {
    withNavigatorShare(impl);
    await expect(webShare.shareText('t', 's')).rejects.toBeDefined();
  });
});
