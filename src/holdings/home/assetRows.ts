import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import { nativeSymbolOf } from "../../ui/images/chainVisuals";
import { chainLogoUrl } from "../icons/tokenLogos";
import { balanceKey, nativeBalanceKey, type TokensLoaded } from "../tokens/tokenStates";
import { displayTokenSymbol } from "../tokens/tokenRows";
import { sumDecimalTexts } from "./decimalSum";
import { balanceChainOrder, chainsOnShow, leadingChains } from "./homeChains";
import {
  isZeroAddress,
  nativePrice,
  parsedAmount,
  tokenPrice,
  type HoldingsPriceCache,
} from "./holdingPrices";
import type { MarketMaps } from "./marketMaps";

export const tronChain = 728126428;

/** One row of the home asset list. */
export interface AssetRow {
  readonly symbol: string;
  readonly name: string;
  /** Decimal amount in whole coins. */
  readonly balance: string;
  readonly decimals: number;
  /** For a merged row: the chain of its most valuable member. */
  readonly chainId: number;
  /** "" for a native coin. */
  readonly contractAddress: string;
  readonly price: number;
  readonly change24h: number;
  readonly value: number;
  readonly logoUrl: string | undefined;
  readonly chainIds: readonly number[];
  readonly possibleSpam: boolean;
  /** The balance was never read (every member's, for a merged row): its "0" is no balance, it is not known. */
  readonly unread?: boolean;
}

export function isNativeRow(row: AssetRow): boolean {
  return row.contractAddress === "";
}

export function nativeDecimals(chainId: number): number {
  return chainId === tronChain ? 6 : 18;
}

export function chainName(chainId: number): string {
  return chainDisplayNames.get(chainId) ?? "Unknown";
}

/** The native symbol a row shows: "?" for a chain the table does not list. */
function rowNativeSymbol(chainId: number): string {
  const symbol = nativeSymbolOf(chainId);
  return symbol === "" ? "?" : symbol;
}

export interface AssetListInputs {
  readonly tokens: TokensLoaded;
  readonly selectedChain: number;
  readonly market: MarketMaps;
  readonly priceCache: HoldingsPriceCache;
}

/** Whether the display settings keep a row: possible spam and (below 0.1 USD) small rows may be hidden. */
export function rowVisible(
  row: AssetRow,
  tokens: Pick<TokensLoaded, "hideRiskTokens" | "hideSmallAssets">,
): boolean {
  if (tokens.hideRiskTokens && row.possibleSpam) return false;
  // A balance not known is not known to be small.
  return !(tokens.hideSmallAssets && row.value < 0.1 && row.unread !== true);
}

/** By value (highest first), then held before empty, then chain order, then symbol. */
export function compareAssetRows(a: AssetRow, b: AssetRow): number {
  if (a.value !== b.value) return b.value > a.value ? 1 : -1;
  if (a.balance !== b.balance) {
    const heldA = parsedAmount(a.balance) > 0;
    const heldB = parsedAmount(b.balance) > 0;
    if (heldA !== heldB) return heldA ? -1 : 1;
  }
  const chains = balanceChainOrder(a.chainId, b.chainId);
  if (chains !== 0) return chains;
  return a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0;
}

/**
 * One row of a group of same-coin rows on several chains: the most valuable member's identity, the exact sum
 * of the balances, the sum of the values, every chain in group order.
 */
export function mergeAssetGroup(group: readonly AssetRow[]): AssetRow {
  // A coin held on one chain is its own row.
  if (group.length === 1) return group[0]!;
  const top = [...group].sort((a, b) => b.value - a.value)[0];
  if (top === undefined) throw new Error("An asset group holds at least one row");
  const chainIds = [...new Set(group.map((row) => row.chainId))];
  return withUnread(
    {
      ...top,
      balance: sumDecimalTexts(group.map((row) => row.balance)),
      value: group.reduce((sum, row) => sum + row.value, 0),
      chainIds: chainIds.length > 0 ? chainIds : [top.chainId],
      possibleSpam: group.some((row) => row.possibleSpam),
    },
    group.every((row) => row.unread === true),
  );
}

/** The `unread` field of a row: present only on a row whose balance is not known. */
function unreadField(unread: boolean): { readonly unread?: true } {
  return unread ? { unread } : {};
}

function withUnread(row: AssetRow, unread: boolean): AssetRow {
  const { unread: _was, ...rest } = row;
  return { ...rest, ...unreadField(unread) };
}

function nativeRows(inputs: AssetListInputs, chains: readonly number[]): AssetRow[] {
  const { tokens, market } = inputs;
  const rows: AssetRow[] = [];
  for (const chainId of chains) {
    if (tokens.nativeEnabled.get(chainId) === false) continue;
    const text = tokens.nativeBalances.get(chainId) ?? "0";
    const amount = parsedAmount(text);
    if (!leadingChains.includes(chainId) && !(amount > 0)) continue;
    const symbol = rowNativeSymbol(chainId);
    const { price, change24h, marketKey } = nativePrice(symbol, market);
    const row: AssetRow = {
      symbol,
      name: chainName(chainId),
      balance: amount > 0 ? text : "0",
      decimals: nativeDecimals(chainId),
      chainId,
      contractAddress: "",
      price,
      change24h,
      value: amount > 0 ? amount * price : 0,
      logoUrl: (marketKey && market.logoOf.get(marketKey)) || chainLogoUrl(chainId) || undefined,
      chainIds: [chainId],
      possibleSpam: false,
      ...unreadField(tokens.unreadBalances.has(nativeBalanceKey(chainId))),
    };
    if (!rowVisible(row, { hideRiskTokens: false, hideSmallAssets: tokens.hideSmallAssets })) continue;
    rows.push(row);
  }
  return rows;
}

const shownSymbols = new Map<string, string>();

/** `displayTokenSymbol`, remembered: the list is rebuilt on every state, its tokens mostly stay. */
function shownSymbol(symbol: string, chainId: number, contract: string): string {
  const key = `${chainId}|${contract}|${symbol}`;
  let shown = shownSymbols.get(key);
  if (shown === undefined) {
    if (shownSymbols.size >= 20_000) shownSymbols.clear();
    shown = displayTokenSymbol(symbol, chainId, contract);
    shownSymbols.set(key, shown);
  }
  return shown;
}

/**
 * The group key of a token: the known coin its contract is, else the contract itself, so a token that only
 * copies a listed symbol stays on a row of its own.
 */
function groupKey(chainId: number, contract: string, marketKey: string | undefined): string {
  return marketKey ?? `${chainId}:${contract.trim().toLowerCase()}`;
}

function tokenGroups(inputs: AssetListInputs, chains: readonly number[]): Map<string, AssetRow[]> {
  const { tokens, market, priceCache } = inputs;
  const groups = new Map<string, AssetRow[]>();
  for (const chainId of chains) {
    for (const token of tokens.tokensByChain.get(chainId) ?? []) {
      if (!token.isEnabled || isZeroAddress(token.contractAddress)) continue;
      if (tokens.hideRiskTokens && token.possibleSpam) continue;
      const symbol = shownSymbol(token.symbol, chainId, token.contractAddress);
      const { price, change24h, marketKey } = tokenPrice(token, chainId, market, priceCache);
      const key = groupKey(chainId, token.contractAddress, marketKey);
      const amount = parsedAmount(token.balance);
      const unread = tokens.unreadBalances.has(balanceKey(chainId, token.contractAddress));
      const logo =
        token.iconURL ||
        (marketKey === undefined
          ? undefined
          : (market.logoOf.get(symbol.toLowerCase()) ?? market.logoOf.get(marketKey)));
      let group = groups.get(key);
      if (group === undefined) groups.set(key, (group = []));
      const index = group.findIndex((row) => row.chainId === chainId);
      const first = index < 0 ? undefined : group[index];
      if (first === undefined) {
        group.push({
          symbol,
          name: token.name,
          balance: token.balance,
          decimals: token.decimals,
          chainId,
          contractAddress: token.contractAddress,
          price,
          change24h,
          value: amount * price,
          logoUrl: logo || undefined,
          chainIds: [chainId],
          possibleSpam: token.possibleSpam,
          ...unreadField(unread),
        });
      } else {
        group[index] = withUnread(
          {
            ...first,
            balance: sumDecimalTexts([first.balance, token.balance]),
            price,
            change24h,
            value: first.value + amount * price,
            logoUrl: first.logoUrl || token.iconURL || undefined,
            possibleSpam: first.possibleSpam || token.possibleSpam,
          },
          first.unread === true && unread,
        );
      }
    }
  }
  return groups;
}

/** The rows of the home asset list: native rows, then one merged row per coin, filtered and sorted. */
export function buildAssetRows(inputs: AssetListInputs): AssetRow[] {
  const chains = chainsOnShow(inputs.tokens, inputs.selectedChain);
  const rows = nativeRows(inputs, chains);
  for (const group of tokenGroups(inputs, chains).values()) {
    const merged = mergeAssetGroup(group);
    if (rowVisible(merged, inputs.tokens)) rows.push(merged);
  }
  return rows.sort(compareAssetRows);
}

/**
 * The rows shown while no token list has arrived: native rows of the selected or the three leading chains,
 * whose balances are not known yet.
 */
export function placeholderAssetRows(selectedChain: number): AssetRow[] {
  const chains = selectedChain !== 0 ? [selectedChain] : leadingChains;
  return chains.map((chainId) => ({
    symbol: rowNativeSymbol(chainId),
    name: chainName(chainId),
    balance: "0",
    decimals: nativeDecimals(chainId),
    chainId,
    contractAddress: "",
    price: 0,
    change24h: 0,
    value: 0,
    logoUrl: chainLogoUrl(chainId) || undefined,
    chainIds: [],
    possibleSpam: false,
    unread: true,
  }));
}

/** The list the home shows: placeholders while no token list is in, else the built rows. */
export function assetListRows(inputs: AssetListInputs): AssetRow[] {
  return inputs.tokens.tokensByChain.size === 0
    ? placeholderAssetRows(inputs.selectedChain)
    : buildAssetRows(inputs);
}
