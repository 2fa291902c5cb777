import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { hashToken } from '../crypto.ts';
import type { EventKind } from '../db/events.ts';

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
  const day = new Date().toISOString().slice(0, 10);
  const key = [kind, options.productId ?? '', options.target ?? ''].join(':');
  return repos.transaction(async (tx) => {
    if (!(await tx.visitors.firstOfDay(cardId, key, day, visitorOf(ctx, request, day))))
      return false;
    await tx.events.record(cardId, options.productId ?? null, kind, options.target ?? null);
    await tx.cards.count(cardId, kind);
    if (kind === 'tap' && options.productId !== undefined)
      await tx.products.countTap(options.productId);
    return true;
  });
}
