/*
 * Pins how loosely typed JSON from the service is turned into plain values and records. Example
 * tables fix exact results for the small readers first, then for the records, including numbers
 * sent as text, nulls, and objects or lists of the wrong shape. The last group gives the same
 * readers generated JSON and requires that none of them throws, and that four of the records
 * survive a trip through toJson and JSON text. The tests share no mutable state, so they can run
 * in any order.
 */
import fc from 'fast-check';

import {
  ActivationResult,
  AuthResult,
  CardDetail,
  CardStats,
  CardSummary,
  CardTemplate,
  Company,
  CustomerActivation,
  DistributorSummary,
  Lead,
  LeadDraft,
  Me,
  Plan,
  Profession,
  StatPoint,
  StatsReport,
  Tag,
  TagLookup,
  User,
  Verification,
  asBool,
  asDouble,
  asInt,
  asMap,
  asMapList,
  asStr,
  pickText,
  unwrap,
} from './models';

describe('asStr', () => {
  // An empty string counts as no value, so callers can supply a default with ??, while a single
  // space is kept because nothing is trimmed. toBe tells null from undefined, so null has to come
  // back as undefined.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['x', 'x'],
    [' ', ' '],
    [0, '0'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
  ])('asStr(%p) is %p', (v, expected) => {
    expect(asStr(v)).toBe(expected);
  });
});

describe('asInt', () => {
  // Text is read as a decimal number and cut toward zero: '12.9' gives 12 and '-12.9' gives -12.
  // The '1e3' row rules out a bare parseInt, which would stop at 1, and the '0x10' row rules out a
  // bare Number, which would give 16.
  it.each([
    ['12', 12],
    ['12.9', 12],
    ['-12.9', -12],
    [' 7 ', 7],
    ['1e3', 1000],
    [-3.7, -3],
    [-0.4, 0],
    [42, 42],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    [true, 0],
    [[1], 0],
    [{}, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('asInt(%p) is %p', (v, expected) => {
    // toBe compares with Object.is, so the -0.4 row also demands a plain 0: Math.trunc alone would
    // return -0 and fail here.
    expect(asInt(v)).toBe(expected);
  });

  // The fallback replaces the usual 0 for missing values and also for text that is present but
  // holds no number.
  it('gives the fallback for null and unreadable values', () => {
    expect(asInt(null, 5)).toBe(5);
    expect(asInt(undefined, 5)).toBe(5);
    expect(asInt('letters', -1)).toBe(-1);
  });
});

describe('asBool', () => {
  // Text is matched exactly, so 'TRUE' and 'True' are false, and of the numbers tried only 1 is
  // true; plain truthiness would accept 2, 'yes' and {}.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    [false, false],
    ['TRUE', false],
    ['True', false],
    ['yes', false],
    [2, false],
    [0, false],
    [null, false],
    [{}, false],
  ])('asBool(%p) is %p', (v, expected) => {
    expect(asBool(v)).toBe(expected);
  });
});

describe('asDouble', () => {
  // Unlike asInt, the fraction is kept. The true and [1.5] rows need a type check before
  // conversion, since Number would turn them into 1 and 1.5.
  it.each([
    [2.5, 2.5],
    [3, 3],
    ['2.75', 2.75],
    ['-1e2', -100],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [[1.5], 0],
  ])('asDouble(%p) is %p', (v, expected) => {
    expect(asDouble(v)).toBe(expected);
  });
});

describe('asMap, asMapList and unwrap', () => {
  // The result is a new object, so adding a key to it leaves the source alone. Arrays and null
  // need their own check, because typeof reports both as 'object'.
  it('asMap copies an object and gives an empty map for anything else', () => {
    const source = { a: 1 };
    const copy = asMap(source);
    expect(copy).toEqual({ a: 1 });
    expect(copy).not.toBe(source);
    expect(asMap([1, 2])).toEqual({});
    expect(asMap('x')).toEqual({});
    expect(asMap(null)).toEqual({});
  });

  // A list is accepted bare or under data, and entries that are not objects are dropped, nested
  // arrays included. A single object under data is not turned into a list of one.
  it.each([
    [{ data: [{ id: 1 }, 7, null] }, [{ id: 1 }]],
    [
      [{ id: 1 }, 'x', [2], { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
    [{ data: { id: 1 } }, []],
    [{ id: 1 }, []],
    ['text', []],
    [null, []],
  ])('asMapList(%j) is %j', (v, expected) => {
    expect(asMapList(v)).toEqual(expected);
  });

  // The data envelope is removed when it stands alone and holds an object. With meta beside it, or
  // with a list inside, the whole map comes back so that nothing is lost; a top-level list gives
  // an empty map.
  it.each([
    [{ data: { id: 3 } }, { id: 3 }],
    [
      { data: { id: 3 }, meta: {} },
      { data: { id: 3 }, meta: {} },
    ],
    [{ data: [1] }, { data: [1] }],
    [{ id: 3 }, { id: 3 }],
    [[{ id: 3 }], {}],
  ])('unwrap(%j) is %j', (v, expected) => {
    expect(unwrap(v)).toEqual(expected);
  });
});

describe('pickText', () => {
  // The requested language wins; otherwise ar is preferred to en, and en to tr, with another
  // language as the last resort. An empty ar text is passed over, so { ar: '', en: 'Card' } asked
  // for in tr gives 'Card'. A value that is not a map is used as the name itself.
  it.each([
    [{ ar: '', en: 'Card' }, 'tr', 'Card'],
    [{ ar: 'بطاقة', en: 'Card', tr: 'Kart' }, 'tr', 'Kart'],
    [{ ar: 'بطاقة', en: 'Card' }, 'tr', 'بطاقة'],
    [{ en: 'Card', tr: 'Kart' }, 'xx', 'Card'],
    [{ tr: 'Kart' }, 'en', 'Kart'],
    [{ de: 'Karte' }, 'en', 'Karte'],
    [{ ar: null, de: 'Karte' }, 'ar', ''],
    [{ en: 5 }, 'en', '5'],
    [{}, 'en', ''],
    [{ ar: null }, 'en', ''],
    [null, 'en', ''],
    ['Plain name', 'tr', 'Plain name'],
    [12, 'en', '12'],
  ])('pickText(%j, %s) is %p', (v, language, expected) => {
    expect(pickText(v, language)).toBe(expected);
  });
});

describe('records', () => {
  // A missing email_verified counts as verified, whereas an explicit null does not, so the reader
  // has to tell an absent key from a null one.
  it.each([
    [{ id: 1 }, true],
    [{ id: 1, email_verified: null }, false],
    [{ id: 1, email_verified: 0 }, false],
    [{ id: 1, email_verified: '1' }, true],
  ])('User %j has emailVerified %p', (json, expected) => {
    expect(User.fromJson(json).emailVerified).toBe(expected);
  });

  // The fixture mixes types on purpose: the id is text, the flags are 'true' and 1, the phone is
  // empty and one company is a plain string. The string is dropped, which leaves one company, and
  // pending is true because the mode is 'required' and verified is false.
  it('reads a Me wrapped in data, with its plan named in the language', () => {
    const me = Me.fromJson(
      {
        data: {
          user: { id: '4', name: 'Lina', email: 'lina@example.com', phone: '' },
          company: { id: 9, name: 'Acme' },
          companies: [{ id: 9, name: 'Acme' }, 'junk'],
          plan: { code: 'pro', name: { ar: 'احترافي', en: 'Pro' }, features: { cards: 3 } },
          is_distributor: 'true',
          verification: { email: { mode: 'required', verified: false }, blocked: 1 },
        },
      },
      'en',
    );
    expect(me.user.id).toBe(4);
    expect(me.user.phone).toBeUndefined();
    expect(me.company).toEqual(new Company({ id: 9, name: 'Acme' }));
    expect(me.companies).toHaveLength(1);
    expect(me.plan?.name).toBe('Pro');
    expect(me.plan?.features).toEqual({ cards: 3 });
    expect(me.isDistributor).toBe(true);
    expect(me.verification.pending).toBe(true);
    expect(me.verification.blocked).toBe(true);
  });

  // A company or plan of the wrong shape becomes undefined instead of a record full of defaults,
  // so callers can test for its presence.
  it('gives a Me without verification that is never pending nor blocked', () => {
    const me = Me.fromJson({ user: { id: 1 }, company: 'not an object', plan: [] });
    expect(me.verification).toEqual(Verification.off);
    expect(me.verification.pending).toBe(false);
    expect(me.verification.blocked).toBe(false);
    expect(me.company).toBeUndefined();
    expect(me.plan).toBeUndefined();
  });

  // An absent verified reads as true and a null one as false. Pending needs both a mode other than
  // 'off' and an unverified address: { mode: 'soft', verified: null } is pending, while 'off' with
  // verified false is not.
  it.each([
    [{}, 'off', true, false],
    [{ email: {} }, 'off', true, false],
    [{ email: { mode: 'soft' } }, 'soft', true, false],
    [{ email: { mode: 'soft', verified: null } }, 'soft', false, true],
    [{ email: { mode: 'off', verified: false } }, 'off', false, false],
  ])('Verification %j: mode %s, verified %p, pending %p', (json, mode, verified, pending) => {
    const v = Verification.fromJson(json);
    expect(v.mode).toBe(mode);
    expect(v.verified).toBe(verified);
    expect(v.pending).toBe(pending);
  });

  // The title is the label, then the product name, then the serial. Empty texts are passed over,
  // so the first row falls through both to 'S-1'. The product name may be a map of languages or
  // plain text.
  it.each([
    [{ serial: 'S-1', label: '', product: { name: '' } }, 'S-1'],
    [{ serial: 'S-1', product: { name: { en: 'Keychain' } } }, 'Keychain'],
    [{ serial: 'S-1', label: 'Mine', product: { name: 'Keychain' } }, 'Mine'],
  ])('Tag %j has the title %p', (json, title) => {
    expect(Tag.fromJson(json, 'en').title).toBe(title);
  });

  // A null card_id must stay undefined and not become 0, which would look like a real id. The
  // written flag is derived from written_url being there.
  it('reads a Tag with its defaults and derived values', () => {
    const bare = Tag.fromJson({ id: '3', card_id: null });
    expect(bare.status).toBe('active');
    expect(bare.cardId).toBeUndefined();
    expect(bare.written).toBe(false);

    const written = Tag.fromJson({ data: { id: 3, card_id: '8', written_url: 'https://a.b/t/x' } });
    expect(written.id).toBe(3);
    expect(written.cardId).toBe(8);
    expect(written.written).toBe(true);
  });

  // A null name falls back to the profile's name just as an absent one does, and with neither the
  // name is empty, not undefined. A card without a status counts as active.
  it('names a card after its profile when it has no name of its own', () => {
    expect(CardSummary.fromJson({ profile: { name: 'Omar' } }).name).toBe('Omar');
    expect(CardSummary.fromJson({ name: null, profile: { name: 'Omar' } }).name).toBe('Omar');
    expect(CardSummary.fromJson({ name: 'Work', profile: { name: 'Omar' } }).name).toBe('Work');
    expect(CardSummary.fromJson({}).name).toBe('');
    expect(CardSummary.fromJson({ status: 'paused' }).active).toBe(false);
    expect(CardSummary.fromJson({}).active).toBe(true);
  });

  it('reads statistics totals as integers and gives 0 for a missing total', () => {
    const report = StatsReport.fromJson({
      data: {
        totals: { views: '12', taps: 3.9 },
        series: [{ date: '2026-01-02', views: 1 }, 'x'],
        top_targets: [{ label: 'WhatsApp', count: 4 }],
      },
    });
    expect(report.total('views')).toBe(12);
    expect(report.total('taps')).toBe(3);
    expect(report.total('scans')).toBe(0);
    // Every plain object inherits a toString function, so a lookup that does not guard against
    // inherited members would find it here instead of giving 0.
    expect(report.total('toString')).toBe(0);
    expect(report.series).toEqual([
      new StatPoint({ date: '2026-01-02', views: 1, taps: 0, scans: 0 }),
    ]);
    expect(report.topTargets).toEqual([{ label: 'WhatsApp', count: 4 }]);
  });

  // The nested tag.id comes before the flat tag_id, which is used when the nested one is null. An
  // id of 0 is kept, so the fallback must test for a missing value and not for a falsy one.
  it.each([
    [{ tag: { id: 5 }, tag_id: 6 }, 5],
    [{ tag: { id: null }, tag_id: '6' }, 6],
    [{ tag: {} }, undefined],
    [{ data: { tag_id: 0 } }, 0],
  ])('CustomerActivation %j has tagId %p', (json, tagId) => {
    expect(CustomerActivation.fromJson(json).tagId).toBe(tagId);
  });

  // Confidence is clamped, so 1.7 becomes 1, and unreadable text becomes 0. An unsure name is kept
  // only if that field was filled: 'email' is dropped in the second case although its confidence
  // entry stays.
  it.each([
    [
      'unsure filled fields, confidence kept within 0–1',
      {
        fields: { name: 'Sara', phone: '050 1' },
        confidence: { name: 0.9, phone: 1.7 },
        unsure: ['phone'],
      },
      { name: 0.9, phone: 1 },
      ['phone'],
    ],
    [
      'an unsure field that is empty or unknown is dropped',
      { fields: { name: 'Sara' }, confidence: { email: 'x' }, unsure: ['email', 'fax', 3] },
      { email: 0 },
      [],
    ],
    ['no confidence at all (an older service)', { fields: { name: 'Sara' } }, {}, []],
  ])('reads how sure the card reader was: %s', (_case, data, confidence, unsure) => {
    const draft = LeadDraft.fromScan({ data });
    expect(draft.confidence).toEqual(confidence);
    expect(draft.unsure).toEqual(unsure);
  });

  // Drafts from a scan are marked 'scan', while the constructor defaults to 'manual'. The exact
  // toJson result shows that unset fields are sent as empty strings, and that confidence and
  // unsure are not sent.
  it('reads a paper-card scan from its fields object or from the answer itself', () => {
    const fromFields = LeadDraft.fromScan({
      data: { fields: { name: 'Sara', job_title: 'CTO', phone: null } },
    });
    expect(fromFields).toEqual(new LeadDraft({ name: 'Sara', jobTitle: 'CTO', source: 'scan' }));
    expect(LeadDraft.fromScan({ email: 'a@b.c' }).email).toBe('a@b.c');
    expect(new LeadDraft().source).toBe('manual');
    expect(new LeadDraft({ jobTitle: 'CTO' }).toJson()).toEqual({
      name: '',
      phone: '',
      email: '',
      organization: '',
      job_title: 'CTO',
      note: '',
      source: 'manual',
    });
  });

  // toEqual ignores properties that are undefined, so the expected records list only the fields
  // that have a value or a default.
  it('reads the remaining records with their defaults', () => {
    expect(Lead.fromJson({ data: { id: 2, job_title: 'Chef' } })).toEqual(
      new Lead({ id: 2, name: '', jobTitle: 'Chef', source: 'manual', status: 'new' }),
    );
    expect(TagLookup.fromJson({ serial: 'S', owned_by_me: 1, card: { name: 'Work' } })).toEqual(
      new TagLookup({ serial: 'S', status: '', ownedByMe: true, cardName: 'Work' }),
    );
    // The nested stock and this_month objects are flattened into one record. The missing activated
    // count becomes 0, and the balance sent as '12.5' keeps its fraction.
    expect(
      DistributorSummary.fromJson({
        stock: { new: '4', sold: 2 },
        balance: '12.5',
        this_month: { sales: 3, commission: 7.25 },
      }),
    ).toEqual(
      new DistributorSummary({
        newCount: 4,
        soldCount: 2,
        activatedCount: 0,
        balance: 12.5,
        monthSales: 3,
        monthCommission: 7.25,
      }),
    );
    // A two-factor answer carries a challenge and no token, and a user that is not an object is
    // left undefined.
    const auth = AuthResult.fromJson({ two_factor: true, challenge: 'c1', user: 'x' });
    expect(auth.twoFactor).toBe(true);
    expect(auth.challenge).toBe('c1');
    expect(auth.user).toBeUndefined();
    expect(auth.token).toBeUndefined();
    // The language passed to the activation has to reach the product name inside its nested tag.
    const activation = ActivationResult.fromJson(
      { data: { tag: { id: 1, product: { name: { tr: 'Anahtarlık' } } }, write_url: 'u' } },
      'tr',
    );
    expect(activation.tag.name).toBe('Anahtarlık');
    expect(activation.writeUrl).toBe('u');
    expect(CardDetail.fromJson({ data: { id: 1, sections: [{ type: 'links' }, 3] } })).toEqual(
      new CardDetail({
        id: 1,
        name: '',
        url: '',
        status: 'active',
        profile: {},
        sections: [{ type: 'links' }],
      }),
    );
    expect(CardTemplate.fromJson({ code: 't', name: { en: 'Dark' }, locked: '1' }, 'en')).toEqual(
      new CardTemplate({ code: 't', name: 'Dark', design: {}, locked: true }),
    );
    // Only ar is available although en was asked for, so the name falls back; the plan below does
    // the same from ar to en.
    expect(Profession.fromJson({ code: 'chef', name: { ar: 'طاهٍ' } }, 'en').name).toBe('طاهٍ');
    expect(Plan.fromJson({ name: { en: 'Pro' } }, 'ar').name).toBe('Pro');
  });
});

describe('properties', () => {
  // Each entry takes a single value, so the arrows fix the language argument and call every static
  // fromJson on its own class. A reader added here is covered by the no-throw test without further
  // code.
  const readers: Array<[string, (v: unknown) => unknown]> = [
    ['asStr', asStr],
    ['asInt', (v) => asInt(v)],
    ['asBool', asBool],
    ['asDouble', asDouble],
    ['asMap', asMap],
    ['asMapList', asMapList],
    ['unwrap', unwrap],
    ['pickText', (v) => pickText(v, 'tr')],
    ['Me', (v) => Me.fromJson(v, 'en')],
    ['User', (v) => User.fromJson(v)],
    ['Company', (v) => Company.fromJson(v)],
    ['Plan', (v) => Plan.fromJson(v, 'en')],
    ['Verification', (v) => Verification.fromJson(v)],
    ['Tag', (v) => Tag.fromJson(v, 'en')],
    ['CardSummary', (v) => CardSummary.fromJson(v)],
    ['CardStats', (v) => CardStats.fromJson(v)],
    ['CardDetail', (v) => CardDetail.fromJson(v)],
    ['CardTemplate', (v) => CardTemplate.fromJson(v, 'en')],
    ['Profession', (v) => Profession.fromJson(v, 'en')],
    ['Lead', (v) => Lead.fromJson(v)],
    ['LeadDraft', (v) => LeadDraft.fromScan(v)],
    ['StatsReport', (v) => StatsReport.fromJson(v)],
    ['StatPoint', (v) => StatPoint.fromJson(v)],
    ['TagLookup', (v) => TagLookup.fromJson(v)],
    ['ActivationResult', (v) => ActivationResult.fromJson(v, 'en')],
    ['CustomerActivation', (v) => CustomerActivation.fromJson(v)],
    ['DistributorSummary', (v) => DistributorSummary.fromJson(v)],
    ['AuthResult', (v) => AuthResult.fromJson(v)],
  ];

  // JSON shaped like the service's answers, so that records are filled and not only defaulted.
  const scalar = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string(),
    fc.constantFrom('1', 'true', '12.9', '', 'active'),
  );
  // These are keys the records look for, so generated maps often reach nested paths such as
  // verification.email.mode; random keys would hardly ever match.
  const keyName = fc.constantFrom(
    'id',
    'data',
    'name',
    'serial',
    'label',
    'product',
    'status',
    'card_id',
    'written_url',
    'locked',
    'taps',
    'user',
    'company',
    'companies',
    'plan',
    'verification',
    'email',
    'mode',
    'verified',
    'blocked',
    'email_verified',
    'profile',
    'stats',
    'views',
    'ar',
    'en',
    'tr',
    'features',
  );
  // The tree refers to itself through tie, and the small depth size keeps the nesting shallow.
  // Cross shrinking lets a failing array or map be reduced to a scalar, the first branch.
  const { tree } = fc.letrec<{ tree: unknown }>((tie) => ({
    tree: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.array(tie('tree'), { maxLength: 4 }),
      fc.dictionary(keyName, tie('tree'), { maxKeys: 6 }),
    ),
  }));
  // The second source adds JSON with arbitrary keys and shapes that the fixed key list cannot
  // produce.
  const anyJson = fc.oneof(tree, fc.jsonValue());

  it.each(readers)('%s never throws on any JSON value', (_name, read) => {
    fc.assert(
      fc.property(anyJson, (v) => {
        // The result is deliberately not returned: fast-check treats a returned false as a
        // failure, so asBool would fail on valid input.
        read(v);
      }),
    );
  });

  // The cast gives both columns one type, a reader whose result has toJson, which the round trip
  // calls.
  it.each([
    ['Tag', (v: unknown) => Tag.fromJson(v, 'en')],
    ['Me', (v: unknown) => Me.fromJson(v, 'en')],
    ['CardSummary', (v: unknown) => CardSummary.fromJson(v)],
    ['CardStats', (v: unknown) => CardStats.fromJson(v)],
  ] as Array<[string, (v: unknown) => { toJson(): unknown }]>)(
    '%s comes back equal through toJson and JSON text',
    (_name, read) => {
      fc.assert(
        fc.property(anyJson, (v) => {
          const record = read(v);
          // JSON text drops undefined fields, so reading it again has to arrive at the same
          // defaults as the first time.
          const again = read(JSON.parse(JSON.stringify(record.toJson())));
          // The second record is compared with the first and not with the raw input, because
          // reading normalises: an id of '12.9' is already 12 in the first record and must stay
          // 12.
          expect(again).toEqual(record);
        }),
      );
    },
  );
});
