import { NATIVE_TOKEN_ADDRESS } from "../../models";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { nativeSymbolOf } from "../../ui/images/chainVisuals";
import type { HoldingsMarketCoin } from "../holdingsEnvironment";
import { holdingsCoinRank } from "../prices";
import { marketSymbolOf } from "../prices/marketSymbolRule";
import type { TokensLoaded } from "../tokens/tokenStates";
import { assetSymbolKey } from "./assetSymbolKey";
import { amountOf, chainRowBalanceText } from "./tokenPageFormat";

export const tronChain = 728126428;

/** What the home row hands the token page. */
export interface TokenPageArgs {
  /** Undefined (or "") for a native coin. */
  readonly contractAddress: string | undefined;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  /** The chain shown first. */
  readonly chainId: number;
  readonly balance: string;
  readonly value: number;
  readonly price: number;
  readonly change24h: number;
  readonly logoUrl: string;
  /** The chains merged into the home row; may be empty. */
  readonly chainIds: readonly number[];
}

/** The asset on one chain. */
export interface TokenChainRow {
  readonly contractAddress: string | undefined;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly chainId: number;
  /** The balance as the row shows it. */
  readonly balance: string;
  readonly value: number;
  readonly price: number;
  readonly change24h: number;
  readonly logoUrl: string | undefined;
}

function hasContract(contract: string | undefined): contract is string {
  return contract !== undefined && contract.trim() !== "";
}

function sameContract(a: string | undefined, b: string | undefined): boolean {
  return hasContract(a) && hasContract(b) && a.trim().toLowerCase() === b.trim().toLowerCase();
}

function isPageToken(row: TokenChainRow, args: TokenPageArgs): boolean {
  if (row.chainId !== args.chainId) return false;
  return hasContract(args.contractAddress)
    ? sameContract(row.contractAddress, args.contractAddress)
    : !hasContract(row.contractAddress);
}

/** The first market coin of the symbol's key; coins the home made from holdings prices name no symbol. */
function marketCoinOf(
  coins: readonly HoldingsMarketCoin[] | undefined,
  symbol: string,
): HoldingsMarketCoin | undefined {
  const key = assetSymbolKey(symbol);
  return coins?.find(
    (coin) => coin.marketCapRank !== holdingsCoinRank && assetSymbolKey(coin.symbol) === key,
  );
}

/**
 * Whether a token of the list is the page's asset: it must not be flagged as possible spam, and a token that
 * shows a well-known coin's symbol must be that coin's contract, as on the home, where a look-alike stays on a
 * row of its own. The page's own token always is.
 */
function isSameAsset(
  token: { readonly contractAddress: string; readonly symbol: string; readonly possibleSpam: boolean },
  chainId: number,
  args: TokenPageArgs,
  key: string,
): boolean {
  if (chainId === args.chainId && sameContract(token.contractAddress, args.contractAddress)) return true;
  if (assetSymbolKey(token.symbol) !== key) return false;
  return marketSymbolOf({ ...token, chainId }) !== undefined;
}

interface RawRow {
  readonly contractAddress: string | undefined;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly chainId: number;
  readonly balance: string;
  /** Whether a market price by symbol may price it (the home's rule: no look-alike, no possible spam). */
  readonly symbolPriced: boolean;
}

function pageRow(args: TokenPageArgs): TokenChainRow {
  return {
    contractAddress: hasContract(args.contractAddress) ? args.contractAddress : undefined,
    name: chainDisplayNames.get(args.chainId) ?? args.name,
    symbol: args.symbol,
    decimals: args.decimals,
    chainId: args.chainId,
    balance: args.balance,
    value: args.value,
    price: args.price,
    change24h: args.change24h,
    logoUrl: args.logoUrl === "" ? undefined : args.logoUrl,
  };
}

/** A later row replaces the kept one of its chain only when it is better. */
function better(candidate: TokenChainRow, kept: TokenChainRow, args: TokenPageArgs): boolean {
  const candidateOwn = isPageToken(candidate, args);
  const keptOwn = isPageToken(kept, args);
  if (candidateOwn !== keptOwn) return candidateOwn;
  if (!hasContract(args.contractAddress))
    return !hasContract(candidate.contractAddress) && hasContract(kept.contractAddress);
  return (
    sameContract(candidate.contractAddress, args.contractAddress) &&
    !sameContract(kept.contractAddress, args.contractAddress)
  );
}

/** The page's asset on every chain of the token state, one row per chain in first-seen order. */
export function tokenChainRows(
  state: TokensLoaded | undefined,
  args: TokenPageArgs,
  coins: readonly HoldingsMarketCoin[] | undefined,
): TokenChainRow[] {
  if (state === undefined) return [pageRow(args)];
  const key = assetSymbolKey(args.symbol);
  const raw: RawRow[] = [];
  for (const [chainId, balance] of state.nativeBalances) {
    const symbol = nativeSymbolOf(chainId) === "?" ? "" : nativeSymbolOf(chainId);
    if (assetSymbolKey(symbol) !== key) continue;
    raw.push({
      contractAddress: undefined,
      balance,
      decimals: chainId === tronChain ? 6 : 18,
      name: chainDisplayNames.get(chainId) ?? args.name,
      symbol,
      chainId,
      symbolPriced: true,
    });
  }
  for (const [chainId, tokens] of state.tokensByChain) {
    for (const token of tokens) {
      if (!token.isEnabled || !isSameAsset(token, chainId, args, key)) continue;
      const native = token.contractAddress.trim().toLowerCase() === NATIVE_TOKEN_ADDRESS;
      raw.push({
        contractAddress: token.contractAddress,
        balance: token.balance,
        decimals: token.decimals,
        name: token.name,
        symbol: token.symbol.split(".")[0] ?? token.symbol,
        chainId,
        symbolPriced: native || marketSymbolOf({ ...token, chainId }) !== undefined,
      });
    }
  }
  const rows: TokenChainRow[] = raw.map((row) => {
    const coin = row.symbolPriced ? marketCoinOf(coins, row.symbol) : undefined;
    const own = isPageToken({ ...row, value: 0, price: 0, change24h: 0, logoUrl: undefined }, args);
    // A token no market symbol may price keeps the page's figures when it is the page's own, else has none.
    const price = coin?.currentPrice ?? (row.symbolPriced || own ? args.price : 0);
    const change24h = coin?.priceChangePercentage24h ?? (row.symbolPriced || own ? args.change24h : 0);
    return {
      contractAddress: row.contractAddress,
      name: row.name,
      symbol: row.symbol,
      decimals: row.decimals,
      chainId: row.chainId,
      balance: chainRowBalanceText(row.balance, row.decimals),
      value: amountOf(row.balance) * price,
      price,
      change24h,
      logoUrl: coin !== undefined && coin.image !== "" ? coin.image : undefined,
    };
  });
  if (!rows.some((row) => row.chainId === args.chainId)) rows.push(pageRow(args));
  const kept = new Map<number, TokenChainRow>();
  for (const row of rows) {
    const current = kept.get(row.chainId);
    if (current === undefined || better(row, current, args)) kept.set(row.chainId, row);
  }
  return [...kept.values()];
}
