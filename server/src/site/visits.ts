import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { hashToken } from '../crypto.ts';
import type { EventKind } from '../db/events.ts';
import type { Repositories } from '../db/repositories.ts';

/**
 * Where a request comes from, as one visitor: the IPv4 address, or the /64 network of an IPv6 one
 * (a single device picks new addresses inside its network at will).
 */
export function visitorAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * The visitor of a request for one day: a keyed hash of the day and where it comes from. The
 * browser's name is left out, as anyone may send a new one with every request; the address itself
 * is never stored, and the hash changes every day, so visits cannot be joined up.
 */
export function visitorOf(ctx: Context, request: FastifyRequest, day: string): string {
  return hashToken(`${day}\n${visitorAddress(request.ip)}`, ctx.settings.tokenPepper);
}

interface Visit {
  cardId: number;
  kind: EventKind;
  key: string;
  day: string;
  visitorHash: string;
  productId?: number;
  target?: string;
  settle: (counted: boolean) => void;
  fail: (error: unknown) => void;
}

/**
 * Visits wait for one shared transaction: those that arrive while one is being written go together
 * in the next, so a burst of visitors costs a few statements and one commit, and each answer still
 * leaves only once its visit is stored (counts read right after it, here or elsewhere, hold it).
 */
class VisitWriter {
  private waiting: Visit[] = [];
  private writing = false;

  constructor(private readonly repos: Repositories) {}

  add(visit: Visit): void {
    this.waiting.push(visit);
    if (!this.writing) void this.drain();
  }

  private async drain(): Promise<void> {
    this.writing = true;
    while (true) {
      // SQLite answers without yielding: let the requests already read reach here first.
      await new Promise((resolve) => setImmediate(resolve));
      if (this.waiting.length === 0) break;
      const batch = this.waiting.splice(0, 512);
      try {
        const counted = await this.write(batch);
        batch.forEach((visit, i) => visit.settle(counted[i]));
      } catch {
        // One bad visit (its card deleted meanwhile) must not fail the others: each alone again.
        for (const visit of batch) {
          await this.write([visit]).then(
            ([counted]) => visit.settle(counted),
            (error: unknown) => visit.fail(error),
          );
        }
      }
    }
    this.writing = false;
  }

  private write(batch: Visit[]): Promise<boolean[]> {
    return this.repos.transaction(async (tx) => {
      const counted = await tx.visitors.firstOfDayMany(
        batch.map((visit) => ({ ...visit, kind: visit.key })),
      );
      const fresh = batch.filter((_visit, i) => counted[i]);
      await tx.events.recordMany(
        fresh.map((visit) => ({
          cardId: visit.cardId,
          productId: visit.productId ?? null,
          kind: visit.kind,
          target: visit.target ?? null,
        })),
      );
      const totals = new Map<string, { cardId: number; kind: EventKind; n: number }>();
      for (const visit of fresh) {
        const total = totals.get(`${visit.cardId}:${visit.kind}`);
        if (total) total.n += 1;
        else totals.set(`${visit.cardId}:${visit.kind}`, { ...visit, n: 1 });
      }
      // Always in the same order, so that two processes' batches never wait on each other's rows.
      const ordered = [...totals.values()].sort(
        (a, b) => a.cardId - b.cardId || (a.kind < b.kind ? -1 : 1),
      );
      for (const total of ordered) await tx.cards.count(total.cardId, total.kind, total.n);
      for (const visit of fresh) {
        if (visit.productId === undefined) continue;
        if (visit.kind === 'tap') await tx.products.countTap(visit.productId);
        if (visit.kind === 'copied') await tx.products.countCopied(visit.productId);
      }
      return counted;
    });
  }
}

const writers = new WeakMap<Repositories, VisitWriter>();

/**
 * Counts one event of a card (and of the product that led there) at most once per visitor and day.
 * `target` names what was clicked; each target is counted separately. True when it was counted.
 */
export async function countVisit(
  ctx: Context,
  request: FastifyRequest,
  cardId: number,
  kind: EventKind,
  options: { productId?: number; target?: string } = {},
): Promise<boolean> {
  // Link checkers ask with HEAD; only a page actually fetched counts.
  if (request.method !== 'GET') return false;
  const { repos } = ctx;
  let writer = writers.get(repos);
  if (!writer) writers.set(repos, (writer = new VisitWriter(repos)));
  const day = new Date().toISOString().slice(0, 10);
  const key = [kind, options.productId ?? '', options.target ?? ''].join(':');
  const visitorHash = visitorOf(ctx, request, day);
  return new Promise<boolean>((settle, fail) =>
    writer.add({ cardId, kind, key, day, visitorHash, ...options, settle, fail }),
  );
}
