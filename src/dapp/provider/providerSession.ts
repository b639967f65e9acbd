import type { PublicClient } from "viem";
import type { EvmChainConfig } from "../../network/evmChainConfig";
import type { FallbackRpcService } from "../../network/fallbackRpcService";
import { ProviderException } from "../../models/providerException";
import type { Eip6963ProviderInfo } from "./eip6963ProviderInfo";
import type { ProviderConnectionState } from "./providerConnectionState";
import type { DappPageContext, DappWebViewPort } from "./providerPorts";

/** The text requests and confirmations of a web view fail with when it is recreated. */
export const sessionRestartedText = "WebView session was restarted";

/** The wallet of a session: its address and whether a signing key exists for it. The key itself is not held. */
export interface SessionAccount {
  readonly address: string;
  readonly hasKey: boolean;
}

/** The chain a session is on: its configuration, transport and client. */
export interface SessionChain {
  readonly config: EvmChainConfig;
  readonly chainId: number;
  readonly rpc: FallbackRpcService;
  readonly client: PublicClient;
}

interface BlockNumberEntry {
  readonly storedAt: number;
  readonly value: string;
}

type Rejecter = (error: Error) => void;

/** A read in flight that identical requests share: its method as asked, chain, parameters and key. */
export interface SharedRead {
  readonly method: string;
  readonly chainId: string;
  readonly params: unknown;
  readonly key: string;
  readonly work: Promise<unknown>;
}

/**
 * One web view's provider session: its chain, client, connection state, approved sites, pending confirmations,
 * running requests and block-number cache. Nothing here is shared with another web view's session.
 */
export class ProviderSession {
  readonly webView: DappWebViewPort;
  context: DappPageContext | undefined;
  chain: SessionChain | undefined;
  account: SessionAccount | undefined;
  private _state: ProviderConnectionState | undefined;
  providerInfo: Eip6963ProviderInfo | undefined;
  /** Sites (origins) approved for the session wallet; the first check of every approval. */
  readonly approvedSites = new Set<string>();
  /** Counts fillings of the approved set, so that a slow earlier one cannot add its wallet's sites. */
  approvalGeneration = 0;
  /** Identical read requests in flight, under their shared key. */
  readonly sharedReads = new Map<string, Promise<unknown>>();
  /** The newest shared read, so that a burst of one request skips writing its key for every copy. */
  lastSharedRead: SharedRead | undefined;
  /** Last block number per chain id. */
  readonly blockNumbers = new Map<number, BlockNumberEntry>();
  private readonly _pending = new Map<string, Rejecter>();
  private readonly _running = new Set<Rejecter>();

  constructor(webView: DappWebViewPort, context?: DappPageContext) {
    this.webView = webView;
    this.context = context;
  }

  get hasState(): boolean {
    return this._state !== undefined;
  }

  /** The connection state; reading it before the first session build is an error. */
  get state(): ProviderConnectionState {
    if (this._state === undefined) {
      throw new ProviderException("Provider not initialized. Call initialize() first.");
    }
    return this._state;
  }

  set state(state: ProviderConnectionState) {
    this._state = state;
  }

  /**
   * Waits for a confirmation sheet under its name ("tx", "sign", "switch"); a restart of the web view fails the
   * wait with "WebView session was restarted".
   */
  awaitConfirmation<T>(name: string, sheet: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._pending.get(name)?.(new ProviderException(sessionRestartedText));
      this._pending.set(name, reject);
      sheet.then(resolve, reject).finally(() => {
        if (this._pending.get(name) === reject) this._pending.delete(name);
      });
    });
  }

  /** The names of the confirmations awaited now. */
  get pendingConfirmations(): string[] {
    return [...this._pending.keys()];
  }

  /** Runs a request so that a restart fails it for its caller (the work itself may still end). */
  track<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._running.add(reject);
      work.then(resolve, reject).finally(() => this._running.delete(reject));
    });
  }

  /** Fails every awaited confirmation and running request with "WebView session was restarted". */
  failAll(): void {
    const rejecters = [...this._pending.values(), ...this._running];
    this._pending.clear();
    this._running.clear();
    this.sharedReads.clear();
    for (const reject of rejecters) reject(new ProviderException(sessionRestartedText));
  }
}
