// What the service keeps of odd text, and bodies built to break it: none of it reaches the database
// as it came, and nothing answers 5xx.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createCard,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;
let user: TestUser;
/**
 * The card that every `{card}` in a path stands for. The fuzzed PUT bodies may change it, so a
 * test that relies on its content should set that content itself.
 */
let cardId: number;

beforeAll(async () => {
  // The fuzzing alone sends 900 requests from one client (400, 300 and 200), far more than a test
  // of throttling would, so the limits are off.
  service = await startService({ RATE_LIMITS: 'off' });
  user = await seedUser(service);
  cardId = (await createCard(service, user.token)).id;
});
afterAll(() => service.close());

/** Sections whose text is a value nested `depth` maps deep, as raw JSON (too deep to stringify). */
function nestedSections(depth: number): string {
  // A depth of 2 gives {"child":{"child":"deep"}}. Repeating strings needs no recursion, whatever
  // the depth.
  const text = '{"child":'.repeat(depth) + '"deep"' + '}'.repeat(depth);
  return `{"sections":[{"id":"s1","type":"about","text":${text}}]}`;
}

describe('text fields', () => {
  // Each row has the text as typed and as stored. Unwanted characters are removed, not replaced by
  // a space, which is why the line break turns "Jane\nDoe" into "JaneDoe".
  it.each([
    ['NUL and escape characters', 'Ja\u0000ne\u001b Doe', 'Jane Doe'],
    ['a right-to-left override', '\u202eeoD enaJ', 'eoD enaJ'],
    ['isolates around a name', '\u2066Jane\u2069 Doe', 'Jane Doe'],
    ['a line break in a name', 'Jane\nDoe', 'JaneDoe'],
  ])('strips %s from a contact name', async (_case, typed, stored) => {
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { name: typed },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data.name).toBe(stored);
  });

  // The counterpart of the cases above, so that stripping does not go too far: the right-to-left
  // mark U+200F stays in a name while the override U+202E is removed, and a line break stays in a
  // note but not in a name.
  it('keeps the direction marks and line breaks that Arabic text and notes need', async () => {
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { name: 'سارة\u200f Ali', note: 'first line\nsecond line' },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data.name).toBe('سارة\u200f Ali');
    expect(answer.body.data.note).toBe('first line\nsecond line');
  });

  it.each([
    ['a contact name', 'POST', 'leads', { name: 'Jane \ud800 Doe' }, 'name'],
    ['a card name', 'PUT', 'cards/{card}', { name: 'x\udc00' }, 'name'],
    [
      'a profile value',
      'PUT',
      'cards/{card}',
      { profile: { name: 'a', title: '\ud83d' } },
      'profile.title',
    ],
    [
      'an account name',
      'POST',
      'auth/register',
      { name: '\udfff', email: 'a@b.co', password: 'long enough pass' },
      'name',
    ],
  ])('refuses a lone surrogate in %s', async (_case, method, path, body, field) => {
    const answer = await call(service, method, path.replace('{card}', String(cardId)), {
      token: user.token,
      body,
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toEqual(['This value is not valid.']);
  });

  it('keeps a well-formed pair such as an emoji', async () => {
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { name: 'Jane 🌟' },
    });
    expect(answer.body.data.name).toBe('Jane 🌟');
  });

  it.each([
    ['true as an account name', 'POST', 'auth/register', { name: true }, 'name'],
    ['1e308 as an account name', 'POST', 'auth/register', { name: 1e308 }, 'name'],
    ['true as a contact name', 'POST', 'leads', { name: true }, 'name'],
    ['a number as a card name', 'PUT', 'cards/{card}', { name: 1e308 }, 'name'],
    ['true as a profile name', 'PUT', 'cards/{card}', { profile: { name: true } }, 'profile.name'],
    ['a number as a new card name', 'POST', 'cards', { profile: { name: 1e308 } }, 'profile.name'],
  ])('refuses %s', async (_case, method, path, body, field) => {
    // The valid email and password come first and the row's body is spread over them, so
    // registration has no missing field besides the one under test. Routes without `{card}` pass
    // through the replacement unchanged.
    const answer = await call(service, method, path.replace('{card}', String(cardId)), {
      token: user.token,
      body: { email: 'x@example.com', password: 'long enough pass', ...body },
    });
    expect(answer.status).toBe(422);
    // Only the number of messages is fixed here, not the wording: a value of the wrong type is
    // refused once and not turned into text such as "true".
    expect(answer.body.errors[field]).toHaveLength(1);
  });

  // "12-34-5" has seven characters but five digits, so separators must not count towards the
  // length. Together with "+963944" below, which has six digits and is taken, this pins the lower
  // limit.
  it.each([
    ['an email without @', { email: 'jane.example.com' }, 'email', 'Enter a valid email'],
    ['an email with a space', { email: 'jane doe@example.com' }, 'email', 'Enter a valid email'],
    ['a phone of letters', { phone: 'call me maybe' }, 'phone', 'Enter a valid phone number'],
    ['a phone of five digits', { phone: '12-34-5' }, 'phone', 'Enter a valid phone number'],
  ])('refuses a contact with %s', async (_case, change, field, message) => {
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { name: 'Jane', ...change },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toEqual([message]);
  });

  it.each([
    ['a plus and six digits', '+963944'],
    ['Arabic-Indic digits', '٠٩٤٤ ١٢٣ ٤٥٦'],
    ['brackets and dashes', '(0532) 111-22-33'],
  ])('takes a contact phone with %s', async (_case, phone) => {
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { name: 'Jane', phone, email: 'jane@example.com' },
    });
    expect(answer.status).toBe(201);
    // The phone comes back exactly as typed: Arabic-Indic digits are not converted, and brackets
    // and dashes are not dropped.
    expect(answer.body.data.phone).toBe(phone);
  });
});

describe('sign-in with control characters', () => {
  // The expected status is 401, the same as for any wrong sign-in, so these characters must lead
  // neither to a server error nor to a different kind of refusal.
  it.each([
    ['a NUL in the email', { email: '\u0000', password: 'x' }],
    ['a NUL inside a known email', { email: 'a\u0000@example.com', password: 'x' }],
    ['an override in the email', { email: '\u202e@example.com', password: '\u202e' }],
  ])('refuses %s as a wrong sign-in', async (_case, body) => {
    const answer = await call(service, 'POST', 'auth/login', { body });
    expect(answer.status).toBe(401);
  });

  // PostgreSQL does not accept a NUL in text while SQLite does, so an unchecked value could fail
  // on one database only. The test leaves open which 4xx is given.
  it('refuses a NUL where the service looks a value up, on either database', async () => {
    const answer = await call(service, 'PUT', `cards/${cardId}`, {
      token: user.token,
      body: { template: '\u0000' },
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it('takes a device name with a NUL and stores it without', async () => {
    const answer = await call(service, 'POST', 'auth/login', {
      body: { email: user.email, password: user.password, device_name: 'Pixel\u0000 8' },
    });
    expect(answer.status).toBe(200);
    // Using the new token shows that the sign-in left a working session behind, not just a good
    // answer.
    const me = await call(service, 'GET', 'me', { token: answer.body.token as string });
    expect(me.status).toBe(200);
  });
});

describe('card sections', () => {
  // The rows are ready-made JSON text, sent through the `raw` option of call, which goes before
  // `body` and is not stringified again. Six levels is the case for the depth limit itself; 5,000
  // is for code that would recurse through the value.
  it.each([
    ['5,000 levels deep', nestedSections(5000)],
    ['six levels deep', nestedSections(6)],
    [
      'with a 6,000-character text',
      JSON.stringify({ sections: [{ id: 's1', type: 'about', text: 'x'.repeat(6000) }] }),
    ],
    [
      'with a list of 101 items',
      JSON.stringify({ sections: [{ id: 's1', type: 'services', items: Array(101).fill('x') }] }),
    ],
  ])('refuses sections %s with a 422', async (_case, raw) => {
    const answer = await call(service, 'PUT', `cards/${cardId}`, { token: user.token, raw });
    expect(answer.status).toBe(422);
    // call returns the plain text when an answer is not JSON, and `message` would then be
    // undefined. This line thus also checks that the refusal is a JSON object.
    expect(typeof answer.body.message).toBe('string');
  });

  it('keeps the sections the app sends, flags and numbers unchanged', async () => {
    // Holds the values a careless clean-up would lose or convert: an empty title, `enabled:
    // false`, a number in `order`, and labels nested inside items.
    const sections = [
      {
        id: 'contact',
        type: 'contact',
        title: { ar: '', en: 'Contact', tr: '' },
        enabled: true,
        items: [{ kind: 'phone', value: '+963 944', order: 1, label: { en: 'Mobile' } }],
      },
      { id: 'about', type: 'about', enabled: false, text: 'Hello' },
    ];
    const answer = await call(service, 'PUT', `cards/${cardId}`, {
      token: user.token,
      body: { sections },
    });
    expect(answer.status).toBe(200);
    // This answer carries the sections at its top level, not under `data` as the contact answers
    // do.
    expect(answer.body.sections).toEqual(sections);
  });
});

describe('fuzzed bodies', () => {
  // The ids in `tags/1` and `leads/1` are fixed and need not exist: a 404 satisfies the property
  // as well as a 422 does.
  const routes: [string, string][] = [
    ['POST', 'auth/register'],
    ['POST', 'auth/login'],
    ['POST', 'auth/two-factor'],
    ['POST', 'auth/forgot-password'],
    ['POST', 'auth/reset-password'],
    ['POST', 'auth/verify-email'],
    ['POST', 'cards'],
    ['PUT', 'cards/{card}'],
    ['POST', 'tags/activate'],
    ['PATCH', 'tags/1'],
    ['POST', 'tags/1/written'],
    ['POST', 'leads'],
    ['PATCH', 'leads/1'],
    ['POST', 'distributor/activate-for-customer'],
    ['POST', 'distributor/sell'],
  ];
  // The generators of fc.string do not produce half surrogates, so one is listed by hand, along
  // with other values that random text would seldom hit.
  const texts = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.constantFrom('\ud800', '\u0000', '\u202e', 'x'.repeat(3000), '1e308', 'true'),
  );
  // The value refers to itself through `tie`, which gives arrays and maps inside each other;
  // `depthSize` and the size limits keep them small. NaN and the infinities from fc.double become
  // null in JSON.
  const values = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      texts,
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.string({ maxLength: 12 }), tie('value'), { maxKeys: 5 }),
    ),
  })).value;
  // Bodies shaped like the real ones, with every value replaced by anything at all.
  const bodies = fc.dictionary(
    fc.constantFrom(
      'name',
      'email',
      'password',
      'phone',
      'profile',
      'sections',
      'serial',
      'activation_code',
      'customer',
      'card_id',
      'label',
      'status',
      'written_url',
      'locked',
      'note',
      'code',
      'challenge',
      'token',
      'template',
      'profession',
    ),
    values,
    { maxKeys: 8 },
  );

  it('never answers 5xx to any JSON body on any route', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), bodies, async ([method, path], body) => {
        // The token is sent on all routes, so that requests get past the sign-in check and the
        // body is really handled.
        const answer = await call(service, method, path.replace('{card}', String(cardId)), {
          token: user.token,
          body,
        });
        expect(answer.status).toBeLessThan(500);
        if (answer.status >= 400) expect(typeof answer.body.message).toBe('string');
      }),
      { numRuns: 400 },
    );
  });

  it('never answers 5xx to any text in a path or a query', async () => {
    const gets = [
      'cards/{x}',
      'cards/{x}/stats?range={x}',
      'tags/{x}/write-url',
      'tags/lookup?serial={x}',
      'tags/lookup?url={x}',
      'leads?q={x}&status={x}',
      'leads?page={x}',
      'distributor/tags?status={x}',
      'photos/{x}',
    ];
    // The same text fills every `{x}` of a route. It is encoded so that a slash or question mark
    // stays inside its place; encodeURIComponent throws on a lone surrogate, which fc.string()
    // does not generate.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...gets), fc.string(), async (route, text) => {
        const answer = await call(
          service,
          'GET',
          route.replaceAll('{x}', encodeURIComponent(text)),
          {
            token: user.token,
          },
        );
        expect(answer.status).toBeLessThan(500);
      }),
      { numRuns: 300 },
    );
  });

  it('never answers 5xx to raw bytes sent as JSON', async () => {
    // The text is sent as it is under a JSON content type, so most runs test the handling of a
    // body that cannot be parsed. An empty string is sent too, since call falls back to `body`
    // only when `raw` is null or undefined.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.string({ unit: 'binary' }),
        async ([method, path], raw) => {
          const answer = await call(service, method, path.replace('{card}', String(cardId)), {
            token: user.token,
            raw,
          });
          expect(answer.status).toBeLessThan(500);
        },
      ),
      { numRuns: 200 },
    );
  });
});
