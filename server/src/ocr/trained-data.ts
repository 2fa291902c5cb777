import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);

/** The languages read on a card. Turkish first keeps the dotless "ı"; English always reads the email. */
export const cardLanguages = ['tur', 'eng', 'ara'] as const;

export class TrainedDataMissing extends Error {}

/** The packaged model of one language: the smaller "best_int" one, gzipped. */
function packagedFile(code: string): string {
  let packageJson: string;
  try {
    packageJson = require.resolve(`@tesseract.js-data/${code}/package.json`);
  } catch {
    throw new TrainedDataMissing(
      `The OCR data package @tesseract.js-data/${code} is not installed`,
    );
  }
  const file = path.join(path.dirname(packageJson), '4.0.0_best_int', `${code}.traineddata.gz`);
  if (!fs.existsSync(file)) throw new TrainedDataMissing(`The OCR data file ${file} is missing`);
  return file;
}

/**
 * One folder holding the three languages' data, as the OCR engine wants them (one `langPath`).
 * The packaged files are copied once into `folder`; a copy of the wrong size is replaced.
 */
export function gatherTrainedData(
  folder: string = path.join(os.tmpdir(), 'arlumo-ocr-data'),
): string {
  fs.mkdirSync(folder, { recursive: true });
  for (const code of cardLanguages) {
    const source = packagedFile(code);
    const target = path.join(folder, `${code}.traineddata.gz`);
    const wanted = fs.statSync(source).size;
    if (!fs.existsSync(target) || fs.statSync(target).size !== wanted) {
      // Written beside and renamed, so a reader never sees half a file.
      const partial = `${target}.${process.pid}.part`;
      fs.copyFileSync(source, partial);
      fs.renameSync(partial, target);
    }
  }
  return folder;
}
