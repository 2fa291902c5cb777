// What a Type 2 chip is and what it holds, read from its GET_VERSION answer, its first four pages
// and (NTAG21x) its configuration pages; pure, so the service decides before it writes anything.

export type ChipType = 'NTAG213' | 'NTAG215' | 'NTAG216' | 'type2';

export interface ChipInfo {
  readonly type: ChipType;
  /** The 7-byte UID from pages 0 and 1. */
  readonly uid: Uint8Array;
  /** Bytes the capability container offers for NDEF. */
  readonly userBytes: number;
  /** Pages in all (NTAG21x), or those the CC announces plus the header pages. */
  readonly pages: number;
  /** The first configuration page (MIRROR, MIRROR_PAGE, AUTH0), null on another Type 2 chip. */
  readonly configPage: number | null;
  /** The CC says read-only, or a static lock bit is set. */
  readonly locked: boolean;
  /** AUTH0 points into the memory: writes need the password. */
  readonly passwordProtected: boolean;
  readonly counterEnabled: boolean;
  readonly mirrorEnabled: boolean;
  readonly auth0: number | null;
  readonly access: number | null;
}

const storageTypes: Record<number, { type: ChipType; pages: number }> = {
  0x0f: { type: 'NTAG213', pages: 0x2d },
  0x11: { type: 'NTAG215', pages: 0x87 },
  0x13: { type: 'NTAG216', pages: 0xe7 },
};

/** The NTAG21x model a GET_VERSION answer names, or null for another chip. */
export function ntagModel(version: Uint8Array | null): { type: ChipType; pages: number } | null {
  if (version === null || version.length !== 8) return null;
  // Vendor NXP, product type NTAG, subtype 50 pF.
  if (version[1] !== 0x04 || version[2] !== 0x04) return null;
  return storageTypes[version[6]] ?? null;
}

/** The configuration page of an NTAG21x with `pages` pages. */
export function configPageOf(pages: number): number {
  return pages - 4;
}

/** True when the first pages carry a Type 2 capability container. */
export function isType2(head: Uint8Array): boolean {
  return head.length >= 16 && head[12] === 0xe1;
}

/**
 * `head` is the answer to READ 0 (pages 0-3); `config` the answer to READ at the configuration
 * page (CFG0, CFG1, PWD, PACK), present for an NTAG21x.
 */
export function chipInfo(
  version: Uint8Array | null,
  head: Uint8Array,
  config: Uint8Array | null,
): ChipInfo {
  const model = ntagModel(version);
  const uid = Uint8Array.from([head[0], head[1], head[2], head[4], head[5], head[6], head[7]]);
  const userBytes = head[14] * 8;
  const ccReadOnly = (head[15] & 0xf0) !== 0;
  const staticLocked = head[10] !== 0 || head[11] !== 0;
  const auth0 = model !== null && config !== null ? config[3] : null;
  const access = model !== null && config !== null ? config[4] : null;
  const pages = model?.pages ?? 4 + userBytes / 4;
  return {
    type: model?.type ?? 'type2',
    uid,
    userBytes,
    pages,
    configPage: model === null ? null : configPageOf(model.pages),
    locked: ccReadOnly || staticLocked,
    passwordProtected: auth0 !== null && auth0 < pages,
    counterEnabled: access !== null && (access & 0x10) !== 0,
    mirrorEnabled: config !== null && model !== null && config[0] >> 6 !== 0 && config[2] >= 4,
    auth0,
    access,
  };
}

/** The NDEF message TLV as laid on the chip: 03, length (1 or 3 bytes), message, FE. */
export function ndefTlv(message: Uint8Array): Uint8Array {
  const length =
    message.length < 0xff ? [message.length] : [0xff, message.length >> 8, message.length & 0xff];
  return Uint8Array.from([0x03, ...length, ...message, 0xfe]);
}

/** The message of the first NDEF TLV in the user memory, null when there is none. */
export function messageInTlv(user: Uint8Array): Uint8Array | null {
  let i = 0;
  while (i < user.length) {
    const tag = user[i];
    if (tag === 0x00) {
      i += 1;
      continue;
    }
    if (tag === 0xfe) return null;
    let length = user[i + 1];
    let start = i + 2;
    if (length === 0xff) {
      length = (user[i + 2] << 8) | user[i + 3];
      start = i + 4;
    }
    if (tag === 0x03) {
      if (length === 0 || start + length > user.length) return null;
      return user.slice(start, start + length);
    }
    i = start + length;
  }
  return null;
}

/** The bytes needed in the user memory to hold the TLV, rounded up to whole pages. */
export function bytesNeeded(message: Uint8Array): number {
  return Math.ceil(ndefTlv(message).length / 4) * 4;
}

/** The chip's UID as the mirror writes it: 14 upper-case hex digits. */
export function uidHex(uid: Uint8Array): string {
  return Array.from(uid, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}
