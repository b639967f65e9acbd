import type { WalletWebSocketStatus } from "../../models";
import type { AuthService } from "../../network/auth/authService";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import type { WalletSocketService } from "../../network/sockets/walletSocketService";
import type { Stream } from "../../platform/state";

/** What the wallet list reads of the chains: native balances as decimal text (null when not readable). */
export interface NativeBalanceReader {
  getNativeBalance(address: string, chainId: number): Promise<string | null>;
}

/** What the wallet list uses of the backend sign-in sessions. */
export type WalletSessions = Pick<AuthService, "sessionFor" | "clearSession" | "clearAllSessions">;

/** What the wallet list uses of the backend wallet socket. */
export interface WalletSocketPort {
  readonly status: WalletWebSocketStatus;
  readonly statusChanges: Stream<WalletWebSocketStatus>;
  readonly balanceUpdates: Stream<BalanceUpdate>;
  connect: WalletSocketService["connect"];
  disconnectAll(): void;
  /** Closes every socket and the streams for good. */
  dispose(): void;
}
