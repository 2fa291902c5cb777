/*
 * Exercises contacts over HTTP: listing, filtering, searching, creating, grading and the first
 * step of a card scan. The setup gives one shared account three contacts in a known order and with
 * different statuses. Tests run in file order and share that account: the listing test expects
 * exactly three contacts, so it has to come before the test that adds another. The search over
 * other alphabets registers an account per case to stay apart from this.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerUser, startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startService();
  user = await registerUser(service);
  // Each entry is a name, a phone and the status the contact should end up with. The percent sign
  // in the third name is there for the wildcard search.
  const people: [string, string, string][] = [
    ['Nour Khalil', '+963 955 100 200', 'new'],
    ['Ahmad Saleh', '+963 955 300 400', 'contacted'],
    ['Mariam 50% Odeh', '', 'won'],
  ];
  for (const [name, phone, status] of people) {
    // Contacts are created one after another, not in parallel, because the first test expects them
    // back in exactly the reverse order.
    const created = await call(service, 'POST', 'leads', {
      token: user.token,
      body: {
        name,
        phone,
        email: '',
        organization: 'Org',
        job_title: '',
        note: '',
        source: 'manual',
      },
    });
    // A contact starts out as `new`, and the create request carries no status, so any other status
    // takes a second request.
    if (status !== 'new')
      await call(service, 'PATCH', `leads/${created.body.data.id}`, {
        token: user.token,
        body: { status, note: '' },
      });
  }
});
afterAll(() => service.close());

function names(answer: { body: { data: { name: string }[] } }) {
  return answer.body.data.map((lead) => lead.name);
}

describe('contacts', () => {
  it('lists newest first with the page fields', async () => {
    const answer = await call(service, 'GET', 'leads', { token: user.token });
    expect(names(answer)).toEqual(['Mariam 50% Odeh', 'Ahmad Saleh', 'Nour Khalil']);
    // The page numbers are strings and the total is a number. `toMatchObject` doesn't convert
    // between them, so a change of type fails here.
    expect(answer.body.meta).toMatchObject({ current_page: '1', last_page: '1', total: 3 });
  });

  // `%25` is an encoded percent sign, so that search is for `50%`. The number search finds Ahmad
  // through his phone. In the last row each filter matches someone, `new` Nour and `ahmad` Ahmad,
  // but no contact meets both, so the list is empty.
  it.each([
    ['status', 'status=contacted', ['Ahmad Saleh']],
    ['a name search', 'q=nour', ['Nour Khalil']],
    ['a number search', 'q=300', ['Ahmad Saleh']],
    ['a search with a LIKE wildcard taken literally', 'q=50%25', ['Mariam 50% Odeh']],
    ['status and search together', 'status=new&q=ahmad', []],
  ])('filters by %s', async (_case, query, expected) => {
    const answer = await call(service, 'GET', `leads?${query}`, { token: user.token });
    expect(names(answer)).toEqual(expected);
  });

  it.each(['Öztürk', 'ztürk', 'سارة', 'SARA'])(
    'finds names with letters beyond Latin when searched for %s',
    async (q) => {
      // Each case creates the same three names. In one shared account they would pile up, and the
      // exact comparison would find duplicates from the second case on.
      const other = await registerUser(service);
      for (const name of ['Ayşe Öztürk', 'سارة العلي', 'Sara Demir']) {
        await call(service, 'POST', 'leads', {
          token: other.token,
          body: {
            name,
            phone: '',
            email: '',
            organization: '',
            job_title: '',
            note: '',
            source: 'manual',
          },
        });
      }
      const answer = await call(service, 'GET', `leads?q=${encodeURIComponent(q)}`, {
        token: other.token,
      });
      // The expected list is looked up by the search term. `SARA` must ignore letter case, while
      // neither spelling of the name may find the other alphabet's.
      const expected = {
        Öztürk: ['Ayşe Öztürk'],
        ztürk: ['Ayşe Öztürk'],
        سارة: ['سارة العلي'],
        SARA: ['Sara Demir'],
      }[q];
      expect(names(answer)).toEqual(expected);
    },
  );

  it('refuses an unknown status filter', async () => {
    const answer = await call(service, 'GET', 'leads?status=maybe', { token: user.token });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.status).toHaveLength(1);
  });

  it('creates a scanned contact with its source and grades it with a note', async () => {
    const created = await call(service, 'POST', 'leads', {
      token: user.token,
      body: {
        name: ' Elif ',
        phone: '',
        email: 'elif@example.com',
        organization: '',
        job_title: 'CEO',
        note: '',
        source: 'scan',
      },
    });
    expect(created.status).toBe(201);
    // Outer spaces are trimmed, so ` Elif ` is stored as `Elif`, and the status is `new` although
    // none was sent.
    expect(created.body.data).toMatchObject({
      name: 'Elif',
      source: 'scan',
      status: 'new',
      job_title: 'CEO',
    });
    const updated = await call(service, 'PATCH', `leads/${created.body.data.id}`, {
      token: user.token,
      body: { status: 'won', note: '  signed  ' },
    });
    // The update answers with the contact at the top level of the body, whereas creating one wraps
    // it in `data`.
    expect(updated.body).toMatchObject({ status: 'won', note: 'signed' });
  });

  it('refuses a contact without a name and stores nothing', async () => {
    // The total is read first and compared afterwards, not written as a number, because earlier
    // tests have added to this account.
    const before = (await call(service, 'GET', 'leads', { token: user.token })).body.meta.total;
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { name: ' ', source: 'manual' },
    });
    expect(answer.status).toBe(422);
    // A single space counts as no name at all: once trimmed, nothing is left of it.
    expect(answer.body.errors.name).toEqual(['This field is required']);
    expect((await call(service, 'GET', 'leads', { token: user.token })).body.meta.total).toBe(
      before,
    );
  });

  it('reads a photographed card into a draft to review, and refuses what is not an image', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
    // Both uploads use the name `card.jpg`, so the differing results must come from the bytes. The
    // eight that start like a JPEG pass as an image and give empty fields with a 200; plain text
    // under the same name is refused.
    const send = async (bytes: Buffer) => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(bytes)]), 'card.jpg');
      const response = await fetch(`${service.url}leads/scan`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}`, 'accept-language': 'en' },
        body: form,
      });
      return { status: response.status, body: await response.json() };
    };
    const ok = await send(jpeg);
    expect(ok.status).toBe(200);
    expect(ok.body.data.fields).toMatchObject({ name: '', phone: '', email: '' });
    const bad = await send(Buffer.from('plain text'));
    expect(bad.status).toBe(422);
    expect(bad.body.errors.image).toEqual(['Only JPEG, PNG or WebP images are accepted.']);
  });
});
