import type { ContactBook, PhoneContact } from './contact-book-types';

export type { ContactBook, PhoneContact } from './contact-book-types';

/** Android: the system's contact form, filled in; the user saves it there (no permission needed). */
export const contactBook = {
  async save(contact: PhoneContact, _vcard: () => Promise<string>) {
    // Loaded on first use: the address book module is needed only when a contact is saved.
    const { Contact } = await import('expo-contacts');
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
