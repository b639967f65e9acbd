import { boolOf, isJsonObject, member, textForm, type JsonMap } from "../backend/json";
import { readChainId, readInteger, readIsoTime } from "./pushValues";

/** A pushed balance of one coin or token of a wallet on one chain. */
export interface BalanceUpdate {
  /** As the backend sent it (case kept). */
  readonly address: string;
  /** 195 stands for TRON here; consumers read it as 728126428. */
  readonly chainId: number;
  /** "" for the native coin. */
  readonly tokenAddress: string;
  /** An integer text in the coin's smallest unit, without leading zeros. */
  readonly balance: string;
  readonly decimals: number;
  readonly symbol: string;
  readonly name: string;
  readonly isNative: boolean;
  readonly refreshedAt: Date;
}

export const BalanceUpdate = {
  toMap(update: BalanceUpdate): Record<string, unknown> {
    return {
      address: update.address,
      chainId: update.chainId,
      tokenAddress: update.tokenAddress,
      balance: update.balance,
      decimals: update.decimals,
      symbol: update.symbol,
      name: update.name,
      isNative: update.isNative,
      refreshedAt: update.refreshedAt.toISOString(),
    };
  },

  fromMap(map: JsonMap): BalanceUpdate {
    return {
      address: textForm(member(map, "address")),
      chainId: readChainId(member(map, "chainId")) ?? 0,
      tokenAddress: textForm(member(map, "tokenAddress")),
      balance: textForm(member(map, "balance") ?? "0"),
      decimals: readInteger(member(map, "decimals")) ?? 18,
      symbol: textForm(member(map, "symbol")),
      name: textForm(member(map, "name")),
      isNative: boolOf(map, "isNative") ?? boolOf(map, "native") ?? false,
      refreshedAt: readIsoTime(textForm(member(map, "refreshedAt"))) ?? new Date(0),
    };
  },
};

/** An integer text in smallest units, as the wire contract says a balance is. */
function smallestUnits(text: string): string | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? BigInt(trimmed).toString() : undefined;
}

/**
 * A balance of a "data" payload in smallest units. Integer texts are smallest units already. A text with a
 * point is either smallest units written with an all-zero fraction (a whole part longer than half the
 * decimals) or an amount in whole coins, scaled to smallest units (extra fraction digits are dropped).
 * Anything else, and negative amounts, give undefined.
 */
function payloadUnits(text: string, decimals: number): string | undefined {
  const trimmed = text.trim();
  if (!trimmed.includes(".")) return smallestUnits(trimmed);
  const match = /^(\d*)\.(\d*)$/.exec(trimmed);
  if (match === null) return undefined;
  const [, whole = "", fraction = ""] = match;
  if (whole === "" && fraction === "") return undefined;
  if (decimals <= 0) return whole === "" ? "0" : BigInt(whole).toString();
  if (whole.length > Math.trunc(decimals / 2) && /^0*$/.test(fraction) && fraction !== "") {
    return BigInt(whole).toString();
  }
  const scaled = (whole || "0") + fraction.slice(0, decimals).padEnd(decimals, "0");
  return BigInt(scaled).toString();
}

/**
 * Reads a "balance" message: the record members come from its "data" object when it has one, else from the
 * message itself; address, chain id and time always from the message. A balance is an integer text in smallest
 * units; in a "data" payload a decimal text is read too (see `payloadUnits`). An incomplete message, or a balance
 * that cannot be read, gives undefined. A "native" that is not a boolean fails.
 */
export function parseBalanceUpdate(
  message: JsonMap,
  now: () => Date = () => new Date(),
): BalanceUpdate | undefined {
  const data = member(message, "data");
  const payload = isJsonObject(data) ? data : message;
  const address = textForm(member(message, "address"));
  const chainId = readChainId(member(message, "chainId"));
  const decimals = readInteger(member(payload, "decimals"));
  const rawSymbol = member(payload, "symbol");
  const rawName = member(payload, "name");
  const rawBalance = member(payload, "balance");
  const isNative = boolOf(payload, "native") ?? boolOf(message, "nativeToken") ?? false;
  const balanceText = rawBalance === undefined ? "" : textForm(rawBalance);
  if (address === "" || chainId === undefined || decimals === undefined) return undefined;
  if (balanceText === "" || rawSymbol === undefined) return undefined;
  const balance = isJsonObject(data) ? payloadUnits(balanceText, decimals) : smallestUnits(balanceText);
  if (balance === undefined) return undefined;
  const symbol = textForm(rawSymbol);
  const refreshed = member(message, "refreshedAt");
  return {
    address,
    chainId,
    tokenAddress: textForm(member(payload, "tokenAddress")),
    balance,
    decimals,
    symbol,
    name: rawName === undefined ? symbol : textForm(rawName),
    isNative,
    refreshedAt: (typeof refreshed === "string" ? readIsoTime(refreshed) : undefined) ?? now(),
  };
}
