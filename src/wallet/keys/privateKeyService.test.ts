/*
 * Runs PrivateKeyService against an in-memory secure store, a manual clock and a temporary engine,
 * so that reads, derivations and elapsed time can be checked exactly. Each test calls setup once,
 * writes its secrets to the store and then compares what the service answers with what the store
 * holds and how often it was read. The first group covers finding, caching and refusing keys. The
 * second uses Gate to stop a lookup halfway, or a wipe that waits, so that a clear, drop or
 * revocation lands while work is still running.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ManualClock } from "../../platform/http";
import {
  MemorySecureStorage,
  legacySecureStorageOptions,
  type SecureStorageCall,
} from "../../platform/secureStorage";
import { InlineBackgroundWorker, type BackgroundWorker } from "../../platform/worker";
import { accountToBoxValue, walletAccount } from "../accounts/walletAccount";
import {
  TempEngine,
  abandonPhrase,
  anvilAddress0,
  anvilAddress1,
  anvilKey0,
  anvilPhrase,
} from "../accounts/walletTestKit.testing";
import { keyVectors } from "../keyVectors.testing";
import { PrivateKeyService } from "./privateKeyService";

/**
 * If the phrase were absent from the vectors, the next line would throw and the whole suite would
 * fail to load.
 */
const anvil = keyVectors().mnemonics.find((m) => m.phrase === anvilPhrase)!;
/**
 * Index 1 must match the accountIndex that phraseAccounts gives anvilAddress1, since the derived
 * key is compared with this text.
 */
const anvilKey1 = anvil.accounts[1].evmPrivateKeyText;

/** Counts derivations and can hold them until released. */
class CountingWorker implements BackgroundWorker {
  runs = 0;
  private readonly inline = new InlineBackgroundWorker();
  /**
   * An arrow property keeps `this` bound even if run is called detached from the worker. The count
   * goes up before the job starts, so a failed derivation counts too.
   */
  run: BackgroundWorker["run"] = (job, input) => {
    this.runs++;
    return this.inline.run(job, input);
  };
}

/** Lets a test hold chosen secure-store calls until it releases them. */
class Gate {
  private waiting: (() => void)[] = [];
  private opened = false;
  /**
   * Total of calls ever held; releasing does not lower it, so a second hold is awaited with
   * whenHeld(2).
   */
  held = 0;
  constructor(readonly matches: (call: SecureStorageCall) => boolean) {}
  /**
   * Given to the store as beforeCall: a returned promise stops the call until release, undefined
   * lets it go straight on.
   */
  hook = (call: SecureStorageCall): Promise<void> | undefined => {
    if (this.opened || !this.matches(call)) return undefined;
    this.held++;
    return new Promise((ok) => this.waiting.push(ok));
  };
  /**
   * Polls on a timer so that the lookup can advance between checks. If no matching call arrives it
   * never resolves, and the test ends by timing out.
   */
  async whenHeld(count = 1): Promise<void> {
    while (this.held < count) await new Promise((ok) => setTimeout(ok, 1));
  }
  /** Releases what is held and lets every later call through. */
  open(): void {
    this.opened = true;
    this.release();
  }
  /**
   * Frees only the calls held now; unlike open, it leaves the gate active, so the next matching
   * call is held again.
   */
  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const ok of waiting) ok();
  }
}

/**
 * Holds one engine at a time: a second setup within a test would overwrite the first, which would
 * then not be disposed.
 */
let temp: TempEngine | undefined;
afterEach(async () => {
  await temp?.dispose();
  temp = undefined;
});

interface Setup {
  readonly service: PrivateKeyService;
  readonly store: MemorySecureStorage;
  readonly clock: ManualClock;
  readonly worker: CountingWorker;
  /**
   * Counts the reads the store recorded for keys starting with the prefix; an empty prefix counts
   * every read.
   */
  readonly reads: (prefix: string) => number;
}

async function setup(
  options: {
    gate?: Gate;
    accounts?: { address: string; walletGroupId: string; accountIndex: number }[];
  } = {},
): Promise<Setup> {
  temp = new TempEngine();
  // The service gets no findAccount below, so it scans this same box of this engine for account
  // records.
  const box = await temp.engine.openBox("wallets");
  for (const account of options.accounts ?? []) {
    await box.add(
      accountToBoxValue(
        walletAccount({
          ...account,
          name: "W",
          walletName: "W",
          accountName: "A",
          derivationPath: null,
          hasMnemonicBackup: true,
          publicKey: null,
          creationTime: null,
          type: "full",
        }),
      ),
    );
  }
  // The hook also sees the test's own writes, which is why the gates in use match reads only;
  // otherwise preparing the store would hang.
  const store = new MemorySecureStorage({ beforeCall: options.gate?.hook });
  const clock = new ManualClock();
  const worker = new CountingWorker();
  const service = new PrivateKeyService({ store, engine: temp.engine, worker, clock, log: () => undefined });
  const reads = (prefix: string) =>
    store.calls.filter((c) => c.operation === "read" && c.key.startsWith(prefix)).length;
  return { service, store, clock, worker, reads };
}

const group = "0xf39f_1";
/**
 * Both accounts share one group and so one stored phrase; only accountIndex makes their derived
 * keys differ.
 */
const phraseAccounts = [
  { address: anvilAddress0, walletGroupId: group, accountIndex: 0 },
  { address: anvilAddress1, walletGroupId: group, accountIndex: 1 },
];

describe("private-key lookups", () => {
  test("two calls at once, in different spellings, share one lookup", async () => {
    const { service, store, reads } = await setup();
    await store.write(`pk_${anvilAddress0}`, anvilKey0);
    const mixed = "0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
    // The first call runs without a pause until its lookup is registered as in flight, so the
    // second, normalised to the same address, finds and joins it.
    const [a, b] = await Promise.all([
      service.getPrivateKey(mixed),
      service.getPrivateKey(`  ${anvilAddress0} `),
    ]);
    expect(a).toBe(anvilKey0);
    expect(b).toBe(anvilKey0);
    expect(reads("pk_")).toBe(1);
  });

  test("a key kept under an older form and the default options is copied to the primary entry", async () => {
    const { service, store } = await setup();
    const bare = anvilAddress0.slice(2);
    // A stored key is answered as it stands, and only derived keys are compared with the address,
    // so a short text is enough here.
    await store.write(`pk_${bare}`, "0abc", legacySecureStorageOptions);
    expect(await service.getPrivateKey(anvilAddress0)).toBe("0abc");
    expect(store.peek(`pk_${anvilAddress0}`)).toBe("0abc");
    // The older entry stays: the key is copied, not moved.
    expect(store.peek(`pk_${bare}`, legacySecureStorageOptions)).toBe("0abc");
  });

  test("without a key the group's phrase gives the account's key, which is saved and then cached", async () => {
    const { service, store, worker, reads } = await setup({ accounts: phraseAccounts });
    await store.write(`mnemonic_group_${group}`, anvilPhrase);
    expect(await service.getPrivateKey(anvilAddress1)).toBe(anvilKey1);
    expect(store.peek(`pk_${anvilAddress1}`)).toBe(anvilKey1);
    expect(worker.runs).toBe(1);
    // Equal counts before and after show that the second answer came from the cache without
    // touching the store.
    const before = reads("");
    expect(await service.getPrivateKey(anvilAddress1)).toBe(anvilKey1);
    expect(reads("")).toBe(before);
  });

  test("the cache forgets a key 600 s after its last use, not before", async () => {
    const { service, store, clock, reads } = await setup();
    await store.write(`pk_${anvilAddress0}`, anvilKey0);
    await service.getPrivateKey(anvilAddress0);
    clock.advance(599_000);
    await service.getPrivateKey(anvilAddress0);
    // Each use restarts the idle time. The last use was at 599 s and it is now 1199 s: exactly 600
    // s idle, which is kept because expiry needs more than 600 s. This use moves the mark to 1199
    // s, so the 601 s step below expires the entry.
    clock.advance(600_000);
    await service.getPrivateKey(anvilAddress0);
    expect(reads("pk_")).toBe(1);
    clock.advance(601_000);
    await service.getPrivateKey(anvilAddress0);
    expect(reads("pk_")).toBe(2);
  });

  test("keeping one key forgets the others; an empty address forgets all", async () => {
    const { service, store, reads } = await setup();
    await store.write(`pk_${anvilAddress0}`, "aa");
    await store.write(`pk_${anvilAddress1}`, "bb");
    await service.getPrivateKey(anvilAddress0);
    await service.getPrivateKey(anvilAddress1);
    // Upper-case digits behind a plain "0x" check that the address is normalised before it is
    // compared with the cached ones.
    service.keepOnlyCachedKey(anvilAddress1.toUpperCase().replace("0X", "0x"));
    await service.getPrivateKey(anvilAddress1);
    expect(reads(`pk_${anvilAddress1}`)).toBe(1);
    await service.getPrivateKey(anvilAddress0);
    expect(reads(`pk_${anvilAddress0}`)).toBe(2);
    // An empty address equals no cached entry, so none is spared.
    service.keepOnlyCachedKey("");
    await service.getPrivateKey(anvilAddress1);
    expect(reads(`pk_${anvilAddress1}`)).toBe(2);
  });

  test("no key for a watch address, an invalid phrase, a blank address or a broken store; nothing cached or written", async () => {
    // Matches nothing, so no call is held.
    const broken = new Gate(() => false);
    const { service, store, reads } = await setup({ gate: broken, accounts: phraseAccounts });
    const watch = "0x" + "77".repeat(20);
    expect(await service.getPrivateKey(watch)).toBeUndefined();
    expect(await service.getPrivateKey(watch)).toBeUndefined();
    // One read per lookup: a miss is not cached, so a key stored later would be found.
    expect(reads(`pk_${watch}`)).toBe(2);
    await store.write(`mnemonic_group_${group}`, "test test test");
    expect(await service.getPrivateKey(anvilAddress0)).toBeUndefined();
    // A blank address is answered before the store is touched, so this count must not move.
    const calls = store.calls.length;
    expect(await service.getPrivateKey("   ")).toBeUndefined();
    expect(store.calls.length).toBe(calls);
    expect(store.keys()).toEqual([`mnemonic_group_${group}`]);

    const failing = new PrivateKeyService({
      store: new MemorySecureStorage({
        beforeCall: () => {
          throw new Error("keystore unavailable");
        },
      }),
      // Store and account lookup both fail here, and the caller still gets undefined instead of an
      // error.
      findAccount: () => Promise.reject(new Error("no box")),
      log: () => undefined,
    });
    expect(await failing.getPrivateKey(anvilAddress0)).toBeUndefined();
  });

  test.each([
    ["the group's phrase is another wallet's", `mnemonic_group_${group}`],
    ["the phrase under the address is another wallet's", `mnemonic_${anvilAddress0}`],
  ])("a derived key that is not the address's is neither answered nor saved: %s", async (_name, key) => {
    const { service, store } = await setup({ accounts: [phraseAccounts[0]] });
    // A valid phrase, so derivation succeeds; the key is refused only because its address differs
    // from the one asked for.
    await store.write(key, abandonPhrase);
    expect(await service.getPrivateKey(anvilAddress0)).toBeUndefined();
    expect(store.peek(`pk_${anvilAddress0}`)).toBeUndefined();
  });

  test("the TRON form of an account's address gets the account's derived key", async () => {
    const tron = anvil.accounts[0].tronAddress;
    const { service, store } = await setup();
    // With no account in the box there is no group to try and the index falls back to 0, which is
    // why accounts[0] is used.
    await store.write(`mnemonic_${tron}`, anvilPhrase);
    expect(await service.getPrivateKey(tron)).toBe(anvilKey0);
  });
});

describe("lookups voided while they run", () => {
  test("clearing the cache during a lookup: the caller gets the key, nothing is cached", async () => {
    const gate = new Gate((call) => call.operation === "read" && call.key === `pk_${anvilAddress0}`);
    const { service, store, reads } = await setup({ gate });
    await store.write(`pk_${anvilAddress0}`, anvilKey0);
    const pending = service.getPrivateKey(anvilAddress0);
    await gate.whenHeld();
    // The lookup took its stamp before this clear, so its result is now too old to be cached but
    // still reaches the caller.
    service.clearKeyCache();
    gate.release();
    expect(await pending).toBe(anvilKey0);
    const second = service.getPrivateKey(anvilAddress0);
    // The second lookup has to read the store again, and release left the gate active, so this is
    // hold number two.
    await gate.whenHeld(2);
    gate.release();
    expect(await second).toBe(anvilKey0);
    expect(reads("pk_")).toBe(2);
  });

  test.each([
    ["clearKeyCache", (s: PrivateKeyService) => s.clearKeyCache()],
    [
      "dropCachedKey",
      (s: PrivateKeyService) => s.dropCachedKey(` ${anvilAddress1.toUpperCase().replace("0X", "0x")}`),
    ],
  ])("%s during a derivation: the derived key is not saved", async (_name, voidIt) => {
    // Stops the lookup before it has the phrase, so the voiding comes ahead of both the derivation
    // and the save.
    const gate = new Gate((call) => call.operation === "read" && call.key.startsWith("mnemonic_group_"));
    const { service, store } = await setup({ gate, accounts: phraseAccounts });
    await store.write(`mnemonic_group_${group}`, anvilPhrase);
    const pending = service.getPrivateKey(anvilAddress1);
    await gate.whenHeld();
    voidIt(service);
    gate.release();
    expect(await pending).toBe(anvilKey1);
    expect(store.peek(`pk_${anvilAddress1}`)).toBeUndefined();
  });

  test("a revocation answers nothing to running lookups, and later lookups wait for the wipe", async () => {
    const gate = new Gate((call) => call.operation === "read" && call.key.startsWith("mnemonic_group_"));
    const { service, store } = await setup({ gate, accounts: phraseAccounts });
    await store.write(`mnemonic_group_${group}`, anvilPhrase);
    const running = service.getPrivateKey(anvilAddress0);
    await gate.whenHeld();
    let wiped = false;
    const wipe = service.revokeKeys([anvilAddress0], async () => {
      await store.delete(`mnemonic_group_${group}`);
      wiped = true;
    });
    // revokeKeys sets its barrier before its first wait, so this lookup already finds it and
    // pauses, although the wipe's promise is still pending.
    const later = service.getPrivateKey(anvilAddress0);
    gate.release();
    // Unlike a clear or a drop, a revocation also withholds the key from callers already waiting.
    expect(await running).toBeUndefined();
    await wipe;
    expect(wiped).toBe(true);
    // Opened for good, since the later lookup may reach the phrase read only now and would
    // otherwise be held.
    gate.open();
    expect(await later).toBeUndefined();
    expect(store.peek(`pk_${anvilAddress0}`)).toBeUndefined();
  });

  test("a revocation of all keys forgets the cache and holds every lookup until the wipe ends", async () => {
    const { service, store } = await setup();
    await store.write(`pk_${anvilAddress0}`, anvilKey0);
    // Fills the cache, so the undefined at the end also shows that the cached key was forgotten.
    expect(await service.getPrivateKey(anvilAddress0)).toBe(anvilKey0);
    let release!: () => void;
    const wipe = service.revokeKeys("all", async () => {
      await new Promise<void>((ok) => (release = ok));
      await store.delete(`pk_${anvilAddress0}`);
    });
    const during = service.getPrivateKey(anvilAddress0);
    // Gives the wipe time to start and assign release, and gives a lookup that was not held time
    // to read the key, which is still stored.
    await new Promise((ok) => setTimeout(ok, 5));
    release();
    await wipe;
    expect(await during).toBeUndefined();
  });
});
