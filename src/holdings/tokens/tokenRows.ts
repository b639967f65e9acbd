/*
 * Builds the token rows a chain's list starts with and turns token symbols into the forms used for
 * grouping and for display. Rows come from two constant tables, native coins first and default
 * tokens after them, and are made afresh on each call. Symbol resolution asks a separate table of
 * known contracts first and reads the symbol text only when that gives nothing. The display form
 * builds on the canonical one and departs from it for BTC and SOL held under a contract on another
 * chain. A default token's contract is therefore written in two tables: as spelled for the row,
 * and in lower case for the symbol lookup.
 */
import { NATIVE_TOKEN_ADDRESS, TokenType, tokenRecord, type TokenRecord } from "../../models";

interface NativeCoinRow {
  readonly name: string;
  readonly symbol: string;
  /**
   * Differs by coin: TRX has 6 where ETH and BNB have 18, so it can't be assumed.
   */
  readonly decimals: number;
}

/** The chains whose native coin has a row of its own in a token list. */
const nativeCoinRows: ReadonlyMap<number, NativeCoinRow> = new Map([
  [1, { name: "Ethereum", symbol: "ETH", decimals: 18 }],
  [56, { name: "BNB", symbol: "BNB", decimals: 18 }],
  [728126428, { name: "TRON", symbol: "TRX", decimals: 6 }],
]);

interface DefaultTokenRow {
  readonly chainId: number;
  readonly name: string;
  readonly symbol: string;
  /**
   * TRON's base58 addresses are case-sensitive, so a lower-cased copy would no longer be a valid
   * address. Code that compares contracts lower-cases both sides instead.
   */
  readonly contract: string;
  readonly decimals: number;
}

/** The tokens every wallet lists from the start; contracts keep the letter case they are written in. */
const defaultTokenRows: readonly DefaultTokenRow[] = [
  {
    chainId: 1,
    name: "Tether USD",
    symbol: "USDT",
    contract: "0xdac17f958d2ee523a2206206994597c13d831ec7",
    decimals: 6,
  },
  {
    chainId: 1,
    name: "USD Coin",
    symbol: "USDC",
    contract: "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48",
    decimals: 6,
  },
  {
    chainId: 56,
    name: "Tether USD",
    symbol: "USDT",
    contract: "0x55d398326f99059fF775485246999027B3197955",
    decimals: 18,
  },
  {
    chainId: 56,
    name: "USD Coin",
    symbol: "USDC",
    contract: "0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d",
    decimals: 18,
  },
  {
    chainId: 137,
    name: "USD Coin",
    symbol: "USDC",
    contract: "0x2791Bca1f2de4661ED88A30C99A7a9449Aa84174",
    decimals: 6,
  },
  {
    chainId: 42161,
    name: "USD Coin",
    symbol: "USDC",
    contract: "0xaf88d065e77c8cC2239327C5EDb3A432268e5831",
    decimals: 6,
  },
  {
    chainId: 43114,
    name: "USD Coin",
    symbol: "USDC",
    contract: "0xB97EF9Ef8734C71904D8002F8b6Bc66Dd9c48a6E",
    decimals: 6,
  },
  {
    chainId: 728126428,
    name: "Tether USD",
    symbol: "USDT",
    contract: "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",
    decimals: 6,
  },
  {
    chainId: 728126428,
    name: "USD Coin",
    symbol: "USDC",
    contract: "TEkxiTehnzSmSe2XqrBj4w32RUN966rdz8",
    decimals: 6,
  },
];

/** The default tokens of a chain, in table order; a chain without any gives an empty list. */
export function defaultTokens(chainId: number): TokenRecord[] {
  // Balance, switch and spam flag are not passed, so tokenRecord's defaults apply: "0", enabled
  // and not spam.
  return defaultTokenRows
    .filter((row) => row.chainId === chainId)
    .map((row) =>
      tokenRecord({
        contractAddress: row.contract,
        chainId,
        name: row.name,
        symbol: row.symbol,
        decimals: row.decimals,
        type: TokenType.erc20,
      }),
    );
}

/** A new list: the chain's native coin row (where it has one), then its default tokens. */
export function nativeTokenRows(chainId: number): TokenRecord[] {
  // Undefined for a chain such as 137, whose list then holds its default tokens alone.
  const native = nativeCoinRows.get(chainId);
  const rows: TokenRecord[] = [];
  if (native !== undefined) {
    // Every native row carries the same address, so a contract identifies a row only together with
    // its chain.
    rows.push(
      tokenRecord({
        contractAddress: NATIVE_TOKEN_ADDRESS,
        chainId,
        name: native.name,
        symbol: native.symbol,
        decimals: native.decimals,
        type: TokenType.ether,
      }),
    );
  }
  // Default tokens go after the native row; callers that pick rows by index depend on this order.
  rows.push(...defaultTokens(chainId));
  return rows;
}

/** Well-known contracts per chain (lower case, TRON too) and the symbol they stand for. */
const knownContracts: ReadonlyMap<number, ReadonlyMap<string, string>> = new Map(
  (
    [
      [
        1,
        [
          ["0xdac17f958d2ee523a2206206994597c13d831ec7", "USDT"],
          ["0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48", "USDC"],
          ["0x2260fac5e5542a773aa44fbcfedf7c193bc2c599", "WBTC"],
          ["0xd31a59c85ae9d8edefec411d448f90841571b89c", "WSOL"],
        ],
      ],
      [
        10,
        [
          ["0x94b008aa00579c1307b0ef2c499ad98a8ce58a58", "USDT"],
          ["0x0b2c639c533813f4aa9d7837caf62653d097ff85", "USDC"],
        ],
      ],
      [
        56,
        [
          ["0x55d398326f99059ff775485246999027b3197955", "USDT"],
          ["0x8ac76a51cc950d9822d68b83fe1ad97b32cd580d", "USDC"],
          ["0x7130d2a12b9bcbfae4f2634d864a1ee1ce3ead9c", "BTCB"],
        ],
      ],
      [
        137,
        [
          ["0xc2132d05d31c914a87c6611c10748aeb04b58e8f", "USDT"],
          ["0x2791bca1f2de4661ed88a30c99a7a9449aa84174", "USDC"],
        ],
      ],
      [
        8453,
        [
          ["0xfde4c96c8593536e31f229ea8f37b2ada2699bb2", "USDT"],
          ["0x833589fcd6edb6e08f4c7c32d4f71b54bda02913", "USDC"],
        ],
      ],
      [
        42161,
        [
          ["0xfd086bc7cd5c481dcc9c85ebe478a1c0b69fcbb9", "USDT"],
          ["0xaf88d065e77c8cc2239327c5edb3a432268e5831", "USDC"],
        ],
      ],
      [
        43114,
        [
          ["0x9702230a8ea53601f5cd2dc00f3c22d1f3474c8c", "USDT"],
          ["0xb97ef9ef8734c71904d8002f8b6bc66dd9c48a6e", "USDC"],
        ],
      ],
      [
        59144,
        [
          ["0xa21943925812a573b7aa1c57cb926c715531ae81", "USDT"],
          ["0x176211869ca2b568f2a7d4ee941e073a821ee1ff", "USDC"],
        ],
      ],
      [
        728126428,
        [
          ["tr7nhqjekqxgtci8q8zy4pl8otszgjlj6t", "USDT"],
          ["tekxitehnzsmse2xqrbj4w32run966rdz8", "USDC"],
        ],
      ],
    ] as const
  ).map(([chainId, rows]) => [chainId, new Map<string, string>(rows)]),
);

/** The symbols the well-known contracts stand for, upper case. */
export const knownContractSymbols: ReadonlySet<string> = new Set(
  [...knownContracts.values()].flatMap((rows) => [...rows.values()].map((symbol) => symbol.toUpperCase())),
);

/** The symbol of a well-known contract of the chain (letter case ignored), or undefined. */
export function knownContractSymbol(chainId?: number, contract?: string): string | undefined {
  // An address alone is not enough, because the table is split by chain.
  if (chainId === undefined || contract === undefined) return undefined;
  // The table's keys are lower case, so the input has to be folded the same way. An entry added
  // with a capital letter would never be found.
  const key = contract.trim().toLowerCase();
  if (key === "") return undefined;
  return knownContracts.get(chainId)?.get(key);
}

/**
 * A run of separators counts as one. Parentheses are not separators, so "USDC (X)" gives USDC and
 * (X), while "USDC(X)" stays one part.
 */
const symbolSeparators = /[\s._/-]+/;

/** The symbol under which tokens of several chains are grouped and priced ("USDT.e" is "USDT"). */
export function canonicalTokenSymbol(symbol: string, chainId?: number, contract?: string): string {
  // The contract outranks the text: a token calling itself "SCAM" at chain 56's USDT contract is
  // grouped as USDT.
  const known = knownContractSymbol(chainId, contract);
  if (known !== undefined) return known;
  const s = symbol.trim().toUpperCase();
  if (s === "") return "";
  // Full names are matched before the split, which would cut "USD COIN" into USD and COIN and
  // return "USD".
  if (s.includes("USD COIN")) return "USDC";
  if (s.includes("TETHER USD")) return "USDT";
  // A leading or trailing separator leaves an empty part. Without the filter, "-ABC" would give ""
  // instead of "ABC".
  const parts = s.split(symbolSeparators).filter((part) => part !== "");
  // Whole parts are compared, so "AUSDT" stays as it is. When both stablecoins appear, as in
  // "USDC-USDT", USDT wins because it is tested first.
  if (parts.includes("USDT")) return "USDT";
  if (parts.includes("USDC")) return "USDC";
  // Text made of separators only, such as "--", has no parts left and is returned unchanged.
  return parts[0] ?? s;
}

/**
 * The home chains of BTC and SOL, where neither symbol is treated as wrapped.
 */
const bitcoinChain = -10;
const solanaChain = -20;

/** The symbol a token's row shows: wrapped BTC and SOL on other chains say so. */
export function displayTokenSymbol(symbol: string, chainId?: number, contract?: string): string {
  // A known contract shows its table symbol directly, so BTCB on chain 56 stays BTCB and skips the
  // wrapped check below.
  const known = knownContractSymbol(chainId, contract);
  if (known !== undefined) return known;
  const u = symbol.trim().toUpperCase();
  if (u === "") return "";
  // The canonical form sees through suffixes, so "BTC.B" is also recognised as BTC.
  const c = canonicalTokenSymbol(symbol, chainId, contract);
  // A blank contract counts as none, which keeps a coin listed without one from being shown as
  // wrapped.
  const hasContract = contract !== undefined && contract.trim() !== "";
  // An undefined chainId differs from both constants, so "BTC" with a contract but no chain is
  // shown as WBTC.
  const wrapped = (c === "BTC" && chainId !== bitcoinChain) || (c === "SOL" && chainId !== solanaChain);
  if (hasContract && wrapped) {
    if (u === "BTC") return "WBTC";
    if (u === "SOL") return "WSOL";
    // A variant keeps its own text: "BTC.B" already differs from plain BTC and is shown as it is.
    return u;
  }
  // Other tokens show the canonical symbol, so "USDT.e" appears as USDT and "weth-2" as WETH.
  return c;
}
