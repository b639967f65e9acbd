import { asInteger, type FieldMap } from "./mapFields";

/** A token that the user added, as the backend returns it. */
export interface CustomTokenRecord {
  readonly chainId: number;
  readonly tokenAddress: string;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly logo: string | undefined;
  readonly createdAt: Date | undefined;
}

export interface CustomTokenMap {
  readonly chainId: number;
  readonly tokenAddress: string;
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly logo?: string;
  readonly createdAt?: string;
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO-8601 date-time text as a date, or undefined when it is not one. */
export function parseIsoDateTime(value: unknown): Date | undefined {
  if (typeof value !== "string" || !isoDateTime.test(value.trim())) return undefined;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function integerOr(value: unknown, fallback: number): number {
  const integer = asInteger(value);
  if (integer !== undefined) return integer;
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    if (Number.isSafeInteger(parsed)) return parsed;
  }
  return fallback;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

/** Reads one element of the backend's custom-token list; absent or unreadable fields take their defaults. */
export function customTokenFromMap(map: FieldMap): CustomTokenRecord {
  return Object.freeze({
    chainId: integerOr(map.chainId, 0),
    tokenAddress: textOr(map.tokenAddress, ""),
    name: textOr(map.name, ""),
    symbol: textOr(map.symbol, ""),
    decimals: integerOr(map.decimals, 18),
    logo: typeof map.logo === "string" ? map.logo : undefined,
    createdAt: parseIsoDateTime(map.createdAt),
  });
}

/** The written map: five keys always, "logo" and "createdAt" only when set. */
export function customTokenToMap(record: CustomTokenRecord): CustomTokenMap {
  return {
    chainId: record.chainId,
    tokenAddress: record.tokenAddress,
    name: record.name,
    symbol: record.symbol,
    decimals: record.decimals,
    ...(record.logo !== undefined ? { logo: record.logo } : {}),
    ...(record.createdAt !== undefined ? { createdAt: record.createdAt.toISOString() } : {}),
  };
}

export const CustomTokenRecord = {
  fromMap: customTokenFromMap,
  toMap: customTokenToMap,
};
