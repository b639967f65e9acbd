import type { KestEngine, TypeAdapter } from "../../store";

/** The user type id of the candle records in box "kline_cache". */
export const candleTypeId = 0;

/**
 * Registers the candle adapter unless user type id 0 already has one; an adapter already there is kept and no
 * error is raised. Answers whether a new one was registered.
 */
export function registerCandleAdapter(
  engine: Pick<KestEngine, "isAdapterRegistered" | "registerAdapter">,
  create: (() => TypeAdapter<unknown>) | undefined,
): boolean {
  if (create === undefined || engine.isAdapterRegistered(candleTypeId)) return false;
  engine.registerAdapter(create());
  return true;
}
