// NXP NTAG213/215/216 as their data sheet describes them, one command at a time: memory pages,
// capability container, static and dynamic lock bits, configuration pages, the 24-bit NFC
// counter and the ASCII UID/counter mirror rendered into what a READ answers. Commands take the
// frame Android's NfcA.transceive sends (no CRC: the controller adds and checks it) and answer the
// bytes it returns; a 4-bit ACK or NAK comes back as one byte, as NXP's controllers hand it over.

export type NtagType = 'NTAG213' | 'NTAG215' | 'NTAG216';

export const ACK = 0x0a;
/** NAK codes: invalid argument or address, parity/CRC error, auth/counter, EEPROM write error. */
export const NAK = { invalid: 0x0, crc: 0x1, auth: 0x4, eeprom: 0x5 } as const;

interface Layout {
  /** Pages in all, the last one being PACK. */
  pages: number;
  /** The capability container's size byte (user bytes / 8). */
  ccSize: number;
  /** GET_VERSION's storage size byte. */
  storage: number;
  /** Pages locked by one dynamic lock bit. */
  dynamicGranularity: number;
}

export const ntagLayouts: Record<NtagType, Layout> = {
  NTAG213: { pages: 0x2d, ccSize: 0x12, storage: 0x0f, dynamicGranularity: 2 },
  NTAG215: { pages: 0x87, ccSize: 0x3e, storage: 0x11, dynamicGranularity: 16 },
  NTAG216: { pages: 0xe7, ccSize: 0x6d, storage: 0x13, dynamicGranularity: 16 },
};

/** The chip has left the field (or a cut write took its power): Android's TagLostException. */
export class ChipLost extends Error {
  constructor() {
    super('android.nfc.TagLostException: Tag was lost.');
  }
}

function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class NtagSimulator {
  readonly layout: Layout;
  readonly memory: number[][];
  /** The 24-bit NFC counter. */
  counter = 0;
  /** PWD_AUTH attempts that failed since the last good one. */
  failedAuths = 0;
  /** Frames the chip received, in order (for tests of what the app sent). */
  readonly log: number[][] = [];
  /** The next WRITE is cut after this many bytes reached the EEPROM (tearing), then the chip is gone. */
  tearNextWriteAfter: number | null = null;
  /** A WRITE to this page is cut after `keep` bytes, as a phone taken away mid-write. */
  tearWriteTo: { page: number; keep: number } | null = null;
  /** The next command arrives with a CRC error. */
  crcErrorNext = false;
  /** The next WRITE fails in the EEPROM. */
  eepromFailNext = false;
  private authenticated = false;
  private countedThisSession = false;
  /** After a NAK or a cut the chip is idle; Android cannot reach it until it is held anew. */
  private idle = false;

  constructor(
    readonly type: NtagType = 'NTAG213',
    readonly uid: readonly number[] = [0x04, 0xa1, 0x2b, 0x3c, 0x4d, 0x5e, 0x6f],
  ) {
    this.layout = ntagLayouts[type];
    this.memory = Array.from({ length: this.layout.pages }, () => [0, 0, 0, 0]);
    const [u0, u1, u2, u3, u4, u5, u6] = uid;
    this.memory[0] = [u0, u1, u2, 0x88 ^ u0 ^ u1 ^ u2];
    this.memory[1] = [u3, u4, u5, u6];
    this.memory[2] = [u3 ^ u4 ^ u5 ^ u6, 0x48, 0x00, 0x00];
    this.memory[3] = [0xe1, 0x10, this.layout.ccSize, 0x00];
    // Delivered with an empty NDEF message.
    this.memory[4] = [0x03, 0x00, 0xfe, 0x00];
    this.memory[this.dynamicLockPage] = [0x00, 0x00, 0x00, 0xbd];
    this.memory[this.cfg0] = [0x04, 0x00, 0x00, 0xff];
    this.memory[this.cfg1] = [0x00, 0x05, 0x00, 0x00];
    this.memory[this.pwdPage] = [0xff, 0xff, 0xff, 0xff];
    this.memory[this.packPage] = [0x00, 0x00, 0x00, 0x00];
  }

  get lastPage(): number {
    return this.layout.pages - 1;
  }
  get packPage(): number {
    return this.lastPage;
  }
  get pwdPage(): number {
    return this.lastPage - 1;
  }
  get cfg1(): number {
    return this.lastPage - 2;
  }
  get cfg0(): number {
    return this.lastPage - 3;
  }
  get dynamicLockPage(): number {
    return this.lastPage - 4;
  }
  get lastUserPage(): number {
    return this.lastPage - 5;
  }
  get auth0(): number {
    return this.memory[this.cfg0][3];
  }
  get access(): number {
    return this.memory[this.cfg1][0];
  }
  get prot(): boolean {
    return (this.access & 0x80) !== 0;
  }
  get counterEnabled(): boolean {
    return (this.access & 0x10) !== 0;
  }
  get authLimit(): number {
    return this.access & 0x07;
  }
  get isAuthenticated(): boolean {
    return this.authenticated;
  }

  /** The chip is held to a phone: a fresh session, not authenticated, counter not yet counted. */
  powerUp(): void {
    this.authenticated = false;
    this.countedThisSession = false;
    this.idle = false;
  }

  /** The user memory as bytes (pages 4 to the last user page), without the mirror. */
  userBytes(): number[] {
    return this.memory.slice(4, this.lastUserPage + 1).flat();
  }

  /** Runs one frame; answers the chip's bytes, or throws `ChipLost` when no answer comes. */
  command(frame: readonly number[]): number[] {
    if (this.idle) throw new ChipLost();
    this.log.push([...frame]);
    if (this.crcErrorNext) {
      this.crcErrorNext = false;
      return this.nak(NAK.crc);
    }
    const [code, a = -1, b = -1] = frame;
    switch (code) {
      case 0x60:
        if (frame.length !== 1) return this.nak(NAK.invalid);
        return [0x00, 0x04, 0x04, 0x02, 0x01, 0x00, this.layout.storage, 0x03];
      case 0x30:
        if (frame.length !== 2) return this.nak(NAK.invalid);
        return this.read(a);
      case 0x3a:
        if (frame.length !== 3) return this.nak(NAK.invalid);
        return this.fastRead(a, b);
      case 0xa2:
        if (frame.length !== 6) return this.nak(NAK.invalid);
        return this.write(a, frame.slice(2, 6));
      case 0x1b:
        if (frame.length !== 5) return this.nak(NAK.invalid);
        return this.pwdAuth(frame.slice(1, 5));
      case 0x39:
        if (frame.length !== 2 || a !== 0x02) return this.nak(NAK.invalid);
        if ((this.access & 0x08) !== 0 && !this.authenticated) return this.nak(NAK.auth);
        return [this.counter & 0xff, (this.counter >> 8) & 0xff, (this.counter >> 16) & 0xff];
      default:
        return this.nak(NAK.invalid);
    }
  }

  private nak(code: number): number[] {
    // A NAK sends the chip back to idle and drops the authentication.
    this.idle = true;
    this.authenticated = false;
    return [code];
  }

  /** Reading page `page` is allowed now. */
  private readable(page: number): boolean {
    return !this.prot || this.authenticated || page < this.auth0;
  }

  private writable(page: number): boolean {
    return this.authenticated || page < this.auth0;
  }

  /** The first READ or FAST_READ of a session counts one tap. */
  private countRead(): void {
    if (this.countedThisSession || !this.counterEnabled) return;
    this.countedThisSession = true;
    this.counter = Math.min(this.counter + 1, 0xffffff);
  }

  /** A page as a READ shows it: PWD and PACK read as zeros, the mirror laid over the memory. */
  private shown(page: number, mirror: Map<number, number>): number[] {
    if (page === this.pwdPage || page === this.packPage) return [0, 0, 0, 0];
    return this.memory[page].map((byte, i) => mirror.get(page * 4 + i) ?? byte);
  }

  /** The mirror's bytes by absolute byte address, as the chip renders them into a read. */
  private mirrorBytes(): Map<number, number> {
    const cfg = this.memory[this.cfg0];
    const conf = cfg[0] >> 6;
    const mirrorPage = cfg[2];
    const mirrored = new Map<number, number>();
    if (conf === 0 || mirrorPage < 4) return mirrored;
    const uid = hex([...this.uid]).toUpperCase();
    const count = this.counter.toString(16).toUpperCase().padStart(6, '0');
    let text: string;
    if (conf === 1) text = uid;
    else if (conf === 2) text = this.counterEnabled ? count : '';
    else text = this.counterEnabled ? `${uid}x${count}` : uid;
    const start = mirrorPage * 4 + ((cfg[0] >> 4) & 0x03);
    // The mirror stays inside the user memory.
    const end = Math.min(start + text.length, (this.lastUserPage + 1) * 4);
    for (let i = start; i < end; i++) mirrored.set(i, text.charCodeAt(i - start));
    return mirrored;
  }

  private read(page: number): number[] {
    if (page < 0 || page > this.lastPage || !this.readable(page)) return this.nak(NAK.invalid);
    this.countRead();
    const mirror = this.mirrorBytes();
    const out: number[] = [];
    let at = page;
    for (let i = 0; i < 4; i++) {
      out.push(...this.shown(at, mirror));
      at += 1;
      // Rolls over to page 0 at the end of memory, and at the protected area's edge.
      if (at > this.lastPage || !this.readable(at)) at = 0;
    }
    return out;
  }

  private fastRead(start: number, end: number): number[] {
    if (start < 0 || end > this.lastPage || start > end) return this.nak(NAK.invalid);
    for (let p = start; p <= end; p++) if (!this.readable(p)) return this.nak(NAK.invalid);
    this.countRead();
    const mirror = this.mirrorBytes();
    const out: number[] = [];
    for (let p = start; p <= end; p++) out.push(...this.shown(p, mirror));
    return out;
  }

  /** The page is locked by a static or dynamic lock bit. */
  pageLocked(page: number): boolean {
    const [, , lock0, lock1] = this.memory[2];
    if (page === 3) return (lock0 & 0x08) !== 0;
    if (page >= 4 && page <= 7) return (lock0 & (0x10 << (page - 4))) !== 0;
    if (page >= 8 && page <= 15) return (lock1 & (0x01 << (page - 8))) !== 0;
    if (page >= 16 && page <= this.lastUserPage) {
      const bit = Math.floor((page - 16) / this.layout.dynamicGranularity);
      const [d0, d1] = this.memory[this.dynamicLockPage];
      return ((d0 | (d1 << 8)) & (1 << bit)) !== 0;
    }
    return false;
  }

  private write(page: number, data: number[]): number[] {
    if (page < 2 || page > this.lastPage) return this.nak(NAK.invalid);
    if (!this.writable(page)) return this.nak(NAK.invalid);
    if (this.pageLocked(page)) return this.nak(NAK.invalid);
    const cfgLocked = (this.access & 0x40) !== 0;
    if (cfgLocked && (page === this.cfg0 || page === this.cfg1)) return this.nak(NAK.invalid);
    if (this.eepromFailNext) {
      this.eepromFailNext = false;
      return this.nak(NAK.eeprom);
    }
    const old = this.memory[page];
    let next: number[];
    if (page === 2) {
      // Only the lock bytes are written, and their bits can only be set; block-lock bits freeze them.
      const [, , l0, l1] = old;
      const free0 = ~((l0 & 0x01 ? 0x08 : 0) | (l0 & 0x02 ? 0xf0 : 0)) & 0xff;
      const free1 = l0 & 0x04 ? 0 : 0xff;
      next = [old[0], old[1], l0 | (data[2] & free0), l1 | (data[3] & free1)];
    } else if (page === 3 || page === this.dynamicLockPage) {
      // One-time programmable: bits are only ever set.
      next = old.map((byte, i) => byte | data[i]);
    } else {
      next = [...data];
    }
    const tear = this.tearWriteTo?.page === page ? this.tearWriteTo.keep : this.tearNextWriteAfter;
    if (tear !== null) {
      // Power is cut mid-page: only the first bytes reached the EEPROM.
      const kept = tear;
      this.tearNextWriteAfter = null;
      this.tearWriteTo = null;
      this.memory[page] = old.map((byte, i) => (i < kept ? next[i] : byte));
      this.idle = true;
      this.authenticated = false;
      throw new ChipLost();
    }
    this.memory[page] = next;
    return [ACK];
  }

  private pwdAuth(pwd: number[]): number[] {
    const limit = this.authLimit;
    if (limit > 0 && this.failedAuths >= limit) return this.nak(NAK.auth);
    const stored = this.memory[this.pwdPage];
    if (pwd.every((byte, i) => byte === stored[i])) {
      this.failedAuths = 0;
      this.authenticated = true;
      return this.memory[this.packPage].slice(0, 2);
    }
    if (limit > 0) this.failedAuths++;
    return this.nak(NAK.auth);
  }
}
