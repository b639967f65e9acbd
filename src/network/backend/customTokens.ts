import { isJsonObject, listOf, objectsOf, textOf, type JsonMap } from "./json";

/** The body of the custom-token POST. */
export interface CustomTokenRequest {
  readonly chainId: number;
  readonly tokenAddress: string;
}

export const CustomTokenRequest = {
  toMap(request: CustomTokenRequest): Record<string, unknown> {
    return { chainId: request.chainId, tokenAddress: request.tokenAddress };
  },
  fromMap(map: JsonMap): CustomTokenRequest {
    return { chainId: Number(map.chainId ?? 0), tokenAddress: String(map.tokenAddress ?? "") };
  },
};

/** A wallet's custom-token list; the entries are read by the custom-token record's own reader. */
export interface CustomTokenList<T> {
  readonly tokens: readonly T[];
}

export const CustomTokenList = {
  /** A "data" that is not an object gives an empty list; every entry of "tokens" must be an object. */
  fromData<T>(data: unknown, readToken: (map: JsonMap) => T): CustomTokenList<T> {
    if (!isJsonObject(data)) return { tokens: [] };
    textOf(data, "address");
    const list = listOf(data, "tokens") ?? [];
    return { tokens: objectsOf(list, "tokens").map(readToken) };
  },
};
