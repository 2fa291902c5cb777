/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  ApiClient,
  ApiException,
  ApiMessages,
  HttpTransport,
  appendNativeFile,
  mimeTypeFor,
  workbookType,
} from './api-client';
import type { ApiRequest, ApiResponse, FetchLike, UploadFile } from './api-client';
import {
  ActivationResult,
  AuthResult,
  CardDetail,
  CardSummary,
  CardTemplate,
  CustomerActivation,
  DistributorSummary,
  Lead,
  LeadDraft,
  Me,
  Paged,
  Profession,
  StatsReport,
  Tag,
  TagLookup,
  Verification,
} from './models';

// jest-expo installs Expo's native fetch as the global one; Node's own is kept under this name.
const nodeFetch = (globalThis as unknown as { originalfetch?: FetchLike }).originalfetch;
// Stops the whole suite at load with a clear reason, and narrows the type so that the code below
// can hand nodeFetch on as a function.
if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");

/**
 * One request as it came over the socket. Node gives the header names in lower case, and the body
 * stays raw bytes so that uploads can be compared byte for byte.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * What the server answers. An object body goes out as JSON with its Content-Type; a string or
 * Buffer goes out as it is, with no Content-Type unless headers names one. With no status the
 * answer is a 200.
 */
interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
  /** Never answer: the client's time limit must end the request. */
  hang?: boolean;
}

interface TestServer {
  origin: string;
  received: Received[];
  /** The answer to one request; a promise holds the answer back until it settles. */
  reply: (request: Received) => Reply | Promise<Reply>;
  close(): Promise<void>;
}

/**
 * Starts a real HTTP server on the loopback address and returns its live state. The request
 * handler reads state.reply anew for each request, so a test can replace the function at any
 * moment, even between two calls.
 */
async function startServer(): Promise<TestServer> {
  const state: TestServer = {
    origin: '',
    received: [],
    reply: () => ({ body: {} }),
    // Stands in until the server listens; the real close is assigned further down.
    close: async () => undefined,
  };
  const server = http.createServer((req, res) => {
    // Chunks are joined as bytes and only at the end, because a multi-byte character may be split
    // between two of them.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const received: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the reply is awaited, so a request whose answer is held back or never
      // comes is already counted.
      state.received.push(received);
      const reply = await state.reply(received);
      // The response stays open without a single byte; the socket ends when the client gives up or
      // when close() drops it.
      if (reply.hang) return;
      // A Buffer is an object too, so it is excluded here; otherwise it would be sent as the JSON
      // form of a Buffer instead of its bytes.
      const isJson = typeof reply.body === 'object' && !Buffer.isBuffer(reply.body);
      res.writeHead(reply.status ?? 200, {
        ...(isJson ? { 'Content-Type': 'application/json' } : {}),
        ...reply.headers,
      });
      // An undefined body ends the response with nothing, as the 204 and the bare error statuses
      // need. An empty string takes the other branch.
      if (reply.body === undefined) res.end();
      else res.end(isJson ? JSON.stringify(reply.body) : (reply.body as string | Buffer));
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The origin can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // server.close() waits for open connections, and a hanging request would hold it up, so the
      // sockets are cut first. Its callback also runs, with an error that is ignored here, when
      // the server is already closed; a test may therefore close it before afterEach does.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** The transport as it is, keeping each request it was handed so the header order shows. */
class RecordingTransport extends HttpTransport {
  readonly sent: ApiRequest[] = [];

  override send(request: ApiRequest, baseUri: URL, signal?: AbortSignal): Promise<ApiResponse> {
    // Kept before the real send, so a request that then fails is recorded as well.
    this.sent.push(request);
    return super.send(request, baseUri, signal);
  }
}

/**
 * One part of a multipart body. A plain text field has neither filename nor type, which is how the
 * tests tell it from a file.
 */
interface Part {
  name: string;
  filename: string | undefined;
  type: string | undefined;
  content: Buffer;
}

/**
 * Splits a multipart body by walking from delimiter to delimiter in bytes, never as text, so file
 * content survives unchanged. It expects a complete body that ends with the closing delimiter.
 */
function parseMultipart(received: Received): Part[] {
  const contentType = String(received.headers['content-type']);
  // The boundary may be quoted or bare; the first group catches the quoted form, the second the
  // bare one.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!match) throw new Error(`not multipart: ${contentType}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: Part[] = [];
  let start = received.body.indexOf(delimiter) + delimiter.length;
  // Two hyphens right after a delimiter mark the end of the body. After any other delimiter come a
  // CR and LF, which the first step of the loop skips.
  while (received.body.subarray(start, start + 2).toString() !== '--') {
    start += 2;
    const next = received.body.indexOf(delimiter, start);
    // The CR and LF before the next delimiter belong to the delimiter, not to the content, hence
    // the 2 bytes taken off.
    const chunk = received.body.subarray(start, next - 2);
    // A blank line parts the headers from the content, so the content starts 4 bytes after this
    // index.
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headers = chunk.subarray(0, headerEnd).toString('latin1');
    // The semicolon in front of name keeps the pattern from matching inside filename="…".
    parts.push({
      name: /;\s*name="([^"]*)"/.exec(headers)?.[1] ?? '',
      filename: /;\s*filename="([^"]*)"/.exec(headers)?.[1],
      type: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1],
      content: Buffer.from(chunk.subarray(headerEnd + 4)),
    });
    start = next + delimiter.length;
  }
  return parts;
}

let server: TestServer;
let transport: RecordingTransport;
let api: ApiClient;

// A new server, transport and client for each test: received and sent start empty, and no token,
// company or changed language carries over.
beforeEach(async () => {
  server = await startServer();
  transport = new RecordingTransport(nodeFetch);
  api = new ApiClient({ transport, server: server.origin, language: 'en' });
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns the sole request of the test, and fails if the client sent none or sent more than one,
 * such as a silent retry.
 */
function only(): Received {
  expect(server.received).toHaveLength(1);
  return server.received[0];
}

describe('the request envelope', () => {
  it('sends the four headers in order, and Content-Type on a GET too', async () => {
    api.token = 'tok-1';
    api.companyId = 12;
    api.language = 'tr';
    await api.get('me');

    const received = only();
    expect(received.method).toBe('GET');
    expect(received.headers).toMatchObject({
      accept: 'application/json',
      'accept-language': 'tr',
      authorization: 'Bearer tok-1',
      'x-company': '12',
      'content-type': 'application/json',
    });
    // Order is checked on what the client hands to the transport, as the headers seen by the
    // server need not show it. Content-Type is not in this list although the server received it,
    // so it is added below this point.
    expect(Object.keys(transport.sent[0].headers)).toEqual([
      'Accept',
      'Accept-Language',
      'Authorization',
      'X-Company',
    ]);
  });

  // The fresh client holds no token and no company. The two headers must be absent altogether, not
  // sent empty.
  it('leaves out Authorization and X-Company while signed out', async () => {
    await api.get('me');
    const { headers } = only();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-company']).toBeUndefined();
    expect(headers['accept-language']).toBe('en');
  });

  it.each([
    ['', '/api/v1/me'],
    ['/', '/api/v1/me'],
    ['///', '/api/v1/me'],
    ['/base', '/base/api/v1/me'],
    ['/base//', '/base/api/v1/me'],
  ])('builds the path under the server %p as %p', async (suffix, path) => {
    // Spaces and trailing slashes are added on purpose: "/base//" between spaces must still give
    // /base/api/v1/me, with one slash at the join and the sub-path kept.
    api.server = `  ${server.origin}${suffix}  `;
    await api.get('me');
    expect(only().url).toBe(path);
  });

  it.each([
    ['example.com', 'https://example.com'],
    ['  example.com/  ', 'https://example.com'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080'],
    ['https://example.com/sub///', 'https://example.com/sub'],
    ['Https://Example.com', 'Https://Example.com'],
    ['   ', ''],
    ['', ''],
  ])('normalizes the server %p to %p', (value, expected) => {
    // The static function, the setter and the constructor are held to the same result, so a change
    // to one path alone shows up here.
    expect(ApiClient.normalizeServer(value)).toBe(expected);
    api.server = value;
    expect(api.server).toBe(expected);
    // A server placed as stored at start-up reads in the same normal form.
    expect(new ApiClient({ transport, server: value }).server).toBe(expected);
  });

  it('fails every request with networkError when the server is empty', async () => {
    api.server = '  ';
    // The failure has to come as a rejected promise with no status, the same form as a lost
    // connection, so callers need only one way to handle it.
    await expect(api.me()).rejects.toMatchObject({
      message: ApiMessages.en.networkError,
      status: undefined,
    });
  });

  it('adds no "?" for an empty query, and encodes the values of a query', async () => {
    await api.get('leads', {});
    // Unencoded, the & inside this address would end the url parameter, and the service would read
    // z as a parameter of its own.
    await api.get('tags/lookup', { url: 'https://a.b/t/x?y=1&z' });
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/leads',
      '/api/v1/tags/lookup?url=https%3A%2F%2Fa.b%2Ft%2Fx%3Fy%3D1%26z',
    ]);
  });

  it('sends a body as UTF-8 JSON and gives none for a 204', async () => {
    // A 204 has no body to parse, so the result is undefined. The request body is checked with
    // Arabic and Turkish letters, which take more than one byte in UTF-8.
    server.reply = () => ({ status: 204 });
    const result = await api.post('leads', { name: 'سارة', city: 'İzmir' });
    expect(result).toBeUndefined();
    const received = only();
    expect(received.headers['content-type']).toBe('application/json');
    expect(JSON.parse(received.body.toString('utf8'))).toEqual({ name: 'سارة', city: 'İzmir' });
  });

  // A missing body becomes {} so that the JSON content type is still true of what is sent.
  it('sends an empty JSON object when post is given no body', async () => {
    await api.post('auth/logout');
    expect(only().body.toString()).toBe('{}');
  });
});

describe('decoding answers', () => {
  const arabicJson = Buffer.from(JSON.stringify({ name: 'بطاقة' }), 'utf8');
  // The rules in this table: JSON is read as UTF-8 whatever charset the label names, other text
  // follows its charset, and text with none is Latin-1, where the single byte 0xe9 is é. An empty
  // answer gives undefined while a JSON null stays null.
  it.each([
    ['JSON whose charset is not named', { body: arabicJson }, { name: 'بطاقة' }],
    [
      'JSON labelled Latin-1',
      { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: arabicJson },
      { name: 'بطاقة' },
    ],
    [
      'UTF-8 text',
      { headers: { 'Content-Type': 'text/plain; charset=UTF-8' }, body: Buffer.from('مرحبا') },
      'مرحبا',
    ],
    ['Latin-1 text by default', { body: Buffer.from([0x63, 0x61, 0x66, 0xe9]) }, 'café'],
    ['an empty answer', { body: '' }, undefined],
    ['a JSON null', { body: 'null' }, null],
  ])('reads %s', async (_name, reply: Reply, expected) => {
    server.reply = () => reply;
    // Built by hand and given to the transport directly, so the decoded body is seen before
    // ApiClient judges or unwraps it.
    const request: ApiRequest = {
      method: 'GET',
      path: 'x',
      query: undefined,
      body: undefined,
      file: undefined,
      headers: {},
    };
    expect((await transport.send(request, api.baseUri)).body).toEqual(expected);
  });

  it('reads a large JSON answer in full', async () => {
    // The answer comes to nearly a megabyte (20,000 entries of some 48 bytes), so it arrives in
    // many pieces, and Arabic letters are likely to fall across their edges.
    const cards = Array.from({ length: 20_000 }, (_, id) => ({ id, name: `بطاقة ${id} — Kart` }));
    server.reply = () => ({ body: { data: cards } });
    expect(await api.get('cards')).toEqual({ data: cards });
  });

  // A 2xx status alone does not make an answer usable. When the body is not the JSON the call
  // needs, the client reports networkError and drops the status, as if the service had not been
  // reached.
  it.each<[string, Reply]>([
    [
      'a captive portal page',
      { headers: { 'Content-Type': 'text/html' }, body: '<html>Log in</html>' },
    ],
    ['a proxy error in plain text', { body: Buffer.from('Bad gateway, caf\xe9', 'latin1') }],
    ['JSON cut off', { headers: { 'Content-Type': 'application/json' }, body: '{"data": [' }],
  ])('fails a 2xx answer that is %s as no answer, in the client language', async (_name, reply) => {
    server.reply = () => reply;
    api.language = 'tr';
    // The catch turns the rejection into a value. If the call wrongly succeeded, failure would
    // hold its result and the ApiException check would fail.
    const failure = await api.cards().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: ApiMessages.tr.networkError, status: undefined });
  });

  // The export is never parsed, whatever it looks like: "42" must stay the text 42 and not become
  // a number. An empty file is the empty string, not undefined as an empty answer is elsewhere.
  it.each<[string, Reply, string]>([
    [
      'a CSV that happens to read as JSON',
      { headers: { 'Content-Type': 'text/csv; charset=utf-8' }, body: '42' },
      '42',
    ],
    [
      'a vCard in UTF-8',
      {
        headers: { 'Content-Type': 'text/vcard; charset=utf-8' },
        body: 'BEGIN:VCARD\r\nFN:سارة\r\n',
      },
      'BEGIN:VCARD\r\nFN:سارة\r\n',
    ],
    ['an empty file', { headers: { 'Content-Type': 'text/csv' }, body: '' }, ''],
  ])('takes the contacts export as text: %s', async (_name, reply, expected) => {
    server.reply = () => reply;
    expect(await api.exportLeads('csv')).toBe(expected);
    // Text is asked for first, with JSON still accepted because errors come as JSON.
    expect(only().headers.accept).toBe('text/*, application/json');
  });

  it('takes the workbook export as its bytes, even bytes that are not UTF-8', async () => {
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8, so a detour through text would replace
    // them and the comparison below would fail.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x00, 0x7b]);
    server.reply = () => ({ headers: { 'Content-Type': workbookType }, body: bytes });
    const answer = await api.exportLeadsWorkbook({ status: 'won', q: 'ali' });
    expect(answer).toBeInstanceOf(Uint8Array);
    // Both sides are spread into plain number arrays, which leaves the difference between Buffer
    // and Uint8Array out of the comparison.
    expect([...answer]).toEqual([...bytes]);
    expect(only().headers.accept).toBe(`${workbookType}, application/json`);
    expect(only().url).toContain('format=xlsx');
  });

  // The call asks for bytes, yet an error answer must still be read as JSON, or the message for
  // the user would be lost.
  it("gives the service's own message when the workbook export fails", async () => {
    server.reply = () => ({ status: 429, body: { message: 'Already being prepared' } });
    const failure = await api.exportLeadsWorkbook().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Already being prepared', status: 429 });
  });

  it("gives the service's own message when the contacts export fails", async () => {
    server.reply = () => ({ status: 404, body: { message: 'No such contact' } });
    const failure = await api.exportLeads('vcf', { id: 3 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'No such contact', status: 404 });
  });
});

describe('errors', () => {
  // Order of choice for the message, as the rows show: on a 422 the first text of the first
  // field's list, then a non-empty message, then a first error given as bare text, then the
  // built-in text for the status. So email: ['Email taken', 'x'] beats 'General', but code: 'Wrong
  // code' does not. A status without a text of its own, such as 418 or 302, gets serverError.
  it.each([
    [
      '422: the first validation message wins over the general one',
      { status: 422, body: { message: 'General', errors: { email: ['Email taken', 'x'], n: [] } } },
      'Email taken',
      { email: 'Email taken', n: undefined },
    ],
    [
      '422: a text as the first error, with no message',
      { status: 422, body: { errors: { code: 'Wrong code' } } },
      'Wrong code',
      { code: 'Wrong code' },
    ],
    [
      '422: a text as the first error, with a message',
      { status: 422, body: { message: 'General', errors: { code: 'Wrong code' } } },
      'General',
      { code: 'Wrong code' },
    ],
    [
      '422: an empty errors object',
      { status: 422, body: { errors: {} } },
      ApiMessages.en.invalidInput,
      {},
    ],
    [
      '422: an empty list as the first error',
      { status: 422, body: { errors: { email: [] } } },
      ApiMessages.en.invalidInput,
      { email: undefined },
    ],
    ['429 with no body', { status: 429 }, ApiMessages.en.tooManyAttempts, {}],
    ['429 with a message', { status: 429, body: { message: 'Slow down' } }, 'Slow down', {}],
    [
      '429 with a null message',
      { status: 429, body: { message: null } },
      ApiMessages.en.tooManyAttempts,
      {},
    ],
    [
      '403 with an HTML body',
      { status: 403, headers: { 'Content-Type': 'text/html' }, body: '<h1>Forbidden</h1>' },
      ApiMessages.en.forbidden,
      {},
    ],
    [
      '500 with a message',
      { status: 500, body: { message: 'Database down' } },
      'Database down',
      {},
    ],
    [
      '500 with an empty message',
      { status: 500, body: { message: '' } },
      ApiMessages.en.serverError,
      {},
    ],
    ['404', { status: 404 }, ApiMessages.en.notFound, {}],
    ['401', { status: 401, body: 'nope' }, ApiMessages.en.loginExpired, {}],
    ['418', { status: 418 }, ApiMessages.en.serverError, {}],
    ['302 not followed', { status: 302 }, ApiMessages.en.serverError, {}],
  ] as Array<[string, Reply, string, Record<string, string | undefined>]>)(
    '%s',
    async (_name, reply, message, fields) => {
      server.reply = () => reply;
      const error = await api.get('x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message, status: reply.status });
      // fieldError gives the first text of a field, whether the service sent a list or a bare
      // string, and undefined for an empty list.
      for (const [field, text] of Object.entries(fields)) {
        expect((error as ApiException).fieldError(field)).toBe(text);
      }
    },
  );

  // A language without texts of its own falls back to Arabic, not to English, as the fr row shows.
  it.each([
    ['en', ApiMessages.en.notFound],
    ['tr', 'Bulunamadı. Silinmiş olabilir.'],
    ['ar', 'غير موجود. ربما تم حذفه.'],
    ['fr', 'غير موجود. ربما تم حذفه.'],
  ])('speaks %s', (language, text) => {
    expect(ApiClient.errorFrom(404, undefined, language).message).toBe(text);
  });

  it('keeps the code, the errors and the whole body, and reads a security check', () => {
    const body = {
      message: 'Check needed',
      code: 'captcha_required',
      captcha_nonce: 'n-1',
      captcha_url: 'https://arlumo.example/check?n=1',
    };
    const error = ApiClient.errorFrom(422, body, 'en');
    expect(error.code).toBe('captcha_required');
    expect(error.body).toEqual(body);
    // With no errors in the body the property stays undefined instead of an empty object; the body
    // itself is kept whole, so callers can read fields that the exception does not name.
    expect(error.errors).toBeUndefined();
    expect(error.captcha?.captchaNonce).toBe('n-1');
    expect(error.captcha?.captchaUrl.href).toBe('https://arlumo.example/check?n=1');

    // A security check is read only when the code is captcha_required and its address is not
    // empty. One condition missing is enough to leave captcha undefined.
    expect(ApiClient.errorFrom(422, { ...body, captcha_url: '' }, 'en').captcha).toBeUndefined();
    expect(ApiClient.errorFrom(422, { ...body, code: 'other' }, 'en').captcha).toBeUndefined();
    expect(ApiClient.errorFrom(422, { ...body, code: '' }, 'en').code).toBeUndefined();
    // A body that is not an object of named fields, here a list, is stored as an empty object, so
    // reading a key from error.body cannot fail.
    expect(ApiClient.errorFrom(500, [1, 2], 'en').body).toEqual({});
  });

  it('gives networkError with no status when the answer is slower than the limit', async () => {
    // A limit of 50 ms keeps the test short; the server never answers, so nothing but this limit
    // can end the call.
    api.timeout = 50;
    server.reply = () => ({ hang: true });
    const error = await api.me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: ApiMessages.en.networkError,
      status: undefined,
      code: undefined,
      errors: undefined,
      body: {},
    });
  });

  it('gives networkError in the client language when nothing listens', async () => {
    // Closing the server frees its port, so the connection is refused at once and no time limit is
    // involved.
    await server.close();
    api.language = 'tr';
    await expect(api.me()).rejects.toMatchObject({
      message: ApiMessages.tr.networkError,
      status: undefined,
    });
  });

  it('starts the sign-out on a 401 while a token is held, without waiting for it', async () => {
    server.reply = () => ({ status: 401, body: { message: 'Token revoked' } });
    let started = 0;
    api.token = 'old';
    api.onUnauthorized = () => {
      started += 1;
      // This promise never settles. If the client waited for the sign-out, me() would never reject
      // and the test would run into Jest's time limit.
      return new Promise(() => undefined);
    };
    await expect(api.me()).rejects.toMatchObject({ status: 401, message: 'Token revoked' });
    expect(started).toBe(1);
  });

  it('only fails the call on a 401 while signed out', async () => {
    server.reply = () => ({ status: 401 });
    let started = 0;
    // No token is set in this test, so the 401 means a wrong password and not a lost session; the
    // handler must stay untouched.
    api.onUnauthorized = () => {
      started += 1;
    };
    await expect(api.login('a@b.c', 'wrong')).rejects.toMatchObject({
      status: 401,
      message: ApiMessages.en.loginExpired,
    });
    expect(started).toBe(0);
  });

  it('signs out only on a 401 to the token held now, not on late ones for an earlier token', async () => {
    // The rounds share one client, so any note it keeps about an earlier sign-out or token is
    // carried into the next round and would show there.
    for (let round = 0; round < 3; round++) {
      let signOuts = 0;
      api.onUnauthorized = () => {
        signOuts += 1;
      };
      // The executor of a promise runs at once, so answer and arrived are set before their first
      // use; the ! tells TypeScript so.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      let arrived!: () => void;
      const allArrived = new Promise<void>((resolve) => (arrived = resolve));
      let count = 0;
      server.reply = async () => {
        // The thirtieth arrival proves that every request has left with the first token. Only then
        // may the token change; changing it earlier could let some requests go out with the second
        // one.
        if (++count === 30) arrived();
        await answered;
        return { status: 401, body: { message: 'Token revoked' } };
      };
      // Thirty requests of the first account are in flight when another account signs in.
      api.token = `first-${round}`;
      const late = Array.from({ length: 30 }, () => api.cards().catch((e: unknown) => e));
      await allArrived;
      // The switch comes before the release, so all thirty 401 answers reach a client that already
      // holds another token. A check of "is any token held" would sign the new account out here.
      api.token = `second-${round}`;
      answer();
      const failures = await Promise.all(late);
      expect(failures).toEqual(Array(30).fill(expect.objectContaining({ status: 401 })));
      // One turn of the event loop gives a sign-out that was merely scheduled the chance to run;
      // without it the count of 0 could be read too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(signOuts).toBe(0);

      // A 401 to the token held now still signs out.
      server.reply = () => ({ status: 401 });
      await expect(api.cards()).rejects.toMatchObject({ status: 401 });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(signOuts).toBe(1);
    }
  });

  it('keeps the 401 when the sign-out itself fails', async () => {
    server.reply = () => ({ status: 401 });
    api.token = 'old';
    api.onUnauthorized = () => {
      // Thrown synchronously, so it would replace the 401 if the client called the handler
      // unguarded.
      throw new Error('sign-out broke');
    };
    await expect(api.me()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('file uploads', () => {
  // The values run from 0x00 to 0xff, so any step that treated the photo as text would return it
  // changed.
  const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x7f, 0x80]);

  // Three ways to hand over the same photo. All must give one identical part, with the type taken
  // from the filename, since neither the bytes nor this Blob carry one.
  it.each([
    ['bytes', photo],
    ['a Blob', new Blob([photo])],
    ['a data: uri', { uri: `data:image/jpeg;base64,${Buffer.from(photo).toString('base64')}` }],
  ])('sends the photo given as %s as one file part', async (_name, content) => {
    await api.uploadCardImage(7, content, 'me.jpg');
    const received = only();
    expect(received.url).toBe('/api/v1/cards/7/photo');
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(parseMultipart(received)).toEqual([
      { name: 'photo', filename: 'me.jpg', type: 'image/jpeg', content: Buffer.from(photo) },
    ]);
  });

  it('sends the entries of a body as text fields beside the file', async () => {
    const file: UploadFile = { field: 'image', content: photo, filename: 'c.png' };
    await api.request('POST', 'leads/scan', { body: { lang: 'ar', n: 2, ok: true }, file });
    const parts = parseMultipart(only());
    // Body entries come first, in their own order, and the file last. Numbers and booleans are
    // sent as their text, 2 as "2" and true as "true".
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ['lang', undefined, undefined],
      ['n', undefined, undefined],
      ['ok', undefined, undefined],
      ['image', 'c.png', 'image/png'],
    ]);
    expect(parts.slice(0, 3).map((p) => p.content.toString())).toEqual(['ar', '2', 'true']);
  });

  // The extension is matched without regard to case, and an unknown or missing one gives the
  // generic type. The x.toString row guards against finding a method that every plain object
  // inherits when the extension is looked up in a table.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['scan.webp', 'image/webp'],
    ['photo', 'application/octet-stream'],
    ['x.toString', 'application/octet-stream'],
  ])('types %s as %s', (filename, type) => {
    expect(mimeTypeFor(filename)).toBe(type);
  });

  it('hands Android a part its fetch implementations can both read', async () => {
    const appended: Array<[string, unknown]> = [];
    const form = { append: (name: string, value: unknown) => appended.push([name, value]) };
    await appendNativeFile(
      form as unknown as FormData,
      { field: 'photo', content: photo, filename: 'me.png' },
      nodeFetch,
    );
    const [[name, part]] = appended;
    // The part offers the same content twice, as a uri and through bytes(). For content given as
    // bytes, the uri is a data: address holding their base64 form.
    const { uri, type, bytes } = part as { uri: string; type: string; bytes(): Promise<unknown> };
    expect(name).toBe('photo');
    expect(part).toMatchObject({ name: 'me.png', type: 'image/png' });
    expect(uri).toBe(`data:${type};base64,${Buffer.from(photo).toString('base64')}`);
    expect(await bytes()).toEqual(photo);

    const local = 'data:image/png;base64,AAEC';
    await appendNativeFile(
      form as unknown as FormData,
      { field: 'photo', content: { uri: local }, filename: 'me.png' },
      nodeFetch,
    );
    // The second append, at index 1, belongs to the content given by uri. That uri must pass
    // through unchanged, while bytes() reads the data behind it.
    const fromUri = appended[1][1] as { uri: string; bytes(): Promise<Uint8Array> };
    expect(fromUri.uri).toBe(local);
    expect(Array.from(await fromUri.bytes())).toEqual([0, 1, 2]);
  });
});

/**
 * One row of the catalogue: a call, the request it must send and the value it must return. Leaving
 * a field out is a check too: no query means no "?" in the address, neither body nor file means
 * zero bytes sent, and no answer means the server replies {}.
 */
interface EndpointCase {
  name: string;
  call: (client: ApiClient) => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  file?: { name: string; filename: string };
  answer?: unknown;
  result: unknown;
}

const bytes = new Uint8Array([1, 2, 3]);
/**
 * Carries the product name in two languages, so a tag read in the wrong language differs from
 * enTag.
 */
const tagJson = { id: 3, serial: 'S1', product: { name: { ar: 'مفتاح', en: 'Keychain' } } };
const enTag = Tag.fromJson(tagJson, 'en');

/**
 * Answers come both wrapped in data and bare, because the client accepts either. Many expected
 * values are built by the same models the client uses, so these rows test the request, the
 * unwrapping and the choice of language more than the models' own parsing.
 */
const endpoints: EndpointCase[] = [
  {
    name: 'me',
    // The answer holds the plan name as a table of languages and the expected value as plain text:
    // both must read as "Pro" for an English client.
    call: (c) => c.me(),
    method: 'GET',
    path: 'me',
    answer: { data: { user: { id: 1, name: 'Lina' }, plan: { name: { en: 'Pro' } } } },
    result: Me.fromJson({ user: { id: 1, name: 'Lina' }, plan: { name: 'Pro' } }),
  },
  {
    name: 'cards',
    call: (c) => c.cards(),
    method: 'GET',
    path: 'cards',
    answer: { data: [{ id: 1, name: 'Work' }], meta: { last_page: 1 } },
    result: [CardSummary.fromJson({ id: 1, name: 'Work' })],
  },
  {
    name: 'card',
    call: (c) => c.card(5),
    method: 'GET',
    path: 'cards/5',
    answer: { data: { id: 5, name: 'Work' } },
    result: CardDetail.fromJson({ id: 5, name: 'Work' }),
  },
  {
    name: 'createCard',
    // locale is not an argument; it comes from the client's language. The body has its own key
    // order, whatever order the caller used.
    call: (c) => c.createCard({ profession: 'chef', profile: { name: 'Omar' }, template: 'dark' }),
    method: 'POST',
    path: 'cards',
    body: { profession: 'chef', template: 'dark', profile: { name: 'Omar' }, locale: 'en' },
    answer: { data: { id: 9 } },
    result: CardDetail.fromJson({ id: 9 }),
  },
  {
    name: 'updateCard',
    // Only the given fields are sent, and an empty list counts as given, so sections: [] reaches
    // the service.
    call: (c) => c.updateCard(5, { name: 'New', sections: [] }),
    method: 'PUT',
    path: 'cards/5',
    body: { name: 'New', sections: [] },
    answer: { id: 5, name: 'New' },
    result: CardDetail.fromJson({ id: 5, name: 'New' }),
  },
  {
    name: 'uploadCardImage',
    call: (c) => c.uploadCardImage(5, bytes, 'me.jpg'),
    method: 'POST',
    path: 'cards/5/photo',
    file: { name: 'photo', filename: 'me.jpg' },
    answer: { ok: true },
    result: { ok: true },
  },
  {
    name: 'templates',
    call: (c) => c.templates(),
    method: 'GET',
    path: 'templates',
    answer: { data: [{ code: 'dark', name: { en: 'Dark', ar: 'داكن' } }] },
    result: [CardTemplate.fromJson({ code: 'dark', name: 'Dark' })],
  },
  {
    name: 'professions',
    call: (c) => c.professions(),
    method: 'GET',
    path: 'professions',
    answer: [{ code: 'chef', name: { en: 'Chef' } }],
    result: [Profession.fromJson({ code: 'chef', name: 'Chef' })],
  },
  {
    name: 'tags',
    call: (c) => c.tags(),
    method: 'GET',
    path: 'tags',
    answer: { data: [tagJson] },
    result: [enTag],
  },
  {
    name: 'activateTag without a card',
    // Spaces around both codes are cut, and card_id is absent when no card is chosen.
    call: (c) => c.activateTag(' S1 ', ' AB12 '),
    method: 'POST',
    path: 'tags/activate',
    body: { serial: 'S1', activation_code: 'AB12' },
    answer: { data: { tag: tagJson, write_url: 'https://a.b/t/S1' } },
    result: new ActivationResult({ tag: enTag, writeUrl: 'https://a.b/t/S1' }),
  },
  {
    name: 'activateTag with a card',
    call: (c) => c.activateTag('S1', 'AB12', 4),
    method: 'POST',
    path: 'tags/activate',
    body: { serial: 'S1', activation_code: 'AB12', card_id: 4 },
    answer: {},
    result: ActivationResult.fromJson({}),
  },
  {
    name: 'writeUrl wrapped',
    call: (c) => c.writeUrl(3),
    method: 'GET',
    path: 'tags/3/write-url',
    answer: { data: { write_url: 'https://a.b/t/S1' } },
    result: 'https://a.b/t/S1',
  },
  {
    name: 'writeUrl bare',
    call: (c) => c.writeUrl(3),
    method: 'GET',
    path: 'tags/3/write-url',
    answer: { write_url: 'https://a.b/t/S1' },
    result: 'https://a.b/t/S1',
  },
  {
    name: 'writeUrl missing',
    // A null address becomes the empty string, so the caller always gets a string.
    call: (c) => c.writeUrl(3),
    method: 'GET',
    path: 'tags/3/write-url',
    answer: { data: { write_url: null } },
    result: '',
  },
  {
    name: 'updateTag',
    call: (c) => c.updateTag(3, { label: 'Desk' }),
    method: 'PATCH',
    path: 'tags/3',
    body: { label: 'Desk' },
    answer: { data: tagJson },
    result: enTag,
  },
  {
    name: 'markWritten without a chip UID',
    call: (c) => c.markWritten(3, { writtenUrl: 'https://a.b/t/S1', locked: false }),
    method: 'POST',
    path: 'tags/3/written',
    body: { written_url: 'https://a.b/t/S1', locked: false },
    answer: { ok: 1 },
    result: { ok: 1 },
  },
  {
    name: 'markWritten of a chip that gave no identifier',
    // null means the chip gave no identifier, and the key is left out. The next row sends an empty
    // string as it is, so the test must be for null and not for a falsy value.
    call: (c) => c.markWritten(3, { writtenUrl: 'u', chipUid: null, locked: false }),
    method: 'POST',
    path: 'tags/3/written',
    body: { written_url: 'u', locked: false },
    result: {},
  },
  {
    name: 'markWritten of a chip with an empty identifier',
    call: (c) => c.markWritten(3, { writtenUrl: 'u', chipUid: '', locked: false }),
    method: 'POST',
    path: 'tags/3/written',
    body: { written_url: 'u', chip_uid: '', locked: false },
    result: {},
  },
  {
    name: 'markWritten with a chip UID',
    call: (c) => c.markWritten(3, { writtenUrl: 'u', chipUid: '04A1B2', locked: true }),
    method: 'POST',
    path: 'tags/3/written',
    body: { written_url: 'u', chip_uid: '04A1B2', locked: true },
    result: {},
  },
  {
    name: 'lookupTag by link',
    call: (c) => c.lookupTag({ url: 'https://a.b/t/S1' }),
    method: 'GET',
    path: 'tags/lookup',
    query: { url: 'https://a.b/t/S1' },
    answer: { data: { serial: 'S1', status: 'active', owned_by_me: true, card: { name: 'W' } } },
    result: new TagLookup({ serial: 'S1', status: 'active', ownedByMe: true, cardName: 'W' }),
  },
  {
    name: 'lookupTag by serial',
    call: (c) => c.lookupTag({ serial: ' S1 ' }),
    method: 'GET',
    path: 'tags/lookup',
    query: { serial: 'S1' },
    result: TagLookup.fromJson({}),
  },
  {
    name: 'stats',
    call: (c) => c.stats(5, '30d'),
    method: 'GET',
    path: 'cards/5/stats',
    query: { range: '30d' },
    answer: { data: { totals: { views: 4 } } },
    result: StatsReport.fromJson({ totals: { views: 4 } }),
  },
  {
    name: 'leads with no search and no status',
    // Empty filters are dropped instead of being sent as "status=&q=". The page numbers come from
    // meta, here page 1 of 3.
    call: (c) => c.leads('', ''),
    method: 'GET',
    path: 'leads',
    answer: { data: [{ id: 1, name: 'Sara' }], meta: { current_page: 1, last_page: 3 } },
    result: new Paged([Lead.fromJson({ id: 1, name: 'Sara' })], 1, 3),
  },
  {
    name: 'leads with a search and a status',
    // The search is the first argument, but status goes first in the query, and the check compares
    // the order. A bare list has no meta, so Paged falls back to its defaults.
    call: (c) => c.leads('sara k', 'hot'),
    method: 'GET',
    path: 'leads',
    query: { status: 'hot', q: 'sara k' },
    answer: [],
    result: new Paged([]),
  },
  {
    name: 'leads, a later page',
    // The service may give page numbers as text; "3" must become the number 3.
    call: (c) => c.leads('', 'won', 3),
    method: 'GET',
    path: 'leads',
    query: { status: 'won', page: '3' },
    answer: { data: [{ id: 9, name: 'Ali' }], meta: { current_page: '3', last_page: '3' } },
    result: new Paged([Lead.fromJson({ id: 9, name: 'Ali' })], 3, 3),
  },
  {
    name: 'exportLeads as CSV of one status',
    call: (c) => c.exportLeads('csv', { q: 'ali', status: 'won' }),
    method: 'GET',
    path: 'leads/export',
    query: { format: 'csv', status: 'won', q: 'ali' },
    answer: 'name,phone\r\nAli,1\r\n',
    result: 'name,phone\r\nAli,1\r\n',
  },
  {
    name: 'exportLeads of one contact as a vCard',
    call: (c) => c.exportLeads('vcf', { id: 12 }),
    method: 'GET',
    path: 'leads/export',
    query: { format: 'vcf', id: '12' },
    answer: 'BEGIN:VCARD\r\nEND:VCARD\r\n',
    result: 'BEGIN:VCARD\r\nEND:VCARD\r\n',
  },
  {
    name: 'createLead',
    // A draft sends its empty fields as empty strings instead of leaving them out, and its source
    // is manual unless set otherwise.
    call: (c) => c.createLead(new LeadDraft({ name: 'سارة', phone: '+90 555' })),
    method: 'POST',
    path: 'leads',
    body: {
      name: 'سارة',
      phone: '+90 555',
      email: '',
      organization: '',
      job_title: '',
      note: '',
      source: 'manual',
    },
    answer: { data: { id: 8, name: 'سارة' } },
    result: Lead.fromJson({ id: 8, name: 'سارة' }),
  },
  {
    name: 'updateLead',
    // The arguments are note, then status, while the body lists status first. Both are strings, so
    // swapping them would not be a type error.
    call: (c) => c.updateLead(8, 'Call back', 'won'),
    method: 'PATCH',
    path: 'leads/8',
    body: { status: 'won', note: 'Call back' },
    answer: { id: 8, status: 'won' },
    result: Lead.fromJson({ id: 8, status: 'won' }),
  },
  {
    name: 'scanLead',
    // Fields that the scan did not find keep the draft's defaults, and the source is set to scan.
    call: (c) => c.scanLead(bytes, 'card.jpg'),
    method: 'POST',
    path: 'leads/scan',
    file: { name: 'image', filename: 'card.jpg' },
    answer: { data: { fields: { name: 'Sara', job_title: 'CTO' } } },
    result: new LeadDraft({ name: 'Sara', jobTitle: 'CTO', source: 'scan' }),
  },
  {
    name: 'distributorSummary',
    // The balance arrives as the text "10.5" and is expected as the number 10.5.
    call: (c) => c.distributorSummary(),
    method: 'GET',
    path: 'distributor/summary',
    answer: { data: { stock: { new: 5 }, balance: '10.5' } },
    result: DistributorSummary.fromJson({ stock: { new: 5 }, balance: 10.5 }),
  },
  {
    name: 'distributorTags with no status',
    call: (c) => c.distributorTags(),
    method: 'GET',
    path: 'distributor/tags',
    answer: { data: [tagJson] },
    result: [enTag],
  },
  {
    name: 'distributorTags with a status',
    call: (c) => c.distributorTags('sold'),
    method: 'GET',
    path: 'distributor/tags',
    query: { status: 'sold' },
    result: [],
  },
  {
    name: 'distributorSell',
    call: (c) => c.distributorSell(' S1 '),
    method: 'POST',
    path: 'distributor/sell',
    body: { serial: 'S1' },
    result: {},
  },
  {
    name: 'activateForCustomer',
    // The activation code and the serial are trimmed; the customer and the profile stay separate
    // nested objects. From the returned tag only its id is kept, as tagId.
    call: (c) =>
      c.activateForCustomer({
        activationCode: ' AB12 ',
        customer: { name: 'Ali', phone: '+90' },
        profile: { name: 'Ali' },
        serial: ' S1 ',
        template: 'dark',
      }),
    method: 'POST',
    path: 'distributor/activate-for-customer',
    body: {
      serial: 'S1',
      activation_code: 'AB12',
      customer: { name: 'Ali', phone: '+90' },
      profile: { name: 'Ali' },
      template: 'dark',
    },
    answer: { data: { write_url: 'w', customer_login_link: 'l', tag: { id: 3 } } },
    result: new CustomerActivation({ writeUrl: 'w', customerLoginLink: 'l', tagId: 3 }),
  },
  {
    name: 'login',
    // The password goes out with its outer spaces, unlike the codes and serials of other calls,
    // since a space may be part of it.
    call: (c) => c.login('a@b.c', ' p w '),
    method: 'POST',
    path: 'auth/login',
    body: { email: 'a@b.c', password: ' p w ', device_name: 'Arlumo app' },
    answer: { data: { token: 't1', user: { id: 1 } } },
    result: AuthResult.fromJson({ token: 't1', user: { id: 1 } }),
  },
  {
    name: 'register with no phone and no security check',
    // An empty phone is left out rather than sent empty. The caller gives the password once, and
    // the client repeats it as the confirmation.
    call: (c) => c.register({ email: 'a@b.c', name: 'Ali', password: 'pw', phone: '' }),
    method: 'POST',
    path: 'auth/register',
    body: {
      name: 'Ali',
      email: 'a@b.c',
      password: 'pw',
      password_confirmation: 'pw',
      locale: 'en',
      device_name: 'Arlumo app',
    },
    answer: { token: 't1' },
    result: AuthResult.fromJson({ token: 't1' }),
  },
  {
    name: 'register with a phone and a security check',
    call: (c) =>
      c.register({ captchaNonce: 'n1', email: 'a@b.c', name: 'Ali', password: 'pw', phone: '5' }),
    method: 'POST',
    path: 'auth/register',
    body: {
      name: 'Ali',
      email: 'a@b.c',
      phone: '5',
      password: 'pw',
      password_confirmation: 'pw',
      locale: 'en',
      device_name: 'Arlumo app',
      captcha_nonce: 'n1',
    },
    result: AuthResult.fromJson({}),
  },
  {
    name: 'twoFactor',
    call: (c) => c.twoFactor('ch1', '123456'),
    method: 'POST',
    path: 'auth/two-factor',
    body: { challenge: 'ch1', code: '123456', device_name: 'Arlumo app' },
    answer: { token: 't2' },
    result: AuthResult.fromJson({ token: 't2' }),
  },
  {
    name: 'logout',
    // The server answers {}, yet the result is undefined: the answer of a logout is dropped.
    call: (c) => c.logout(),
    method: 'POST',
    path: 'auth/logout',
    body: {},
    result: undefined,
  },
  {
    name: 'sendVerificationEmail',
    call: (c) => c.sendVerificationEmail(),
    method: 'POST',
    path: 'auth/verify-email/send',
    body: {},
    answer: { message: 'Code sent' },
    result: 'Code sent',
  },
  {
    name: 'verifyEmail',
    call: (c) => c.verifyEmail(' 123456 '),
    method: 'POST',
    path: 'auth/verify-email',
    body: { code: '123456' },
    answer: { verification: { email: { mode: 'required', verified: true } } },
    result: new Verification({ mode: 'required', verified: true, blocked: false }),
  },
  {
    name: 'verifyEmail with no verification in the answer',
    // An answer without verification data reads as verification turned off, not as an error.
    call: (c) => c.verifyEmail('1'),
    method: 'POST',
    path: 'auth/verify-email',
    body: { code: '1' },
    answer: { message: 'ok' },
    result: Verification.off,
  },
  {
    name: 'forgotPassword',
    call: (c) => c.forgotPassword(' a@b.c '),
    method: 'POST',
    path: 'auth/forgot-password',
    body: { email: 'a@b.c' },
    answer: { message: 'Mail sent' },
    result: 'Mail sent',
  },
];

describe('the endpoint catalogue', () => {
  // Each row becomes a pair so that %s can take the name as the test's title.
  it.each(endpoints.map((e) => [e.name, e] as const))('%s', async (_name, endpoint) => {
    server.reply = () => ({ body: endpoint.answer ?? {} });
    const result = await endpoint.call(api);
    const received = only();
    // The server sees only the path and query, so the origin is added to make a full address that
    // URL can parse.
    const url = new URL(received.url, server.origin);

    expect(received.method).toBe(endpoint.method);
    expect(url.pathname).toBe(`/api/v1/${endpoint.path}`);
    if (endpoint.query) {
      // Compared as ordered pairs after decoding, so both the order of the parameters and their
      // text values count.
      expect([...url.searchParams.entries()]).toEqual(Object.entries(endpoint.query));
    } else {
      expect(received.url).not.toContain('?');
    }
    if (endpoint.file) {
      // A list of exactly one part: the upload calls in the catalogue send the file and no text
      // fields beside it.
      expect(parseMultipart(received)).toEqual([
        expect.objectContaining({ ...endpoint.file, content: Buffer.from(bytes) }),
      ]);
    } else if (endpoint.body !== undefined) {
      const body: unknown = JSON.parse(received.body.toString('utf8'));
      expect(body).toEqual(endpoint.body);
      // The keys go out in the listed order, and a key "only when" is absent, not null.
      expect(Object.keys(body as object)).toEqual(Object.keys(endpoint.body as object));
    } else {
      expect(received.body).toHaveLength(0);
    }
    // toEqual compares fields and not classes, so a plain object with the same fields would pass
    // as well.
    expect(result).toEqual(endpoint.result);
  });

  it('reads records in the language of the client', async () => {
    server.reply = () => ({ body: { data: [tagJson] } });
    // Set after the client was created: the language is read at each call, not fixed in the
    // constructor.
    api.language = 'ar';
    expect((await api.tags())[0].name).toBe('مفتاح');
  });

  // Valid JSON of the wrong shape does not fail the call, unlike a 2xx answer that is no JSON at
  // all. Lists come back empty and records hold their defaults, such as a user id of 0.
  it.each<[string, unknown]>([
    ['an object without data', { unexpected: true }],
    ['a number', 42],
    ['a JSON text', 'hello'],
  ])(
    'gives records of defaults for a 2xx JSON answer of an unexpected shape: %s',
    async (_n, body) => {
      // The body is made into JSON here and labelled by hand, since the test server does so only
      // for objects; the text hello has to arrive with its quotes to be valid JSON.
      server.reply = () => ({
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(await api.tags()).toEqual([]);
      expect((await api.me()).user.id).toBe(0);
    },
  );
});
