import dns from 'node:dns';
import net from 'node:net';

/** Every address a host name stands for. */
export type Lookup = (host: string) => Promise<{ address: string; family: number }[]>;

export const systemLookup: Lookup = (host) => dns.promises.lookup(host, { all: true });

// Loopback, private, shared, link-local, unique-local, multicast and reserved ranges: none of them
// is another tool on the internet, and some are the machine's own services or its cloud's metadata.
const refused = new net.BlockList();
for (const [network, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  refused.addSubnet(network, bits, 'ipv4');
for (const [network, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  refused.addSubnet(network, bits, 'ipv6');

/** True for an address on the public internet (an IPv4-mapped IPv6 address is judged as IPv4). */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return !refused.check(mapped[1], 'ipv4');
  return !refused.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

export type AddressProblem = 'webhookAddress' | 'webhookPrivate' | 'webhookUnresolved';

export type CheckedAddress =
  | { ok: true; url: URL; address: { address: string; family: number } | undefined }
  | { ok: false; problem: AddressProblem };

/** The host of a URL without the brackets of an IPv6 literal. */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Checks a webhook address: HTTPS, no credentials, and every address its host stands for public,
 * unless any address is allowed (then plain HTTP too). The address answered is the one to connect
 * to, so that a name resolving elsewhere between the check and the connection is never followed.
 */
export async function checkWebhookAddress(
  text: string,
  options: { allowAny: boolean; lookup: Lookup },
): Promise<CheckedAddress> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, problem: 'webhookAddress' };
  }
  const schemes = options.allowAny ? ['https:', 'http:'] : ['https:'];
  if (!schemes.includes(url.protocol) || url.username || url.password || !url.hostname)
    return { ok: false, problem: 'webhookAddress' };
  const host = hostOf(url);
  if (net.isIP(host)) {
    if (!options.allowAny && !isPublicAddress(host))
      return { ok: false, problem: 'webhookPrivate' };
    return { ok: true, url, address: { address: host, family: net.isIP(host) } };
  }
  let found: { address: string; family: number }[];
  try {
    found = await options.lookup(host);
  } catch {
    return { ok: false, problem: 'webhookUnresolved' };
  }
  if (found.length === 0) return { ok: false, problem: 'webhookUnresolved' };
  if (!options.allowAny && !found.every((entry) => isPublicAddress(entry.address)))
    return { ok: false, problem: 'webhookPrivate' };
  return { ok: true, url, address: found[0] };
}
