import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Repositories } from './db/repositories.ts';
import type { Limits } from './limiter.ts';
import type { FollowUps } from './mail/follow-up.ts';
import type { Outbox } from './mail/outbox.ts';
import type { Settings } from './settings.ts';
import type { Webhooks } from './webhooks/webhooks.ts';

/** Everything a route needs, built once per service. */
export interface Context {
  settings: Settings;
  repos: Repositories;
  outbox: Outbox;
  limits: Limits;
  /** Where an account's events are queued for its webhooks. */
  webhooks: Webhooks;
  /** Where a card page's visitors are queued for the owner's follow-up mail. */
  followUps: FollowUps;
  /** The public origin links are built on (PUBLIC_ORIGIN, or localhost with the bound port). */
  origin(): string;
}

/** The Fastify instance as routes see it: bodies typed by their TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
