// One card reader on its own thread: decoding, the pixel loops and the engines' answers never
// hold up the service's event loop. Cards arrive one at a time; `{ close: true }` ends the thread.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { CardReader, PhotoTooTall, ReadingTimeout, UnreadablePhoto } = await import(
  './card-reader.ts'
);

const reader = new CardReader({ langPath: workerData.langPath, timeoutMs: workerData.timeoutMs });

const kindOf = (error) =>
  error instanceof ReadingTimeout
    ? 'timeout'
    : error instanceof PhotoTooTall
      ? 'tooTall'
      : error instanceof UnreadablePhoto
        ? 'unreadable'
        : 'failed';

parentPort.on('message', async (message) => {
  if (message.close) {
    await reader.close().catch(() => undefined);
    parentPort.close();
    return;
  }
  const { id, photo, timeoutMs } = message;
  try {
    const reading = await reader.readCard(Buffer.from(photo), { timeoutMs });
    parentPort.postMessage({ id, reading });
  } catch (error) {
    parentPort.postMessage({ id, error: kindOf(error), message: String(error) });
  }
});
