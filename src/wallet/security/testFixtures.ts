// Fixtures of the security tests: a service over an in-memory store with a settings box of its own.
import { en } from "../../l10n/tables/en";
import { RecordingClipboard } from "../../platform/clipboard";
import { ManualClock } from "../../platform/http";
import { AppLifecycleMachine } from "../../platform/lifecycle";
import { RecordingSecureWindowChannel, SecureWindow } from "../../platform/secureWindow";
import { MemorySecureStorage, type SecureStorageCall } from "../../platform/secureStorage";
import { InlineBackgroundWorker, type BackgroundWorker } from "../../platform/worker";
import { SecurityPasswordService, type SettingsReader } from "./securityPasswordService";
import { securityPasswordKeys } from "./securityPasswordKeys";
import type { WalletSecretsProbe } from "./walletSecretsProbe";
import type { PageHost } from "./codePage";
import type { HapticStrength, SecurityEnvironment } from "./securityEnvironment";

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

/** The pages' environment with recorders, on the fixture's clock and service. */
export interface EnvironmentFixture {
  readonly env: SecurityEnvironment;
  readonly clipboard: RecordingClipboard;
  readonly lifecycle: AppLifecycleMachine;
  readonly secureWindow: RecordingSecureWindowChannel;
  readonly toasts: string[];
  readonly haptics: HapticStrength[];
  /** The selected account and the keys the export view can find. */
  readonly wallet: { selected: string | undefined; keys: Map<string, string> };
}

export function environmentFixture(fixture: ServiceFixture): EnvironmentFixture {
  const clipboard = new RecordingClipboard();
  const lifecycle = new AppLifecycleMachine();
  const secureWindow = new RecordingSecureWindowChannel();
  const toasts: string[] = [];
  const haptics: HapticStrength[] = [];
  const wallet = { selected: undefined as string | undefined, keys: new Map<string, string>() };
  const env: SecurityEnvironment = {
    passwords: fixture.service,
    translate: (key, params) => {
      const text = Object.hasOwn(en, key) ? en[key as keyof typeof en] : key;
      return params ? text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole) : text;
    },
    showToast: (message) => toasts.push(message),
    haptic: (strength) => haptics.push(strength),
    clipboard,
    lifecycle,
    secureWindow: new SecureWindow(secureWindow, { log: () => undefined }),
    exportKeys: {
      selectedAddress: () => wallet.selected,
      getPrivateKey: async (address) => wallet.keys.get(address.toLowerCase()),
    },
    clock: fixture.clock,
    afterFrame: () => Promise.resolve(),
  };
  return { env, clipboard, lifecycle, secureWindow, toasts, haptics, wallet };
}

/** A route stand-in: closing it detaches the page, as unmounting does. */
export class TestHost<R> implements PageHost<R> {
  isOpen = true;
  readonly results: (R | undefined)[] = [];
  private page: { detach(): void } | undefined;

  open(page: { attach(host: PageHost<R>): void; detach(): void }): this {
    this.page = page;
    page.attach(this);
    return this;
  }

  close(result?: R): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.results.push(result);
    this.page?.detach();
  }

  get closed(): boolean {
    return !this.isOpen;
  }
}

/** Types a code one digit at a time. */
export function typeCode(page: { onDigit(digit: string): void }, code: string): void {
  for (const digit of code) page.onDigit(digit);
}

/** Options of `vi.waitFor` that leave room for a loaded machine. */
export const patient = { timeout: 10_000, interval: 5 };
