import type { WalletSocketSubscription } from "../../network/sockets/walletSocketSubscription";
import { isEvmAddress } from "../addresses";
import { isWatchAccount, type WalletAccount } from "../accounts/walletAccount";
import type { WalletSessions } from "./walletServices";

export const tronChainId = 728126428;
const tronPattern = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

/** What the socket is told to follow: one subscription list and the access token of each address. */
export interface SocketPlan {
  readonly subscriptions: readonly WalletSocketSubscription[];
  /** Lower-cased address to its access token. */
  readonly sessionTokens: ReadonlyMap<string, string>;
}

/**
 * The subscriptions of the signed-in accounts that are not watch accounts: an EVM account follows the chain
 * (TRON on chain 728126428, nothing extra on Bitcoin or Solana) and TRON; a TRON account follows TRON.
 */
export function socketPlanFor(
  accounts: readonly WalletAccount[],
  chainId: number,
  sessions: Pick<WalletSessions, "sessionFor">,
): SocketPlan {
  const subscriptions: WalletSocketSubscription[] = [];
  const sessionTokens = new Map<string, string>();
  for (const account of accounts) {
    if (isWatchAccount(account)) continue;
    const token = sessions.sessionFor(account.address)?.accessToken;
    if (token === undefined || token === "") continue;
    const evm = isEvmAddress(account.address);
    const tron = tronPattern.test(account.address.trim());
    if (!evm && !tron) continue;
    sessionTokens.set(account.address.toLowerCase(), token);
    if (evm) {
      const kind = chainId === tronChainId ? "tron" : chainId === -10 || chainId === -20 ? undefined : "evm";
      if (kind !== undefined)
        subscriptions.push({ address: account.address, chainId, kind, status: "pending" });
    }
    subscriptions.push({ address: account.address, chainId: tronChainId, kind: "tron", status: "pending" });
  }
  return { subscriptions, sessionTokens };
}
