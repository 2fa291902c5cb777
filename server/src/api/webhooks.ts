/*
 * Lets an account keep webhooks, read their delivery logs and trigger sends by hand. Every route
 * resolves the account first and passes its id to the queries, so another account's webhook
 * answers like one that does not exist. Creation goes through createWebhook, which returns
 * problems as values for the route to turn into errors. Test and replay check ownership, then the
 * send limit, and only then hand over to the webhook service.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Api, Context } from '../context.ts';
import { account } from '../auth.ts';
import { ServiceError } from '../errors.ts';
import { admit } from '../limiter.ts';
import { webhookEvents } from '../webhooks/webhooks.ts';
import { deliveryJson, webhookJson } from '../webhooks/payloads.ts';
import type { WebhookRow } from '../db/webhooks.ts';
import type { AddressProblem } from '../webhooks/addresses.ts';
import { IdParams } from './cards.ts';

/** Webhooks one account may keep. */
export const webhooksPerAccount = 10;
/** Lines of a webhook's delivery log answered. */
const logLength = 50;

const CreateWebhookBody = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 2000 }),
  events: Type.Array(Type.Union(webhookEvents.map((event) => Type.Literal(event))), {
    minItems: 1,
    maxItems: webhookEvents.length,
    uniqueItems: true,
  }),
});

const DeliveryParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  delivery: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});

export function webhookRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;

  // The log, test and replay routes start here; the row it returns is what later steps work with,
  // so they need no ownership check of their own.
  const ownedHook = async (id: number, userId: number) => {
    const hook = await repos.webhooks.owned(id, userId);
    if (!hook) throw ServiceError.notFound();
    return hook;
  };

  // Counted per account, not per webhook: tests and replays of all its webhooks draw on the same
  // allowance. A positive wait becomes the refusal.
  const sendAllowed = async (userId: number) => {
    const wait = await admit([[ctx.limits.webhookSends, String(userId)]]);
    if (wait > 0) throw ServiceError.tooMany(wait);
  };

  app.get('/webhooks', async (request) => {
    const user = await account(ctx, request);
    return {
      data: (await repos.webhooks.listByUser(user.id)).map(webhookJson),
      meta: { events: webhookEvents },
    };
  });

  app.post('/webhooks', { schema: { body: CreateWebhookBody } }, async (request, reply) => {
    const user = await account(ctx, request);
    const created = await createWebhook(ctx, user.id, request.body.url.trim(), request.body.events);
    if ('problem' in created) {
      // A full account is no fault of the address, so it answers 409 with the limit; every other
      // problem is reported on the url field.
      if (created.problem === 'webhooksFull')
        throw new ServiceError(409, 'webhooksFull', {
          code: 'webhooks_full',
          extra: { limit: webhooksPerAccount },
        });
      throw ServiceError.fields({ url: created.problem });
    }
    return reply
      .status(201)
      .send({ data: { ...webhookJson(created.hook), secret: created.secret } });
  });

  app.delete('/webhooks/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const user = await account(ctx, request);
    // The user id is part of the removal itself, so no separate lookup is needed; a second delete
    // of the same webhook gets not found.
    if (!(await repos.webhooks.remove(request.params.id, user.id))) throw ServiceError.notFound();
    return reply.status(204).send();
  });

  app.get('/webhooks/:id/deliveries', { schema: { params: IdParams } }, async (request) => {
    const user = await account(ctx, request);
    const hook = await ownedHook(request.params.id, user.id);
    return { data: (await repos.webhooks.deliveries(hook.id, logLength)).map(deliveryJson) };
  });

  app.post('/webhooks/:id/test', { schema: { params: IdParams } }, async (request, reply) => {
    const user = await account(ctx, request);
    const hook = await ownedHook(request.params.id, user.id);
    await sendAllowed(user.id);
    return reply.status(202).send({ data: deliveryJson(await ctx.webhooks.sendTest(hook)) });
  });

  app.post(
    '/webhooks/:id/deliveries/:delivery/replay',
    { schema: { params: DeliveryParams } },
    async (request, reply) => {
      const user = await account(ctx, request);
      const hook = await ownedHook(request.params.id, user.id);
      // Looked up together with the webhook's id, so a delivery number from a different webhook is
      // not found even if the account owns both.
      const delivery = await repos.webhooks.delivery(request.params.delivery, hook.id);
      if (!delivery) throw ServiceError.notFound();
      // Asked after both lookups, so a wrong id does not use up a send.
      await sendAllowed(user.id);
      return reply
        .status(202)
        .send({ data: deliveryJson(await ctx.webhooks.replay(hook, delivery)) });
    },
  );
}

/**
 * Saves a webhook whose address passes the rules, with a fresh secret answered this once; the
 * account pages create theirs here too.
 */
export async function createWebhook(
  ctx: Context,
  userId: number,
  url: string,
  events: readonly string[],
): Promise<{ problem: AddressProblem | 'webhooksFull' } | { hook: WebhookRow; secret: string }> {
  // Checked before the transaction opens, so the user lock is not held meanwhile. The URL the
  // check returns is stored, not the text that came in.
  const checked = await ctx.webhooks.checkAddress(url);
  if (!checked.ok) return { problem: checked.problem };
  const { secret, sealed } = ctx.webhooks.newSecret();
  const hook = await ctx.repos.transaction(async (tx) => {
    // Must come before createWithin: with nine webhooks kept, two parallel requests take turns
    // here, so the second finds ten and gets webhooksFull instead of an eleventh.
    await tx.users.lock(userId);
    return tx.webhooks.createWithin(
      { userId, url: checked.url.toString(), events: [...events], secretSealed: sealed },
      webhooksPerAccount,
    );
  });
  if (!hook) return { problem: 'webhooksFull' };
  return { hook, secret };
}
