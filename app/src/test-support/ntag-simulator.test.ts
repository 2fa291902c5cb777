/*
 * Drives NtagSimulator with raw command frames and compares its answers, memory and session
 * behaviour with expected bytes. A table of chip values feeds the tests shared by the three types,
 * while lock bits, error codes and torn writes run on the NTAG213 alone. Each case starts on its
 * own chip, because a NAK or a cut write leaves it idle and the next frame would throw ChipLost.
 * Calling powerUp opens a new session on the same chip: memory, the NFC counter and the
 * failed-password count carry over, and the multi-session tests build on that.
 */
import { ACK, ChipLost, NAK, NtagSimulator, type NtagType } from './ntag-simulator';

/**
 * The tests also spell these seven bytes out, in the page 0 to 2 checks and in the mirrored text,
 * so a change here must be made there too.
 */
const uid = [0x04, 0xe1, 0x41, 0x12, 0x4a, 0x2b, 0x80];

// The values of NXP's NTAG213/215/216 data sheet, per chip.
const sheet: {
  type: NtagType;
  version: number[];
  cc: number[];
  lastUser: number;
  /**
   * Follows lastUser directly, and cfg0 follows it: 0x27, 0x28, 0x29 on the NTAG213.
   */
  dynLock: number;
  cfg0: number;
  /**
   * Bytes the CC announces, then bytes of user memory: for the NTAG215, 0x3e * 8 = 496 and (0x81 -
   * 3) * 4 = 504.
   */
  sizes: number[];
}[] = [
  {
    type: 'NTAG213',
    version: [0x00, 0x04, 0x04, 0x02, 0x01, 0x00, 0x0f, 0x03],
    cc: [0xe1, 0x10, 0x12, 0x00],
    lastUser: 0x27,
    dynLock: 0x28,
    cfg0: 0x29,
    sizes: [144, 144],
  },
  {
    type: 'NTAG215',
    version: [0x00, 0x04, 0x04, 0x02, 0x01, 0x00, 0x11, 0x03],
    cc: [0xe1, 0x10, 0x3e, 0x00],
    lastUser: 0x81,
    dynLock: 0x82,
    cfg0: 0x83,
    sizes: [496, 504],
  },
  {
    type: 'NTAG216',
    version: [0x00, 0x04, 0x04, 0x02, 0x01, 0x00, 0x13, 0x03],
    cc: [0xe1, 0x10, 0x6d, 0x00],
    lastUser: 0xe1,
    dynLock: 0xe2,
    cfg0: 0xe3,
    sizes: [872, 888],
  },
];

function fresh(type: NtagType): NtagSimulator {
  const chip = new NtagSimulator(type, uid);
  chip.powerUp();
  return chip;
}

describe.each(sheet)('$type as its data sheet gives it', (row) => {
  it('answers GET_VERSION, the UID pages, the CC and the configuration defaults', () => {
    const chip = fresh(row.type);
    expect(chip.command([0x60])).toEqual(row.version);
    const head = chip.command([0x30, 0x00]);
    // UID0-2, BCC0 = CT ^ UID0-2, UID3-6, BCC1, internal, lock bytes, CC.
    expect(head.slice(0, 4)).toEqual([0x04, 0xe1, 0x41, 0x88 ^ 0x04 ^ 0xe1 ^ 0x41]);
    expect(head.slice(4, 8)).toEqual([0x12, 0x4a, 0x2b, 0x80]);
    expect(head.slice(8, 12)).toEqual([0x12 ^ 0x4a ^ 0x2b ^ 0x80, 0x48, 0x00, 0x00]);
    expect(head.slice(12, 16)).toEqual(row.cc);
    // The user memory is 144/504/888 bytes; the CC announces 144/496/872 of it for NDEF.
    expect([row.cc[2] * 8, (row.lastUser - 3) * 4]).toEqual(row.sizes);
    // One READ spans four pages, here the dynamic lock page, both configuration pages and PWD,
    // whose stored 0xff bytes must not show.
    expect(chip.command([0x30, row.dynLock])).toEqual([
      ...[0x00, 0x00, 0x00, 0xbd],
      ...[0x04, 0x00, 0x00, 0xff],
      ...[0x00, 0x05, 0x00, 0x00],
      // PWD reads as zeros.
      ...[0x00, 0x00, 0x00, 0x00],
    ]);
  });

  it('rolls a READ over to page 0 after the last page, and refuses addresses past it', () => {
    const chip = fresh(row.type);
    // The PACK page, 0x29 + 3 = 0x2c on the NTAG213; a READ from it gives PACK first, then pages 0
    // to 2.
    const last = row.cfg0 + 3;
    const answer = chip.command([0x30, last]);
    expect(answer.slice(4, 16)).toEqual(chip.command([0x30, 0x00]).slice(0, 12));
    expect(chip.command([0x30, last + 1])).toEqual([NAK.invalid]);
    // After a NAK the chip is idle until it is held anew.
    expect(() => chip.command([0x60])).toThrow(ChipLost);
  });

  it('protects writes from AUTH0 on with PWD_AUTH, answers PACK and limits the guesses', () => {
    const chip = fresh(row.type);
    const ok = (frame: number[]) => expect(chip.command(frame)).toEqual([ACK]);
    ok([0xa2, row.cfg0 + 2, 0x11, 0x22, 0x33, 0x44]);
    ok([0xa2, row.cfg0 + 3, 0xab, 0xcd, 0x00, 0x00]);
    ok([0xa2, row.cfg0 + 1, 0x03, 0x00, 0x00, 0x00]); // AUTHLIM 3, PROT 0
    // AUTH0 goes last because it takes effect at once: from then on the configuration, PWD and
    // PACK pages need the password too.
    ok([0xa2, row.cfg0, 0x04, 0x00, 0x00, 0x04]); // AUTH0 4
    chip.powerUp();
    // Reads stay free with PROT 0; writes need the password.
    expect(chip.command([0x30, 0x04])).toHaveLength(16);
    expect(chip.command([0xa2, 0x05, 1, 2, 3, 4])).toEqual([NAK.invalid]);
    // The refused write left the chip idle, so PWD_AUTH needs a new session.
    chip.powerUp();
    expect(chip.command([0x1b, 0x11, 0x22, 0x33, 0x44])).toEqual([0xab, 0xcd]);
    ok([0xa2, 0x05, 1, 2, 3, 4]);
    // The good login above set the failure count to 0, so these three wrong guesses reach AUTHLIM
    // exactly; powerUp wakes the chip without clearing the count.
    for (let i = 0; i < 3; i++) {
      chip.powerUp();
      expect(chip.command([0x1b, 9, 9, 9, 9])).toEqual([NAK.auth]);
    }
    chip.powerUp();
    // The limit is reached: even the right password is refused from now on.
    expect(chip.command([0x1b, 0x11, 0x22, 0x33, 0x44])).toEqual([NAK.auth]);
  });

  it('counts the first read of each session and mirrors UID and counter as ASCII', () => {
    const chip = fresh(row.type);
    chip.command([0xa2, row.cfg0 + 1, 0x10, 0x00, 0x00, 0x00]); // NFC_CNT_EN
    // MIRROR_CONF 11, MIRROR_BYTE 2, MIRROR_PAGE 5.
    chip.command([0xa2, row.cfg0, 0xc0 | (2 << 4) | 0x04, 0x00, 0x05, 0xff]);
    for (let session = 1; session <= 3; session++) {
      chip.powerUp();
      // The mirror starts at byte 2 of page 5 and is 14 + 1 + 6 = 21 characters long, hence
      // slice(2, 23). The read is counted before the mirror is rendered, so session 1 already
      // shows 000001.
      const text = String.fromCharCode(...chip.command([0x3a, 0x05, 0x0b]).slice(2, 23));
      expect(text).toBe(`04E141124A2B80x${session.toString(16).toUpperCase().padStart(6, '0')}`);
      // A second read in the same session must leave the counter alone; READ_CNT then answers it
      // lowest byte first.
      chip.command([0x30, 0x04]);
      expect(chip.command([0x39, 0x02])).toEqual([session, 0, 0]);
    }
    // The mirror is in what the chip answers, never in its memory.
    expect(chip.memory[5]).toEqual([0, 0, 0, 0]);
  });
});

describe('NTAG213 lock bits, NAKs and tearing', () => {
  it.each([
    ['static lock bit L4', [0xa2, 0x02, 0, 0, 0x10, 0x00], 4],
    ['static lock bit L10', [0xa2, 0x02, 0, 0, 0x00, 0x04], 10],
    ['dynamic lock bit 0 (pages 16-17)', [0xa2, 0x28, 0x01, 0, 0, 0], 17],
  ])('%s locks its page for good', (_name, lock, page) => {
    // Dynamic bit 0 covers two pages on this type: floor((17 - 16) / 2) = 0.
    const chip = fresh('NTAG213');
    expect(chip.command(lock)).toEqual([ACK]);
    expect(chip.pageLocked(page)).toBe(true);
    expect(chip.command([0xa2, page, 1, 2, 3, 4])).toEqual([NAK.invalid]);
  });

  it('refuses bad frames, CRC errors and EEPROM failures with their NAK codes', () => {
    const cases: [(chip: NtagSimulator) => void, number[], number][] = [
      [() => undefined, [0x99], NAK.invalid],
      [() => undefined, [0xa2, 0x01, 1, 2, 3, 4], NAK.invalid],
      [() => undefined, [0x39, 0x01], NAK.invalid],
      [(chip) => (chip.crcErrorNext = true), [0x60], NAK.crc],
      [(chip) => (chip.eepromFailNext = true), [0xa2, 0x04, 1, 2, 3, 4], NAK.eeprom],
    ];
    for (const [arrange, frame, code] of cases) {
      // A new chip per case, since the NAK before it ended that chip's session.
      const chip = fresh('NTAG213');
      arrange(chip);
      expect(chip.command(frame)).toEqual([code]);
    }
  });

  it('keeps only the first bytes of a torn write and is gone until held anew', () => {
    const chip = fresh('NTAG213');
    chip.tearNextWriteAfter = 2;
    expect(() => chip.command([0xa2, 0x04, 0x03, 0x20, 0xd1, 0x01])).toThrow(ChipLost);
    // Bytes 0 and 1 come from the new data, bytes 2 and 3 from the empty NDEF message the chip is
    // delivered with.
    expect(chip.memory[4]).toEqual([0x03, 0x20, 0xfe, 0x00]);
    expect(() => chip.command([0x60])).toThrow(ChipLost);
    chip.powerUp();
    expect(chip.command([0x60])).toHaveLength(8);
  });
});
