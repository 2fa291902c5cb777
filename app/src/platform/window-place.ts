// Android: the native view measures itself against the window.
import type { WindowPlace } from './window-place-types';

export type { WindowPlace } from './window-place-types';

type Measurable = {
  measureInWindow?: (found: (x: number, y: number, width: number, height: number) => void) => void;
};

export const windowPlace = {
  measure(view: unknown, found: (top: number, height: number) => void) {
    // Optional chaining drops the call for a null view or one without measureInWindow, so found is
    // not run then; x and width are discarded.
    (view as Measurable | null)?.measureInWindow?.((_x, top, _width, height) => found(top, height));
  },
} satisfies WindowPlace;
