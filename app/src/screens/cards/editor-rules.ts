// The card editor's pure rules: the profile keys it edits, the sections' switches and order, and
// the body the service receives on saving.
import type { JsonMap } from '../../core/models';
import { asBool } from '../../core/models';

export const profileKeys = [
  'name',
  'title',
  'company',
  'phone',
  'whatsapp',
  'email',
  'bio',
] as const;

export type ProfileKey = (typeof profileKeys)[number];

/** A profile value as its field shows it: empty when missing or null, else its text form. */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Whether a section is shown: yes without an "enabled" value, else that value read as a boolean. */
export function sectionShown(section: JsonMap): boolean {
  const enabled = section.enabled;
  return enabled === undefined || enabled === null ? true : asBool(enabled);
}

/** The row key of a section: its "id" in text form, or its position when it has none. */
export function sectionKey(section: JsonMap, position: number): string {
  const id = section.id;
  return id === undefined || id === null ? `#${position}` : String(id);
}

/**
 * The list with the item at `from` taken out and put in at `to`, counted in the list without it:
 * moving the first of three to the end (0 → 2) gives the second, the third, then the first.
 */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= list.length) return [...list];
  const moved = [...list];
  const [item] = moved.splice(from, 1);
  moved.splice(Math.max(0, Math.min(to, moved.length)), 0, item);
  return moved;
}

/**
 * The whole edited card as the service stores it. The fields its team locks are left out: the
 * service keeps them as the team sets them.
 */
export function saveBody(
  fields: Readonly<Record<ProfileKey, string>>,
  on: boolean,
  sections: readonly JsonMap[],
  locked: readonly string[] = [],
): JsonMap {
  const profile: JsonMap = {};
  for (const key of profileKeys) if (!locked.includes(key)) profile[key] = fields[key].trim();
  return {
    name: fields.name.trim(),
    status: on ? 'active' : 'disabled',
    profile,
    sections: [...sections],
  };
}
