/** One well-known token the first-run sync warms the icon of. */
export interface SyncEntry {
  readonly chainId: number;
  readonly symbol: string;
  /** Undefined for a native coin or a symbol-only entry. */
  readonly address: string | undefined;
  readonly imageUrl: string | undefined;
}

/** The native coins of nine chains, in order. */
export const nativeSyncEntries: readonly SyncEntry[] = (
  [
    [1, "ETH"],
    [56, "BNB"],
    [137, "MATIC"],
    [42161, "ETH"],
    [43114, "AVAX"],
    [10, "ETH"],
    [59144, "ETH"],
    [8453, "ETH"],
    [728126428, "TRX"],
  ] as const
).map(([chainId, symbol]) => ({ chainId, symbol, address: undefined, imageUrl: undefined }));

/** The 27 default entries, in order; addresses keep their letter case. */
export const defaultSyncEntries: readonly SyncEntry[] = (
  [
    [728126428, "TRX", undefined],
    [728126428, "USDT", "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t"],
    [728126428, "USDC", "TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8"],
    [1, "ETH", undefined],
    [1, "USDT", "0xdac17f958d2ee523a2206206994597c13d831ec7"],
    [1, "USDC", "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48"],
    [56, "BNB", undefined],
    [56, "USDT", "0x55d398326f99059fF775485246999027B3197955"],
    [56, "USDC", "0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d"],
    [137, "MATIC", undefined],
    [137, "USDT", "0xc2132D05D31c914a87C6611C10748AEb04B58e8F"],
    [137, "USDC", "0x2791Bca1f2de4661ED88A30C99A7a9449Aa84174"],
    [42161, "ARB", undefined],
    [42161, "USDT", "0xfd086bc7cd5c481dcc9c85ebe478a1c0b69fcbb9"],
    [42161, "USDC", "0xaf88d065e77c8cC2239327C5EDb3A432268e5831"],
    [43114, "AVAX", undefined],
    [43114, "USDT", "0x9702230A8Ea53601f5cD2dc00f3c22d1f3474C8c"],
    [43114, "USDC", "0xB97EF9Ef8734C71904D8002F8b6Bc66Dd9c48a6E"],
    [10, "OP", undefined],
    [10, "USDT", "0x94b008aA00579c1307B0EF2c499aD98a8ce58a58"],
    [10, "USDC", "0x0b2C639c533813f4Aa9D7837CAf62653d097Ff85"],
    [59144, "LINEA", undefined],
    [59144, "USDT", "0xA21943925812a573B7aa1C57Cb926C715531aE81"],
    [59144, "USDC", "0x176211869cA2b568f2A7D4EE941E073a821EE1ff"],
    [8453, "BASE", undefined],
    [8453, "USDT", "0xfde4C96c8593536E31F229EA8f37b2ADa2699bb2"],
    [8453, "USDC", "0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913"],
  ] as const
).map(([chainId, symbol, address]) => ({ chainId, symbol, address, imageUrl: undefined }));

/** The market list's platforms and their chains, in order. */
export const marketPlatforms: readonly (readonly [string, number])[] = [
  ["ethereum", 1],
  ["binance-smart-chain", 56],
  ["polygon-pos", 137],
  ["arbitrum-one", 42161],
  ["avalanche-c-chain", 43114],
  ["optimistic-ethereum", 10],
  ["linea", 59144],
  ["base", 8453],
];

/** Chain id, "_", and the address, or the symbol when there is none (an empty address still counts as one). */
export function syncEntryKey(entry: SyncEntry): string {
  return `${entry.chainId}_${entry.address ?? entry.symbol}`;
}

/** Drops repeated keys: a later entry's contents replace the earlier one's, which keeps its place. */
export function dedupeSyncEntries(entries: readonly SyncEntry[]): SyncEntry[] {
  const byKey = new Map<string, SyncEntry>();
  for (const entry of entries) byKey.set(syncEntryKey(entry), entry);
  return [...byKey.values()];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The market list's coins on each platform, in the order received; parsing stops at the first error. */
export function marketSyncEntries(body: unknown): SyncEntry[] {
  const entries: SyncEntry[] = [];
  if (!Array.isArray(body)) return entries;
  try {
    for (const element of body) {
      if (!isObject(element)) continue;
      const rawSymbol = element["symbol"];
      const symbol = rawSymbol === undefined || rawSymbol === null ? "" : String(rawSymbol).toUpperCase();
      const image = element["image"];
      const platforms = element["platforms"];
      if (!isObject(platforms)) continue;
      for (const [platform, chainId] of marketPlatforms) {
        if (!(platform in platforms)) continue;
        const value = platforms[platform];
        if (value !== null && value !== undefined && typeof value !== "string")
          throw new TypeError("platform value");
        entries.push({
          chainId,
          symbol,
          address: value ?? undefined,
          imageUrl: typeof image === "string" ? image : undefined,
        });
      }
    }
  } catch {
    // The entries gathered so far.
  }
  return entries;
}
