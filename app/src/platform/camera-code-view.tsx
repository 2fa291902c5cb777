// expo-camera's view as both platforms use it; the web loads its code reader before showing it.
import React from 'react';
import { CameraView, type BarcodeType } from 'expo-camera';

import type { CodeScannerProps } from './code-scanner-types';

/** Every format the platform reads: a box may carry a QR code or a printed barcode. */
export const allCodeTypes: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

export function CameraCodeView({ active, torch, onCodes, onFailure, style }: CodeScannerProps) {
  return (
    <CameraView
      style={style}
      // A preference: a device with only one camera (a laptop, some tablets) still scans.
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: allCodeTypes }}
      onBarcodeScanned={active ? (code) => onCodes([code]) : undefined}
      onMountError={onFailure}
      testID="cameraView"
    />
  );
}
