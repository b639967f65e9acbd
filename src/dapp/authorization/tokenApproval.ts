import { parseIsoTime } from "./siteTimes";

/** A token approval the user confirmed on a site, as the site page and the allowance scan use it. */
export interface TokenApproval {
  readonly chainId: number;
  readonly tokenAddress: string;
  readonly spenderAddress: string;
  readonly createdAt: Date | undefined;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value as string | number | boolean);
}

/** Reads a stored approval object; one without a chain id, token or spender gives undefined. */
export function tokenApprovalFromMap(map: Readonly<Record<string, unknown>>): TokenApproval | undefined {
  const chainText = text(map["chainId"]).trim();
  if (!/^[+-]?\d+$/.test(chainText)) return undefined;
  const tokenAddress = text(map["tokenAddress"]);
  const spenderAddress = text(map["spenderAddress"]);
  if (tokenAddress === "" || spenderAddress === "") return undefined;
  const created = map["createdAt"];
  return {
    chainId: Number.parseInt(chainText, 10),
    tokenAddress,
    spenderAddress,
    createdAt: created === undefined || created === null ? undefined : parseIsoTime(text(created)),
  };
}
