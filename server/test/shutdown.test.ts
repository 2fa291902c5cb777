// A real service process stopped with SIGTERM while a client holds a kept-alive connection, as a
// load balancer does.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { freshDatabase } from './helpers.ts';

/**
 * The child runs from here, one level above the tests, so that `src/main.ts` resolves wherever the
 * tests were started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-shutdown-'));
let child: ChildProcess | undefined;
/**
 * Does nothing until the database exists, so that the clean-up can call it even when the test
 * failed before that.
 */
let drop: () => Promise<void> = async () => undefined;

afterAll(async () => {
  // `exitCode` stays null while the child runs. It is stopped first because it uses the database
  // and the folder removed next.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

function startChild(location: string): Promise<{ child: ChildProcess; origin: string }> {
  const started = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: location,
      SEED: '0',
      LOG_LEVEL: 'silent',
      WEB_DIR: path.join(dir, 'no-web'),
      PHOTO_DIR: path.join(dir, 'photos'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Port 0 lets the system pick a free port, so the origin is known only from the start-up line.
  // An exit before that line rejects; a later one changes nothing, as the promise is already
  // settled.
  return new Promise((resolve, reject) => {
    let output = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Arlumo service listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child: started, origin: match[1] });
    });
    started.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

interface Sent {
  status: number;
  connection: string | undefined;
  body: string;
  /**
   * The client's end of the connection: the same port in two answers shows that one connection
   * carried both.
   */
  localPort: number;
}

/** A request on the agent's connection; `hold` is sent first and the rest of the body later. */
function send(
  agent: http.Agent,
  origin: string,
  method: string,
  route: string,
  body?: { hold: string; rest: Promise<string> },
): Promise<Sent> {
  const target = new URL(origin + route);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method,
        agent,
        headers: body ? { 'content-type': 'application/json', 'transfer-encoding': 'chunked' } : {},
      },
      (response) => {
        let text = '';
        const localPort = response.socket.localPort!;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            connection: response.headers.connection,
            body: text,
            localPort,
          }),
        );
      },
    );
    request.on('error', reject);
    if (!body) {
      request.end();
      return;
    }
    // Sends the headers and the first part at once, then leaves the request open until `rest`
    // resolves.
    request.flushHeaders();
    request.write(body.hold);
    void body.rest.then((rest) => request.end(rest));
  });
}

it('answers a kept-alive connection 503 after SIGTERM, finishes the request in flight and exits 0', async () => {
  const fresh = await freshDatabase(dir);
  drop = fresh.drop;
  const started = await startChild(fresh.location);
  child = started.child;
  const { origin } = started;
  // Two agents with one socket each. On a shared agent of one socket, the health request would
  // wait behind the unfinished sign-in.
  const idle = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const busy = new http.Agent({ keepAlive: true, maxSockets: 1 });

  const first = await send(idle, origin, 'GET', '/api/v1/health');
  expect(first.status).toBe(200);
  expect(first.connection).toBe('keep-alive');

  // A sign-in whose headers arrived before the signal and whose body comes after it.
  let finishBody!: (rest: string) => void;
  // Hands the resolver out, so that the test decides when the body ends.
  const rest = new Promise<string>((resolve) => (finishBody = resolve));
  const inFlight = send(busy, origin, 'POST', '/api/v1/auth/login', {
    hold: '{"email":"nobody@example.com",',
    rest,
  });
  // Gives the headers time to reach the service before the signal does.
  await new Promise((resolve) => setTimeout(resolve, 300));

  // Listens before the signal is sent, so that a quick exit is not missed.
  const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
  const signalled = Date.now();
  child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));

  // Goes out on the connection kept from the first request. The equal local port proves it, and a
  // new connection would be turned away, as checked below.
  const refused = await send(idle, origin, 'GET', '/api/v1/health');
  expect(refused.status).toBe(503);
  expect(refused.connection).toBe('close');
  expect(refused.localPort).toBe(first.localPort);
  expect(JSON.parse(refused.body).code).toBe('service_stopping');

  // Completes the JSON begun in `hold`. The 401 shows that the sign-in was really judged after the
  // signal, not cut off or answered 503.
  finishBody('"password":"not the password"}');
  const finished = await inFlight;
  expect(finished.status).toBe(401);
  expect(finished.connection).toBe('close');

  // No new connection is taken.
  await expect(send(new http.Agent(), origin, 'GET', '/api/v1/health')).rejects.toMatchObject({
    code: 'ECONNREFUSED',
  });
  // A process killed by the signal itself would give null here, so 0 means that it ended on its
  // own.
  expect(await exited).toBe(0);
  // Every connection was closed by its answer, so the process did not wait out its drain time.
  expect(Date.now() - signalled).toBeLessThan(4000);
  idle.destroy();
  busy.destroy();
});
