// Packs a contacts workbook on a worker thread: zipping thousands of rows takes about a second of
// CPU that the service's main thread must not spend. Rows arrive in batches; `null` ends them.
import { parentPort, workerData } from 'node:worker_threads';
import writeExcelFile from 'write-excel-file/node';

const { header, sheet, rightToLeft } = workerData;
// Every cell is typed text, so a spreadsheet keeps "+966…", "053…" and "1/2" as they were written.
const cell = (value) => ({ type: String, value });
const data = [header.map((value) => ({ type: String, value, fontWeight: 'bold' }))];

parentPort.on('message', async (batch) => {
  if (batch !== null) {
    for (const row of batch) data.push(row.map(cell));
    return;
  }
  const buffer = await writeExcelFile(data, {
    sheet,
    rightToLeft,
    stickyRowsCount: 1,
    columns: header.map(() => ({ width: 22 })),
  }).toBuffer();
  const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  parentPort.postMessage(bytes, [bytes.buffer]);
  parentPort.close();
});
