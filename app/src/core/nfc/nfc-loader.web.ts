// In the browser the reader code is a file of its own, fetched when a chip is first read or written.
import { LazyNfcService, type NfcService } from './lazy-nfc';
import type { TagAccess } from './tag-layer';

export function nfcServiceFor(tagAccess: TagAccess): NfcService {
  return new LazyNfcService(() =>
    import('./nfc-service').then((module) => new module.PluginNfcService(tagAccess)),
  );
}
