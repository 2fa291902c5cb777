import { Contact } from 'expo-contacts';

import type { ContactBook, PhoneContact } from './contact-book-types';

export type { ContactBook, PhoneContact } from './contact-book-types';

/** Android: the system's contact form, filled in; the user saves it there (no permission needed). */
export const contactBook = {
  async save(contact: PhoneContact, _vcard: () => Promise<string>) {
    return Contact.presentCreateForm({
      givenName: contact.name,
      company: contact.organization || undefined,
      jobTitle: contact.jobTitle || undefined,
      note: contact.note || undefined,
      phones: contact.phone ? [{ label: 'mobile', number: contact.phone }] : undefined,
      emails: contact.email ? [{ label: 'work', address: contact.email }] : undefined,
    });
  },
} satisfies ContactBook;
