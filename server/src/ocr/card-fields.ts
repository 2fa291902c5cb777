// Field extraction from the text lines read on a business card, by rules: emails, phones,
// websites, job titles and company names by keyword, and the name as the most prominent line.

/** One line as the OCR engine read it; `height` and `top` in pixels of the read image. */
export interface ReadLine {
  readonly text: string;
  readonly height: number;
  readonly top: number;
  readonly left?: number;
  /** 0–100: how sure the engine is of the line's least sure word. */
  readonly confidence?: number;
}

export interface CardFields {
  name: string;
  phone: string;
  email: string;
  organization: string;
  job_title: string;
  website: string;
}

export type CardField = keyof CardFields;

/** What was read, how sure the reader is of each field (0–1) and the filled fields to check. */
export interface CardReading {
  fields: CardFields;
  confidence: Record<CardField, number>;
  unsure: CardField[];
}

/** A filled field less sure than this is marked for the user to check. */
export const sureEnough = 0.8;

/** The longest value the service stores in each field. */
export const fieldLimits: Readonly<Record<keyof CardFields, number>> = {
  name: 120,
  phone: 40,
  email: 254,
  organization: 120,
  job_title: 120,
  website: 200,
};

const directionMarks = /[\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** Arabic-Indic and Persian digits as ASCII digits, direction marks removed, blanks collapsed. */
export function normaliseLine(text: string): string {
  return text
    .replace(directionMarks, '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[|¦]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// Domains end in a country's two letters or one of these; "a©sarah.oconnell" is no address.
const topLevelDomains = new Set([
  'com',
  'net',
  'org',
  'info',
  'biz',
  'app',
  'dev',
  'io',
  'edu',
  'gov',
  'studio',
  'tech',
  'online',
  'site',
  'agency',
  'design',
  'consulting',
  'group',
  'email',
  'xyz',
]);

const emailPattern =
  /([A-Za-z0-9._%+-]+)\s?[@]\s?([A-Za-z0-9-]+(?:\s?\.\s?[A-Za-z0-9-]+)*\s?\.\s?[A-Za-z]{2,})/g;

function realDomain(domain: string): boolean {
  const last = domain.split('.').pop() ?? '';
  return last.length === 2 || topLevelDomains.has(last.toLowerCase());
}

interface FoundEmail {
  email: string;
  /** The text the address was read from, to look at the rest of the line. */
  matched: string;
  /** Read with "©" or "®" taken for "@". */
  guessed: boolean;
}

function emailIn(line: string, at: RegExp, guessed: boolean): FoundEmail | undefined {
  const pattern = new RegExp(emailPattern.source.replace('[@]', at.source), 'g');
  for (const match of line.matchAll(pattern)) {
    const domain = match[2].replace(/\s/g, '');
    if (!realDomain(domain)) continue;
    const email = `${match[1]}@${domain}`.toLowerCase().replace(/^[._-]+/, '');
    return { email, matched: match[0], guessed };
  }
  return undefined;
}

/**
 * The email address in the line. "©" and "®" are common misreadings of "@", but icons before an
 * address read so too ("a © sarah@site.com"): a real "@" with a real domain is preferred.
 */
export function findEmailIn(line: string): FoundEmail | undefined {
  return emailIn(line, /[@]/, false) ?? emailIn(line, /[©®]/, true);
}

export function findEmail(line: string): string | undefined {
  return findEmailIn(line)?.email;
}

const websitePattern =
  /\b((?:https?:\/\/)?(?:www\.)[a-z0-9-]+(?:\.[a-z0-9-]+)+(?:\/[^\s]*)?|(?:https?:\/\/)[a-z0-9-]+(?:\.[a-z0-9-]+)+(?:\/[^\s]*)?|[a-z0-9-]+\.(?:com\.tr|com\.sa|co\.uk|com|net|org|io|co|biz|info|app|dev|ae|sa|tr|eg|jo|qa|kw|om|bh|ma|uk|de)(?:\/[^\s]*)?)\b/i;

export function findWebsite(line: string): string | undefined {
  if (/[@©®]/.test(line)) return undefined;
  const match = websitePattern.exec(line.replace(/\s?\.\s?/g, '.'));
  return match ? match[1].replace(/[.,;]+$/, '').toLowerCase() : undefined;
}

// Words that label a number on a card, in the three languages; removed before digits are counted.
const phoneLabels =
  /\b(?:tel|tél|phone|mobile|mob|cell|gsm|whatsapp|office|direct|telefon|cep|iş|ev|faks|fax)\b\.?:?|هاتف|جوال|موبايل|واتساب|تلفون|فاكس|ت\s*:|ج\s*:|م\s*:/gi;

const faxLine = /\b(?:fax|faks)\b|فاكس/i;

/**
 * A phone number in the line: a run of digits, blanks, "+", "-", ".", "/" and brackets holding
 * 7 to 15 digits, in international (+90 or 0090) or local (0532…) form. A run read right to left
 * ("4567 123 50 966+") has its groups put back in order.
 */
export function findPhone(line: string): string | undefined {
  return findPhoneIn(line)?.phone;
}

/** A phone found in a line, and whether a sign in it had to be guessed ("*" for "+"). */
export function findPhoneIn(line: string): { phone: string; guessed: boolean } | undefined {
  // "+" is often read as "*"; right-to-left text turns brackets round ("+1 )646( 555").
  const starred = /\*\s?(?=[0-9])/.test(line);
  const cleaned = line
    .replace(phoneLabels, ' ')
    .replace(/\*\s?(?=[0-9])/g, '+')
    .replace(/\)([0-9 ]{1,6})\(/g, '($1)');
  const runs = cleaned.match(/[+(]?[0-9][0-9 ()./-]{5,}[0-9]\+?|\+?[0-9]{7,15}\+?/g) ?? [];
  for (const raw of runs) {
    let run = raw.trim().replace(/[./]/g, ' ').replace(/\s+/g, ' ');
    const digits = run.replace(/[^0-9]/g, '');
    if (digits.length < 7 || digits.length > 15) continue;
    if (run.endsWith('+') && !run.startsWith('+')) {
      run = '+' + run.slice(0, -1).trim().split(' ').reverse().join(' ');
    }
    if (run.startsWith('00')) run = '+' + run.slice(2);
    return { phone: run.replace(/\s*-\s*/g, '-').trim(), guessed: starred };
  }
  return undefined;
}

// How many digits a full number has after "+", for the countries whose cards are read most.
const numberLengths: readonly [string, readonly number[]][] = [
  ['1', [11]],
  ['20', [11, 12]],
  ['212', [12]],
  ['216', [11]],
  ['33', [11]],
  ['44', [11, 12]],
  ['49', [11, 12, 13]],
  ['90', [12]],
  ['961', [10, 11]],
  ['962', [11, 12]],
  ['963', [11, 12]],
  ['964', [12, 13]],
  ['965', [11]],
  ['966', [11, 12]],
  ['968', [11]],
  ['971', [11, 12]],
  ['973', [11]],
  ['974', [11]],
];

/**
 * Whether a phone has as many digits as numbers of its country have ("+90 342 555" has lost two
 * groups); a local number ("0532 …") has 10 or 11. Unknown countries pass.
 */
export function plausiblePhone(phone: string): boolean {
  const digits = phone.replace(/[^0-9]/g, '');
  if (!phone.startsWith('+')) return !digits.startsWith('0') || [10, 11].includes(digits.length);
  const known = numberLengths.find(([code]) => digits.startsWith(code));
  return known === undefined || known[1].includes(digits.length);
}

const titleWords = [
  // English
  'manager',
  'director',
  'engineer',
  'ceo',
  'cto',
  'cfo',
  'coo',
  'founder',
  'co-founder',
  'president',
  'officer',
  'consultant',
  'designer',
  'developer',
  'head of',
  'lead',
  'specialist',
  'coordinator',
  'executive',
  'owner',
  'partner',
  'architect',
  'analyst',
  'accountant',
  'advisor',
  'adviser',
  'representative',
  'supervisor',
  'assistant',
  'lawyer',
  'agent',
  'sales',
  'marketing',
  // Turkish
  'müdür',
  'müdürü',
  'yönetici',
  'mühendis',
  'mühendisi',
  'uzman',
  'uzmanı',
  'direktör',
  'kurucu',
  'genel müdür',
  'danışman',
  'danışmanı',
  'tasarımcı',
  'sorumlusu',
  'temsilci',
  'temsilcisi',
  'sahibi',
  'avukat',
  'koordinatör',
  'başkan',
  'başkanı',
  'şefi',
  'satış',
  // Arabic
  'مدير',
  'مديرة',
  'المدير',
  'مهندس',
  'مهندسة',
  'رئيس',
  'مؤسس',
  'مستشار',
  'مصمم',
  'مصممة',
  'مطور',
  'مسؤول',
  'أخصائي',
  'محاسب',
  'محامي',
  'طبيب',
  'مندوب',
  'تنفيذي',
  'مشرف',
  'منسق',
];

const organizationWords = [
  // English
  'ltd',
  'llc',
  'inc',
  'inc.',
  'co.',
  'company',
  'corp',
  'corporation',
  'gmbh',
  'group',
  'holding',
  'holdings',
  'plc',
  'studio',
  'agency',
  'solutions',
  'technologies',
  'systems',
  'trading',
  'international',
  'consulting',
  'enterprises',
  'industries',
  'partners',
  'bank',
  // Turkish
  'a.ş.',
  'a.ş',
  'ltd. şti.',
  'şti.',
  'şti',
  'şirketi',
  'sanayi',
  'ticaret',
  'holding',
  'limited',
  'teknoloji',
  'yazılım',
  'danışmanlık',
  'grup',
  'bürosu',
  'hukuk',
  // Arabic
  'شركة',
  'مؤسسة',
  'مجموعة',
  'للتجارة',
  'للمقاولات',
  'للتقنية',
  'مكتب',
  'مصنع',
  'بنك',
  'للاستشارات',
];

/** Titles that stand before a name and belong to it ("Dr. Emily Carter", "د. سارة أحمد"). */
const honorific =
  /^(?:dr|prof|doç|yrd\. ?doç|av|müh|uzm|op\. ?dr|mr|mrs|ms|eng|د|م|أ|أ\. ?د|ا\. ?د)\.\s*/iu;

function hasWord(line: string, words: readonly string[]): boolean {
  const lower = line.toLocaleLowerCase('tr').replace(/i̇/g, 'i');
  const english = line.toLowerCase();
  return words.some((word) => {
    const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Arabic words may carry a prefix letter ("والمدير"), Latin ones stand as words.
    const pattern = /[\u0600-\u06ff]/.test(word)
      ? new RegExp(escaped)
      : new RegExp(`(^|[^\\p{L}])${escaped}($|[^\\p{L}])`, 'u');
    return pattern.test(lower) || pattern.test(english);
  });
}

function letters(text: string): string {
  return text.replace(/[^\p{L}]/gu, '');
}

/** A line that could be a person's name: 2 to 4 words of letters, no digits, no address marks. */
function nameLike(text: string): boolean {
  if (/[0-9@©®/\\:]/.test(text)) return false;
  // With an honorific before it, one word is a name too ("Dr. Carter").
  const rest = text.replace(honorific, '');
  const titled = rest !== text;
  const words = rest.split(' ').filter((w) => letters(w).length > 0);
  if (words.length < (titled ? 1 : 2) || words.length > 4) return false;
  // Every word has two letters or more, or is an initial ("John F. Kennedy").
  if (!words.every((w) => letters(w).length >= 2 || /^\p{Lu}\.$/u.test(w))) return false;
  // Noise reads as short scraps of letters and signs.
  return letters(rest).length >= 4 && letters(rest).length >= rest.replace(/\s/g, '').length * 0.8;
}

// Lines read with less confidence are mostly logos and pictures.
const minNameConfidence = 45;

/** How well the line matches the email's local part ("j.smith" ↔ "John Smith"). */
function emailMatch(line: string, email: string): number {
  const local = email
    .split('@')[0]
    .toLowerCase()
    .replace(/[^a-z]/g, ' ');
  const parts = local.split(' ').filter((p) => p.length >= 2);
  if (parts.length === 0) return 0;
  const words = line
    .toLocaleLowerCase('tr')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .split(' ');
  return parts.filter((part) => words.some((w) => w.startsWith(part) || part.startsWith(w))).length;
}

function clip(value: string, field: keyof CardFields): string {
  return value.slice(0, fieldLimits[field]).trim();
}

/** The contact fields found on a card; a field not found is empty. */
export function cardFields(read: readonly ReadLine[]): CardFields {
  return cardReading(read).fields;
}

const sureOf = (line: { confidence?: number }) => (line.confidence ?? 100) / 100;

// The dots under a final "ي" are easily lost: a final "ى" read may have been either.
const finalAlefMaksura = /ى(?=$|\s)/;

/** The fields found on a card, how sure each is, and the filled fields that are not sure. */
export function cardReading(read: readonly ReadLine[]): CardReading {
  const lines = read
    .map((line) => ({ ...line, text: normaliseLine(line.text) }))
    .filter((line) => letters(line.text).length > 0 || /[0-9]{3}/.test(line.text));
  const fields: CardFields = {
    name: '',
    phone: '',
    email: '',
    organization: '',
    job_title: '',
    website: '',
  };
  const confidence: Record<CardField, number> = {
    name: 0,
    phone: 0,
    email: 0,
    organization: 0,
    job_title: 0,
    website: 0,
  };
  let fax: { phone: string; sure: number } | undefined;
  const used = new Set<number>();

  lines.forEach((line, index) => {
    let rest = line.text;
    const foundEmail = findEmailIn(rest);
    if (foundEmail) {
      if (!fields.email) {
        fields.email = foundEmail.email;
        confidence.email = sureOf(line) * (foundEmail.guessed ? 0.6 : 1);
      }
      used.add(index);
      // The rest of the line may carry a phone or a website ("sara@x.com · +44 20 …").
      rest = rest.replace(foundEmail.matched, ' ');
    }
    const foundWebsite = findWebsite(rest);
    const foundPhone = findPhoneIn(rest);
    if (foundWebsite && !fields.website) {
      fields.website = foundWebsite;
      confidence.website = sureOf(line);
    }
    if (foundPhone) {
      const sure =
        sureOf(line) *
        (foundPhone.guessed ? 0.85 : 1) *
        (plausiblePhone(foundPhone.phone) ? 1 : 0.6);
      if (faxLine.test(rest)) fax ??= { phone: foundPhone.phone, sure };
      else if (!fields.phone) {
        fields.phone = foundPhone.phone;
        confidence.phone = sure;
      }
    }
    if (foundWebsite || foundPhone) used.add(index);
  });
  if (!fields.phone && fax) {
    fields.phone = fax.phone;
    confidence.phone = fax.sure;
  }

  // A line with both kinds of words ("مكتب حسن للمحاسبة") is the company unless a title is missing.
  const kinds = lines.map((line, index) =>
    used.has(index) || /[0-9]{3}/.test(line.text) || honorific.test(line.text)
      ? { title: false, organization: false }
      : {
          title: hasWord(line.text, titleWords),
          organization: hasWord(line.text, organizationWords),
        },
  );
  const take = (field: 'job_title' | 'organization', index: number) => {
    fields[field] = lines[index].text;
    confidence[field] = sureOf(lines[index]);
    used.add(index);
  };
  kinds.forEach((kind, index) => {
    if (kind.title && !kind.organization && !fields.job_title) take('job_title', index);
    else if (kind.organization && !kind.title && !fields.organization) take('organization', index);
  });
  kinds.forEach((kind, index) => {
    if (used.has(index) || !kind.title || !kind.organization) return;
    if (!fields.organization) take('organization', index);
    else if (!fields.job_title) take('job_title', index);
  });

  const candidates = lines.filter(
    (line, index) =>
      !used.has(index) && nameLike(line.text) && (line.confidence ?? 100) >= minNameConfidence,
  );
  if (candidates.length > 0) {
    const ranked = [...candidates].sort(
      (a, b) =>
        (fields.email ? emailMatch(b.text, fields.email) - emailMatch(a.text, fields.email) : 0) ||
        Number(honorific.test(b.text)) - Number(honorific.test(a.text)) ||
        b.height - a.height ||
        a.top - b.top,
    );
    const best = ranked[0];
    fields.name = best.text;
    const matched = fields.email !== '' && emailMatch(best.text, fields.email) > 0;
    // Chosen by size alone while another line is about as tall: a guess.
    const rival = ranked.slice(1).some((line) => line.height >= best.height * 0.85);
    confidence.name = sureOf(best) * (matched ? 1 : rival ? 0.7 : 0.9);
  }

  for (const field of ['name', 'organization', 'job_title'] as const) {
    if (finalAlefMaksura.test(fields[field])) confidence[field] *= 0.8;
  }
  for (const field of Object.keys(fields) as CardField[]) {
    fields[field] = clip(fields[field], field);
    if (!fields[field]) confidence[field] = 0;
  }
  const unsure = (Object.keys(fields) as CardField[]).filter(
    (field) => fields[field] !== '' && confidence[field] < sureEnough,
  );
  return { fields, confidence, unsure };
}

/** True when anything at all was found. */
export function anythingFound(fields: CardFields): boolean {
  return Object.values(fields).some((value) => value !== '');
}
