/*
 * Checks that the photo folder on disk holds only photos that a card still uses. The tests upload
 * through the API and then list the folder directly, since files left behind would not show in any
 * answer. The first test expects the folder to hold nothing but its own photo, so it has to run
 * before the other one.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCard, seedUser, startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let user: TestUser;
/**
 * Every upload begins with these bytes and adds a tail of its own, which makes the contents
 * differ.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(async () => {
  service = await startService();
  user = await seedUser(service);
});
afterAll(() => service.close());

/**
 * Gives back the stored file's name, taken from the end of the photo's URL, or undefined when the
 * answer has no data. No content type is set by hand, because fetch has to add the multipart
 * boundary itself.
 */
async function upload(cardId: number, bytes: Buffer): Promise<{ status: number; name?: string }> {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(bytes)]), 'photo.png');
  const response = await fetch(`${service.url}cards/${cardId}/photo`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'accept-language': 'en' },
    body: form,
  });
  const body = (await response.json()) as { data?: { photo: string } };
  return { status: response.status, name: body.data?.photo.split('/').pop() };
}

function storedFiles(): string[] {
  const dir = service.ctx.settings.photoDir;
  // A folder that does not exist yet counts as empty.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('the folder of photos', () => {
  it('keeps the bytes of the current photo only, once the replacing write committed', async () => {
    const card = await createCard(service, user.token);
    const first = await upload(card.id, Buffer.concat([png, Buffer.from('first')]));
    const second = await upload(card.id, Buffer.concat([png, Buffer.from('second')]));
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(storedFiles()).toEqual([second.name]);
    expect((await fetch(`${service.url}photos/${first.name}`)).status).toBe(404);
    const served = await fetch(`${service.url}photos/${second.name}`);
    // Latin-1 maps each byte to one character, so the text can be searched for although the file
    // is not valid UTF-8.
    expect(Buffer.from(await served.arrayBuffer()).toString('latin1')).toContain('second');
  });

  it('leaves no bytes behind for uploads raced onto one card', async () => {
    const card = await createCard(service, user.token, 'Raced Photos');
    // The photo of the earlier test is still stored, so the count is taken relative to what is
    // there.
    const before = storedFiles().length;
    // The last byte runs from 0 to 11, so the twelve racing uploads all differ and each one brings
    // bytes of its own to clean up.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => upload(card.id, Buffer.concat([png, Buffer.from([i])]))),
    );
    for (const answer of answers) expect(answer.status).toBe(200);
    // Whichever upload committed last is the card's photo; the bytes of every other one are gone.
    expect(storedFiles()).toHaveLength(before + 1);
  });
});
