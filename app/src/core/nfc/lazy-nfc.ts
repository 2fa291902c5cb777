// The NFC service and tag access as the app holds them before their code is loaded: the web build
// fetches the reader code when a screen first reads or writes a chip, not at start-up.
import { LoadOnce } from '../load-once';
import type { ChipInfo } from './chip-info';
import { NfcState } from './nfc-errors';
import type { ChipWriteOptions, NfcReadResult, NfcWriteResult } from './nfc-service';
import type { ReaderSessionOptions, TagAccess } from './tag-layer';
import type { ChipKey } from './type2';

/** What the screens use of the NFC service. */
export interface NfcService {
  availability(): Promise<NfcState>;
  writeUrl(url: string, lock: boolean, options?: ChipWriteOptions): Promise<NfcWriteResult>;
  readUrl(): Promise<string>;
  readProduct(): Promise<NfcReadResult>;
  removeProtection(chipKey: (uid: string) => Promise<ChipKey>): Promise<ChipInfo>;
  cancel(): Promise<void>;
}

/**
 * The service loaded on its first use. Calls keep their order: each waits for the one load, so a
 * cancel asked during it reaches the session begun before it.
 */
export class LazyNfcService implements NfcService {
  private readonly service: LoadOnce<NfcService>;

  constructor(load: () => Promise<NfcService>) {
    this.service = new LoadOnce(load);
  }

  async availability(): Promise<NfcState> {
    const service = await this.service.get().catch(() => null);
    // Reader code that cannot be had means NFC cannot be used now, as a silent platform does.
    return service ? service.availability() : NfcState.unsupported;
  }

  writeUrl(url: string, lock: boolean, options?: ChipWriteOptions): Promise<NfcWriteResult> {
    return this.service.get().then((service) => service.writeUrl(url, lock, options));
  }

  readUrl(): Promise<string> {
    return this.service.get().then((service) => service.readUrl());
  }

  readProduct(): Promise<NfcReadResult> {
    return this.service.get().then((service) => service.readProduct());
  }

  removeProtection(chipKey: (uid: string) => Promise<ChipKey>): Promise<ChipInfo> {
    return this.service.get().then((service) => service.removeProtection(chipKey));
  }

  async cancel(): Promise<void> {
    // Nothing was begun before the code is asked for.
    const started = this.service.started;
    if (!started) return;
    const service = await started.catch(() => null);
    if (service) await service.cancel();
  }
}

/** The platform's tag access loaded on its first use; stopping a reader never started loads none. */
export function lazyTagAccess(load: () => Promise<TagAccess>): TagAccess {
  const access = new LoadOnce(load);
  return {
    adapterState: () => access.get().then((tags) => tags.adapterState()),
    startReaderSession: (options: ReaderSessionOptions) =>
      access.get().then((tags) => tags.startReaderSession(options)),
    stopReaderSession: async () => {
      const started = access.started;
      if (!started) return;
      const tags = await started.catch(() => null);
      if (tags) await tags.stopReaderSession();
    },
  };
}
