import type { GasSpeed } from "../../models/enums";
import {
  GasFeeLevels,
  fallbackBaseGwei,
  formatGwei,
  gasLimitStep,
  minimumGasLimit,
  nativeTransferGasLimit,
  nftTransferGasLimit,
  parseDecimal,
  parseWhole,
  type GasOption,
} from "./gasOption";

/** What the gas settings page shows; every action makes a new one. */
export interface GasSettingsState {
  readonly speed: GasSpeed;
  /** The price in Gwei the page holds apart from the field (the level picked, or the last readable typed one). */
  readonly currentPrice: number;
  readonly gasLimit: number;
  readonly loading: boolean;
  readonly loadError: string | undefined;
  readonly levels: GasFeeLevels | undefined;
  readonly priceText: string;
  readonly limitText: string;
  /** True when the page was opened with a saved choice, whose price a failed load must not replace. */
  readonly opened: boolean;
}

/** The page as it opens: the saved choice when given, else average at 100000 for a token or 21000; loading. */
export function openingState(isToken: boolean, option: GasOption | undefined): GasSettingsState {
  const gasLimit = isToken ? nftTransferGasLimit : nativeTransferGasLimit;
  const state: GasSettingsState = {
    speed: "average",
    currentPrice: 0,
    gasLimit,
    loading: true,
    loadError: undefined,
    levels: undefined,
    priceText: "",
    limitText: String(gasLimit),
    opened: false,
  };
  if (option === undefined) return state;
  return {
    ...state,
    speed: option.speed,
    currentPrice: option.gasPriceGwei,
    gasLimit: option.gasLimit,
    priceText: formatGwei(option.gasPriceGwei),
    limitText: String(option.gasLimit),
    opened: true,
  };
}

/** The node's price (Gwei, floor applied) gives the levels; without a saved choice the average is taken. */
export function loadSucceeded(state: GasSettingsState, baseGwei: number): GasSettingsState {
  const levels = GasFeeLevels.fromBase(baseGwei);
  const next = { ...state, levels, loading: false };
  if (state.opened) return next;
  return { ...next, currentPrice: levels.average, priceText: formatGwei(levels.average) };
}

/**
 * The levels fall back to 0.1 Gwei (BNB Chain) or 1 Gwei. A saved choice keeps its speed and its price in the
 * field, so that a save never swaps the user's price for a guess; without one the fallback average is taken.
 */
export function loadFailed(state: GasSettingsState, chainId: number, message: string): GasSettingsState {
  const levels = GasFeeLevels.fromBase(fallbackBaseGwei(chainId));
  const next = { ...state, levels, loading: false, loadError: message === "" ? "failed" : message };
  if (state.opened) return next;
  return { ...next, currentPrice: levels.average, priceText: formatGwei(levels.average) };
}

/** The price of a speed: its level; custom reads the field, else the current price; no levels: current. */
export function gasPriceForSpeed(state: GasSettingsState, speed: GasSpeed): number {
  const levels = state.levels;
  if (levels === undefined) return state.currentPrice;
  if (speed === "custom") return parseDecimal(state.priceText) ?? state.currentPrice;
  return levels[speed];
}

export function selectSpeed(state: GasSettingsState, speed: GasSpeed): GasSettingsState {
  const price = gasPriceForSpeed(state, speed);
  return { ...state, speed, currentPrice: price, priceText: formatGwei(price) };
}

export function typePrice(state: GasSettingsState, text: string): GasSettingsState {
  return {
    ...state,
    speed: "custom",
    priceText: text,
    currentPrice: parseDecimal(text) ?? state.currentPrice,
  };
}

export function pickGasLimit(state: GasSettingsState, gasLimit: number): GasSettingsState {
  return { ...state, gasLimit, limitText: String(gasLimit) };
}

export function stepGasLimit(state: GasSettingsState, direction: 1 | -1): GasSettingsState {
  if (direction === -1 && state.gasLimit <= gasLimitStep) return pickGasLimit(state, state.gasLimit);
  return pickGasLimit(state, state.gasLimit + direction * gasLimitStep);
}

export function typeGasLimit(state: GasSettingsState, text: string): GasSettingsState {
  return { ...state, limitText: text, gasLimit: parseWhole(text) ?? state.gasLimit };
}

/** The price the summary shows: the field when readable, else the current price. */
export function summaryPrice(state: GasSettingsState): number {
  return parseDecimal(state.priceText) ?? state.currentPrice;
}

export type SaveCheck =
  | { readonly ok: true; readonly option: GasOption }
  | { readonly ok: false; readonly errorKey: "invalid_gas_price" | "invalid_gas_limit" };

/** The choice to hand back (the field's price, the field's limit), or the key of what is wrong with it. */
export function checkSave(state: GasSettingsState): SaveCheck {
  const price = parseDecimal(state.priceText);
  if (price === undefined || price <= 0) return { ok: false, errorKey: "invalid_gas_price" };
  const gasLimit = parseWhole(state.limitText);
  if (gasLimit === undefined || gasLimit < minimumGasLimit)
    return { ok: false, errorKey: "invalid_gas_limit" };
  return { ok: true, option: { speed: state.speed, gasPriceGwei: price, gasLimit } };
}
