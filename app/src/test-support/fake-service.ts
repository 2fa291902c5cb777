import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { JsonMap } from '../core/models';

/** `raw` is sent as it is, in place of the JSON of `body` (a page, an image). */
export type Answer = {
  status: number;
  body?: unknown;
  raw?: string | Buffer;
  contentType?: string;
  /** The work is done but the answer is lost: the connection closes without one. */
  lost?: boolean;
};

export type ServiceRequest = {
  method: string;
  path: string;
  /** The query string's values, as sent. */
  query: Record<string, string>;
  body: JsonMap;
  headers: http.IncomingHttpHeaders;
};

type Handler = (request: ServiceRequest) => Answer | Promise<Answer>;

/** The service's side of the tests: answers per "METHOD path", every request kept in order. */
export class FakeService {
  readonly requests: ServiceRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private server: http.Server | undefined;
  url = '';

  /** Listens on a free loopback port, answering the given routes and 404 to any other. */
  static async start(routes: Record<string, Answer | Handler> = {}): Promise<FakeService> {
    const service = new FakeService();
    for (const [route, answer] of Object.entries(routes)) service.answer(route, answer);
    await service.listen();
    return service;
  }

  /** Sets the answer of one route: a fixed answer, or one computed from the request. */
  answer(route: string, answer: Answer | Handler) {
    this.handlers.set(route, typeof answer === 'function' ? answer : () => answer);
  }

  /** The requests made to one route, oldest first. */
  calls(route: string): ServiceRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  private listen(): Promise<void> {
    this.server = http.createServer((incoming, outgoing) => {
      let text = '';
      incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      incoming.on('end', () => {
        const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
        const path = url.pathname.replace(/^\/api\/v1\//, '');
        const json = (incoming.headers['content-type'] ?? '').includes('json');
        const request: ServiceRequest = {
          method: incoming.method ?? 'GET',
          path,
          query: Object.fromEntries(url.searchParams),
          // A file upload is kept as its text under "multipart".
          body: text === '' ? {} : json ? (JSON.parse(text) as JsonMap) : { multipart: text },
          headers: incoming.headers,
        };
        this.requests.push(request);
        const handler = this.handlers.get(`${request.method} ${path}`);
        void Promise.resolve(handler ? handler(request) : { status: 404, body: {} }).then(
          (answer) => {
            if (answer.lost) {
              outgoing.destroy();
              return;
            }
            outgoing.writeHead(answer.status, {
              'content-type': answer.contentType ?? 'application/json',
            });
            if (answer.raw !== undefined) outgoing.end(answer.raw);
            else outgoing.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
          },
        );
      });
    });
    return new Promise((resolve) => {
      this.server?.listen(0, '127.0.0.1', () => {
        this.url = `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}`;
        resolve();
      });
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }
}
