/*
 * Serves the signed-in account's extras for one of its own cards: signature data, a background
 * image as a PNG download and a wallet pass file. Card routes first resolve the card through
 * ownedCard, then hand the row to the shared media object, so rendering is never reached for a
 * card the account doesn't own. The handlers add only the HTTP side: content types, download names
 * and the answer given when no pass can be made.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { account } from '../auth.ts';
import { ServiceError } from '../errors.ts';
import { languageOf, type Tri } from '../i18n.ts';
import { cardMedia } from '../card-media/index.ts';
import { IdParams } from './cards.ts';

const BackgroundQuery = Type.Object({
  size: Type.Optional(Type.Union([Type.Literal('1920x1080'), Type.Literal('1280x720')])),
});

const walletOff: Tri = {
  en: 'Wallet passes are not available on this service: its operator has not set up a pass certificate.',
  tr: 'Bu hizmette cüzdan kartları kullanılamıyor: hizmeti işleten henüz bir kart sertifikası ayarlamadı.',
  ar: 'بطاقات المحفظة غير متاحة في هذه الخدمة: لم يضبط مشغّلها شهادة البطاقات بعد.',
};

/**
 * The slug ends up inside a quoted header value, so only ASCII letters, digits and hyphens
 * survive: "ali.k" becomes "alik", and a slug with none of these falls back to "card".
 */
const fileName = (slug: string) => slug.replace(/[^a-z0-9-]/gi, '') || 'card';

/** What a card becomes beyond its link: e-mail signature, call backgrounds and wallet pass. */
export function cardMediaRoutes(app: Api, ctx: Context): void {
  const media = cardMedia(ctx);

  // A card that doesn't exist and one held by another account both end in the same 404, so the
  // answer doesn't reveal which ids are taken.
  const ownedCard = async (id: number, request: FastifyRequest) => {
    const card = await ctx.repos.cards.owned(id, (await account(ctx, request)).id);
    if (!card) throw ServiceError.notFound();
    return card;
  };

  app.get('/cards/:id/signature', { schema: { params: IdParams } }, async (request) => {
    const card = await ownedCard(request.params.id, request);
    return await media.signature(card);
  });

  app.get(
    '/cards/:id/background',
    { schema: { params: IdParams, querystring: BackgroundQuery } },
    async (request, reply) => {
      const card = await ownedCard(request.params.id, request);
      const size = request.query.size ?? '1920x1080';
      const png = await media.background(card, size);
      return reply
        .header('content-type', 'image/png')
        .header(
          'content-disposition',
          `attachment; filename="${fileName(card.slug)}-background-${size}.png"`,
        )
        .send(png);
    },
  );

  app.get('/wallet-pass', async (request) => {
    // The returned user isn't needed here; the call is made for its sign-in check alone.
    await account(ctx, request);
    return { available: ctx.settings.walletPass !== undefined };
  });

  app.get('/cards/:id/pass', { schema: { params: IdParams } }, async (request, reply) => {
    const card = await ownedCard(request.params.id, request);
    const pass = await media.walletPass(card);
    if (!pass) {
      return reply.status(501).send({
        message: walletOff[languageOf(request.headers['accept-language'])],
        code: 'wallet_pass_unavailable',
      });
    }
    return reply
      .header('content-type', 'application/vnd.apple.pkpass')
      .header('content-disposition', `attachment; filename="${fileName(card.slug)}.pkpass"`)
      .send(pass);
  });
}
