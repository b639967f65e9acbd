// Fixtures of the security tests: a service over an in-memory store with a settings box of its own.
import { ManualClock } from "../../platform/http";
import { MemorySecureStorage, type SecureStorageCall } from "../../platform/secureStorage";
import { InlineBackgroundWorker, type BackgroundWorker } from "../../platform/worker";
import { SecurityPasswordService, type SettingsReader } from "./securityPasswordService";
import { securityPasswordKeys } from "./securityPasswordKeys";
import type { WalletSecretsProbe } from "./walletSecretsProbe";

/** Settings as box "settings" holds them. */
export function settingsOf(entries: Record<string, unknown>): () => Promise<SettingsReader> {
  return async () => ({
    get: (key, defaultValue = null) => (Object.hasOwn(entries, key) ? entries[key] : defaultValue),
  });
}

/** A store hook that fails or holds back chosen calls. */
export class StoreFaults {
  private readonly rules: {
    match: (call: SecureStorageCall) => boolean;
    skip: number;
    act: () => Promise<void>;
  }[] = [];

  readonly hook = async (call: SecureStorageCall): Promise<void> => {
    const index = this.rules.findIndex((rule) => rule.match(call));
    if (index < 0) return;
    const rule = this.rules[index];
    if (rule.skip > 0) {
      rule.skip -= 1;
      return;
    }
    this.rules.splice(index, 1);
    await rule.act();
  };

  /** The matching call after `skip` others fails. */
  fail(operation: SecureStorageCall["operation"], key: string, skip = 0): void {
    this.rules.push({
      match: (call) => call.operation === operation && call.key === key,
      skip,
      act: async () => {
        throw new Error("injected store failure");
      },
    });
  }

  /** The next matching call never finishes (the app was killed during it, or the store hangs). */
  hang(operation: SecureStorageCall["operation"], key: string): void {
    this.rules.push({
      match: (call) => call.operation === operation && call.key === key,
      skip: 0,
      act: () => new Promise<void>(() => undefined),
    });
  }

  clear(): void {
    this.rules.length = 0;
  }
}

export interface ServiceFixture {
  readonly storage: MemorySecureStorage;
  readonly faults: StoreFaults;
  readonly clock: ManualClock;
  readonly logs: string[];
  readonly service: SecurityPasswordService;
  /** A new service over the same store and clock, as after a restart of the app. */
  restart(options?: Partial<FixtureOptions>): SecurityPasswordService;
}

export interface FixtureOptions {
  readonly settings: Record<string, unknown>;
  readonly walletSecrets: WalletSecretsProbe;
  readonly worker: BackgroundWorker;
}

export function serviceFixture(options: Partial<FixtureOptions> = {}): ServiceFixture {
  const faults = new StoreFaults();
  const storage = new MemorySecureStorage({ beforeCall: faults.hook });
  const clock = new ManualClock();
  const logs: string[] = [];
  const make = (over: Partial<FixtureOptions> = {}): SecurityPasswordService => {
    const chosen = { ...options, ...over };
    return new SecurityPasswordService({
      storage,
      worker: chosen.worker ?? new InlineBackgroundWorker(),
      clock,
      openSettings: settingsOf(chosen.settings ?? { initial_sync_completed: true }),
      walletSecrets: chosen.walletSecrets,
      log: (line) => logs.push(line),
    });
  };
  return { storage, faults, clock, logs, service: make(), restart: make };
}

/** Reads of the password entries that reached the store. */
export function passwordReads(storage: MemorySecureStorage): number {
  const passwordKeys: readonly string[] = Object.values(securityPasswordKeys);
  return storage.calls.filter((call) => call.operation === "read" && passwordKeys.includes(call.key)).length;
}

/** Lets every settled promise run its callbacks. */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
