/*
 * Renders one row per network, showing whether its probe node answered and how fast, under a count
 * of the connected nodes. A NodeStatusProbe made on the first render holds the results; the screen
 * subscribes to it and renders again whenever the probe replaces its state. Mounting starts a
 * sweep over the rows, the refresh button starts another, and a tap on a row probes that node
 * alone. Unmounting closes the probe, after which no result reaches the screen.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { tr } from "../../l10n";
import { BackArrowIcon } from "../../ui/icons";
import { ChainLogo } from "../../ui/images";
import { useNavigator } from "../../platform/navigation";
import type { FetchFunction } from "../../platform/http";
import { chainDisplayNames } from "./chainDisplayNames";
import { nodeProbeUrls } from "./nodeProbeUrls";
import { NodeStatusProbe, latencyTone, type NodeCheckResult } from "./nodeStatusProbe";
import styles from "./nodeStatus.module.css";

/**
 * Keyed by the tones latencyTone returns, so a new tone needs an entry here. The green and the red
 * repeat the fills of the status circle.
 */
const toneColors = { fast: "#25A750", slow: "#F59E0B", sluggish: "#FF0345" } as const;

/**
 * An undefined result means nothing has been stored for the chain yet. A repeated probe keeps the
 * former mark on screen until it finishes, because the probe writes to its map only once it has
 * the new result.
 */
function StatusMark({ result }: { readonly result: NodeCheckResult | undefined }): ReactNode {
  if (result === undefined)
    return <span className={styles.spinner} role="progressbar" aria-label="checking" />;
  // Connected draws a tick, error an exclamation mark and any other status a cross. Only a
  // connected result gets a latency beside the mark: 250 has the tone slow, so it reads 250ms in
  // amber.
  const connected = result.status === "connected";
  return (
    <span className={styles.status} data-status={result.status}>
      <svg width="20" height="20" viewBox="0 0 24 24" fill="none" aria-label={result.status}>
        <circle cx="12" cy="12" r="10" fill={connected ? "#25A750" : "#FF0345"} />
        <path
          d={
            connected
              ? "m7 12.5 3.5 3.5L17 9"
              : result.status === "error"
                ? "M12 7v6M12 16.5v.01"
                : "M8 8l8 8M16 8l-8 8"
          }
          stroke="#ffffff"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      {connected && result.latencyMs !== undefined && (
        <span
          className={styles.latency}
          data-tone={latencyTone(result.latencyMs)}
          style={{ color: toneColors[latencyTone(result.latencyMs)] }}
        >
          {`${result.latencyMs}ms`}
        </span>
      )}
    </span>
  );
}

export interface NodeStatusScreenProps {
  /** The probe node of each network; the build's by default. */
  readonly probeUrls?: ReadonlyMap<number, string>;
  /**
   * Handed to the probe's HTTP client. Like probeUrls it counts on the first render only; changing
   * either prop later does not affect a mounted screen.
   */
  readonly fetch?: FetchFunction;
}

/** Every network with the answer of one of its public nodes, and how many answered. */
export function NodeStatusScreen({ probeUrls = nodeProbeUrls, fetch }: NodeStatusScreenProps): ReactNode {
  const navigator = useNavigator();
  // The initialiser runs once per mounted screen, so the results and the subscription stay with
  // one probe across renders.
  const [probe] = useState(() => new NodeStatusProbe({ probeUrls, fetch }));
  // The snapshot must keep its identity between changes, or React would render without end. The
  // probe meets this by replacing its state object only in an update, and subscribe is an arrow
  // property, so it works unbound and does not cause a new subscription on each render.
  const state = useSyncExternalStore(probe.subscribe, () => probe.state);

  // Closing cannot be undone. A sweep still running at that moment stops after the request in
  // flight, whose result is dropped.
  useEffect(() => {
    void probe.checkAllNodes();
    return () => probe.close();
  }, [probe]);

  // The spinner takes the place of the refresh button while a sweep runs, so the header cannot
  // start a second one. A tap on a row leaves the checking flag alone, so it works during a sweep
  // and does not turn the header spinner on.
  return (
    <div className={styles.page} data-testid="node-status-screen">
      <header className={styles.top}>
        <button type="button" className={styles.back} aria-label="back" onClick={() => navigator.pop()}>
          <BackArrowIcon color="#0D1220" />
        </button>
        <h1 className={styles.title}>{tr("node_status")}</h1>
        {state.checking ? (
          <span className={styles.spinner} role="progressbar" aria-label="checking all" />
        ) : (
          <button
            type="button"
            className={styles.refresh}
            aria-label="refresh"
            onClick={() => void probe.checkAllNodes()}
          >
            <svg
              width="22"
              height="22"
              viewBox="0 0 24 24"
              fill="none"
              stroke="#0D1220"
              strokeWidth="2"
              strokeLinecap="round"
            >
              <path d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6" />
            </svg>
          </button>
        )}
      </header>
      <div className={styles.scroll}>
        <div className={styles.card}>
          <div className={styles.summary}>
            <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="#0D1220" strokeWidth="2">
              <circle cx="12" cy="12" r="9" />
              <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z" />
            </svg>
            <div>
              <div className={styles.summaryTitle}>{tr("node_network_status")}</div>
              <div className={styles.summaryCount} data-testid="node-online-count">
                {tr("node_online_count", {
                  connected: String(probe.connectedCount),
                  total: String(probe.chainIds.length),
                })}
              </div>
            </div>
          </div>
        </div>
        <div className={styles.card}>
          {probe.chainIds.map((chainId, index) => (
            <div key={chainId}>
              {index > 0 && <div className={styles.divider} />}
              <button
                type="button"
                className={styles.row}
                data-testid="node-row"
                data-chain-id={chainId}
                onClick={() => void probe.checkNode(chainId)}
              >
                <ChainLogo chainId={chainId} size={32} />
                <span className={styles.names}>
                  <span className={styles.name}>{chainDisplayNames.get(chainId) ?? String(chainId)}</span>
                  <span className={styles.chainId}>{`${tr("network_chain_id")}: ${chainId}`}</span>
                </span>
                <StatusMark result={state.results.get(chainId)} />
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
