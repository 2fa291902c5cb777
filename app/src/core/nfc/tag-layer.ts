// The NFC tag access layer as the NFC service needs it; each platform implements it in
// src/platform/tag-access.ts (Android) and tag-access.web.ts (web).
import type { NdefMessage } from './ndef';

/** `absent`: the phone has no NFC adapter. */
export type AdapterState = 'enabled' | 'disabled' | 'absent';

/** Radio families to poll for: ISO 14443 (NFC-A and NFC-B) and ISO 15693 (NFC-V). */
export type PollingOption = 'iso14443' | 'iso15693';

/** A tag's Ndef technology. */
export interface NdefTechnology {
  readonly isWritable: boolean;
  /** Bytes the tag can hold for a message; 0 when the platform cannot tell. */
  readonly maxSize: number;
  /** The message the platform read when it found the tag, or null when it read none. */
  readonly cachedMessage: NdefMessage | null;
  write(message: NdefMessage): Promise<void>;
  /** Reads the message from the tag now (never the cached copy); null when it holds none. */
  read(): Promise<NdefMessage | null>;
  /** Makes the tag read-only for good; resolves with the tag's answer whether it was locked. */
  makeReadOnly(): Promise<boolean>;
}

/** A blank tag's NdefFormatable technology. */
export interface NdefFormatableTechnology {
  format(message: NdefMessage): Promise<void>;
  formatReadOnly(message: NdefMessage): Promise<void>;
}

/** A tag's NfcA technology: raw frames (Android adds and checks the CRC). */
export interface NfcATechnology {
  /** The chip's answer; a 4-bit ACK or NAK arrives as one byte. Throws when no answer came. */
  transceive(frame: Uint8Array): Promise<Uint8Array>;
}

export interface DiscoveredTag {
  /** The tag's identifier bytes; throws when the platform cannot give them. */
  identifier(): Uint8Array;
  /** Null when the tag does not offer the technology. */
  readonly ndef: NdefTechnology | null;
  readonly ndefFormatable: NdefFormatableTechnology | null;
  /** Raw commands, when the session connected the tag by NfcA (Android only). */
  readonly nfcA?: NfcATechnology | null;
}

export interface ReaderSessionOptions {
  readonly polling: readonly PollingOption[];
  /** Called for each tag found while the session runs. */
  readonly onDiscovered: (tag: DiscoveredTag) => Promise<void>;
  /** Called when the session breaks down after it started, without a tag to hand over. */
  readonly onFailure: (error: unknown) => void;
}

export interface TagAccess {
  /** Throws when the answer cannot be had. */
  adapterState(): Promise<AdapterState>;
  /** Resolves once the reader session runs; throws when it cannot start. */
  startReaderSession(options: ReaderSessionOptions): Promise<void>;
  /** Stops the running reader session; does nothing when none runs. */
  stopReaderSession(): Promise<void>;
}
