// The camera code scanner in the browser. Where the browser has no BarcodeDetector (Chromium on
// desktop Linux), expo-camera uses the zxing polyfill, whose WebAssembly reader ships with this
// build and is served by our own service: it is never fetched from elsewhere.
import React, { useEffect, useState } from 'react';

import { CameraCodeView } from './camera-code-view';
import type { CodeScanner, CodeScannerProps } from './code-scanner-types';
import { useCameraAccess } from './camera-access';

let readerReady: Promise<void> | null = null;

/** Loads the code reader once per page; a failed load is tried again on the next scanner. */
function prepareReader(): Promise<void> {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined') {
    return Promise.resolve();
  }
  readerReady ??= import('./code-reader-wasm').then((reader) => reader.prepare());
  readerReady.catch(() => (readerReady = null));
  return readerReady;
}

function WebCodeView(props: CodeScannerProps) {
  const [ready, setReady] = useState(false);
  const { onFailure } = props;

  useEffect(() => {
    let shown = true;
    prepareReader().then(
      () => shown && setReady(true),
      (error: unknown) => shown && onFailure(error),
    );
    return () => {
      shown = false;
    };
  }, [onFailure]);

  // The camera starts once the reader can read what it sees.
  return ready ? <CameraCodeView {...props} /> : null;
}

const codeScanner: CodeScanner = {
  View: WebCodeView,
  useCameraAccess,
  openSettings: null,
};

export default codeScanner;
