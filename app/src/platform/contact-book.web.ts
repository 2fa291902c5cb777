import type { ContactBook, PhoneContact } from './contact-book-types';
import { fileShare } from './file-share.web';

export type { ContactBook, PhoneContact } from './contact-book-types';

/** The name as a file name: characters that file systems refuse become spaces. */
function fileNameOf(name: string): string {
  const kept = [...name].map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? ' ' : c)).join('');
  return kept.trim().slice(0, 80) || 'contact';
}

/** The web has no address book: the contact's vCard is downloaded for the user to open. */
export const contactBook = {
  async save(contact: PhoneContact, vcard: () => Promise<string>) {
    const text = await vcard();
    const safeName = fileNameOf(contact.name);
    await fileShare.shareFile(
      { name: `${safeName}.vcf`, mimeType: 'text/vcard', text },
      contact.name,
    );
    return true;
  },
} satisfies ContactBook;
