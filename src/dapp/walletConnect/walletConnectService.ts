import { Broadcast, type Stream } from "../../platform/state";

/** The JSON-RPC service the WalletConnect service is built on; it makes no call of its own. */
export interface WalletConnectRpc {
  rpcCall(chainId: number, method: string, params: readonly unknown[], timeoutMs?: number): Promise<unknown>;
}

/**
 * The app's WalletConnect service. The app has no relay client: it pairs with nothing, opens no session and
 * sends nothing. It holds the JSON-RPC service and a change stream that pages listen to; nothing adds to it.
 */
export class WalletConnectService {
  private readonly changed = new Broadcast<void>();

  constructor(readonly rpc: WalletConnectRpc) {}

  /** Announces a change of the service's sessions (there are none, so it stays silent). */
  get changes(): Stream<void> {
    return this.changed;
  }

  /** The start-up step: there is nothing to restore. */
  async init(): Promise<void> {}

  close(): void {
    this.changed.close();
  }
}
