import { toWebSocketBase } from "../../network/sockets/webSocketBase";

export const pricesPath = "/ws/prices";
export const pricePingIntervalMs = 25_000;
/** Reconnects without an established connection before the price socket gives up. */
export const priceReconnectLimit = 10;

/**
 * The price feed's address: the backend base URL on "wss://", plus "/ws/prices". Only a backend on this machine
 * served over plain http gets "ws://" (the wallet sockets' rule); a secure socket is never retried without TLS.
 */
export function realtimePriceUrl(backendBaseUrl: string): string {
  return toWebSocketBase(backendBaseUrl) + pricesPath;
}

/**
 * The wait before reconnect attempt n (0-based): 2^min(n, 5) s (1, 2, 4, 8, 16, then 32 s) plus a jitter of
 * `fraction` (0 to under 1) × 20 % of that, in whole milliseconds.
 */
export function priceReconnectDelayMs(attempt: number, fraction: number): number {
  const base = 2 ** Math.min(Math.max(attempt, 0), 5) * 1000;
  const share = Math.min(Math.max(fraction, 0), 0.999);
  return base + Math.trunc(base * 0.2 * share);
}

/** The jitter share from the clock: the millisecond within the current second, over 1000. */
export function clockJitter(now: () => number): () => number {
  return () => (((Math.trunc(now()) % 1000) + 1000) % 1000) / 1000;
}
