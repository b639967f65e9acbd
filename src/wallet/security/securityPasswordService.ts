import { systemClock, type Clock } from "../../platform/http";
import type { SecureStorage } from "../../platform/secureStorage";
import type { BackgroundWorker } from "../../platform/worker";
import { KestEngine } from "../../store";
import {
  afterWrongCode,
  attemptLimit,
  attemptRecordFromMap,
  attemptRecordToMap,
  lockedUntilAt,
  noAttempts,
  type AttemptRecord,
} from "./attemptLimit";
import {
  decodeBase64,
  encodeBase64,
  hashSecurityPassword,
  makePasswordSalt,
  secureRandomBytes,
  textsEqual,
  type RandomBytes,
} from "./passwordHash";
import { securityPasswordKeys as keys } from "./securityPasswordKeys";
import { errorText, TimeLimitError, withinTimeLimit } from "./timeLimit";
import { ListingWalletSecretsProbe, type WalletSecretsProbe } from "./walletSecretsProbe";

/** Why a code could not be checked. */
export type PasswordUnavailableReason =
  /** `init` has not run. */
  | "notInitialised"
  /** `init` failed: whether a password is set is unknown. */
  | "initFailed"
  /** A password is set but its hash entry is missing or empty. */
  | "hashMissing"
  /** A password is set but its salt entry is missing, empty or not Base64. */
  | "saltMissing"
  /** The secure store failed or did not answer in time. */
  | "storageFailed"
  /** The hash could not be computed in time. */
  | "hashFailed";

/** The outcome of checking a code. */
export type PasswordCheck =
  /** The code is right, or no password is set. */
  | { readonly type: "right" }
  /** The code is wrong; `lockedUntil` is the end of the lock-out it started (milliseconds since the epoch). */
  | { readonly type: "wrong"; readonly failures: number; readonly lockedUntil: number | undefined }
  /** Too many wrong codes in a row: nothing is checked until `lockedUntil`. */
  | { readonly type: "lockedOut"; readonly lockedUntil: number }
  /** The code could not be checked; it counts as neither right nor wrong. */
  | { readonly type: "unavailable"; readonly reason: PasswordUnavailableReason };

/** The box reads the service makes. */
export interface SettingsReader {
  get(key: string, defaultValue?: unknown): unknown;
}

export interface SecurityPasswordServiceOptions {
  readonly storage: SecureStorage;
  readonly worker: BackgroundWorker;
  /** Box "settings"; the engine's own by default. */
  readonly openSettings?: () => Promise<SettingsReader>;
  /** Whether wallet keys or phrases remain; by default a listing of the secure store. */
  readonly walletSecrets?: WalletSecretsProbe;
  readonly clock?: Clock;
  readonly randomBytes?: RandomBytes;
  /** Debug log of text lines; never given a code, hash or key. */
  readonly log?: (line: string) => void;
}

/** Limit on each secure-store call and on the hash of a check. */
export const securityPasswordTimeLimitMs = 5_000;

type InitState = "new" | "running" | "ready" | "failed";

interface StoredPair {
  readonly salt: string;
  readonly hash: string;
}

/**
 * The 6-digit security password. Only a salted PBKDF2 hash of it is kept, in secure storage. A code is
 * never taken as right without a check against a stored hash: when the password data cannot be read or
 * is incomplete, checks answer "unavailable". Wrong codes in a row are counted across restarts; after
 * the fifth, checks are refused for a lock-out that doubles with each further wrong code.
 */
export class SecurityPasswordService {
  private readonly storage: SecureStorage;
  private readonly worker: BackgroundWorker;
  private readonly openSettings: () => Promise<SettingsReader>;
  private readonly walletSecrets: WalletSecretsProbe;
  private readonly clock: Clock;
  private readonly randomBytes: RandomBytes;
  private readonly log: (line: string) => void;
  private readonly listeners = new Set<() => void>();

  private enabled = false;
  private initState: InitState = "new";
  private initRun: Promise<void> | undefined;
  private attempts: AttemptRecord = noAttempts;
  /** A new pair may be half written; the next check finishes it first. */
  private pairInDoubt = false;
  /** Checks and saves run one at a time, so the count of wrong codes sees every one of them. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: SecurityPasswordServiceOptions) {
    this.storage = options.storage;
    this.worker = options.worker;
    this.log = options.log ?? ((line) => console.debug(line));
    this.openSettings = options.openSettings ?? (() => KestEngine.instance.openBox("settings"));
    this.walletSecrets = options.walletSecrets ?? new ListingWalletSecretsProbe(options.storage, this.log);
    this.clock = options.clock ?? systemClock;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
  }

  /** A security password is set (or, after a failed start, may be set). */
  get isEnabled(): boolean {
    return this.enabled;
  }

  /** The start could not read the password data; every check answers "unavailable". */
  get initFailed(): boolean {
    return this.initState === "failed";
  }

  /** Wrong codes in a row so far. */
  get failedAttempts(): number {
    return this.attempts.failures;
  }

  /** The end of the lock-out in force now (milliseconds since the epoch), or undefined. */
  get lockedUntil(): number | undefined {
    return lockedUntilAt(this.attempts, this.clock.now());
  }

  /** Calls `listener` after each successful `setPassword` and `unlockWithPassword`; gives the removal. */
  addListener(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /**
   * Settles `isEnabled` from secure storage; never fails. Calls made while one runs share it. A password
   * hash left without the "initial_sync_completed" flag of box "settings" is taken for a left-over of an
   * earlier installation and removed, but only when no wallet key or phrase remains in secure storage: a
   * damaged or deleted settings box must not take away the password that guards keys still stored.
   */
  init(): Promise<void> {
    this.initRun ??= this.runInit().finally(() => (this.initRun = undefined));
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    this.initState = "running";
    let knownUnset = false;
    try {
      await this.finishPendingPair();
      const hash = await this.storage.read(keys.hash);
      const hashPresent = hash !== undefined && hash !== "";
      // Set with a password and removed with it; a flag without its hash means the hash was lost.
      const flagged = (await this.storage.read(keys.enabled)) === "true";
      knownUnset = !hashPresent && !flagged;
      let enabled = hashPresent || flagged;
      if (enabled) {
        const synced = hashPresent ? await this.readInitialSyncFlag() : false;
        if (synced !== true) {
          if (synced === false && !(await this.walletSecrets.holdsWalletSecrets())) {
            await this.removePassword();
            enabled = false;
            knownUnset = true;
          } else if (hashPresent) {
            this.log("[SecurityPasswordService] Kept the security password: wallet secrets may remain");
          } else {
            this.log("SecurityPasswordService.init error: the password hash is missing");
          }
        }
      }
      await this.readAutoSeconds();
      this.attempts = enabled ? await this.readAttempts() : noAttempts;
      this.enabled = enabled;
      this.initState = "ready";
    } catch (error) {
      this.log(`SecurityPasswordService.init error: ${errorText(error)}`);
      // Whether a password guards the wallets is unknown: callers must ask, and checks refuse.
      this.enabled = !knownUnset;
      this.initState = "failed";
    }
  }

  /**
   * Removes a left-over password. The flag goes first, so that a removal cut off half-way leaves
   * either a hash (removed again at the next start) or nothing.
   */
  private async removePassword(): Promise<void> {
    await this.storage.delete(keys.enabled);
    await this.storage.delete(keys.attempts);
    await this.storage.delete(keys.hash);
    await this.storage.delete(keys.salt);
  }

  /** The flag as stored: true, false when absent, undefined when it cannot be read or is not a bool. */
  private async readInitialSyncFlag(): Promise<boolean | undefined> {
    try {
      const settings = await this.openSettings();
      const value = settings.get("initial_sync_completed", false);
      if (typeof value !== "boolean")
        throw new Error(`"initial_sync_completed" is not a bool: ${typeof value}`);
      return value;
    } catch (error) {
      this.log(`SecurityPasswordService.init error: ${errorText(error)}`);
      return undefined;
    }
  }

  private async readAutoSeconds(): Promise<void> {
    try {
      const text = (await this.storage.read(keys.autoSeconds)) ?? "";
      // Parsed as earlier versions did; the value has no effect.
      void (/^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : undefined);
    } catch (error) {
      this.log(`SecurityPasswordService.init error: ${errorText(error)}`);
    }
  }

  private async readAttempts(): Promise<AttemptRecord> {
    const text = await this.storage.read(keys.attempts);
    if (text === undefined || text === "") return noAttempts;
    try {
      return attemptRecordFromMap(JSON.parse(text));
    } catch (error) {
      this.log(`[SecurityPasswordService] Unreadable attempt record: ${errorText(error)}`);
      return { failures: attemptLimit.freeAttempts, lockedUntil: 0 };
    }
  }

  /** Runs `work` after every check or save before it. */
  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Waits for a running `init`; the state it leaves. */
  private async settledInit(): Promise<InitState> {
    if (this.initRun) await this.initRun;
    return this.initState;
  }

  /** A secure-store call within the time limit. */
  private limited<T>(what: string, work: Promise<T>): Promise<T> {
    return withinTimeLimit(this.clock, securityPasswordTimeLimitMs, what, work);
  }

  /**
   * Checks `code` against the stored hash. Answers "right" without reading anything when no password
   * is set, and never answers "right" when the stored data cannot be read or is incomplete.
   */
  checkPassword(code: string): Promise<PasswordCheck> {
    return this.serialised(() => this.runCheck(code));
  }

  private async runCheck(code: string): Promise<PasswordCheck> {
    const state = await this.settledInit();
    if (state === "new") return unavailable("notInitialised");
    if (state === "failed") return unavailable("initFailed");
    if (this.pairInDoubt) {
      try {
        await this.finishPendingPair();
      } catch (error) {
        this.log(`verifyPassword error: ${errorText(error)}`);
        return unavailable("storageFailed");
      }
    }
    if (!this.enabled) return { type: "right" };
    const lockedUntil = this.lockedUntil;
    if (lockedUntil !== undefined) return { type: "lockedOut", lockedUntil };

    let stored: { hash: string | undefined; salt: string | undefined };
    try {
      const hash = await this.limited("Reading the password hash", this.storage.read(keys.hash));
      const salt = await this.limited("Reading the password salt", this.storage.read(keys.salt));
      stored = { hash, salt };
    } catch (error) {
      this.log(`verifyPassword error: ${errorText(error)}`);
      return unavailable("storageFailed");
    }
    if (stored.hash === undefined || stored.hash === "") {
      this.log("verifyPassword error: the password hash is missing");
      return unavailable("hashMissing");
    }
    let salt: Uint8Array;
    try {
      if (stored.salt === undefined || stored.salt === "") throw new Error("the password salt is missing");
      salt = decodeBase64(stored.salt);
    } catch (error) {
      this.log(`verifyPassword error: ${errorText(error)}`);
      return unavailable("saltMissing");
    }
    let computed: string;
    try {
      computed = await this.limited("Hashing the code", hashSecurityPassword(this.worker, code, salt));
    } catch (error) {
      this.log(`verifyPassword error: ${errorText(error)}`);
      return unavailable("hashFailed");
    }
    if (textsEqual(computed, stored.hash)) {
      if (this.attempts.failures > 0) await this.storeAttempts(noAttempts);
      return { type: "right" };
    }
    const next = afterWrongCode(this.attempts, this.clock.now());
    await this.storeAttempts(next);
    return { type: "wrong", failures: next.failures, lockedUntil: next.lockedUntil || undefined };
  }

  /** Keeps the count in memory at once and in secure storage as far as it can. */
  private async storeAttempts(record: AttemptRecord): Promise<void> {
    this.attempts = record;
    try {
      if (record.failures === 0)
        await this.limited("Clearing the attempt record", this.storage.delete(keys.attempts));
      else
        await this.limited(
          "Writing the attempt record",
          this.storage.write(keys.attempts, JSON.stringify(attemptRecordToMap(record))),
        );
    } catch (error) {
      this.log(`[SecurityPasswordService] Cannot store the attempt record: ${errorText(error)}`);
    }
  }

  /** True when the code is right or no password is set; false for a wrong code and whenever no check could run. */
  async verifyPassword(code: string): Promise<boolean> {
    return (await this.checkPassword(code)).type === "right";
  }

  /** `verifyPassword` within 5 s; tells the listeners when it answers true. */
  async unlockWithPassword(code: string): Promise<boolean> {
    try {
      const right = await withinTimeLimit(
        this.clock,
        securityPasswordTimeLimitMs,
        "verifyPassword",
        this.verifyPassword(code),
      );
      if (!right) return false;
      this.notify();
      return true;
    } catch (error) {
      if (error instanceof TimeLimitError) this.log("verifyPassword timed out");
      else this.log(`unlock error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Stores a new password; true only once its salt and hash are both stored. The pair is first written
   * as one entry, so a write cut off half-way is finished at the next start (or check). A write that
   * fails or does not answer within 5 s answers false, and the previous pair is put back.
   */
  setPassword(code: string): Promise<boolean> {
    if (code.length < 6) return Promise.resolve(false);
    return this.serialised(() => this.runSet(code));
  }

  private async runSet(code: string): Promise<boolean> {
    try {
      const state = await this.settledInit();
      if (state !== "ready") throw new Error("the password data could not be read at start");
      const salt = makePasswordSalt(this.randomBytes);
      const pair: StoredPair = {
        salt: encodeBase64(salt),
        hash: await hashSecurityPassword(this.worker, code, salt),
      };
      const previous: Partial<StoredPair> = {
        salt: await this.limited("Reading the password salt", this.storage.read(keys.salt)),
        hash: await this.limited("Reading the password hash", this.storage.read(keys.hash)),
      };
      await this.limited(
        "Writing the new password",
        this.storage.write(keys.pendingPair, JSON.stringify({ salt: pair.salt, hash: pair.hash })),
      );
      try {
        await this.writePair(pair);
      } catch (error) {
        await this.putBack(previous);
        throw error;
      }
      try {
        await this.limited("Removing the new password entry", this.storage.delete(keys.pendingPair));
      } catch (error) {
        // The pair is complete; finishing the entry again later writes the same pair.
        this.log(`setPassword: ${errorText(error)}`);
      }
      this.enabled = true;
      this.attempts = noAttempts;
      await this.storeAttempts(noAttempts);
      this.notify();
      return true;
    } catch (error) {
      this.log(`setPassword error: ${errorText(error)}`);
      return false;
    }
  }

  private async writePair(pair: StoredPair): Promise<void> {
    await this.limited("Writing the password salt", this.storage.write(keys.salt, pair.salt));
    await this.limited("Writing the password hash", this.storage.write(keys.hash, pair.hash));
    await this.limited("Writing the password flag", this.storage.write(keys.enabled, "true"));
  }

  /** Restores the pair that was there before a failed save; if that fails too, the new one is finished later. */
  private async putBack(previous: Partial<StoredPair>): Promise<void> {
    try {
      for (const [key, value] of [
        [keys.salt, previous.salt],
        [keys.hash, previous.hash],
      ] as const) {
        if (value === undefined) await this.limited("Restoring the password", this.storage.delete(key));
        else await this.limited("Restoring the password", this.storage.write(key, value));
      }
      await this.limited("Removing the new password entry", this.storage.delete(keys.pendingPair));
    } catch (error) {
      this.log(`setPassword: cannot restore the previous password: ${errorText(error)}`);
      this.pairInDoubt = true;
    }
  }

  /** Completes a pair whose writing was cut off: writes it whole and removes its entry. */
  private async finishPendingPair(): Promise<void> {
    const text = await this.limited("Reading the new password entry", this.storage.read(keys.pendingPair));
    if (text === undefined) {
      this.pairInDoubt = false;
      return;
    }
    const pair = parsePendingPair(text);
    if (pair === undefined) {
      this.log("[SecurityPasswordService] Dropped an unreadable new password entry");
    } else {
      await this.writePair(pair);
      this.enabled = true;
    }
    await this.limited("Removing the new password entry", this.storage.delete(keys.pendingPair));
    this.pairInDoubt = false;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function unavailable(reason: PasswordUnavailableReason): PasswordCheck {
  return { type: "unavailable", reason };
}

function parsePendingPair(text: string): StoredPair | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { salt, hash } = value as Record<string, unknown>;
    if (typeof salt !== "string" || typeof hash !== "string" || salt === "" || hash === "") return undefined;
    decodeBase64(salt);
    decodeBase64(hash);
    return { salt, hash };
  } catch {
    return undefined;
  }
}
