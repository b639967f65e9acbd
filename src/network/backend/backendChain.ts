/*
 * Reads the backend's network records into BackendChain values and writes them back as plain maps.
 * A reply's list enters through listFromData, which checks the shape and passes the elements to
 * fromMap, so one bad element fails the whole list.
 */
import { JsonTypeError, numberOf, textOf, type JsonMap } from "./json";

/** One network known to the backend. */
export interface BackendChain {
  readonly chainId: number;
  readonly name: string;
  readonly symbol: string;
  readonly explorer: string | undefined;
  readonly iconUrl: string | undefined;
}

export const BackendChain = {
  fromMap(map: JsonMap): BackendChain {
    // An absent id becomes 0, and Math.trunc cuts a fraction toward zero: 56.9 would give 56.
    const chainId = numberOf(map, "chainId");
    return {
      chainId: chainId === undefined ? 0 : Math.trunc(chainId),
      name: textOf(map, "name") ?? "",
      symbol: textOf(map, "symbol") ?? textOf(map, "nativeSymbol") ?? "",
      explorer: textOf(map, "explorer"),
      iconUrl: textOf(map, "iconUrl"),
    };
  },

  toMap(chain: BackendChain): Record<string, unknown> {
    return {
      chainId: chain.chainId,
      name: chain.name,
      symbol: chain.symbol,
      explorer: chain.explorer ?? null,
      iconUrl: chain.iconUrl ?? null,
    };
  },

  /** Reads the chain list of "/api/v1/chains": every element must be an object. */
  listFromData(data: unknown): readonly BackendChain[] {
    if (!Array.isArray(data)) throw new JsonTypeError('"data" must be a list');
    return data.map((element) => {
      // typeof is "object" for null and for arrays too, so both need their own test before the
      // cast.
      if (typeof element !== "object" || element === null || Array.isArray(element)) {
        throw new JsonTypeError("Every chain must be an object");
      }
      return BackendChain.fromMap(element as JsonMap);
    });
  },
};
