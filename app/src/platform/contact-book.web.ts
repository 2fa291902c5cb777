import type { ContactBook, PhoneContact } from './contact-book-types';
import { fileShare } from './file-share.web';

export type { ContactBook, PhoneContact } from './contact-book-types';

/** The web has no address book: the contact's vCard is downloaded for the user to open. */
export const contactBook = {
  async save(contact: PhoneContact, vcard: () => Promise<string>) {
    const text = await vcard();
    const safeName = contact.name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').trim() || 'contact';
    await fileShare.shareFile(
      { name: `${safeName}.vcf`, mimeType: 'text/vcard', text },
      contact.name,
    );
    return true;
  },
} satisfies ContactBook;
