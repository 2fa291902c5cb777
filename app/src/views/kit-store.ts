// The imperative side of the kit: snacks, confirmation dialogs and bottom sheets are asked for from
// anywhere (after an await, from a plain function) and drawn by the one <KitHost/> of the root view.
import type { ReactNode } from 'react';

import { L } from '../l10n/l';

export type Snack = { readonly id: number; readonly text: string; readonly error: boolean };

export type ConfirmRequest = {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
  /** A MaterialCommunityIcons name drawn above the title. */
  icon?: string;
};

export type PendingDialog = ConfirmRequest & {
  readonly id: number;
  readonly resolve: (confirmed: boolean) => void;
};

export type SheetRender<T> = (close: (value?: T) => void) => ReactNode;

export type PendingSheet = {
  readonly id: number;
  readonly render: SheetRender<unknown>;
  readonly resolve: (value: unknown) => void;
  /** False for a sheet that only its own buttons (or the system back) may close. */
  readonly dismissable: boolean;
  /** What screen readers call the sheet when it opens; a general name when none is given. */
  readonly label?: string;
};

export type KitSnapshot = {
  readonly snack: Snack | null;
  readonly dialog: PendingDialog | null;
  readonly sheet: PendingSheet | null;
  /** How high the controls along the bottom of the page shown stand: the snack sits above them. */
  readonly bottomControls: number;
};

let nextId = 1;
let snack: Snack | null = null;
let dialogs: PendingDialog[] = [];
let sheets: PendingSheet[] = [];
let snapshot: KitSnapshot = { snack: null, dialog: null, sheet: null, bottomControls: 0 };
// The page of the stack in view, and the controls along the bottom of each page, by their page.
let shownRoute = 'Root';
const bottomControls = new Map<number, { route: string; height: number }>();
// A snack asked for this shortly before the page changes is the news of that change ("Saved").
const snackOutlivesLeaveMs = 600;
let snackShownAt = 0;
let currentLanguage: L = L.forLanguage('ar');
const listeners = new Set<() => void>();

function bottomControlsShown(): number {
  let height = 0;
  for (const controls of bottomControls.values())
    if (controls.route === shownRoute) height = Math.max(height, controls.height);
  return height;
}

function changed() {
  snapshot = {
    snack,
    dialog: dialogs[0] ?? null,
    sheet: sheets[0] ?? null,
    bottomControls: bottomControlsShown(),
  };
  for (const listener of listeners) listener();
}

export function subscribeKit(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function kitSnapshot(): KitSnapshot {
  return snapshot;
}

/** The language the host was last drawn in, for texts picked outside a component. */
export function currentL(): L {
  return currentLanguage;
}

export function setCurrentL(l: L) {
  currentLanguage = l;
}

/** Replaces the snack on screen (it disappears at once) with this one, shown for 4 seconds. */
export function showSnack(text: string, options: { error?: boolean } = {}) {
  snack = { id: nextId++, text, error: options.error ?? false };
  snackShownAt = Date.now();
  changed();
}

/** Takes down the snack if it says this text: a hint that the user has since followed. */
export function hideSnackSaying(text: string) {
  if (snack?.text === text) hideSnack(snack.id);
}

/** The user moved to another page or tab: the snack of the one left goes with it. */
export function leavePage() {
  if (snack === null || Date.now() - snackShownAt < snackOutlivesLeaveMs) return;
  snack = null;
  changed();
}

/** The navigation shows another page of the stack. */
export function showRoute(route: string) {
  if (route === shownRoute) return;
  shownRoute = route;
  leavePage();
  changed();
}

/**
 * Controls that stand along the bottom of a page (a tab bar, a wizard's buttons), this high;
 * the answer takes them away again.
 */
export function placeBottomControls(route: string, height: number): () => void {
  const id = nextId++;
  bottomControls.set(id, { route, height });
  changed();
  return () => {
    bottomControls.delete(id);
    changed();
  };
}

export function hideSnack(id: number) {
  if (snack?.id !== id) return;
  snack = null;
  changed();
}

/** Shows a modal dialog; true only when its confirm button was pressed. Dialogs wait their turn. */
export function confirmDialog(request: ConfirmRequest): Promise<boolean> {
  return new Promise((resolve) => {
    dialogs = [...dialogs, { ...request, id: nextId++, resolve }];
    changed();
  });
}

export function answerDialog(id: number, confirmed: boolean) {
  const dialog = dialogs.find((d) => d.id === id);
  if (dialog === undefined) return;
  dialogs = dialogs.filter((d) => d.id !== id);
  changed();
  dialog.resolve(confirmed);
}

/**
 * Shows a bottom sheet drawn by `render`; completes with the value given to `close`, if any.
 * A sheet that is not `dismissable` ignores taps outside it and drags of its handle.
 */
export function showSheet<T>(
  render: SheetRender<T>,
  options: { dismissable?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const pending: PendingSheet = {
      id: nextId++,
      render: render as SheetRender<unknown>,
      resolve: resolve as (value: unknown) => void,
      dismissable: options.dismissable ?? true,
      label: options.label,
    };
    sheets = [...sheets, pending];
    changed();
  });
}

export function closeSheet(id: number, value?: unknown) {
  const sheet = sheets.find((s) => s.id === id);
  if (sheet === undefined) return;
  sheets = sheets.filter((s) => s.id !== id);
  changed();
  sheet.resolve(value);
}

/** The host is gone: every open sheet and dialog ends unanswered, and the snack goes. */
export function dismissAll() {
  const open = { sheets, dialogs };
  sheets = [];
  dialogs = [];
  snack = null;
  changed();
  for (const sheet of open.sheets) sheet.resolve(undefined);
  for (const dialog of open.dialogs) dialog.resolve(false);
}
