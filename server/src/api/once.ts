import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import type { Repositories } from '../db/repositories.ts';
import { ServiceError } from '../errors.ts';

/** What a write answers: its status and its JSON body. */
export interface SendAnswer {
  status: number;
  body: unknown;
}

/** The header that carries the id the device gave a send it may repeat. */
export const sendKeyHeader = 'idempotency-key';

// Printable ASCII without spaces: a UUID, a ULID, or the app's own ids all fit.
const keyPattern = /^[\x21-\x7e]{1,200}$/;

/** How long a repeat waits for the send it repeats before it asks to be sent again later. */
const repeatWaitMs = 30_000;

/**
 * Runs a write the app may send again (after a cut connection, a lost answer, a restart) at most
 * once per account and send id: the key is claimed and the answer kept in the write's own
 * transaction, so a repeat, even one arriving while the first still runs, gets the same status
 * and body, and a repeat with other content under the same id is refused. `after` runs only for
 * the send that did the work (the events it causes), after its transaction committed.
 * Without the header the write simply runs once.
 */
export async function answerOnce(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  work: (tx: Repositories) => Promise<SendAnswer>,
  after?: () => Promise<void>,
): Promise<FastifyReply> {
  const header = request.headers[sendKeyHeader];
  if (header === undefined) {
    const answer = await ctx.repos.transaction(work);
    await after?.();
    return reply.status(answer.status).send(answer.body);
  }
  if (typeof header !== 'string' || !keyPattern.test(header)) {
    throw ServiceError.fields({ [sendKeyHeader]: 'sendKeyInvalid' }, 'sendKeyInvalid');
  }
  // The "send:" prefix keeps these keys apart from the activation's hashed ones in one table.
  const key = `send:${header}`;
  const fingerprint = crypto
    .createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('hex');
  await ctx.repos.requestAnswers.prune(userId);
  for (const started = Date.now(); Date.now() - started < repeatWaitMs; ) {
    const answer = await ctx.repos.transaction(async (tx) => {
      if (!(await tx.requestAnswers.claimWithin(userId, key, fingerprint))) return undefined;
      const done = await work(tx);
      await tx.requestAnswers.keep(userId, key, done.status, JSON.stringify(done.body));
      return done;
    });
    if (answer) {
      await after?.();
      return reply.status(answer.status).send(answer.body);
    }
    const kept = await ctx.repos.requestAnswers.findSend(userId, key);
    if (kept && kept.fingerprint !== fingerprint) {
      throw new ServiceError(422, 'sendKeyReused', { code: 'send_key_reused' });
    }
    if (kept?.status != null && kept.body !== null) {
      return reply
        .status(kept.status)
        .header('idempotent-replayed', 'true')
        .send(JSON.parse(kept.body) as unknown);
    }
    // Gone between the claim and the read (its day ended): the loop claims it afresh.
    if (kept) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new ServiceError(409, 'sendStillRunning', { code: 'send_running', retryAfter: 1 });
}
