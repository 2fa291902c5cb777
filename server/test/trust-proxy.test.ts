// Behind a load balancer the per-address limits count the clients, never the balancer: a real
// forwarding proxy on loopback stands in for the balancer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';
import { seedUser, startService, type Answer, type TestService } from './helpers.ts';

/** A balancer in miniature: forwards every request from 127.0.0.1, adding X-Forwarded-For. */
async function startProxy(target: string): Promise<{ origin: string; close(): Promise<void> }> {
  const upstream = new URL(target);
  const server = http.createServer((request, response) => {
    const seen = request.headers['x-forwarded-for'];
    const client = request.socket.remoteAddress!.replace(/^::ffff:/, '');
    const forwarded = seen ? `${String(seen)}, ${client}` : client;
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: request.url,
        method: request.method,
        localAddress: '127.0.0.1',
        headers: { ...request.headers, 'x-forwarded-for': forwarded },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // Dropping the client's connection makes its request fail at once instead of waiting for an
    // answer that will not come.
    out.on('error', () => response.destroy());
    request.pipe(out);
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A sign-in sent from a loopback address to an origin, with headers of the client's own. */
function signIn(
  origin: string,
  from: string,
  body: { email: string; password: string },
  headers: Record<string, string> = {},
): Promise<Answer> {
  const target = new URL(`${origin}/api/v1/auth/login`);
  const payload = JSON.stringify(body);
  // node:http is used because it can bind the sending address, which is how one machine plays many
  // clients. The answer's headers are left empty, as the callers here read only the status.
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text),
            headers: new Headers(),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('a service that trusts its balancer', () => {
  let service: TestService;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  beforeAll(async () => {
    service = await startService({ TRUST_PROXY: '127.0.0.0/30' });
    proxy = await startProxy(service.origin);
  });
  afterAll(async () => {
    await proxy.close();
    await service.close();
  });

  it('lets the owner in after 30 clients behind it each mistyped once at once', async () => {
    // Every round takes new accounts and new addresses, so no failure from an earlier round counts
    // against it.
    for (let round = 0; round < 3; round++) {
      const clients = await Promise.all(Array.from({ length: 30 }, () => seedUser(service)));
      const answers = await Promise.all(
        clients.map((client, i) =>
          signIn(proxy.origin, `127.0.${130 + round}.${10 + i}`, {
            email: client.email,
            password: 'mistyped once',
          }),
        ),
      );
      // All 30 must be 401. Counted under the proxy's address, they would be 30 failures of one
      // client and some would turn into 429.
      expect(answers.map((answer) => answer.status)).toEqual(clients.map(() => 401));
      const owner = clients[0];
      // The owner comes from an address not used before, to an account with a single failure, so
      // neither count may stop the right password.
      const own = await signIn(proxy.origin, `127.0.${135 + round}.1`, owner);
      expect(own.status).toBe(200);
    }
  });

  it('counts a client by its own address whatever X-Forwarded-For it sends', async () => {
    for (const origin of [proxy.origin, service.origin]) {
      const user = await seedUser(service);
      const from = origin === proxy.origin ? '127.0.140.1' : '127.0.141.1';
      for (let i = 0; i < 5; i++) {
        const wrong = await signIn(
          origin,
          from,
          { email: user.email, password: 'a wrong guess' },
          { 'x-forwarded-for': `10.9.${i}.1` },
        );
        expect(wrong.status).toBe(401);
      }
      // The password is right this time, so a 429 shows that the five failures were added up in
      // spite of the changing headers.
      const sixth = await signIn(origin, from, user, { 'x-forwarded-for': '10.9.9.9' });
      expect(sixth.status).toBe(429);
    }
  });
});

describe('a service behind a balancer it was not told of', () => {
  let service: TestService;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  beforeAll(async () => {
    service = await startService();
    proxy = await startProxy(service.origin);
  });
  afterAll(async () => {
    await proxy.close();
    await service.close();
  });

  it('counts every client as the balancer, which is why TRUST_PROXY exists', async () => {
    // Twenty accounts with one failure each keep the count per account low, so the refusal below
    // can only come from the count per address.
    const clients = await Promise.all(Array.from({ length: 20 }, () => seedUser(service)));
    for (const [i, client] of clients.entries()) {
      const answer = await signIn(proxy.origin, `127.0.150.${10 + i}`, {
        email: client.email,
        password: 'mistyped once',
      });
      expect(answer.status).toBe(401);
    }
    // A new client with the right password is refused, because to the service all 21 sign-ins came
    // from 127.0.0.1.
    expect((await signIn(proxy.origin, '127.0.151.1', clients[0])).status).toBe(429);
  });
});

describe('the TRUST_PROXY setting', () => {
  // An empty value gives an empty list, meaning no trusted proxy. Entries are split at commas and
  // trimmed, and both single addresses and ranges are kept as written.
  it.each([
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , 192.168.1.2,fd00::/64', ['10.0.0.0/8', '192.168.1.2', 'fd00::/64']],
  ])('reads "%s"', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Refused are a host name, prefixes beyond 32 bits for IPv4 and 128 for IPv6, a second slash and
  // a part that is not a number.
  it.each(['balancer.internal', '10.0.0.0/33', '10.0.0.1/8/2', '10.0.0.x', 'fd00::/129'])(
    'refuses "%s"',
    (value) => {
      expect(() => readSettings({ TRUST_PROXY: value })).toThrow(SettingsError);
    },
  );
});
