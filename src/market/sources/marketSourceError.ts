/** Why a market source gave no list. These texts are failure reasons only: they reach no screen and no log. */
export class MarketSourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MarketSourceError";
  }
}

/** Looks up a token logo URL by upper-case symbol (the holdings' table); undefined when it knows none. */
export type TokenLogoLookup = (symbol: string) => string | undefined;

/** A lookup that knows no logo, for builds and tests without the holdings' table. */
export const noTokenLogo: TokenLogoLookup = () => undefined;

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The member, or undefined when absent (never one inherited from the prototype). */
export function member(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
