import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { accountPageRoutes } from './account-pages.ts';
import { cardPageRoutes } from './card-pages.ts';
import { companyPageRoutes } from './company-pages.ts';
import { pageError } from './page-errors.ts';
import { pageRoutes } from './pages.ts';
import { signaturePageRoutes } from './signature-page.ts';
import { sitePageRoutes } from './site-pages.ts';
import { tapPageRoutes } from './tap-page.ts';

/** The server-drawn pages: each group in its own context, so one group's hooks stay its own. */
export const sitePlugin: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  // Pages take form posts (and the editor's photo upload), never JSON or plain text bodies.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.setErrorHandler(pageError);
  await app.register(async (web) => pageRoutes(web, ctx));
  await app.register(async (web) => cardPageRoutes(web, ctx));
  await app.register(async (web) => tapPageRoutes(web, ctx));
  await app.register(async (web) => sitePageRoutes(web, ctx));
  await app.register(async (web) => accountPageRoutes(web, ctx));
  await app.register(async (web) => companyPageRoutes(web, ctx));
  await app.register(async (web) => signaturePageRoutes(web, ctx));
};
