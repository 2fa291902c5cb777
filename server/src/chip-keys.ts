import crypto from 'node:crypto';

/** A chip's 7-byte UID as 14 upper-case hexadecimal digits. */
export const chipUidPattern = /^[0-9A-F]{14}$/;

/** The UID in the one form keys and mirrors use, or undefined when it is none ("04:A1:…" too). */
export function normalChipUid(text: string): string | undefined {
  const plain = text.replace(/[:\s-]/g, '').toUpperCase();
  return chipUidPattern.test(plain) ? plain : undefined;
}

/**
 * The write password (4 bytes) and its acknowledgement (2 bytes) of one product's chip, derived
 * from the server secret, the product and the chip's UID: nothing to store, nothing to leak.
 */
export function chipKey(
  secretKey: string,
  productId: number,
  uid: string,
): { pwd: string; pack: string } {
  const mac = crypto
    .createHmac('sha256', secretKey)
    .update(`arlumo chip key\n${productId}\n${uid}`)
    .digest();
  return { pwd: mac.subarray(0, 4).toString('hex'), pack: mac.subarray(4, 6).toString('hex') };
}

/** The mirror `m=<UID>x<counter>` the chip renders into its link, or undefined when it is malformed. */
export function parseMirror(
  text: string | undefined,
): { uid: string; counter: number } | undefined {
  const match = text === undefined ? null : /^([0-9A-F]{14})x([0-9A-F]{6})$/.exec(text);
  if (!match) return undefined;
  return { uid: match[1], counter: parseInt(match[2], 16) };
}
