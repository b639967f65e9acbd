import type { SubscriptionStatus } from "../../models";

/** One address watched over the backend WebSockets. */
export interface WalletSocketSubscription {
  readonly address: string;
  readonly chainId: number;
  readonly kind: "evm" | "tron";
  readonly status: SubscriptionStatus;
}

/** The raw message of a socket: its type and its body. */
export interface SocketMessage {
  readonly type: string;
  readonly body: Readonly<Record<string, unknown>>;
}
