/*
 * Exercises the kit's snacks, dialogs and sheets, plus AsyncView, text direction and StatChip,
 * inside a rendered KitFrame. The request tests mostly follow one path: render the frame, call the
 * store from outside the tree within act, press something on screen, then await the promise the
 * call returned. Those requests live in module state shared by the tests, so a hook empties it
 * after each one. The AsyncView tests instead hold the load promise themselves and settle it when
 * the pending state has been checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ApiException } from '../core/api-client';
import { L } from '../l10n/l';
import { AsyncView, StatChip } from './common';
import { errorText } from './errors';
import {
  answerDialog,
  closeSheet,
  confirmDialog,
  hideSnack,
  kitSnapshot,
  showSheet,
  showSnack,
} from './kit-store';
import { KitFrame } from './KitRoot';

/**
 * The language goes straight to KitFrame, so no app state is needed. A test that calls rerender
 * must wrap its content in KitFrame again, because rerender replaces the whole tree.
 */
function renderKit(code: string, content: React.ReactNode = null) {
  return render(<KitFrame l={L.forLanguage(code)}>{content}</KitFrame>);
}

// The kit's requests outlive a rendered tree; each test starts with none.
afterEach(() => {
  act(() => {
    // Answering one dialog brings up the next one waiting, so the snapshot is read again after
    // each pass. With two dialogs queued, the first pass answers the first, the second pass
    // answers the other, and the third check ends the loop.
    for (let kit = kitSnapshot(); kit.snack || kit.dialog || kit.sheet; kit = kitSnapshot()) {
      if (kit.snack) hideSnack(kit.snack.id);
      if (kit.dialog) answerDialog(kit.dialog.id, false);
      if (kit.sheet) closeSheet(kit.sheet.id);
    }
  });
});

/**
 * Hands out the promise together with its two settling functions, so a test can look at the
 * pending state first. The promise executor runs synchronously, so both variables are set before
 * the return; the compiler cannot see that, hence the "!".
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('snacks', () => {
  it('replaces the snack on screen at once with the next one', () => {
    renderKit('en');
    act(() => showSnack('Saved'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    // Nothing dismisses the first snack and no time passes between the calls, so this proves
    // replacement; dialogs, by contrast, wait their turn.
    act(() => showSnack('Could not save', { error: true }));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Could not save')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('errorSnack').props.style)).toMatchObject({
      backgroundColor: '#E02424',
    });
  });
});

// errorText takes no language argument. The same error gives Turkish and then English text because
// rendering KitFrame with another L changes the language used outside components.
it('picks the texts of calls made outside components in the language on screen', () => {
  const view = renderKit('tr');
  expect(errorText(new Error('x'))).toBe('Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.');
  view.rerender(<KitFrame l={L.forLanguage('en')}>{null}</KitFrame>);
  expect(errorText(new Error('x'))).toBe('Something went wrong. Please try again.');
});

describe('confirmDialog', () => {
  const ask = () =>
    confirmDialog({
      title: 'Lock the chip?',
      message: 'This cannot be undone.',
      confirmLabel: 'Lock',
    });

  it.each([
    ['the confirm button', 'confirmOk', true],
    ['the cancel button', 'confirmCancel', false],
    ['a tap outside', 'confirmDialog-backdrop', false],
  ])('completes after %s (%s) with %p', async (_what, testID, expected) => {
    renderKit('en');
    let answer!: Promise<boolean>;
    // The braces keep the promise from being returned. If act received it, it would wait for an
    // answer that comes only from the press further down.
    act(() => {
      answer = ask();
    });
    expect(screen.getByText('Lock the chip?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(testID));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
  });

  it('names the cancel button in the current language', () => {
    renderKit('tr');
    // void hides the promise from act, which would otherwise wait for a dialog nobody answers in
    // this test.
    act(() => void ask());
    expect(screen.getByText('İptal')).toBeOnTheScreen();
  });

  it('shows a second dialog only once the first is answered', async () => {
    renderKit('en');
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both requests are made before anything is pressed, so the second has to wait behind the
    // first. Each promise then gets its own answer: true for the first, false for the second.
    act(() => {
      first = ask();
      second = confirmDialog({ title: 'Sign out?', message: '', confirmLabel: 'Sign out' });
    });
    expect(screen.queryByText('Sign out?')).toBeNull();
    fireEvent.press(screen.getByTestId('confirmOk'));
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('confirmCancel'));
    await expect(second).resolves.toBe(false);
  });
});

describe('showSheet', () => {
  it('completes with the value the sheet closes with', async () => {
    renderKit('en');
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showSheet<string>((close) => (
        <Text onPress={() => close('tr')} testID="pick">
          Türkçe
        </Text>
      ));
    });
    fireEvent.press(screen.getByTestId('pick'));
    await expect(picked).resolves.toBe('tr');
    expect(screen.queryByTestId('bottomSheet')).toBeNull();
  });

  it('completes with nothing when dismissed by a tap outside', async () => {
    renderKit('en');
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showSheet<string>(() => <Text>Anything</Text>);
    });
    fireEvent.press(screen.getByTestId('bottomSheet-backdrop'));
    await expect(picked).resolves.toBeUndefined();
  });

  it('stays open on a tap outside when it is not dismissable', () => {
    renderKit('en');
    act(() => {
      // This promise is still pending when the test ends; the cleanup hook closes the sheet by its
      // id, which works although the backdrop does not.
      void showSheet(() => <Text>Answer me</Text>, { dismissable: false });
    });
    fireEvent.press(screen.getByTestId('bottomSheet-backdrop'));
    expect(screen.getByTestId('bottomSheet')).toBeTruthy();
  });

  // The sheet cannot be dismissed by a tap, so unmounting is what settles the promise. Without
  // that, a caller awaiting the sheet would hang.
  it('ends unanswered when the host goes away', async () => {
    const { unmount } = renderKit('en');
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showSheet<string>(() => <Text>Anything</Text>, { dismissable: false });
    });
    unmount();
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('AsyncView', () => {
  function Screen({ load, onRetry }: { load: Promise<string>; onRetry?: () => void }) {
    return <AsyncView load={load} render={(name) => <Text>Hello {name}</Text>} onRetry={onRetry} />;
  }

  it('shows the loading view, then the content', async () => {
    const load = deferred<string>();
    renderKit('en', <Screen load={load.promise} />);
    expect(screen.getByTestId('loadingView')).toBeOnTheScreen();
    // The async act lets the promise's handlers and the state update they cause finish before the
    // content is checked.
    await act(async () => load.resolve('Ada'));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
  });

  it('turns a failure into the error view with its robot and the retry', async () => {
    const load = deferred<string>();
    const onRetry = jest.fn();
    renderKit('en', <Screen load={load.promise} onRetry={onRetry} />);
    // The exception's own message is shown as it is, and its 404 status selects the notFound
    // robot.
    await act(async () =>
      load.reject(new ApiException({ message: 'Card not found.', status: 404 })),
    );
    expect(screen.getByText('Card not found.')).toBeOnTheScreen();
    // Illustrations are hidden from accessibility services, so the query must include them.
    expect(screen.getByTestId('robot-notFound', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('waits again for a new load and never shows the old outcome for it', async () => {
    const failed = Promise.reject(new Error('lost'));
    const retried = deferred<string>();
    const view = renderKit('tr', <Screen load={failed} />);
    // The catch turns the rejection into undefined, so act itself does not reject while the view
    // takes in the failure.
    await act(async () => failed.catch(() => undefined));
    expect(
      screen.getByText('Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.'),
    ).toBeOnTheScreen();
    // The tree keeps its shape and just the promise changes, so the view has to leave the old
    // error by itself and return to loading.
    view.rerender(
      <KitFrame l={L.forLanguage('tr')}>
        <Screen load={retried.promise} />
      </KitFrame>,
    );
    expect(screen.getByTestId('loadingView')).toBeOnTheScreen();
    await act(async () => retried.resolve('Ada'));
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
  });
});

describe('direction', () => {
  it('lays out right to left in Arabic and flips at once to left to right', () => {
    const view = renderKit('ar');
    expect(StyleSheet.flatten(screen.getByTestId('kitRoot').props.style).direction).toBe('rtl');
    view.rerender(<KitFrame l={L.forLanguage('en')}>{null}</KitFrame>);
    expect(StyleSheet.flatten(screen.getByTestId('kitRoot').props.style).direction).toBe('ltr');
  });
});

describe('StatChip', () => {
  it('shows its label as a tooltip on a long press, for a moment', () => {
    // The fake clock must be in place before the long press starts the tooltip's timer, or
    // advancing the time would not reach it.
    jest.useFakeTimers();
    try {
      renderKit('en', <StatChip icon="eye" value={469} label="views" testID="views" />);
      expect(screen.getByLabelText('469 views')).toBeTruthy();
      expect(screen.queryByTestId('statChipTooltip')).toBeNull();

      fireEvent(screen.getByTestId('views'), 'longPress');
      expect(screen.getByTestId('statChipTooltip')).toHaveTextContent('views');
      act(() => jest.advanceTimersByTime(1600));
      expect(screen.queryByTestId('statChipTooltip')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so that the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
