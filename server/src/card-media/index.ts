import sharp from 'sharp';
import type { Context } from '../context.ts';
import type { CardRow } from '../db/cards.ts';
import { backgroundPng, type BackgroundSize } from './background.ts';
import { cardLook, type CardLook } from './card-look.ts';
import { photoPng, qrPng } from './images.ts';
import { signature } from './signature.ts';
import { walletPass } from './wallet-pass.ts';

export { backgroundSizes, type BackgroundSize } from './background.ts';
export { cardLook } from './card-look.ts';
export { signatureTexts } from './signature.ts';

// Enough for the cards being shared at one time; each entry is at most a few hundred KB.
const cacheEntries = 200;

/**
 * The things made from a card (its e-mail signature with its pictures, the call backgrounds, the
 * wallet pass), each drawn once per version of the card and kept; an edit draws them anew.
 */
export class CardMedia {
  private readonly kept = new Map<string, Promise<unknown>>();

  constructor(private readonly ctx: Context) {}

  private keep<T>(look: CardLook, kind: string, draw: () => Promise<T>): Promise<T> {
    const key = `${look.slug}|${kind}|${look.version}`;
    const found = this.kept.get(key);
    if (found) {
      // Used again: moved to the end, so the least recently used goes first.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found as Promise<T>;
    }
    const drawn = draw();
    this.kept.set(key, drawn);
    // A failed drawing is not kept: the next request tries again.
    drawn.catch(() => this.kept.delete(key));
    while (this.kept.size > cacheEntries) this.kept.delete(this.kept.keys().next().value!);
    return drawn;
  }

  look(card: CardRow): Promise<CardLook> {
    return cardLook(this.ctx, card);
  }

  async signature(card: CardRow): Promise<{ html: string; text: string }> {
    const look = await this.look(card);
    return await this.keep(look, 'signature', async () => signature(look, this.ctx.origin()));
  }

  async signaturePhoto(card: CardRow): Promise<Buffer> {
    const look = await this.look(card);
    return await this.keep(look, 'photo', () => photoPng(this.ctx.repos, look, 144));
  }

  async signatureQr(card: CardRow): Promise<Buffer> {
    const look = await this.look(card);
    return await this.keep(look, 'qr', () => qrPng(look.url, 128));
  }

  async background(card: CardRow, size: BackgroundSize): Promise<Buffer> {
    const look = await this.look(card);
    return await this.keep(look, `background-${size}`, () => backgroundPng(look, size));
  }

  /** Undefined when the operator has configured no signing identity. */
  async walletPass(card: CardRow): Promise<Buffer | undefined> {
    const signing = this.ctx.settings.walletPass;
    if (!signing) return undefined;
    const look = await this.look(card);
    return await this.keep(look, 'pass', async () => {
      const photo = await photoPng(this.ctx.repos, look, 180);
      const square = (side: number) => sharp(photo).resize(side, side).png().toBuffer();
      const images = {
        icon: await square(29),
        icon2x: await square(58),
        logo: await square(50),
        logo2x: await square(100),
        thumbnail: await square(90),
      };
      return walletPass(look, `card-${card.id}-${card.slug}`, images, signing);
    });
  }
}

const perService = new WeakMap<Context, CardMedia>();

/** The one set of drawings of a service, shared by its API and its pages. */
export function cardMedia(ctx: Context): CardMedia {
  let media = perService.get(ctx);
  if (!media) {
    media = new CardMedia(ctx);
    perService.set(ctx, media);
  }
  return media;
}
