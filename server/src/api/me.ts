/*
 * Answers who the signed-in user is, and reads and changes that user's one mail setting, turning
 * the stored number into a boolean on the way out.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Api, Context } from '../context.ts';
import { account, signedIn } from '../auth.ts';
import type { UserRow } from '../db/users.ts';
import { meJson } from '../records.ts';

const SettingsBody = Type.Object({
  follow_up_mail: Type.Optional(Type.Boolean()),
});

function settingsJson(user: UserRow) {
  return { follow_up_mail: user.follow_up_mail === 1 };
}

export function meRoutes(app: Api, ctx: Context): void {
  // Answers also while the email confirmation is demanded: the app learns "blocked" from here.
  app.get('/me', async (request) => ({ data: await meJson(ctx, await signedIn(ctx, request)) }));

  app.get('/me/settings', async (request) => ({
    data: settingsJson(await account(ctx, request)),
  }));

  app.patch('/me/settings', { schema: { body: SettingsBody } }, async (request) => {
    const user = await account(ctx, request);
    // Compared with undefined, not tested for truth: false must be saved, while an empty body
    // writes nothing and gets the current settings back.
    if (request.body.follow_up_mail !== undefined)
      await ctx.repos.users.setFollowUpMail(user.id, request.body.follow_up_mail);
    // Read again because user still holds the value from before the write.
    return { data: settingsJson((await ctx.repos.users.byId(user.id))!) };
  });
}
