// Reading and writing a Type 2 chip (NTAG213/215/216 and its kin) by raw NfcA commands: the NDEF
// pages, the password protection, the tap counter and the UID/counter mirror.
import {
  bytesNeeded,
  chipInfo,
  configPageOf,
  isType2,
  messageInTlv,
  ndefTlv,
  ntagModel,
  uidHex,
  type ChipInfo,
} from './chip-info';
import type { NfcATechnology } from './tag-layer';

/** Thrown by the chip layer; the service turns it into its NfcException. */
export class ChipRefusal extends Error {
  constructor(
    readonly reason: 'nak' | 'wrongPassword' | 'notType2',
    readonly nak: number | null = null,
  ) {
    super(nak === null ? reason : `${reason} (NAK ${nak})`);
  }
}

/** The 4-byte password and 2-byte acknowledgement of one chip. */
export interface ChipKey {
  readonly pwd: Uint8Array;
  readonly pack: Uint8Array;
}

/** Limit of wrong passwords the chip accepts before it refuses every PWD_AUTH. */
export const authLimit = 7;

/** The query parameter the chip's mirror fills: `m=<14 hex UID>x<6 hex counter>`. */
export const mirrorParam = 'm';
export const mirrorPlaceholder = `${'0'.repeat(14)}x${'0'.repeat(6)}`;

/** The link with the mirror's placeholder in a query parameter of its own. */
export function withMirror(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${mirrorParam}=${mirrorPlaceholder}`;
}

/** The link as written, from one read back with the mirror rendered: the placeholder restored. */
export function withoutMirrorValue(url: string): string {
  return url.replace(/([?&]m=)[0-9A-F]{14}x[0-9A-F]{6}$/, `$1${mirrorPlaceholder}`);
}

const ACK = 0x0a;

/** One chip connected by NfcA, every command run through the session's step. */
export class Type2Chip {
  constructor(
    private readonly nfcA: NfcATechnology,
    private readonly step: <R>(call: () => Promise<R>) => Promise<R>,
  ) {}

  private async send(frame: number[]): Promise<Uint8Array> {
    const answer = await this.step(() => this.nfcA.transceive(Uint8Array.from(frame)));
    if (answer.length === 1 && answer[0] !== ACK) throw new ChipRefusal('nak', answer[0]);
    return answer;
  }

  async read(page: number): Promise<Uint8Array> {
    const answer = await this.send([0x30, page]);
    if (answer.length !== 16) throw new ChipRefusal('nak', null);
    return answer;
  }

  async write(page: number, data: ArrayLike<number>): Promise<void> {
    const answer = await this.send([0xa2, page, data[0], data[1], data[2], data[3]]);
    if (answer.length !== 1) throw new ChipRefusal('nak', null);
  }

  /** Type, memory, locks and protection; GET_VERSION last, because a chip without it NAKs and goes idle. */
  async info(): Promise<ChipInfo> {
    const head = await this.read(0);
    if (!isType2(head)) throw new ChipRefusal('notType2');
    let version: Uint8Array | null = null;
    try {
      version = await this.send([0x60]);
    } catch (error) {
      if (!(error instanceof ChipRefusal)) throw error;
    }
    const model = ntagModel(version);
    const config = model === null ? null : await this.read(configPageOf(model.pages));
    return chipInfo(version, head, config);
  }

  /** Authenticates with the key; a PACK other than the one kept means the chip is not ours. */
  async authenticate(key: ChipKey): Promise<void> {
    let answer: Uint8Array;
    try {
      answer = await this.step(() => this.nfcA.transceive(Uint8Array.from([0x1b, ...key.pwd])));
    } catch {
      // Most phones report a refused PWD_AUTH as a failed transceive.
      throw new ChipRefusal('wrongPassword');
    }
    if (answer.length !== 2 || answer[0] !== key.pack[0] || answer[1] !== key.pack[1]) {
      throw new ChipRefusal('wrongPassword', answer.length === 1 ? answer[0] : null);
    }
  }

  /** The NDEF message in the user memory, read four pages at a time up to its terminator. */
  async message(info: ChipInfo): Promise<Uint8Array | null> {
    const user: number[] = [];
    const end = info.userBytes;
    for (let page = 4; user.length < end; page += 4) {
      user.push(...(await this.read(page)));
      const found = messageInTlv(Uint8Array.from(user.slice(0, end)));
      if (found !== null) return found;
      if (user.includes(0xfe)) return null;
    }
    return messageInTlv(Uint8Array.from(user.slice(0, end)));
  }

  /**
   * Writes the message TLV: an empty TLV first, then the pages after it, then the first page
   * with the real length, so a write cut half-way leaves an empty chip, never a broken link.
   */
  async writeMessage(message: Uint8Array): Promise<void> {
    const tlv = ndefTlv(message);
    const padded = new Uint8Array(bytesNeeded(message));
    padded.set(tlv);
    await this.write(4, [0x03, 0x00, 0xfe, 0x00]);
    for (let offset = 4; offset < padded.length; offset += 4) {
      await this.write(4 + offset / 4, padded.subarray(offset, offset + 4));
    }
    await this.write(4, padded.subarray(0, 4));
  }

  /** Sets PWD, PACK, the counter and AUTHLIM, then AUTH0 (and the mirror) last. */
  async protect(
    info: ChipInfo,
    key: ChipKey,
    mirror: { page: number; byte: number } | null,
    auth0: number,
  ): Promise<void> {
    const cfg = info.configPage;
    if (cfg === null) throw new ChipRefusal('notType2');
    await this.write(cfg + 2, key.pwd);
    await this.write(cfg + 3, [key.pack[0], key.pack[1], 0, 0]);
    // PROT 0: only writes need the password, every phone still reads the link.
    const access = (mirror !== null ? 0x10 : 0x00) | authLimit;
    await this.write(cfg + 1, [access, 0x05, 0, 0]);
    const mirrorByte = mirror === null ? 0x04 : 0xc0 | (mirror.byte << 4) | 0x04;
    await this.write(cfg, [mirrorByte, 0x00, mirror?.page ?? 0, auth0]);
  }

  /** Locks the user memory and the CC for good by the static and dynamic lock bits. */
  async lockForGood(info: ChipInfo): Promise<void> {
    await this.write(3, [0, 0, 0, 0x0f]);
    await this.write(2, [0, 0, 0xff, 0xff]);
    if (info.userBytes > 48) await this.write(info.pages - 5, [0xff, 0xff, 0xff, 0x00]);
  }

  async readCounter(): Promise<number> {
    const answer = await this.send([0x39, 0x02]);
    if (answer.length !== 3) throw new ChipRefusal('nak', null);
    return answer[0] | (answer[1] << 8) | (answer[2] << 16);
  }
}

/** Where in the chip's memory the mirror's placeholder of the message sits. */
export function mirrorPosition(message: Uint8Array): { page: number; byte: number } | null {
  const tlv = ndefTlv(message);
  const marker = Array.from(`${mirrorParam}=${mirrorPlaceholder}`, (c) => c.charCodeAt(0));
  for (let i = tlv.length - marker.length; i >= 0; i--) {
    if (marker.every((byte, j) => tlv[i + j] === byte)) {
      const address = 16 + i + 2;
      return { page: Math.floor(address / 4), byte: address % 4 };
    }
  }
  return null;
}

export { uidHex };
