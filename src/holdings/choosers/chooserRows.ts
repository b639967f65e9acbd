import type { HoldingsPriceCache } from "../home/holdingPrices";
import { isZeroAddress, nativePrice, nativeSymbol, parsedAmount, tokenPrice } from "../home/holdingPrices";
import type { AssetRow } from "../home/assetRows";
import { chainName, nativeDecimals } from "../home/assetRows";
import { refreshChains } from "../home/homeChains";
import type { MarketMaps } from "../home/marketMaps";
import { chainLogoUrl } from "../icons/tokenLogos";
import type { TokensLoaded } from "../tokens/tokenStates";
import { displayTokenSymbol } from "../tokens/tokenRows";

export interface ChooserRowInputs {
  readonly tokens: TokensLoaded;
  readonly market: MarketMaps;
  readonly priceCache: HoldingsPriceCache;
}

/** Whether the rows carry the market's 24 h change (the home search) or none (the receive picker). */
interface RowOptions {
  readonly withChange: boolean;
}

/**
 * Every asset of the wallet on the refresh chains, one row per chain and token, unmerged and unsorted: the
 * native coin (unless switched off), zero balance included, then every token of the chain's list in stored
 * order, switched-off ones too, never a record with the zero address. Prices follow the asset list: a market
 * price by symbol only for native coins and known contracts, the contract's holdings price otherwise.
 */
function chooserRows({ tokens, market, priceCache }: ChooserRowInputs, options: RowOptions): AssetRow[] {
  const rows: AssetRow[] = [];
  for (const chainId of refreshChains(tokens)) {
    if (tokens.nativeEnabled.get(chainId) !== false) {
      const symbol = nativeSymbol(chainId, "ETH");
      const balance = tokens.nativeBalances.get(chainId) ?? "0";
      const { price, change24h, marketKey } = nativePrice(symbol, market);
      rows.push({
        symbol,
        name: chainName(chainId),
        balance,
        decimals: nativeDecimals(chainId),
        chainId,
        contractAddress: "",
        price,
        change24h: options.withChange ? change24h : 0,
        value: parsedAmount(balance) * price,
        logoUrl: (marketKey && market.logoOf.get(marketKey)) || chainLogoUrl(chainId) || undefined,
        chainIds: [],
        possibleSpam: false,
      });
    }
    for (const token of tokens.tokensByChain.get(chainId) ?? []) {
      if (isZeroAddress(token.contractAddress)) continue;
      const symbol = displayTokenSymbol(token.symbol, chainId, token.contractAddress);
      const { price, change24h, marketKey } = tokenPrice(token, chainId, market, priceCache);
      const marketLogo =
        marketKey === undefined
          ? undefined
          : (market.logoOf.get(symbol.toLowerCase()) ?? market.logoOf.get(marketKey));
      rows.push({
        symbol,
        name: token.name,
        balance: token.balance,
        decimals: token.decimals,
        chainId,
        contractAddress: token.contractAddress,
        price,
        change24h: options.withChange ? change24h : 0,
        value: parsedAmount(token.balance) * price,
        logoUrl: marketLogo || token.iconURL || undefined,
        chainIds: [],
        possibleSpam: false,
      });
    }
  }
  return rows;
}

/** The rows of the home search: every asset of the refresh chains with its 24 h change. */
export function homeSearchRows(inputs: ChooserRowInputs): AssetRow[] {
  return chooserRows(inputs, { withChange: true });
}

/** The chains whose coin the wallet receives on an address of their own kind (Taproot, Solana), by decimals. */
const derivedAddressChains: readonly (readonly [number, number])[] = [
  [-10, 8],
  [-20, 9],
];

/**
 * The rows of the receive picker: every asset of the refresh chains, whatever chain is selected, and the native
 * coin of every chain kind the wallet receives on: Bitcoin and Solana too, which hold no token list.
 */
export function receiveAssetRows(inputs: ChooserRowInputs): AssetRow[] {
  const rows = chooserRows(inputs, { withChange: false });
  for (const [chainId, decimals] of derivedAddressChains) {
    if (rows.some((row) => row.chainId === chainId && row.contractAddress === "")) continue;
    const symbol = nativeSymbol(chainId, "?");
    const balance = inputs.tokens.nativeBalances.get(chainId) ?? "0";
    const { price, marketKey } = nativePrice(symbol, inputs.market);
    rows.push({
      symbol,
      name: chainName(chainId),
      balance,
      decimals,
      chainId,
      contractAddress: "",
      price,
      change24h: 0,
      value: parsedAmount(balance) * price,
      logoUrl: (marketKey && inputs.market.logoOf.get(marketKey)) || chainLogoUrl(chainId) || undefined,
      chainIds: [],
      possibleSpam: false,
    });
  }
  return rows;
}
