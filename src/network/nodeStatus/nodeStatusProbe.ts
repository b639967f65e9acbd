import type { NodeStatus } from "../../models";
import { HttpClient, systemClock, type Clock, type FetchFunction } from "../../platform/http";
import { chainDisplayNames } from "./chainDisplayNames";

export interface NodeCheckResult {
  readonly status: NodeStatus;
  /** Milliseconds; only for connected. */
  readonly latencyMs?: number;
}

export interface NodeStatusState {
  readonly checking: boolean;
  readonly results: ReadonlyMap<number, NodeCheckResult>;
}

/** The exact text each probe posts. */
export const probeBody = '{"jsonrpc":"2.0","method":"eth_blockNumber","params":[],"id":1}';
export const probeTimeoutMs = 5_000;

export type LatencyTone = "fast" | "slow" | "sluggish";

/** Green below 200 ms, amber from 200 to 499 ms, red from 500 ms. */
export function latencyTone(latencyMs: number): LatencyTone {
  if (latencyMs < 200) return "fast";
  return latencyMs < 500 ? "slow" : "sluggish";
}

export interface NodeStatusProbeOptions {
  readonly probeUrls: ReadonlyMap<number, string>;
  /** The rows, in order; the chain display names by default. */
  readonly chainIds?: readonly number[];
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
}

/**
 * Probes one node per network with "eth_blockNumber" through its own HTTP client, one network at a time in a
 * sweep; a row may be probed again at any time. HTTP 200 is connected (the body is not read), another 2xx an
 * error, anything else (a failing status, a time-out, no answer) offline. Nothing arrives after `close`.
 */
export class NodeStatusProbe {
  readonly chainIds: readonly number[];
  private readonly http: HttpClient;
  private readonly clock: Clock;
  private current: NodeStatusState = { checking: false, results: new Map() };
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(private readonly options: NodeStatusProbeOptions) {
    this.chainIds = options.chainIds ?? [...chainDisplayNames.keys()];
    this.clock = options.clock ?? systemClock;
    this.http = new HttpClient({ timeoutMs: probeTimeoutMs, clock: this.clock, fetch: options.fetch });
  }

  get state(): NodeStatusState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get connectedCount(): number {
    let count = 0;
    for (const result of this.current.results.values()) if (result.status === "connected") count += 1;
    return count;
  }

  async checkAllNodes(): Promise<void> {
    if (this.closed) return;
    this.update({ checking: true });
    for (const chainId of this.chainIds) {
      if (this.closed) return;
      await this.checkNode(chainId);
    }
    this.update({ checking: false });
  }

  async checkNode(chainId: number): Promise<void> {
    const url = this.options.probeUrls.get(chainId);
    if (url === undefined || this.closed) return;
    const started = this.clock.now();
    let result: NodeCheckResult;
    try {
      const response = await this.http.post(url, {
        body: probeBody,
        headers: { "Content-Type": "application/json" },
      });
      result =
        response.status === 200
          ? { status: "connected", latencyMs: Math.round(this.clock.now() - started) }
          : { status: "error" };
    } catch {
      result = { status: "offline" };
    }
    if (this.closed) return;
    const results = new Map(this.current.results);
    results.set(chainId, result);
    this.update({ results });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private update(changes: Partial<NodeStatusState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
