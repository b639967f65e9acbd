import type { NftGatewaySettings } from "./nftGatewaySettings";

/** The most bytes a metadata document or media file may have. */
export const nftBodyLimitBytes = 1024 * 1024;

function ipv4Parts(host: string): number[] | undefined {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((part) => /^[0-9]{1,3}$/.test(part))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : undefined;
}

/** Loopback, private, link-local, unspecified and other local-only hosts. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  if (host === "localhost" || host.endsWith(".localhost") || host.endsWith(".local") || host === "")
    return true;
  const v4 = ipv4Parts(host);
  if (v4 !== undefined) {
    const [a = 0, b = 0] = v4;
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      a >= 224
    );
  }
  if (host.includes(":")) {
    if (host === "::" || host === "::1") return true;
    if (/^f[cd]/.test(host) || /^fe[89ab]/.test(host)) return true;
    const mapped = /^::ffff:(.+)$/.exec(host)?.[1];
    if (mapped !== undefined) return mapped.includes(".") ? isLocalHost(mapped) : true;
  }
  return false;
}

/**
 * Whether metadata or media may be read from the URL: a configured gateway, or an https URL of a public host.
 * Plain http, other schemes and local or private hosts are refused.
 */
export function isAllowedNftUrl(url: string, settings: NftGatewaySettings): boolean {
  const gateways = [...settings.ipfsGateways, settings.arweaveGateway];
  if (gateways.some((gateway) => gateway !== "" && url.startsWith(gateway))) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    parsed.protocol === "https:" &&
    parsed.username === "" &&
    parsed.password === "" &&
    !isLocalHost(parsed.hostname)
  );
}

/** The body of a response, at most `limit` bytes; undefined when it is longer. */
export async function readCappedBody(
  response: Response,
  limit = nftBodyLimitBytes,
): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
