/** One contact to keep on the phone. */
export interface PhoneContact {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly organization: string;
  readonly jobTitle: string;
  readonly note: string;
}

/** The phone's address book. `contact-book.ts` is Android's, `contact-book.web.ts` the web's. */
export interface ContactBook {
  /**
   * Offers the contact to the address book: Android opens its own "new contact" form filled in;
   * the web downloads the contact's vCard, made by `vcard`. Resolves true when handed over.
   */
  save(contact: PhoneContact, vcard: () => Promise<string>): Promise<boolean>;
}
