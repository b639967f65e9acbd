/*
 * Checks the behaviour both secure stores share, then what is particular to each. The shared tests
 * run once per implementation, with a fresh store made in each test. The sealed tests keep the
 * record map at hand so they can inspect, copy, alter or refuse stored records beneath the store.
 * The in-memory tests use its hook and its call log.
 */
import { describe, expect, test } from "vitest";
import {
  MemorySecureStorage,
  SealedSecureStorage,
  SecureStorageError,
  legacySecureStorageOptions,
  type SealedRecord,
  type SealedRecordStore,
  type SealedSlot,
  type SecureStorage,
} from "./index";

/** IndexedDB stand-in: the records kept in maps, with a way to reach in and to break puts. */
class RecordMap implements SealedRecordStore {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedRecord>();
  failPuts = false;

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    // Like the real record store, the first key wins and later candidates are answered with it.
    this.key ??= candidate;
    return this.key;
  }
  async get(slot: SealedSlot): Promise<SealedRecord | undefined> {
    // Joins the slot into a readable name such as "app/pk_0x1", which the tests below use to reach
    // records directly.
    return this.entries.get(slot.join("/"));
  }
  async put(slot: SealedSlot, record: SealedRecord): Promise<void> {
    if (this.failPuts) throw new Error("quota exceeded");
    this.entries.set(slot.join("/"), record);
  }
  async delete(slot: SealedSlot): Promise<void> {
    this.entries.delete(slot.join("/"));
  }
}

const implementations: [string, () => SecureStorage][] = [
  ["in memory", () => new MemorySecureStorage()],
  ["sealed", () => new SealedSecureStorage(new RecordMap())],
];

describe.each(implementations)("secure storage %s", (_name, make) => {
  test("reads what was written, absent when missing or deleted", async () => {
    const store = make();
    expect(await store.read("pk_0xabc")).toBeUndefined();
    await store.write("pk_0xabc", "00ff");
    await store.write("pk_0xabc", "0011");
    expect(await store.read("pk_0xabc")).toBe("0011");
    await store.delete("pk_0xabc");
    // The second delete finds nothing and must still succeed.
    await store.delete("pk_0xabc");
    expect(await store.read("pk_0xabc")).toBeUndefined();
  });

  test("keeps the two option sets apart; no options means the app's set", async () => {
    const store = make();
    await store.write("mnemonic_0xabc", "old phrase", legacySecureStorageOptions);
    await store.write("mnemonic_0xabc", "new phrase", { optionSet: "app" });
    expect(await store.read("mnemonic_0xabc")).toBe("new phrase");
    expect(await store.read("mnemonic_0xabc", legacySecureStorageOptions)).toBe("old phrase");
    // Deletes from the app's set alone, so the legacy entry under the same key has to survive.
    await store.delete("mnemonic_0xabc");
    expect(await store.read("mnemonic_0xabc", legacySecureStorageOptions)).toBe("old phrase");
  });

  test("stores texts exactly: empty, non-ASCII, long", async () => {
    const store = make();
    // The accented letters take two bytes in UTF-8 and the escaped character four, so a store that
    // confused characters with bytes would fail here.
    const values = ["", "你好 ünïcödé \u{1f511}", "x".repeat(100_000)];
    for (const [i, value] of values.entries()) await store.write(`k${i}`, value);
    for (const [i, value] of values.entries()) expect(await store.read(`k${i}`)).toBe(value);
  });

  // Nothing is awaited between the calls. The first read must see "c", the last of three writes,
  // and the second must see the deletion queued before it.
  test("calls made without waiting take effect in call order", async () => {
    const store = make();
    const writes = ["a", "b", "c"].map((value) => store.write("order", value));
    const read = store.read("order");
    const remove = store.delete("order");
    const last = store.read("order");
    await Promise.all([...writes, remove]);
    expect(await read).toBe("c");
    expect(await last).toBeUndefined();
  });
});

describe("sealed secure storage", () => {
  test("keeps only ciphertext, under a key that cannot be exported", async () => {
    const records = new RecordMap();
    const store = new SealedSecureStorage(records);
    const secret =
      "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
    await store.write("mnemonic_group_g1", secret);
    const record = records.entries.get("app/mnemonic_group_g1");
    expect(record?.iv.length).toBe(12);
    // Latin-1 maps each byte to one character, so any plain ASCII word left in the data would be
    // found.
    expect(Buffer.from(record!.data).toString("latin1")).not.toContain("abandon");
    expect(records.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", records.key!)).rejects.toThrow();
  });

  test("a second instance over the same records reads the entries with the kept key", async () => {
    const records = new RecordMap();
    await new SealedSecureStorage(records).write("pk_0x1", "00aa");
    // The second instance has no cached key and has to load the one the first instance kept.
    expect(await new SealedSecureStorage(records).read("pk_0x1")).toBe("00aa");
  });

  // Both instances can find no key and generate one each. Reading across them works only if the
  // later one drops its own candidate for the key already kept.
  test("two instances starting together agree on one sealing key", async () => {
    const records = new RecordMap();
    const [a, b] = [new SealedSecureStorage(records), new SealedSecureStorage(records)];
    await Promise.all([a.write("one", "1"), b.write("two", "2")]);
    expect(await a.read("two")).toBe("2");
    expect(await b.read("one")).toBe("1");
  });

  // The option set and key are authenticated along with the value, so unchanged bytes fail under
  // another key ("pk_0xbbb") or another option set ("legacy"). The third copy stays in a slot of
  // its own and has the lowest bit of its first byte flipped.
  test("a value moved to another entry or altered fails to read and stays in place", async () => {
    const records = new RecordMap();
    const store = new SealedSecureStorage(records);
    await store.write("pk_0xaaa", "00secret");
    records.entries.set("app/pk_0xbbb", records.entries.get("app/pk_0xaaa")!);
    records.entries.set("legacy/pk_0xaaa", records.entries.get("app/pk_0xaaa")!);
    const altered = records.entries.get("app/pk_0xaaa")!;
    // Mapping makes a new array, so the original record stays intact for the final read.
    records.entries.set("app/pk_0xccc", {
      iv: altered.iv,
      data: altered.data.map((b, i) => (i === 0 ? b ^ 1 : b)),
    });
    for (const [key, options] of [
      ["pk_0xbbb", undefined],
      ["pk_0xaaa", legacySecureStorageOptions],
      ["pk_0xccc", undefined],
    ] as const) {
      // Turns the rejection into a value. If the read succeeded, this would be a text or undefined
      // and the instance check would fail.
      const failure = await store.read(key, options).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SecureStorageError);
      expect(String(failure)).toContain(key);
      expect(String(failure)).not.toContain("secret");
    }
    expect(records.entries.has("app/pk_0xbbb")).toBe(true);
    expect(await store.read("pk_0xaaa")).toBe("00secret");
  });

  test("a failed write names the key and the reason, never the value, and later calls still run", async () => {
    const records = new RecordMap();
    const store = new SealedSecureStorage(records);
    records.failPuts = true;
    // The put throws "quota exceeded", and the store wraps it with the operation and key. Its
    // queue swallows the rejection, which is why the read below still runs.
    const failure = await store.write("pk_0x1", "00topsecret").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SecureStorageError);
    expect((failure as Error).message).toBe('Secure storage write of "pk_0x1" failed: quota exceeded');
    records.failPuts = false;
    // The refused write left no entry, so the key reads as absent rather than broken.
    expect(await store.read("pk_0x1")).toBeUndefined();
    await store.write("pk_0x1", "00ok");
    expect(await store.read("pk_0x1")).toBe("00ok");
  });
});

describe("in-memory secure storage for tests", () => {
  test("logs calls without values and lets a hook fail or delay them", async () => {
    let release: () => void = () => {};
    const store = new MemorySecureStorage({
      beforeCall: (call) => {
        if (call.key === "broken") throw new Error("keystore unavailable");
        // Keeps the resolver so the test decides when the call goes on. The hook runs before write
        // returns its promise, so release is already set when it is called below.
        if (call.key === "slow") return new Promise<void>((ok) => (release = ok));
      },
    });
    await expect(store.read("broken")).rejects.toThrow(
      'Secure storage read of "broken" failed: keystore unavailable',
    );
    const slow = store.write("slow", "v");
    // The hook is still pending, so the value has not reached the map.
    expect(store.peek("slow")).toBeUndefined();
    release();
    await slow;
    expect(store.peek("slow")).toBe("v");
    expect(store.keys()).toEqual(["slow"]);
    // The failed read is listed because logging comes before the hook; peek and keys leave no
    // trace.
    expect(store.calls).toEqual([
      { operation: "read", key: "broken", optionSet: "app" },
      { operation: "write", key: "slow", optionSet: "app" },
    ]);
  });
});
