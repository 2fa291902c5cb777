// The service's side of a product's chip: its write password, fetched right before writing, and
// what the write set on the chip (protection, the UID/counter mirror).
import { ApiException, type ApiClient } from './api-client';
import { asBool, asInt, asMap, asStr } from './models';
import { NfcException, NfcFailure } from './nfc/nfc-errors';
import type { ChipKey } from './nfc/type2';

function hexBytes(text: string, length: number): Uint8Array | null {
  if (!new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(text)) return null;
  return Uint8Array.from({ length }, (_, i) => parseInt(text.slice(2 * i, 2 * i + 2), 16));
}

/** The product's key for the chip with this UID; refused by the service, the chip is not ours to write. */
export async function fetchChipKey(api: ApiClient, tagId: number, uid: string): Promise<ChipKey> {
  let answer: unknown;
  try {
    answer = await api.request('POST', `tags/${tagId}/chip-key`, { body: { chip_uid: uid } });
  } catch (error) {
    if (error instanceof ApiException && (error.status === 403 || error.status === 404))
      throw new NfcException(NfcFailure.wrongPassword, error.message);
    throw new NfcException(NfcFailure.io, error instanceof Error ? error.message : null);
  }
  const data = asMap(asMap(answer).data);
  const pwd = hexBytes(asStr(data.pwd) ?? '', 4);
  const pack = hexBytes(asStr(data.pack) ?? '', 2);
  if (pwd === null || pack === null) throw new NfcException(NfcFailure.io, 'no chip key');
  return { pwd, pack };
}

/** Tells the service what the write set on the chip. */
export async function reportChip(
  api: ApiClient,
  tagId: number,
  fields: { chipUid: string; protected: boolean; mirrored: boolean },
): Promise<void> {
  await api.request('POST', `tags/${tagId}/chip`, {
    body: { chip_uid: fields.chipUid, protected: fields.protected, mirrored: fields.mirrored },
  });
}

export interface ChipStatus {
  readonly protected: boolean;
  readonly mirrored: boolean;
  /** Taps whose link came without the chip's word: copied onto another chip or a QR code. */
  readonly copiedTaps: number;
}

export async function chipStatus(api: ApiClient, tagId: number): Promise<ChipStatus> {
  const data = asMap(asMap(await api.request('GET', `tags/${tagId}/chip`)).data);
  return {
    protected: asBool(data.chip_protected),
    mirrored: asBool(data.chip_mirrored),
    copiedTaps: asInt(data.copied_taps),
  };
}
