import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { L } from '../l10n/l';
import { answerDialog, confirmDialog, hideSnack, kitSnapshot, showSnack } from './kit-store';
import { KitFrame } from './KitRoot';

// The kit's host as the web build has it; the layers' file counted each time it is first run.
let mockLayerLoads = 0;
jest.mock('./KitHost', () => jest.requireActual('./KitHost.web'));
jest.mock('./kit-layers', () => {
  mockLayerLoads++;
  return jest.requireActual('./kit-layers');
});

afterEach(() => {
  act(() => {
    const kit = kitSnapshot();
    if (kit.snack) hideSnack(kit.snack.id);
    if (kit.dialog) answerDialog(kit.dialog.id, false);
  });
});

it('fetches the layers only when asked for, then draws what was asked meanwhile', async () => {
  render(
    <KitFrame l={L.forLanguage('ar')}>
      <></>
    </KitFrame>,
  );
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(mockLayerLoads).toBe(0);
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = confirmDialog({ title: 'حذف؟', message: 'نهائياً.', confirmLabel: 'حذف' });
    showSnack('تم الحفظ');
  });
  expect(await screen.findByTestId('confirmDialog')).toBeOnTheScreen();
  expect(screen.getByText('تم الحفظ')).toBeOnTheScreen();
  // The host's own texts in the language shown.
  expect(screen.getByText('إلغاء')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('confirmOk'));
  await expect(answer).resolves.toBe(true);
  act(() => showSnack('مرة ثانية'));
  // Loaded once: the next request draws at once.
  expect(screen.getByText('مرة ثانية')).toBeOnTheScreen();
  expect(mockLayerLoads).toBe(1);
});
