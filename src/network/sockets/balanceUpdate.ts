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

/** The balance must be what the wire contract says: an integer text in smallest units. */
function smallestUnits(text: string): string | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? BigInt(trimmed).toString() : undefined;
}

/**
 * Reads a "balance" message: the record members come from its "data" object when it has one, else from the
 * message itself; address, chain id and time always from the message. An incomplete message, or a balance that
 * is not an integer text in smallest units, gives undefined. A "native" that is not a boolean fails.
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
  const balance = smallestUnits(balanceText);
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
