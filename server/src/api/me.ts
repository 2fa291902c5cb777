import type { Api, Context } from '../context.ts';
import { signedIn } from '../auth.ts';
import { meJson } from '../records.ts';

export function meRoutes(app: Api, ctx: Context): void {
  // Answers also while the email confirmation is demanded: the app learns "blocked" from here.
  app.get('/me', async (request) => ({ data: await meJson(ctx, await signedIn(ctx, request)) }));
}
