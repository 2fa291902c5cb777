// The zxing WebAssembly reader behind the web's BarcodeDetector polyfill, located in our own build.
// Loaded only by code-scanner.web.tsx, only when the scanner first opens.
import { prepareZXingModule, purgeZXingModule } from 'barcode-detector';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

export async function prepare(): Promise<void> {
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasmUrl : prefix + path,
      },
      fireImmediately: true,
    });
  } catch (error) {
    // A reader that failed to load is not kept: the next try loads it afresh.
    purgeZXingModule();
    throw error;
  }
}
