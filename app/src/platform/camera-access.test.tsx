/*
 * Runs `useCameraAccess` against a fake phone whose permission answer each test sets before
 * rendering. The hook's own effects then ask, or hold back, through the mocked `expo-camera`, and
 * the counters in `phone` show how often it asked or read again. Returning to the app is simulated
 * by calling the listeners the hook registered through the mocked `onAppActive`. `phone` and the
 * listener set are shared by the tests, so both are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import type * as ReactModule from 'react';

import { useCameraAccess } from './camera-access';

// expo-camera's permission hook as the phone answers it: the test sets the answer and counts asks.
type Answer = { granted: boolean; canAskAgain: boolean } | null;
const phone = { answer: null as Answer, requests: 0, grantOnAsk: false, reads: 0 };
// The app coming back to the foreground, as the platform reports it.
const mockComeBack = new Set<() => void>();
jest.mock('./app-activity', () => ({
  onAppActive: (listener: () => void) => {
    mockComeBack.add(listener);
    return () => mockComeBack.delete(listener);
  },
}));

jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual<typeof ReactModule>('react');
  return {
    useCameraPermissions: () => {
      // Reads `phone.answer` at mount only: a later change to it reaches the hook through `read`,
      // not through a rerender.
      const [answer, setAnswer] = useState<Answer>(phone.answer);
      const request = async () => {
        phone.requests++;
        // Asking uses up the one question whatever the outcome, so a refusal here is final.
        const next = { granted: phone.grantOnAsk, canAskAgain: false };
        await new Promise((resolve) => setTimeout(resolve, 0));
        setAnswer(next);
        return next;
      };
      // The permission as it stands now, changed in Settings meanwhile perhaps.
      const read = async () => {
        phone.reads++;
        await new Promise((resolve) => setTimeout(resolve, 0));
        const now = phone.answer ?? { granted: false, canAskAgain: true };
        setAnswer(now);
        return now;
      };
      return [answer, request, read];
    },
  };
});

beforeEach(() => {
  phone.answer = null;
  phone.requests = 0;
  phone.grantOnAsk = false;
  phone.reads = 0;
  mockComeBack.clear();
});

async function settle() {
  // The 10 ms outlast the mock's 0 ms timers, so their state updates land inside `act`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe('camera access', () => {
  it('waits while the phone has not answered whether it may ask', () => {
    const { result } = renderHook(() => useCameraAccess());
    expect(result.current.access).toBe('unknown');
    expect(phone.requests).toBe(0);
  });

  it('asks once when it may, and is granted', async () => {
    phone.answer = { granted: false, canAskAgain: true };
    phone.grantOnAsk = true;
    const { result, rerender } = renderHook(() => useCameraAccess());
    await settle();
    rerender({});
    await settle();
    expect(phone.requests).toBe(1);
    expect(result.current.access).toBe('granted');
  });

  it('a refusal is asked no more by itself, and says it may not ask again', async () => {
    phone.answer = { granted: false, canAskAgain: true };
    const { result, rerender } = renderHook(() => useCameraAccess());
    await settle();
    // The refusal already re-ran the hook's effect with a new permission object; `asked` stops a
    // second request there, and this extra render must not cause one either.
    rerender({});
    await settle();
    expect(phone.requests).toBe(1);
    expect(result.current).toMatchObject({ access: 'denied', canAskAgain: false });
  });

  it('a permission refused for good is not asked at all', async () => {
    phone.answer = { granted: false, canAskAgain: false };
    const { result } = renderHook(() => useCameraAccess());
    await settle();
    expect(phone.requests).toBe(0);
    expect(result.current.access).toBe('denied');
  });

  it('a permission granted before is not asked', async () => {
    phone.answer = { granted: true, canAskAgain: true };
    const { result } = renderHook(() => useCameraAccess());
    await settle();
    expect(phone.requests).toBe(0);
    expect(result.current.access).toBe('granted');
  });
});

describe('camera access after Settings', () => {
  it('is read again when the app comes back, and a grant there opens the camera', async () => {
    phone.answer = { granted: false, canAskAgain: false };
    const { result } = renderHook(() => useCameraAccess());
    await settle();
    expect(result.current.access).toBe('denied');
    // The user allows the camera in Settings and returns to the app.
    phone.answer = { granted: true, canAskAgain: false };
    // The listener only starts the read; its answer arrives during `settle`. Being granted, it
    // ends the effect before any request.
    act(() => mockComeBack.forEach((listener) => listener()));
    await settle();
    expect(phone.reads).toBe(1);
    expect(result.current.access).toBe('granted');
    expect(phone.requests).toBe(0);
  });

  it('stops listening when the scanner closes', async () => {
    const { unmount } = renderHook(() => useCameraAccess());
    // `read` is a new function on each render, so the hook resubscribes each time; its cleanup
    // runs first, which keeps the count at one.
    expect(mockComeBack.size).toBe(1);
    unmount();
    expect(mockComeBack.size).toBe(0);
  });
});
