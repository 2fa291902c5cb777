// On the phone the reader code is part of the one bundle: the service is made at once.
import type { NfcService } from './lazy-nfc';
import { PluginNfcService } from './nfc-service';
import type { TagAccess } from './tag-layer';

export function nfcServiceFor(tagAccess: TagAccess): NfcService {
  return new PluginNfcService(tagAccess);
}
