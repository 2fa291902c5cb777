// Records exchanged with the service, and the lenient readers that build them from JSON.
// Reading service data never fails: a missing or mistyped value takes the record's default.

export type JsonMap = Record<string, unknown>;

/**
 * Null and arrays also report typeof 'object', so both are excluded here. Without the array test,
 * asMap would spread a list into a map with the keys "0", "1" and so on.
 */
function isObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Asks for an own key, so inherited names such as "toString" do not count. A key holding null
 * counts as present, which matters where a default applies just to missing keys.
 */
function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The value rendered as text: texts unchanged, numbers in decimal, booleans as "true"/"false". */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  // Objects and lists land here and become JSON text, so {a: 1} reads as {"a":1} instead of
  // failing the record.
  try {
    // JSON.stringify returns undefined for a function or a symbol; the fallback keeps the return
    // type a string.
    return JSON.stringify(v) ?? '';
  } catch {
    // A cyclic or otherwise unprintable value has no text form.
    return '';
  }
}

/** Rule "text": the text form, "" when absent or null. */
function text(v: unknown, fallback = ''): string {
  // The fallback replaces null and undefined but not an empty string: text('', 'active') stays ''.
  return v === null || v === undefined ? fallback : textForm(v);
}

const INTEGER_TEXT = /^[+-]?\d+$/;
/**
 * Guards Number(), which is more generous than wanted: it turns '' into 0, '0x10' into 16 and
 * accepts 'Infinity'. The pattern admits '12', '12.', '.5' and '1e3', and refuses a lone '.'.
 */
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Cuts towards zero rather than rounding: 2.9 gives 2 and -2.9 gives -2, while -0.4 gives plain 0.
 */
function truncate(n: number): number {
  const t = Math.trunc(n);
  // -0 would survive JSON as 0 and break equality of saved and read records.
  return t === 0 ? 0 : t;
}

/**
 * Folds null, absent and empty text into undefined, so optional fields read from JSON have one way
 * of being missing. Text made of spaces is kept as it is.
 */
export function asStr(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  const s = textForm(v);
  return s === '' ? undefined : s;
}

/**
 * Accepts numbers and numeric text, cutting off fractions: ' 12.7 ' is trimmed, matched and
 * becomes 12. Booleans, objects and text such as '12px' give the fallback.
 */
export function asInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? truncate(v) : fallback;
  if (typeof v === 'string') {
    const s = v.trim();
    if (INTEGER_TEXT.test(s) || REAL_TEXT.test(s)) {
      const n = Number(s);
      // Text can match the pattern and still overflow: '1e999' becomes Infinity, which is replaced
      // by the fallback.
      return Number.isFinite(n) ? truncate(n) : fallback;
    }
  }
  return fallback;
}

/**
 * Four exact forms mean true. Everything else is false, including 'TRUE', 'yes' and 2, so an
 * unclear flag reads as not set.
 */
export function asBool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/**
 * Like asInt but keeps the fraction, so '12.50' gives 12.5. Text with a decimal comma does not
 * match the pattern and gives 0, as do NaN and infinite values.
 */
export function asDouble(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const s = v.trim();
    if (REAL_TEXT.test(s)) {
      const n = Number(s);
      return Number.isFinite(n) ? n : 0;
    }
  }
  return 0;
}

/**
 * The copy is shallow: adding or replacing a top-level key leaves the source alone, but nested
 * maps and lists are still shared with it. Anything that is not a plain map becomes an empty one,
 * so callers can read keys without checking.
 */
export function asMap(v: unknown): JsonMap {
  return isObject(v) ? { ...v } : {};
}

export function asMapList(v: unknown): JsonMap[] {
  // A list may arrive bare or inside a map under "data"; both forms lead to the same result, and
  // other keys beside "data" are ignored.
  const list = isObject(v) && Array.isArray(v.data) ? v.data : v;
  if (!Array.isArray(list)) return [];
  // Elements that are not maps are dropped, so the result can be shorter than the input: [{id: 1},
  // null, 5] yields one entry. Positions therefore need not match the source list.
  return list.filter(isObject).map(asMap);
}

/**
 * Removes one layer of {data: {...}} so that record readers accept both wrapped and bare answers.
 * Deeper layers stay.
 */
export function unwrap(v: unknown): JsonMap {
  const map = asMap(v);
  const keys = Object.keys(map);
  // "data" has to be the sole key. A record that has a "data" field among others is returned
  // whole, since peeling it would lose the remaining fields.
  if (keys.length === 1 && keys[0] === 'data' && isObject(map.data)) return asMap(map.data);
  return map;
}

/** One name out of a name given per language; falls back to Arabic, then English, then Turkish. */
export function pickText(v: unknown, language: string): string {
  if (isObject(v)) {
    // The requested language is tried first. Null and empty entries are skipped, so {en: '', tr:
    // 'Kart'} asked for 'en' moves on through 'ar' and 'en' to 'Kart'.
    for (const key of [language, 'ar', 'en', 'tr']) {
      if (!has(v, key)) continue;
      const value = v[key];
      if (value === null || value === undefined) continue;
      const s = textForm(value);
      if (s !== '') return s;
    }
    // No listed language gave a text, so the first value in the map is used: {fr: 'Carte'} gives
    // 'Carte' whatever language was asked for. An empty map gives ''.
    const values = Object.values(v);
    return values.length === 0 ? '' : text(values[0]);
  }
  // A name that is already plain text passes through unchanged. Records saved by toJson depend on
  // this, because they store the one chosen name instead of the map of languages.
  return text(v);
}

/**
 * Keeps "no value" apart from the number 0, which plain asInt would merge. A value that is present
 * but unreadable, such as 'abc', still becomes 0 and not undefined.
 */
function optionalInt(map: JsonMap, key: string): number | undefined {
  return map[key] === null || map[key] === undefined ? undefined : asInt(map[key]);
}

/**
 * JSON.stringify leaves out properties that are undefined. Writing null keeps the key in the
 * output, and asStr and optionalInt turn that null back into undefined.
 */
function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

/**
 * The signed-in person's details. Phone and locale are undefined when missing, whereas name and
 * email fall back to ''.
 */
export class User {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone: string | undefined;
  readonly locale: string | undefined;
  readonly emailVerified: boolean;

  constructor(fields: {
    id: number;
    name: string;
    email: string;
    phone?: string;
    locale?: string;
    emailVerified: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.locale = fields.locale;
    this.emailVerified = fields.emailVerified;
  }

  /**
   * Expects the bare record and does not unwrap it; Me and AuthResult pass the inner map. Input
   * that is no map gives a user with id 0. An email_verified key holding null is present, so it
   * reads as false and not as the default.
   */
  static fromJson(json: unknown): User {
    const m = asMap(json);
    return new User({
      id: asInt(m.id),
      name: text(m.name),
      email: text(m.email),
      phone: asStr(m.phone),
      locale: asStr(m.locale),
      // Older accounts carry no flag at all and count as confirmed.
      emailVerified: has(m, 'email_verified') ? asBool(m.email_verified) : true,
    });
  }

  /**
   * Uses the same snake_case keys that fromJson reads, so a stored user reads back with equal
   * fields. The flag is written even when it came from the default.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: orNull(this.phone),
      locale: orNull(this.locale),
      email_verified: this.emailVerified,
    };
  }
}

export type TeamRole = 'admin' | 'member';

/**
 * Matches the exact lower-case words. An unknown role becomes undefined, which for a Company is
 * the same as having no role at all.
 */
function asRole(v: unknown): TeamRole | undefined {
  return v === 'admin' || v === 'member' ? v : undefined;
}

/** An account's own company (no role), or a team it belongs to as admin or member. */
export class Company {
  readonly id: number;
  readonly name: string;
  readonly role: TeamRole | undefined;

  constructor(fields: { id: number; name: string; role?: TeamRole }) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
  }

  static fromJson(json: unknown): Company {
    const m = asMap(json);
    return new Company({ id: asInt(m.id), name: text(m.name), role: asRole(m.role) });
  }

  toJson(): JsonMap {
    // The role key is left out rather than written as null when there is none. Reading either form
    // back gives undefined.
    return this.role === undefined
      ? { id: this.id, name: this.name }
      : { id: this.id, name: this.name, role: this.role };
  }
}

/** The profile fields a team may set on all its cards, which its members cannot change. */
export const lockableFields = ['company', 'address', 'website', 'logo'] as const;
/**
 * Derived from the array, so a name added there extends this type and the filter in Team.fromJson
 * together.
 */
export type LockableField = (typeof lockableFields)[number];

/** A team as its members read it: its brand values and the fields it locks on their cards. */
export class Team {
  readonly id: number;
  readonly name: string;
  readonly role: TeamRole | undefined;
  readonly locks: readonly LockableField[];

  constructor(fields: {
    id: number;
    name: string;
    role?: TeamRole;
    locks: readonly LockableField[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.role = fields.role;
    this.locks = fields.locks;
  }

  /**
   * Starts from lockableFields and keeps the names the service sent, not the other way round.
   * Unknown names and duplicates vanish and the order is fixed: ['logo', 'phone', 'company',
   * 'logo'] becomes ['company', 'logo'].
   */
  static fromJson(json: unknown): Team {
    const m = unwrap(json);
    // A missing or mistyped lock list means nothing is locked.
    const locks = Array.isArray(m.locks) ? m.locks : [];
    return new Team({
      id: asInt(m.id),
      name: text(m.name),
      role: asRole(m.role),
      locks: lockableFields.filter((field) => locks.includes(field)),
    });
  }
}

/**
 * A subscription level whose features stay an open map. Their values are not converted here, so a
 * reader of a feature has to apply asInt, asBool or the like itself.
 */
export class Plan {
  readonly code: string;
  readonly name: string;
  readonly features: JsonMap;

  constructor(fields: { code: string; name: string; features: JsonMap }) {
    this.code = fields.code;
    this.name = fields.name;
    this.features = fields.features;
  }

  static fromJson(json: unknown, language: string = 'ar'): Plan {
    const m = asMap(json);
    return new Plan({
      code: text(m.code),
      name: pickText(m.name, language),
      features: asMap(m.features),
    });
  }

  /**
   * The name is written in the one language chosen on reading. A stored plan therefore keeps that
   * language even if fromJson is later called with another; changing it takes fresh service data.
   */
  toJson(): JsonMap {
    return { code: this.code, name: this.name, features: this.features };
  }
}

/**
 * Whether the account must still confirm its email and whether it is blocked. The two are
 * independent: a blocked account can be verified, and the other way round.
 */
export class Verification {
  readonly mode: string;
  readonly verified: boolean;
  readonly blocked: boolean;

  /** What an account without any confirmation demand looks like. */
  static readonly off = new Verification({ mode: 'off', verified: true, blocked: false });

  constructor(fields: { mode: string; verified: boolean; blocked: boolean }) {
    this.mode = fields.mode;
    this.verified = fields.verified;
    this.blocked = fields.blocked;
  }

  /**
   * With no "email" block the result is mode 'off' and verified true, the same as the shared off
   * value, apart from blocked, which is read from the top level. A "verified" key that is present
   * is taken at its word, even when null, which reads as false.
   */
  static fromJson(json: unknown): Verification {
    const m = asMap(json);
    const email = asMap(m.email);
    return new Verification({
      mode: asStr(email.mode) ?? 'off',
      verified: has(email, 'verified') ? asBool(email.verified) : true,
      blocked: asBool(m.blocked),
    });
  }

  /**
   * Both conditions are needed: an unverified account is not pending while the mode is 'off',
   * because then no confirmation is demanded.
   */
  get pending(): boolean {
    return !this.verified && this.mode !== 'off';
  }

  /**
   * Puts mode and verified back under "email", where fromJson looks for them. Written flat, they
   * would be missed and read as 'off' and verified.
   */
  toJson(): JsonMap {
    return { email: { mode: this.mode, verified: this.verified }, blocked: this.blocked };
  }
}

/**
 * The account as a whole: the user, the company and plan if there are any, the companies list and
 * the verification state.
 */
export class Me {
  readonly user: User;
  readonly company: Company | undefined;
  readonly companies: readonly Company[];
  readonly plan: Plan | undefined;
  readonly isDistributor: boolean;
  readonly verification: Verification;

  constructor(fields: {
    user: User;
    company?: Company;
    companies: readonly Company[];
    plan?: Plan;
    isDistributor: boolean;
    verification: Verification;
  }) {
    this.user = fields.user;
    this.company = fields.company;
    this.companies = fields.companies;
    this.plan = fields.plan;
    this.isDistributor = fields.isDistributor;
    this.verification = fields.verification;
  }

  /**
   * Peels a possible "data" layer once and hands the inner maps to the other readers. The user is
   * built even from nothing, with id 0, while company and plan become undefined unless they are
   * maps. The language affects the plan's name alone.
   */
  static fromJson(json: unknown, language: string = 'ar'): Me {
    const m = unwrap(json);
    return new Me({
      user: User.fromJson(asMap(m.user)),
      company: isObject(m.company) ? Company.fromJson(m.company) : undefined,
      companies: asMapList(m.companies).map((c) => Company.fromJson(c)),
      plan: isObject(m.plan) ? Plan.fromJson(m.plan, language) : undefined,
      isDistributor: asBool(m.is_distributor),
      verification: isObject(m.verification)
        ? Verification.fromJson(m.verification)
        : Verification.off,
    });
  }

  /**
   * Missing company and plan are written as null, which fromJson reads as undefined again. With
   * six keys at the top, unwrap leaves a stored copy as it is.
   */
  toJson(): JsonMap {
    return {
      verification: this.verification.toJson(),
      user: this.user.toJson(),
      company: this.company ? this.company.toJson() : null,
      companies: this.companies.map((c) => c.toJson()),
      plan: this.plan ? this.plan.toJson() : null,
      is_distributor: this.isDistributor,
    };
  }
}

/**
 * One physical tag, with the name, type and image of its product flattened into it. An undefined
 * cardId means that no card is connected.
 */
export class Tag {
  readonly id: number;
  readonly serial: string;
  readonly label: string | undefined;
  readonly name: string;
  readonly type: string | undefined;
  readonly image: string | undefined;
  readonly status: string;
  readonly mode: string | undefined;
  readonly cardId: number | undefined;
  readonly writtenUrl: string | undefined;
  readonly writtenAt: string | undefined;
  readonly locked: boolean;
  readonly taps: number;

  constructor(fields: {
    id: number;
    serial: string;
    label?: string;
    name: string;
    type?: string;
    image?: string;
    status: string;
    mode?: string;
    cardId?: number;
    writtenUrl?: string;
    writtenAt?: string;
    locked: boolean;
    taps: number;
  }) {
    this.id = fields.id;
    this.serial = fields.serial;
    this.label = fields.label;
    this.name = fields.name;
    this.type = fields.type;
    this.image = fields.image;
    this.status = fields.status;
    this.mode = fields.mode;
    this.cardId = fields.cardId;
    this.writtenUrl = fields.writtenUrl;
    this.writtenAt = fields.writtenAt;
    this.locked = fields.locked;
    this.taps = fields.taps;
  }

  /**
   * Name, type and image come from the nested "product" map, the rest from the top level. A
   * missing status counts as 'active', but an empty one stays empty.
   */
  static fromJson(json: unknown, language: string = 'ar'): Tag {
    const m = unwrap(json);
    const product = asMap(m.product);
    return new Tag({
      id: asInt(m.id),
      serial: text(m.serial),
      label: asStr(m.label),
      name: pickText(product.name, language),
      type: asStr(product.type),
      image: asStr(product.image),
      status: text(m.status, 'active'),
      mode: asStr(m.mode),
      cardId: optionalInt(m, 'card_id'),
      writtenUrl: asStr(m.written_url),
      writtenAt: asStr(m.written_at),
      locked: asBool(m.locked),
      taps: asInt(m.taps),
    });
  }

  /**
   * asStr turns '' into undefined, but the constructor can be called directly with an empty
   * address, so both are tested.
   */
  get written(): boolean {
    return this.writtenUrl !== undefined && this.writtenUrl !== '';
  }

  /**
   * Picks the first filled text of label, product name and serial. With no label, the name 'Ring'
   * and the serial 'A1', the title is 'Ring'. It can be '' when all three are missing.
   */
  get title(): string {
    if (this.label !== undefined && this.label !== '') return this.label;
    if (this.name !== '') return this.name;
    return this.serial;
  }

  /**
   * Rebuilds the nested "product" map that fromJson expects. Its name is plain text by now, so the
   * language given on a later read no longer changes it.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      serial: this.serial,
      label: orNull(this.label),
      product: { name: this.name, type: orNull(this.type), image: orNull(this.image) },
      status: this.status,
      mode: orNull(this.mode),
      card_id: orNull(this.cardId),
      written_url: orNull(this.writtenUrl),
      written_at: orNull(this.writtenAt),
      locked: this.locked,
      taps: this.taps,
    };
  }
}

export class CardStats {
  readonly views: number;
  readonly taps: number;
  readonly scans: number;
  readonly saves: number;

  constructor(fields: { views: number; taps: number; scans: number; saves: number }) {
    this.views = fields.views;
    this.taps = fields.taps;
    this.scans = fields.scans;
    this.saves = fields.saves;
  }

  /**
   * Counters that are missing or unreadable become 0, so a card without a "stats" block still gets
   * a complete set of numbers.
   */
  static fromJson(json: unknown): CardStats {
    const m = asMap(json);
    return new CardStats({
      views: asInt(m.views),
      taps: asInt(m.taps),
      scans: asInt(m.scans),
      saves: asInt(m.saves),
    });
  }

  toJson(): JsonMap {
    return { views: this.views, taps: this.taps, scans: this.scans, saves: this.saves };
  }
}

/**
 * A card as shown in a list. The card's own name and the name in its profile are kept apart, since
 * they can differ.
 */
export class CardSummary {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly url: string;
  readonly status: string;
  readonly template: string | undefined;
  readonly profileName: string;
  readonly title: string;
  readonly photo: string | undefined;
  readonly stats: CardStats;

  constructor(fields: {
    id: number;
    slug: string;
    name: string;
    url: string;
    status: string;
    template?: string;
    profileName: string;
    title: string;
    photo?: string;
    stats: CardStats;
  }) {
    this.id = fields.id;
    this.slug = fields.slug;
    this.name = fields.name;
    this.url = fields.url;
    this.status = fields.status;
    this.template = fields.template;
    this.profileName = fields.profileName;
    this.title = fields.title;
    this.photo = fields.photo;
    this.stats = fields.stats;
  }

  static fromJson(json: unknown): CardSummary {
    const m = asMap(json);
    const profile = asMap(m.profile);
    // The profile name steps in when the card's own name is null or absent. An empty string counts
    // as a name and is kept: {name: '', profile: {name: 'Sam'}} gives name '' and profileName
    // 'Sam'.
    const topName = m.name === null || m.name === undefined ? profile.name : m.name;
    return new CardSummary({
      id: asInt(m.id),
      slug: text(m.slug),
      name: text(topName),
      url: text(m.url),
      status: text(m.status, 'active'),
      template: asStr(m.template),
      profileName: text(profile.name),
      title: text(profile.title),
      photo: asStr(profile.photo),
      stats: CardStats.fromJson(asMap(m.stats)),
    });
  }

  /**
   * Compares the exact word. Since a missing status is read as 'active', a card without one counts
   * as active, while an empty or unknown status does not.
   */
  get active(): boolean {
    return this.status === 'active';
  }

  /**
   * The profile is rebuilt from three fields, so other keys it held are not carried over. Use
   * CardDetail when the whole profile is needed.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      slug: this.slug,
      name: this.name,
      url: this.url,
      status: this.status,
      template: orNull(this.template),
      profile: { name: this.profileName, title: this.title, photo: orNull(this.photo) },
      stats: this.stats.toJson(),
    };
  }
}

/**
 * A card with its full content. Profile and sections remain open maps, so keys unknown to this
 * code survive. The copies made on reading are shallow; replace nested values instead of changing
 * them in place.
 */
export class CardDetail {
  readonly id: number;
  readonly name: string;
  readonly url: string;
  readonly status: string;
  readonly profile: JsonMap;
  readonly sections: readonly JsonMap[];
  /** The service's stamp of the card's last change; a save sends it back, empty when unknown. */
  readonly updatedAt: string;

  constructor(fields: {
    id: number;
    name: string;
    url: string;
    status: string;
    profile: JsonMap;
    sections: readonly JsonMap[];
    updatedAt?: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.url = fields.url;
    this.status = fields.status;
    this.profile = fields.profile;
    this.sections = fields.sections;
    this.updatedAt = fields.updatedAt ?? '';
  }

  /**
   * Section entries that are not maps are dropped and the others keep their order. A missing
   * updated_at becomes '', the value the field uses for an unknown stamp.
   */
  static fromJson(json: unknown): CardDetail {
    const m = unwrap(json);
    return new CardDetail({
      id: asInt(m.id),
      name: text(m.name),
      url: text(m.url),
      status: text(m.status, 'active'),
      profile: asMap(m.profile),
      sections: asMapList(m.sections),
      updatedAt: text(m.updated_at),
    });
  }
}

/**
 * A design that a card can take. The design map is passed on unread, and a template without a
 * "locked" flag counts as not locked.
 */
export class CardTemplate {
  readonly code: string;
  readonly name: string;
  readonly previewUrl: string | undefined;
  readonly design: JsonMap;
  readonly locked: boolean;

  constructor(fields: {
    code: string;
    name: string;
    previewUrl?: string;
    design: JsonMap;
    locked: boolean;
  }) {
    this.code = fields.code;
    this.name = fields.name;
    this.previewUrl = fields.previewUrl;
    this.design = fields.design;
    this.locked = fields.locked;
  }

  static fromJson(json: unknown, language: string = 'ar'): CardTemplate {
    const m = asMap(json);
    return new CardTemplate({
      code: text(m.code),
      name: pickText(m.name, language),
      previewUrl: asStr(m.preview_url),
      design: asMap(m.design),
      locked: asBool(m.locked),
    });
  }
}

export class Profession {
  readonly code: string;
  readonly name: string;
  readonly icon: string | undefined;
  readonly template: string | undefined;

  constructor(fields: { code: string; name: string; icon?: string; template?: string }) {
    this.code = fields.code;
    this.name = fields.name;
    this.icon = fields.icon;
    this.template = fields.template;
  }

  /**
   * Icon and template are optional and become undefined when empty, so a caller can test them
   * without comparing against ''.
   */
  static fromJson(json: unknown, language: string = 'ar'): Profession {
    const m = asMap(json);
    return new Profession({
      code: text(m.code),
      name: pickText(m.name, language),
      icon: asStr(m.icon),
      template: asStr(m.template),
    });
  }
}

export class Lead {
  readonly id: number;
  readonly name: string;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly organization: string | undefined;
  readonly jobTitle: string | undefined;
  readonly note: string | undefined;
  readonly source: string;
  readonly status: string;
  /** When the contact was taken, ISO 8601; where, when the user allowed it; at which event. */
  readonly takenAt: string | undefined;
  /**
   * Present when both coordinates arrive as real numbers. asDouble is not used, because its
   * default 0 would turn a missing position into the real point 0, 0. Coordinates sent as text
   * give no place.
   */
  readonly place: { latitude: number; longitude: number } | undefined;
  readonly event: string | undefined;
  /** In a team's list, the member the contact came through. */
  readonly member: { id: number; name: string } | undefined;

  constructor(fields: {
    id: number;
    name: string;
    member?: { id: number; name: string };
    phone?: string;
    email?: string;
    organization?: string;
    jobTitle?: string;
    note?: string;
    source: string;
    status: string;
    takenAt?: string;
    place?: { latitude: number; longitude: number };
    event?: string;
  }) {
    this.takenAt = fields.takenAt;
    this.place = fields.place;
    this.event = fields.event;
    this.member = fields.member;
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.organization = fields.organization;
    this.jobTitle = fields.jobTitle;
    this.note = fields.note;
    this.source = fields.source;
    this.status = fields.status;
  }

  /**
   * Contacts without a source count as typed by hand ('manual') and those without a status as
   * 'new'. The member is read when it is a map; otherwise it stays undefined.
   */
  static fromJson(json: unknown): Lead {
    const m = unwrap(json);
    return new Lead({
      id: asInt(m.id),
      name: text(m.name),
      phone: asStr(m.phone),
      email: asStr(m.email),
      organization: asStr(m.organization),
      jobTitle: asStr(m.job_title),
      note: asStr(m.note),
      source: text(m.source, 'manual'),
      status: text(m.status, 'new'),
      takenAt: asStr(m.taken_at),
      place:
        typeof m.latitude === 'number' && typeof m.longitude === 'number'
          ? { latitude: m.latitude, longitude: m.longitude }
          : undefined,
      event: asStr(m.event),
      member: isObject(m.member)
        ? { id: asInt(asMap(m.member).id), name: text(asMap(m.member).name) }
        : undefined,
    });
  }
}

/** The fields of a contact draft, by the names the service gives them. */
export const leadDraftFields = [
  'name',
  'phone',
  'email',
  'organization',
  'job_title',
  'note',
] as const;
/**
 * These are the service's spellings, so 'job_title' does not match the property jobTitle. Indexing
 * a LeadDraft with such a name would miss that field.
 */
export type LeadDraftField = (typeof leadDraftFields)[number];

/** A contact not saved yet: typed by hand or read from a photographed paper card. */
export class LeadDraft {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly organization: string;
  readonly jobTitle: string;
  readonly note: string;
  readonly source: string;
  /** How sure the card reader was of each field, 0–1; empty for a typed-in draft. */
  readonly confidence: Readonly<Partial<Record<LeadDraftField, number>>>;
  /** The filled fields the card reader was unsure of, to be checked before saving. */
  readonly unsure: readonly LeadDraftField[];

  /**
   * The argument may be left out: new LeadDraft() gives empty texts, source 'manual', no
   * confidence values and nothing to check.
   */
  constructor(
    fields: {
      name?: string;
      phone?: string;
      email?: string;
      organization?: string;
      jobTitle?: string;
      note?: string;
      source?: string;
      confidence?: Partial<Record<LeadDraftField, number>>;
      unsure?: readonly LeadDraftField[];
    } = {},
  ) {
    this.name = fields.name ?? '';
    this.phone = fields.phone ?? '';
    this.email = fields.email ?? '';
    this.organization = fields.organization ?? '';
    this.jobTitle = fields.jobTitle ?? '';
    this.note = fields.note ?? '';
    this.source = fields.source ?? 'manual';
    this.confidence = fields.confidence ?? {};
    this.unsure = fields.unsure ?? [];
  }

  static fromScan(json: unknown): LeadDraft {
    const outer = unwrap(json);
    // The texts may sit under "fields" or directly at the top. Confidence and unsure are read from
    // the outer map in both cases, so they must not be looked up in m.
    const m = isObject(outer.fields) ? asMap(outer.fields) : outer;
    const sure = isObject(outer.confidence) ? asMap(outer.confidence) : {};
    const confidence: Partial<Record<LeadDraftField, number>> = {};
    for (const field of leadDraftFields) {
      // Fields without a value stay out of the result, so "not rated" differs from a rating of 0.
      // Others are clamped to 0–1: 1.2 becomes 1, -0.1 becomes 0 and '0.85' becomes 0.85. A null
      // rating is stored as 0.
      if (sure[field] !== undefined)
        confidence[field] = Math.min(1, Math.max(0, asDouble(sure[field])));
    }
    const named = Array.isArray(outer.unsure) ? outer.unsure : [];
    // Only known fields that hold something can be checked.
    const unsure = leadDraftFields.filter(
      (field) => named.includes(field) && text(m[field]) !== '',
    );
    // The source is fixed to 'scan' whatever the answer says, which tells these drafts from typed
    // ones.
    return new LeadDraft({
      confidence,
      unsure,
      name: text(m.name),
      phone: text(m.phone),
      email: text(m.email),
      organization: text(m.organization),
      jobTitle: text(m.job_title),
      note: text(m.note),
      source: 'scan',
    });
  }

  /**
   * Confidence and unsure are left out; they serve the check before saving and are lost if a draft
   * is stored through this form.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      phone: this.phone,
      email: this.email,
      organization: this.organization,
      job_title: this.jobTitle,
      note: this.note,
      source: this.source,
    };
  }
}

/**
 * The counts of one day in a series. The date stays text exactly as received and is not parsed or
 * checked.
 */
export class StatPoint {
  readonly date: string;
  readonly views: number;
  readonly taps: number;
  readonly scans: number;

  constructor(fields: { date: string; views: number; taps: number; scans: number }) {
    this.date = fields.date;
    this.views = fields.views;
    this.taps = fields.taps;
    this.scans = fields.scans;
  }

  static fromJson(json: unknown): StatPoint {
    const m = asMap(json);
    return new StatPoint({
      date: text(m.date),
      views: asInt(m.views),
      taps: asInt(m.taps),
      scans: asInt(m.scans),
    });
  }
}

/**
 * Totals by name, a series of points, and the most used targets as open maps.
 */
export class StatsReport {
  readonly totals: Readonly<Record<string, number>>;
  readonly series: readonly StatPoint[];
  readonly topTargets: readonly JsonMap[];

  constructor(fields: {
    totals: Readonly<Record<string, number>>;
    series: readonly StatPoint[];
    topTargets: readonly JsonMap[];
  }) {
    this.totals = fields.totals;
    this.series = fields.series;
    this.topTargets = fields.topTargets;
  }

  static fromJson(json: unknown): StatsReport {
    const m = unwrap(json);
    const totals: Record<string, number> = {};
    // Each total goes through asInt, so the map holds whole numbers only: {views: '7', taps: null}
    // becomes {views: 7, taps: 0}.
    for (const [key, value] of Object.entries(asMap(m.totals))) totals[key] = asInt(value);
    return new StatsReport({
      totals,
      series: asMapList(m.series).map((p) => StatPoint.fromJson(p)),
      topTargets: asMapList(m.top_targets),
    });
  }

  /**
   * Unknown names give 0. The own-key test matters because a name such as 'constructor' would
   * otherwise return an inherited function.
   */
  total(key: string): number {
    return has(this.totals, key) ? this.totals[key] : 0;
  }
}

export class TagLookup {
  readonly serial: string;
  readonly status: string;
  readonly ownedByMe: boolean;
  readonly cardName: string | undefined;

  constructor(fields: { serial: string; status: string; ownedByMe: boolean; cardName?: string }) {
    this.serial = fields.serial;
    this.status = fields.status;
    this.ownedByMe = fields.ownedByMe;
    this.cardName = fields.cardName;
  }

  /**
   * Unlike in Tag, a missing status stays '' here and is not taken as 'active'. cardName is
   * undefined when no card is given or its name is empty.
   */
  static fromJson(json: unknown): TagLookup {
    const m = unwrap(json);
    const card = asMap(m.card);
    return new TagLookup({
      serial: text(m.serial),
      status: text(m.status),
      ownedByMe: asBool(m.owned_by_me),
      cardName: asStr(card.name),
    });
  }
}

export class ActivationResult {
  readonly tag: Tag;
  readonly writeUrl: string | undefined;

  constructor(fields: { tag: Tag; writeUrl?: string }) {
    this.tag = fields.tag;
    this.writeUrl = fields.writeUrl;
  }

  /**
   * Tag.fromJson unwraps its input itself, so the inner tag may also be wrapped in "data". A
   * missing tag still yields a Tag, with id 0 and empty texts, so check the id before relying on
   * it.
   */
  static fromJson(json: unknown, language: string = 'ar'): ActivationResult {
    const m = unwrap(json);
    return new ActivationResult({
      tag: Tag.fromJson(asMap(m.tag), language),
      writeUrl: asStr(m.write_url),
    });
  }
}

export class CustomerActivation {
  readonly writeUrl: string;
  readonly customerLoginLink: string;
  readonly tagId: number | undefined;

  constructor(fields: { writeUrl: string; customerLoginLink: string; tagId?: number }) {
    this.writeUrl = fields.writeUrl;
    this.customerLoginLink = fields.customerLoginLink;
    this.tagId = fields.tagId;
  }

  /**
   * Both links fall back to '' and not to undefined, so callers test for empty text.
   */
  static fromJson(json: unknown): CustomerActivation {
    const m = unwrap(json);
    // The id is taken from the nested tag first and from the flat tag_id second. The second is
    // used when the first is absent or null; an unreadable nested id becomes 0 and still wins.
    const tag = asMap(m.tag);
    return new CustomerActivation({
      writeUrl: text(m.write_url),
      customerLoginLink: text(m.customer_login_link),
      tagId: optionalInt(tag, 'id') ?? optionalInt(m, 'tag_id'),
    });
  }
}

export class DistributorSummary {
  readonly newCount: number;
  readonly soldCount: number;
  readonly activatedCount: number;
  readonly balance: number;
  readonly monthSales: number;
  readonly monthCommission: number;

  constructor(fields: {
    newCount: number;
    soldCount: number;
    activatedCount: number;
    balance: number;
    monthSales: number;
    monthCommission: number;
  }) {
    this.newCount = fields.newCount;
    this.soldCount = fields.soldCount;
    this.activatedCount = fields.activatedCount;
    this.balance = fields.balance;
    this.monthSales = fields.monthSales;
    this.monthCommission = fields.monthCommission;
  }

  /**
   * Counts go through asInt and amounts through asDouble: a balance of '12.75' stays 12.75, where
   * asInt would cut it to 12. Missing "stock" or "this_month" blocks give zeros.
   */
  static fromJson(json: unknown): DistributorSummary {
    const m = unwrap(json);
    const stock = asMap(m.stock);
    const month = asMap(m.this_month);
    return new DistributorSummary({
      newCount: asInt(stock.new),
      soldCount: asInt(stock.sold),
      activatedCount: asInt(stock.activated),
      balance: asDouble(m.balance),
      monthSales: asInt(month.sales),
      monthCommission: asDouble(month.commission),
    });
  }
}

/**
 * The answer to a sign-in, whose parts are optional: a token and user, or a two-factor flag with a
 * challenge. No combination is enforced here, so callers must check the parts they use.
 */
export class AuthResult {
  readonly token: string | undefined;
  readonly user: User | undefined;
  readonly twoFactor: boolean;
  readonly challenge: string | undefined;
  readonly verification: Verification | undefined;

  constructor(fields: {
    token?: string;
    user?: User;
    twoFactor: boolean;
    challenge?: string;
    verification?: Verification;
  }) {
    this.token = fields.token;
    this.user = fields.user;
    this.twoFactor = fields.twoFactor;
    this.challenge = fields.challenge;
    this.verification = fields.verification;
  }

  /**
   * Missing verification stays undefined instead of becoming Verification.off as in Me, so the
   * caller can tell that the service said nothing about it.
   */
  static fromJson(json: unknown): AuthResult {
    const m = unwrap(json);
    return new AuthResult({
      token: asStr(m.token),
      user: isObject(m.user) ? User.fromJson(m.user) : undefined,
      twoFactor: asBool(m.two_factor),
      challenge: asStr(m.challenge),
      verification: isObject(m.verification) ? Verification.fromJson(m.verification) : undefined,
    });
  }
}

/** One page of a list; the app reads only the first page. */
export class Paged<T> {
  readonly items: readonly T[];
  /** This page's number, from 1, and the number of the last page the service holds. */
  readonly page: number;
  readonly lastPage: number;

  constructor(items: readonly T[], page = 1, lastPage = 1) {
    this.items = items;
    this.page = page;
    // Keeps the last page from lying before this one: page 3 with lastPage 1 is stored as 3, and
    // hasMore is then false.
    this.lastPage = Math.max(page, lastPage);
  }

  get hasMore(): boolean {
    return this.page < this.lastPage;
  }
}
