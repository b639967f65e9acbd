import { NATIVE_TOKEN_ADDRESS } from "../../models";
import type { HoldingsMarketCoin } from "../holdingsEnvironment";
import type { TokensLoaded } from "../tokens/tokenStates";
import { canonicalTokenSymbol } from "../tokens/tokenRows";
import { marketSymbolOf } from "./marketSymbolRule";

/** The rank of coins made from holdings prices: after every listed coin. */
export const holdingsCoinRank = 1_000_000;

export const alwaysWatchedSymbols: readonly string[] = ["USDT", "USDC", "ETH", "BNB", "TRX"];

export interface HoldingsPriceFeedsOptions {
  readonly priceHoldings: (
    addresses: readonly string[],
    chainId: number,
    symbols: readonly string[],
  ) => Promise<ReadonlyMap<string, number>>;
  readonly mergeExtraCoins: (coins: readonly HoldingsMarketCoin[]) => void;
  readonly watchPriceSymbols: (symbols: readonly string[]) => void;
}

/** The price key of a contract on a chain: chain id, ":" and the contract in lower case. */
export function priceKey(chainId: number, contract: string): string {
  return `${chainId}:${contract.toLowerCase()}`;
}

function isNativeContract(contract: string): boolean {
  return contract === "" || contract.toLowerCase() === NATIVE_TOKEN_ADDRESS;
}

/**
 * The home's price feeds: holdings prices that no market source gave (asked once per token while the home lives,
 * handed to the market as extra coins) and the symbols the market follows in real time. One instance per home
 * screen, kept for its lifetime.
 */
export class HoldingsPriceFeeds {
  /** Price key -> USD price. */
  readonly holdingsPriceCache = new Map<string, number>();
  /** Keys whose pricing has started and not yet ended. */
  readonly pendingPriceKeys = new Set<string>();
  private watchedSignature: string | undefined;

  constructor(private readonly options: HoldingsPriceFeedsOptions) {}

  /**
   * Prices the held contracts not yet priced or pending, chain after chain. When a price came back and the
   * screen is still shown, hands the new coins to the market and calls `rebuild`. A chain that fails ends the
   * run; the keys of every chain the run did not finish are released, so the next state change asks again.
   */
  async holdingsPrices(
    state: TokensLoaded,
    screen: { readonly isMounted: () => boolean; readonly rebuild: () => void },
  ): Promise<void> {
    const work: { chainId: number; addresses: string[]; symbols: Map<string, string>; keys: string[] }[] = [];
    for (const [chainId, tokens] of state.tokensByChain) {
      const chain = {
        chainId,
        addresses: [] as string[],
        symbols: new Map<string, string>(),
        keys: [] as string[],
      };
      for (const token of tokens) {
        const address = token.contractAddress.trim();
        if (isNativeContract(address)) continue;
        const key = priceKey(chainId, address);
        if (this.holdingsPriceCache.has(key) || this.pendingPriceKeys.has(key)) continue;
        chain.addresses.push(address);
        chain.symbols.set(
          address.toLowerCase(),
          marketSymbolOf({ ...token, chainId, contractAddress: address }) ?? "",
        );
        chain.keys.push(key);
        this.pendingPriceKeys.add(key);
      }
      if (chain.addresses.length > 0) work.push(chain);
    }
    if (work.length === 0) return;

    const coins: HoldingsMarketCoin[] = [];
    let anyPrice = false;
    let index = 0;
    try {
      for (; index < work.length; index++) {
        const chain = work[index]!;
        // Paired by position with the addresses; "" where no market symbol may price the contract.
        const symbols = chain.addresses.map((address) => chain.symbols.get(address.toLowerCase()) ?? "");
        try {
          const prices = await this.options.priceHoldings(chain.addresses, chain.chainId, symbols);
          const tokens = state.tokensByChain.get(chain.chainId) ?? [];
          for (const [rawKey, price] of prices) {
            const key = rawKey.toLowerCase();
            this.holdingsPriceCache.set(`${chain.chainId}:${key}`, price);
            anyPrice = true;
            const token = tokens.find((t) => t.contractAddress.trim().toLowerCase() === key);
            if (token === undefined || token.contractAddress.trim() === "") continue;
            const symbol = canonicalTokenSymbol(
              token.symbol,
              chain.chainId,
              token.contractAddress,
            ).toLowerCase();
            coins.push({
              id: `user-${chain.chainId}-${key}`,
              symbol,
              name: token.name === "" ? token.symbol : token.name,
              image: token.iconURL ?? "",
              currentPrice: price,
              marketCap: 0,
              marketCapRank: holdingsCoinRank,
              priceChange24h: 0,
              priceChangePercentage24h: 0,
              priceChangePercentage7d: 0,
              totalVolume: 0,
              high24h: price,
              low24h: price,
              sparkline: [],
            });
          }
        } finally {
          for (const key of chain.keys) this.pendingPriceKeys.delete(key);
        }
      }
    } catch {
      // The user sees nothing of a failed run; the chains it did not reach are released below.
      for (const chain of work.slice(index + 1))
        for (const key of chain.keys) this.pendingPriceKeys.delete(key);
    }
    if (!anyPrice || !screen.isMounted()) return;
    if (coins.length > 0) this.options.mergeExtraCoins(coins);
    screen.rebuild();
  }

  /** Tells the market the sorted symbols to follow, unless they are the ones it was last told. */
  updateWatchedSymbols(state: TokensLoaded): void {
    const symbols = new Set(alwaysWatchedSymbols);
    for (const [chainId, tokens] of state.tokensByChain) {
      for (const token of tokens) {
        if (!token.isEnabled || token.possibleSpam) continue;
        if (token.contractAddress.trim().toLowerCase() === NATIVE_TOKEN_ADDRESS) continue;
        const symbol = canonicalTokenSymbol(token.symbol, chainId, token.contractAddress);
        if (symbol !== "") symbols.add(symbol);
      }
    }
    const sorted = [...symbols].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const signature = sorted.join(",");
    if (signature === this.watchedSignature) return;
    this.watchedSignature = signature;
    this.options.watchPriceSymbols(sorted);
  }
}
