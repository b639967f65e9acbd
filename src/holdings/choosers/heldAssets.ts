import { chainDisplayNames } from "../../network/nodeStatus";
import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { nativeSymbol } from "../home/holdingPrices";
import { isTokensLoaded, type TokenState } from "../tokens/tokenStates";

/** One asset the held-asset picker offers: a native coin (empty contract) or a token, with its balance. */
export interface TokenChoice {
  readonly symbol: string;
  /** The network name for a native coin, the token's name otherwise. */
  readonly name: string;
  readonly contractAddress: string;
  /** 18 for every native coin, TRON's included. */
  readonly decimals: number;
  readonly isNative: boolean;
  /** The decimal balance text as the token state holds it. */
  readonly balance: string;
  readonly chainId: number;
  readonly chainName: string;
  /** The backend flags the token as possible spam: it is priced only by its own contract. */
  readonly possibleSpam?: boolean;
}

/** Whether a balance text is a number above zero; a text that only starts with digits ("12abc") is none. */
function positive(balance: string): boolean {
  const trimmed = balance.trim();
  if (trimmed === "" || /^[+-]?0[xXbBoO]/.test(trimmed)) return false;
  const amount = Number(trimmed);
  return Number.isFinite(amount) && amount > 0;
}

function chainNameOf(chainId: number): string {
  return chainDisplayNames.get(chainId) ?? "Unknown";
}

/**
 * What the selected wallet holds with a balance above zero: the native coin of each listed network in the
 * table's order, then every token in stored order (switched-off and spam-flagged ones too). Empty while no
 * wallet is selected or before the tokens are loaded.
 */
export function buildHeldAssets(wallet: WalletState, tokens: TokenState): readonly TokenChoice[] {
  if (!isWalletLoaded(wallet) || wallet.selectedAccount === null) return [];
  const loaded = isTokensLoaded(tokens) ? tokens : undefined;
  const choices: TokenChoice[] = [];
  for (const [chainId, chainName] of chainDisplayNames) {
    if (chainId === 0) continue;
    const balance = loaded?.nativeBalances.get(chainId) ?? "0";
    if (!positive(balance)) continue;
    choices.push({
      symbol: nativeSymbol(chainId, "ETH"),
      name: chainName,
      contractAddress: "",
      decimals: 18,
      isNative: true,
      balance,
      chainId,
      chainName,
    });
  }
  if (loaded === undefined) return choices;
  for (const [chainId, records] of loaded.tokensByChain) {
    for (const record of records) {
      if (!positive(record.balance)) continue;
      choices.push({
        symbol: record.symbol,
        name: record.name,
        contractAddress: record.contractAddress,
        decimals: record.decimals,
        isNative: false,
        balance: record.balance,
        chainId,
        chainName: chainNameOf(chainId),
        ...(record.possibleSpam ? { possibleSpam: true } : {}),
      });
    }
  }
  return choices;
}
