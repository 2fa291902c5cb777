// The camera code scanner as the scanner screen needs it; code-scanner.tsx (Android) and
// code-scanner.web.tsx (web) implement it.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One code found in a frame; `data` is its raw text, missing when the payload is unreadable. */
export type ScannedCode = { readonly type: string; readonly data?: string | null };

export type CameraAccess = 'unknown' | 'granted' | 'denied';

export type CodeScannerProps = {
  /** Scanning runs only while true; the camera picture stays. */
  readonly active: boolean;
  readonly torch: boolean;
  /** The codes of one frame, in the order the platform found them. */
  readonly onCodes: (codes: readonly ScannedCode[]) => void;
  /** The camera (or the code reader) could not start. */
  readonly onFailure: (error: unknown) => void;
  readonly style?: StyleProp<ViewStyle>;
};

export interface CodeScanner {
  /** The back camera's picture filling `style`, reporting every code format it reads. */
  readonly View: ComponentType<CodeScannerProps>;
  /** The camera permission; asks for it once when it has not been answered yet. */
  useCameraAccess(): { access: CameraAccess; canAskAgain: boolean; ask: () => void };
  /** Opens the app's page in the phone's settings; null where there is none (the web). */
  readonly openSettings: (() => Promise<void>) | null;
}
