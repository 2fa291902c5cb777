import http from 'node:http';

import type { FetchLike, FilePartWriter } from '../core/api-client';

/** The platform HTTP client for tests: Node's own, since Jest's React Native setup fakes fetch. */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const bytes = new Uint8Array(Buffer.concat(chunks));
          resolve({
            status: incoming.statusCode ?? 0,
            ok: (incoming.statusCode ?? 0) < 400,
            headers: { get: (name: string) => incoming.headers[name.toLowerCase()] ?? null },
            arrayBuffer: async () => bytes.buffer,
          } as unknown as Response);
        });
      },
    );
    outgoing.on('error', reject);
    init.signal?.addEventListener('abort', () => outgoing.destroy(new Error('aborted')));
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });

/**
 * File parts for component tests: only the file's name goes in the form, since `nodeFetch` sends
 * no form bodies. How the real bytes travel is proven by the ApiClient's own upload tests.
 */
export const nameOnlyFilePart: FilePartWriter = async (form, file) => {
  form.append(file.field, file.filename);
};
