import type { SiteAuthorizationStore } from "../authorization/siteAuthorizationStore";
import type { ApprovalService } from "./approvalService";
import { approvalScanChains } from "./approvalService";
import { knownSpendersForSite } from "./knownSpenders";
import type { AllowanceScan, TokenAllowance } from "./tokenAllowance";

/**
 * One row per chain, token and spender (a later entry replaces an earlier one, so a log's entry replaces the
 * stored record's), sorted by chain id, then by symbol in code-unit order.
 */
export function mergeAllowances(allowances: readonly TokenAllowance[]): TokenAllowance[] {
  const byKey = new Map<string, TokenAllowance>();
  for (const allowance of allowances) {
    const key = `${allowance.chainId}_${allowance.tokenAddress.toLowerCase()}_${allowance.spenderAddress.toLowerCase()}`;
    byKey.set(key, allowance);
  }
  return [...byKey.values()].sort(
    (a, b) => a.chainId - b.chainId || (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0),
  );
}

export interface SiteAllowanceRequest {
  readonly site: string;
  readonly wallet: string;
  /** 0 for every network. */
  readonly chainId: number;
  readonly tokensByChain: ReadonlyMap<number, readonly string[]>;
}

/** The allowances in force that a site page lists: its stored approvals confirmed, then the chain scan. */
export async function loadSiteAllowances(
  store: Pick<SiteAuthorizationStore, "loadSiteApprovals">,
  approvals: Pick<ApprovalService, "checkStoredApprovals" | "scanApprovals">,
  request: SiteAllowanceRequest,
): Promise<AllowanceScan> {
  const wallet = request.wallet.trim();
  if (wallet === "") return { allowances: [], unchecked: 0 };
  let stored = await store.loadSiteApprovals(request.site, wallet);
  if (request.chainId !== 0) stored = stored.filter((approval) => approval.chainId === request.chainId);
  const chains = approvalScanChains(new Set(stored.map((approval) => approval.chainId)), request.chainId);
  const spenders = knownSpendersForSite(request.site);
  const checked = await approvals.checkStoredApprovals(wallet, stored);
  const results = [...checked.allowances];
  let unchecked = checked.unchecked;
  if (chains.length > 0) {
    const scanned = await approvals.scanApprovals(
      chains,
      wallet,
      spenders.length === 0 ? undefined : spenders,
      request.tokensByChain,
    );
    results.push(...scanned.allowances);
    unchecked += scanned.unchecked;
  }
  return { allowances: mergeAllowances(results), unchecked };
}
