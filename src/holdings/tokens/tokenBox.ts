import { tokenRecordFromMap, tokenRecordToMap, type TokenRecord } from "../../models";
import type { Box } from "../../store";
import type { DisplaySettings } from "./tokenStates";
import { walletKey } from "./backendAddress";

export const tokensBoxName = "tokens";
export const hideSmallAssetsKey = "display_hide_small_assets";
export const hideRiskTokensKey = "display_hide_risk_tokens";

/** Key of a wallet's token list on a chain. */
export function tokenListKey(wallet: string, chainId: number): string {
  return `${walletKey(wallet)}_${chainId}`;
}

/** Key of a wallet's native balance on a chain. */
export function nativeBalanceKey(wallet: string, chainId: number): string {
  return `${tokenListKey(wallet, chainId)}_native`;
}

/** Key of whether a wallet's native row on a chain is shown. */
export function nativeEnabledKey(wallet: string, chainId: number): string {
  return `${tokenListKey(wallet, chainId)}_native_enabled`;
}

/** A stored map (the box gives `Map`s back) as a plain field map; undefined for anything else. */
function fieldMapOf(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) {
    const fields: Record<string, unknown> = {};
    for (const [key, field] of value) if (typeof key === "string") fields[key] = field;
    return fields;
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    return value as Record<string, unknown>;
  }
  return undefined;
}

export class StoredValueError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" must be ${expected}`);
    this.name = "StoredValueError";
  }
}

/**
 * The stored list of a wallet's chain: undefined when nothing (or an empty list) is stored. Elements that are
 * not maps are skipped; a map that is no token record, or a value that is no list, is an error.
 */
export function readTokenList(box: Box, wallet: string, chainId: number): TokenRecord[] | undefined {
  const key = tokenListKey(wallet, chainId);
  const value = box.get(key);
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw new StoredValueError(key, "a list");
  if (value.length === 0) return undefined;
  const records: TokenRecord[] = [];
  for (const element of value as unknown[]) {
    const fields = fieldMapOf(element);
    if (fields !== undefined) records.push(tokenRecordFromMap(fields));
  }
  return records;
}

export function storeTokenList(
  box: Box,
  wallet: string,
  chainId: number,
  list: readonly TokenRecord[],
): Promise<void> {
  return box.put(tokenListKey(wallet, chainId), list.map(tokenRecordToMap));
}

export function readNativeBalance(box: Box, wallet: string, chainId: number): string {
  const key = nativeBalanceKey(wallet, chainId);
  const value = box.get(key);
  if (value === null || value === undefined) return "0";
  if (typeof value !== "string") throw new StoredValueError(key, "a text");
  return value;
}

/** True when a native balance of the wallet's chain is stored (one that was read once). */
export function hasStoredNativeBalance(box: Box, wallet: string, chainId: number): boolean {
  const value = box.get(nativeBalanceKey(wallet, chainId));
  return value !== null && value !== undefined;
}

export function storeNativeBalance(
  box: Box,
  wallet: string,
  chainId: number,
  balance: string,
): Promise<void> {
  return box.put(nativeBalanceKey(wallet, chainId), balance);
}

function readBoolean(box: Box, key: string, fallback: boolean): boolean {
  const value = box.get(key);
  if (value === null || value === undefined) return fallback;
  if (typeof value !== "boolean") throw new StoredValueError(key, "a boolean");
  return value;
}

export function readNativeEnabled(box: Box, wallet: string, chainId: number): boolean {
  return readBoolean(box, nativeEnabledKey(wallet, chainId), true);
}

export function storeNativeEnabled(
  box: Box,
  wallet: string,
  chainId: number,
  enabled: boolean,
): Promise<void> {
  return box.put(nativeEnabledKey(wallet, chainId), enabled);
}

export function readDisplaySettings(box: Box): DisplaySettings {
  return {
    hideSmallAssets: readBoolean(box, hideSmallAssetsKey, false),
    hideRiskTokens: readBoolean(box, hideRiskTokensKey, true),
  };
}

export async function storeDisplaySettings(box: Box, settings: DisplaySettings): Promise<void> {
  await box.put(hideSmallAssetsKey, settings.hideSmallAssets);
  await box.put(hideRiskTokensKey, settings.hideRiskTokens);
}
