// The card wizard's pure rules: design colours, profession icons, field checks and the profile
// the service receives.
import type { JsonMap } from '../../core/models';
import { digits } from '../../views/link-rules';

/** A design value as an opaque "#RRGGBB" colour: six hexadecimal digits, hash signs ignored; else null. */
export function hexColor(value: unknown): string | null {
  const text = (value === null || value === undefined ? '' : String(value)).replace(/#/g, '');
  if (!/^[0-9a-fA-F]{6}$/.test(text)) return null;
  return `#${text.toUpperCase()}`;
}

/** The relative luminance (WCAG) of a "#RRGGBB" colour, from 0 (black) to 1 (white). */
export function relativeLuminance(color: string): number {
  const channel = (at: number) => {
    const c = parseInt(color.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The swatch's name colour: white on a dark background (luminance below 0.3), else navy. */
export function swatchLabelColor(background: string): string {
  return relativeLuminance(background) < 0.3 ? '#FFFFFF' : '#142B49';
}

const professionIcons: ReadonlyMap<string, string> = new Map([
  ['medical', 'medical-bag'],
  ['doctor', 'medical-bag'],
  ['clinic', 'medical-bag'],
  ['gavel', 'gavel'],
  ['lawyer', 'gavel'],
  ['engineering', 'account-hard-hat'],
  ['engineer', 'account-hard-hat'],
  ['restaurant', 'silverware-fork-knife'],
  ['food', 'silverware-fork-knife'],
  ['spa', 'spa'],
  ['salon', 'spa'],
  ['beauty', 'spa'],
  ['home', 'home-city'],
  ['realestate', 'home-city'],
  ['store', 'storefront'],
  ['shop', 'storefront'],
  ['laptop', 'laptop'],
  ['freelancer', 'laptop'],
  ['school', 'school'],
  ['teacher', 'school'],
  ['car', 'car'],
  ['camera', 'camera'],
  ['photographer', 'camera'],
]);

/** The icon of a profession's icon name or code, matched whole; a briefcase for any other text. */
export function professionIcon(text: string): string {
  return professionIcons.get(text) ?? 'briefcase';
}

/** A phone passes when more than five of its characters are digits or "+". */
export function phoneValid(text: string): boolean {
  return digits(text).length > 5;
}

/** An email passes when empty or when it holds "@". */
export function emailValid(text: string): boolean {
  return text.trim() === '' || text.includes('@');
}

export type WizardFields = {
  name: string;
  title: string;
  company: string;
  phone: string;
  whatsapp: string;
  email: string;
  whatsappSame: boolean;
};

/** The profile the new card is created with, every value trimmed, empty optional texts kept. */
export function profileBody(fields: WizardFields): JsonMap {
  return {
    name: fields.name.trim(),
    title: fields.title.trim(),
    company: fields.company.trim(),
    phone: fields.phone.trim(),
    whatsapp: (fields.whatsappSame ? fields.phone : fields.whatsapp).trim(),
    email: fields.email.trim(),
  };
}

/**
 * The template to preselect: the suggested one when the plan allows it, else the first the plan
 * allows; the suggestion as it is while the list is not known, and none without a suggestion.
 */
export function allowedTemplate(
  suggested: string | null,
  templates: readonly { code: string; locked: boolean }[] | null,
): string | null {
  if (templates === null || suggested === null) return suggested;
  const open = templates.filter((template) => !template.locked);
  if (open.some((template) => template.code === suggested)) return suggested;
  return open[0]?.code ?? null;
}

/** What a reload of the wizard brings back: its step and what was typed and chosen. */
export type WizardDraft = {
  user: number;
  step: number;
  profession: string | null;
  template: string | null;
  fields: Omit<WizardFields, 'whatsappSame'>;
  whatsappSame: boolean;
};

/** The draft saved for `user`, or null when there is none, it is another's or it cannot be read. */
export function readDraft(text: string | undefined, user: number | undefined): WizardDraft | null {
  if (text === undefined || user === undefined) return null;
  try {
    const draft = JSON.parse(text) as Partial<WizardDraft>;
    if (draft.user !== user || typeof draft.fields !== 'object' || draft.fields === null)
      return null;
    const fields = draft.fields as Record<string, unknown>;
    const keys = ['name', 'title', 'company', 'phone', 'whatsapp', 'email'] as const;
    if (!keys.every((key) => typeof fields[key] === 'string')) return null;
    const step =
      typeof draft.step === 'number' ? Math.max(0, Math.min(3, Math.floor(draft.step))) : 0;
    return {
      user,
      step,
      profession: typeof draft.profession === 'string' ? draft.profession : null,
      template: typeof draft.template === 'string' ? draft.template : null,
      fields: Object.fromEntries(
        keys.map((key) => [key, fields[key] as string]),
      ) as WizardDraft['fields'],
      whatsappSame: draft.whatsappSame !== false,
    };
  } catch {
    return null;
  }
}
