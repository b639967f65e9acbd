import {
  boolOf,
  intOf,
  isJsonObject,
  listOf,
  member,
  objectsOf,
  textForm,
  textOf,
  type JsonMap,
} from "./json";

/** One token balance of a wallet on one chain, as the backend reports it. */
export interface BackendBalanceItem {
  /** "" for the native coin. */
  readonly tokenAddress: string;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  /** The text form of the backend's value, whatever its JSON type; "0" when absent. */
  readonly balance: string;
  /** True when the backend sent a balance at all. */
  readonly hasBalance: boolean;
  readonly logo: string | undefined;
  readonly possibleSpam: boolean;
  readonly nativeToken: boolean;
}

export const BackendBalanceItem = {
  fromMap(map: JsonMap): BackendBalanceItem {
    intOf(map, "chainId");
    const balance = member(map, "balance");
    return {
      tokenAddress: textOf(map, "tokenAddress") ?? "",
      name: textOf(map, "name") ?? "",
      symbol: textOf(map, "symbol") ?? "",
      decimals: intOf(map, "decimals") ?? 18,
      balance: balance === undefined ? "0" : textForm(balance),
      hasBalance: balance !== undefined,
      logo: textOf(map, "logo"),
      possibleSpam: boolOf(map, "possibleSpam") ?? false,
      nativeToken: boolOf(map, "nativeToken") ?? false,
    };
  },

  toMap(item: BackendBalanceItem): Record<string, unknown> {
    return {
      tokenAddress: item.tokenAddress,
      name: item.name,
      symbol: item.symbol,
      decimals: item.decimals,
      balance: item.hasBalance ? item.balance : null,
      logo: item.logo ?? null,
      possibleSpam: item.possibleSpam,
      nativeToken: item.nativeToken,
    };
  },
};

/** One wallet's balances on one chain. */
export interface BackendBalances {
  readonly balances: readonly BackendBalanceItem[];
}

export const BackendBalances = {
  fromMap(map: JsonMap): BackendBalances {
    intOf(map, "chainId");
    textOf(map, "address");
    const list = listOf(map, "balances") ?? [];
    return { balances: objectsOf(list, "balances").map(BackendBalanceItem.fromMap) };
  },

  toMap(balances: BackendBalances): Record<string, unknown> {
    return { balances: balances.balances.map(BackendBalanceItem.toMap) };
  },

  fromData(data: unknown): BackendBalances {
    return isJsonObject(data) ? BackendBalances.fromMap(data) : { balances: [] };
  },
};
