import type { Web3Service } from "../../network/web3Service";
import { readNativeBalanceNow, readTokenBalanceNow } from "../send/sendTransactions";
import type { SendAssetChoice } from "./sendAssets";

/** An amount in the smallest unit as exact decimal text in whole units ("1.5", "0", "0.000001"). */
export function unitsText(value: bigint, decimals: number): string {
  const places = Math.max(0, Math.trunc(decimals));
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString().padStart(places + 1, "0");
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places).replace(/0+$/, "");
  return `${negative ? "-" : ""}${whole}${fraction === "" ? "" : `.${fraction}`}`;
}

/**
 * The choice's balance for `owner` read from the node now (not from the response cache), as decimal text;
 * undefined when it could not be read, so a failed read never shows as a balance.
 */
export async function readFreshBalance(
  web3: Web3Service,
  owner: string,
  choice: Pick<SendAssetChoice, "isNative" | "contractAddress" | "decimals" | "chainId">,
): Promise<string | undefined> {
  try {
    const units = choice.isNative
      ? await readNativeBalanceNow(web3, owner, choice.chainId)
      : await readTokenBalanceNow(web3, owner, choice.contractAddress, choice.chainId);
    return unitsText(units, choice.isNative ? 18 : choice.decimals);
  } catch {
    return undefined;
  }
}
