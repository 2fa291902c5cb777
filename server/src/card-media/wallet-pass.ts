/*
 * Assembles and signs a wallet pass in memory from a card's look, ready-made pictures and the
 * signing settings. The constructor takes the files, certificates and fixed properties; the fields
 * and barcode are added afterwards, and the finished archive comes back as a buffer. Title,
 * company and email appear only when the card has them.
 */
import { PKPass } from 'passkit-generator';
import type { Tri } from '../i18n.ts';
import type { WalletPassSettings } from '../settings.ts';
import type { CardLook } from './card-look.ts';

const passTexts = {
  description: { en: 'Digital business card', tr: 'Dijital kartvizit', ar: 'بطاقة أعمال رقمية' },
  name: { en: 'Name', tr: 'Ad', ar: 'الاسم' },
  title: { en: 'Title', tr: 'Unvan', ar: 'المسمى' },
  company: { en: 'Company', tr: 'Şirket', ar: 'الشركة' },
  phone: { en: 'Phone', tr: 'Telefon', ar: 'الهاتف' },
  email: { en: 'Email', tr: 'E-posta', ar: 'البريد' },
  card: { en: 'Card', tr: 'Kart', ar: 'البطاقة' },
} satisfies Record<string, Tri>;

/**
 * Reads three pairs of hex digits after the leading sign: "#142B49" becomes "rgb(20, 43, 73)". A
 * short form such as "#abc" would give NaN.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * PNG data; each 2x picture is drawn by the caller at twice the side of its plain one, such as 29
 * and 58 pixels.
 */
export interface PassImages {
  icon: Buffer;
  icon2x: Buffer;
  logo: Buffer;
  logo2x: Buffer;
  thumbnail: Buffer;
}

/** The card as a signed Apple Wallet pass (a generic pass whose barcode is the card's QR). */
export function walletPass(
  look: CardLook,
  serial: string,
  images: PassImages,
  signing: WalletPassSettings,
): Buffer {
  const l = look.language;
  const pass = new PKPass(
    {
      'icon.png': images.icon,
      'icon@2x.png': images.icon2x,
      'logo.png': images.logo,
      'logo@2x.png': images.logo2x,
      'thumbnail.png': images.thumbnail,
    },
    {
      wwdr: signing.wwdr,
      signerCert: signing.certificate,
      signerKey: signing.key,
      signerKeyPassphrase: signing.keyPassphrase,
    },
    {
      formatVersion: 1,
      passTypeIdentifier: signing.passTypeId,
      teamIdentifier: signing.teamId,
      serialNumber: serial,
      organizationName: look.company || look.name,
      description: passTexts.description[l],
      logoText: look.company || 'Arlumo',
      backgroundColor: rgb(look.primary),
      foregroundColor: rgb(look.onPrimary),
      labelColor: rgb(look.onPrimary),
      sharingProhibited: false,
    },
  );
  // The type comes first because the field lists belong to it and cannot be filled before it is
  // set.
  pass.type = 'generic';
  pass.primaryFields.push({ key: 'name', label: passTexts.name[l], value: look.name });
  if (look.title)
    pass.secondaryFields.push({ key: 'title', label: passTexts.title[l], value: look.title });
  if (look.company)
    pass.secondaryFields.push({ key: 'company', label: passTexts.company[l], value: look.company });
  // Field keys must be unique within a pass, so the index is added: phone0, phone1 and so on.
  look.phones.forEach((phone, index) =>
    pass.backFields.push({ key: `phone${index}`, label: passTexts.phone[l], value: phone }),
  );
  if (look.email)
    pass.backFields.push({ key: 'email', label: passTexts.email[l], value: look.email });
  pass.backFields.push({ key: 'card', label: passTexts.card[l], value: look.url });
  // The code carries the full link; the text beneath it drops the scheme.
  pass.setBarcodes({
    message: look.url,
    format: 'PKBarcodeFormatQR',
    messageEncoding: 'iso-8859-1',
    altText: look.url.replace(/^https?:\/\//, ''),
  });
  // The signature covers the pass's contents, so every change must come before this call.
  return pass.getAsBuffer();
}
