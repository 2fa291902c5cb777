import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';

/** The signature header: `t=<unix seconds>,v1=<hex HMAC-SHA256 of "<t>.<body>">`. */
export function signature(secret: string, body: string, at = Date.now()): string {
  const seconds = Math.floor(at / 1000);
  const mac = crypto.createHmac('sha256', secret).update(`${seconds}.${body}`).digest('hex');
  return `t=${seconds},v1=${mac}`;
}

export type AttemptResult = { status: number } | { error: string };

/** Bytes of a receiver's answer read at most; the rest is dropped with the connection. */
const answerLimit = 64 * 1024;

/**
 * One POST of a delivery to the address checked before, connecting to that address alone (the
 * host's name still goes in the Host header and TLS's server name). Settles within the timeout.
 */
export function postOnce(
  url: URL,
  address: { address: string; family: number },
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<AttemptResult> {
  const pinned: LookupFunction = (_host, options, callback) => {
    if (options.all) callback(null, [address]);
    else callback(null, address.address, address.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: AttemptResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
      request.destroy();
      resolve(result);
    };
    const request = client.request(url, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      lookup: pinned,
      agent: false,
    });
    const timer = setTimeout(() => settle({ error: 'timeout' }), timeoutMs);
    const abort = () => settle({ error: 'stopped' });
    signal.addEventListener('abort', abort);
    request.on('error', (error: NodeJS.ErrnoException) =>
      settle({ error: (error.code ?? error.message).slice(0, 200) }),
    );
    request.on('response', (response) => {
      const status = response.statusCode ?? 0;
      let read = 0;
      response.on('data', (chunk: Buffer) => {
        read += chunk.length;
        if (read > answerLimit) settle({ status });
      });
      response.on('end', () => settle({ status }));
      response.on('error', () => settle({ status }));
    });
    request.end(body);
  });
}
