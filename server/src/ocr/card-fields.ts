// Field extraction from the text lines read on a business card, by rules: emails, phones,
// websites, job titles and company names by keyword, and the name as the most prominent line.

/** One line as the OCR engine read it; `height` and `top` in pixels of the read image. */
export interface ReadLine {
  readonly text: string;
  readonly height: number;
  readonly top: number;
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

// "©" and "®" are common misreadings of "@"; blanks around "@" and dots are dropped.
const emailPattern =
  /([A-Za-z0-9._%+-]+)\s?[@©®]\s?([A-Za-z0-9-]+(?:\s?\.\s?[A-Za-z0-9-]+)*\s?\.\s?[A-Za-z]{2,})/;

export function findEmail(line: string): string | undefined {
  const match = emailPattern.exec(line);
  if (!match) return undefined;
  const email = `${match[1]}@${match[2].replace(/\s/g, '')}`.toLowerCase();
  return email.replace(/^[._-]+/, '');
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
  const cleaned = line.replace(phoneLabels, ' ');
  const runs = cleaned.match(/[+(]?[0-9][0-9 ()./-]{5,}[0-9]\+?|\+?[0-9]{7,15}\+?/g) ?? [];
  for (const raw of runs) {
    let run = raw.trim().replace(/[./]/g, ' ').replace(/\s+/g, ' ');
    const digits = run.replace(/[^0-9]/g, '');
    if (digits.length < 7 || digits.length > 15) continue;
    if (run.endsWith('+') && !run.startsWith('+')) {
      run = '+' + run.slice(0, -1).trim().split(' ').reverse().join(' ');
    }
    if (run.startsWith('00')) run = '+' + run.slice(2);
    return run.replace(/\s*-\s*/g, '-').trim();
  }
  return undefined;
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
  'dr.',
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
];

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
  const words = text.split(' ').filter((w) => letters(w).length > 0);
  if (words.length < 2 || words.length > 4) return false;
  // Every word has two letters or more, or is an initial ("John F. Kennedy").
  if (!words.every((w) => letters(w).length >= 2 || /^\p{Lu}\.$/u.test(w))) return false;
  // Noise reads as short scraps of letters and signs.
  return letters(text).length >= 4 && letters(text).length >= text.replace(/\s/g, '').length * 0.8;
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
  const lines = read
    .map((line) => ({ ...line, text: normaliseLine(line.text) }))
    .filter((line) => letters(line.text).length > 0 || /[0-9]{3}/.test(line.text));
  let email = '';
  let website = '';
  let phone = '';
  let faxPhone = '';
  let jobTitle = '';
  let organization = '';
  const used = new Set<number>();

  lines.forEach((line, index) => {
    const foundEmail = findEmail(line.text);
    if (foundEmail) {
      if (!email) email = foundEmail;
      used.add(index);
      return;
    }
    const foundWebsite = findWebsite(line.text);
    const foundPhone = findPhone(line.text);
    if (foundWebsite && !website) website = foundWebsite;
    if (foundPhone) {
      if (faxLine.test(line.text)) faxPhone ||= foundPhone;
      else phone ||= foundPhone;
    }
    if (foundWebsite || foundPhone) used.add(index);
  });

  lines.forEach((line, index) => {
    if (used.has(index) || /[0-9]{3}/.test(line.text)) return;
    if (!jobTitle && hasWord(line.text, titleWords)) {
      jobTitle = line.text;
      used.add(index);
    } else if (!organization && hasWord(line.text, organizationWords)) {
      organization = line.text;
      used.add(index);
    }
  });

  const candidates = lines.filter(
    (line, index) =>
      !used.has(index) && nameLike(line.text) && (line.confidence ?? 100) >= minNameConfidence,
  );
  let name = '';
  if (candidates.length > 0) {
    const best = [...candidates].sort(
      (a, b) =>
        (email ? emailMatch(b.text, email) - emailMatch(a.text, email) : 0) ||
        b.height - a.height ||
        a.top - b.top,
    )[0];
    name = best.text;
  }

  return {
    name: clip(name, 'name'),
    phone: clip(phone || faxPhone, 'phone'),
    email: clip(email, 'email'),
    organization: clip(organization, 'organization'),
    job_title: clip(jobTitle, 'job_title'),
    website: clip(website, 'website'),
  };
}

/** True when anything at all was found. */
export function anythingFound(fields: CardFields): boolean {
  return Object.values(fields).some((value) => value !== '');
}
