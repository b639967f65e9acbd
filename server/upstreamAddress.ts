import { lookup } from "node:dns/promises";
import { BlockList, isIP } from "node:net";

/** One address a host name resolves to. */
export interface ResolvedAddress {
  readonly address: string;
  readonly family: 4 | 6;
}

/** Resolves a host name (or an IP literal, without brackets) to every address it stands for. */
export type HostResolver = (hostName: string) => Promise<readonly ResolvedAddress[]>;

/** The system resolver; an IP literal stands for itself. */
export const systemResolver: HostResolver = async (hostName) => {
  const family = isIP(hostName);
  if (family === 4 || family === 6) return [{ address: hostName, family }];
  const found = await lookup(hostName, { all: true, verbatim: true });
  return found.map((entry) => ({ address: entry.address, family: entry.family === 6 ? 6 : 4 }));
};

// Addresses of this machine and of the networks it sits in: loopback, unspecified, private (with the shared
// address space of carrier NAT and IPv6 unique-local and site-local) and link-local. IPv4-mapped IPv6 addresses
// are checked against the IPv4 ranges.
const localRanges = new BlockList();
localRanges.addSubnet("127.0.0.0", 8, "ipv4");
localRanges.addSubnet("0.0.0.0", 8, "ipv4");
localRanges.addSubnet("10.0.0.0", 8, "ipv4");
localRanges.addSubnet("172.16.0.0", 12, "ipv4");
localRanges.addSubnet("192.168.0.0", 16, "ipv4");
localRanges.addSubnet("100.64.0.0", 10, "ipv4");
localRanges.addSubnet("169.254.0.0", 16, "ipv4");
localRanges.addAddress("::1", "ipv6");
localRanges.addAddress("::", "ipv6");
localRanges.addSubnet("fc00::", 7, "ipv6");
localRanges.addSubnet("fec0::", 10, "ipv6");
localRanges.addSubnet("fe80::", 10, "ipv6");

/** Whether an IP address is on this machine or a local network (loopback, private, link-local, unspecified). */
export function isLocalAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return localRanges.check(address, family === 6 ? "ipv6" : "ipv4");
}

/** The host name of a URL as the resolver takes it: an IPv6 literal without its brackets. */
export function bareHostName(url: URL): string {
  const host = url.hostname;
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}

/** Where a request to an upstream may connect, or why it may not. */
export type UpstreamVerdict =
  | { readonly allowed: true; readonly address: ResolvedAddress }
  | { readonly allowed: false; readonly address: string };

/**
 * Resolves an upstream's host and decides where the request connects: the first address, unless the name
 * stands for any local address and local addresses are not allowed. The connection then goes to that address
 * and no other, so a second resolution cannot lead it elsewhere. A name that resolves to nothing fails.
 */
export async function upstreamVerdict(
  hostName: string,
  resolve: HostResolver,
  allowLocal: boolean,
): Promise<UpstreamVerdict> {
  const addresses = await resolve(hostName);
  const first = addresses[0];
  if (first === undefined) throw new Error(`${hostName} has no address`);
  if (addresses.some((entry) => isIP(entry.address) === 0)) throw new Error(`${hostName} did not resolve`);
  if (!allowLocal) {
    const local = addresses.find((entry) => isLocalAddress(entry.address));
    if (local !== undefined) return { allowed: false, address: local.address };
  }
  return { allowed: true, address: first };
}
