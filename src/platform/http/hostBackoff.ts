/**
 * Back-off of unreachable public hosts. After `failuresBeforeBackoff` failures in a row (no answer, a time-out,
 * a 5xx or a 429), a host is not asked again until its back-off has passed: 30 s, doubling with every further
 * failure up to 5 min. Then one request tries it (the others still wait); an answer clears the record. At most
 * `maxInFlight` requests go to one host at once, so a burst of lookups while offline costs a few requests, not
 * one each. Time comes from the clock of the client that asks, so a manual clock moves it in tests.
 */
export interface HostBackoffOptions {
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  readonly failuresBeforeBackoff?: number;
  readonly maxInFlight?: number;
}

interface HostRecord {
  failures: number;
  retryAt: number;
  /** A request is testing a host in back-off; the others fail at once meanwhile. */
  probing: boolean;
  inFlight: number;
  readonly waiting: (() => void)[];
}

/** Why a request was not sent: its host is in back-off. */
export class HostBackoffError extends Error {
  constructor(readonly host: string) {
    super("Host unreachable; not asked again before its back-off");
    this.name = "HostBackoffError";
  }
}

/** The key of a URL's host: scheme, name and port ("" for a URL that does not parse). */
export function hostKeyOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return "";
  }
}

/** What a request learnt of its host: it answered, it failed, or nothing (the caller gave up). */
export type HostOutcome = "answered" | "failed" | "unknown";

export class HostBackoff {
  private readonly hosts = new Map<string, HostRecord>();
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly failuresBeforeBackoff: number;
  private readonly maxInFlight: number;

  constructor(options: HostBackoffOptions = {}) {
    this.firstDelayMs = options.firstDelayMs ?? 30_000;
    this.maxDelayMs = options.maxDelayMs ?? 300_000;
    this.failuresBeforeBackoff = Math.max(1, options.failuresBeforeBackoff ?? 2);
    this.maxInFlight = Math.max(1, options.maxInFlight ?? 6);
  }

  /**
   * Waits for a slot of the URL's host and gives the function that ends the request with its outcome; fails
   * with {@link HostBackoffError} while the host is in back-off.
   */
  async enter(url: string, now: () => number): Promise<(outcome: HostOutcome) => void> {
    const key = hostKeyOf(url);
    if (key === "") return () => undefined;
    const record = this.recordOf(key);
    while (record.inFlight >= this.maxInFlight) await new Promise<void>((go) => record.waiting.push(go));
    let probe = false;
    if (record.failures >= this.failuresBeforeBackoff) {
      if (now() < record.retryAt || record.probing) throw new HostBackoffError(key);
      record.probing = true;
      probe = true;
    }
    record.inFlight++;
    let ended = false;
    return (outcome) => {
      if (ended) return;
      ended = true;
      record.inFlight--;
      if (probe) record.probing = false;
      if (outcome === "unknown") {
        // The caller gave up: nothing is learnt of the host.
      } else if (outcome === "answered") {
        record.failures = 0;
        record.retryAt = 0;
      } else {
        record.failures++;
        if (record.failures >= this.failuresBeforeBackoff) {
          const steps = record.failures - this.failuresBeforeBackoff;
          record.retryAt = now() + Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** Math.min(steps, 20));
        }
      }
      record.waiting.shift()?.();
    };
  }

  /** Whether the URL's host is in back-off now. */
  isBackingOff(url: string, now: number): boolean {
    const record = this.hosts.get(hostKeyOf(url));
    return record !== undefined && record.failures >= this.failuresBeforeBackoff && now < record.retryAt;
  }

  /** Forgets every host (for tests). */
  reset(): void {
    this.hosts.clear();
  }

  private recordOf(key: string): HostRecord {
    let record = this.hosts.get(key);
    if (record === undefined) {
      record = { failures: 0, retryAt: 0, probing: false, inFlight: 0, waiting: [] };
      this.hosts.set(key, record);
    }
    return record;
  }
}

/** The one back-off of the public hosts of the process (price, logo, TRON and market APIs). */
export const publicHostBackoff = new HostBackoff();
