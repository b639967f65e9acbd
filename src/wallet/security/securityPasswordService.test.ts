/*
 * Exercises the security password service against an in-memory secure store, with faults and a
 * hand-moved clock supplied by the fixtures. A typical test puts entries straight into the store,
 * runs init so that the service picks them up, then checks codes and looks at both the answer and
 * what the store holds afterwards. Order matters: init settles whether a password is set, and
 * later checks rely on that remembered state while reading the salt and hash afresh. Hashing is
 * real unless a test passes a stalled worker, so some tests poll in real time for a write before
 * they move the clock.
 */
import { describe, expect, test, vi } from "vitest";
import { MemorySecureStorage } from "../../platform/secureStorage";
import { InlineBackgroundWorker, type BackgroundWorker } from "../../platform/worker";
import { hashSecurityPassword } from "./passwordHash";
import { SecurityPasswordService, type PasswordUnavailableReason } from "./securityPasswordService";
import { securityPasswordKeys as keys } from "./securityPasswordKeys";
import { flush, passwordReads, serviceFixture, settingsOf, type ServiceFixture } from "./testFixtures";

const code = "135790";
/**
 * Fixed rather than computed, so a change in how codes are hashed makes the tests on stored
 * passwords fail instead of passing unnoticed with a newly derived value.
 */
const zeroSaltHash = "7nG1YzUDqt3htpWBewJf3UpF6Q38aQjRWwQGM8B/5Qw=";
const zeroSalt = "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";

/** A stored password "135790" under the zero salt, as setPassword leaves it. */
async function storePassword(storage: MemorySecureStorage): Promise<void> {
  // Writing to the store directly leaves the service's memory untouched, so a service sees this
  // password only if init runs afterwards.
  await storage.write(keys.salt, zeroSalt);
  await storage.write(keys.hash, zeroSaltHash);
  await storage.write(keys.enabled, "true");
}

describe("init", () => {
  // The first case needs the sync flag in the settings: with a hash but no flag and no wallet
  // secret, init would remove the password and isEnabled would be false.
  test.each([
    ["a stored hash with the sync flag set", true, true],
    ["no hash", false, false],
  ])("%s", async (_name, stored, enabled) => {
    const { storage, service } = serviceFixture();
    if (stored) await storePassword(storage);
    await service.init();
    expect(service.isEnabled).toBe(enabled);
  });

  test.each([[undefined], [""], ["abc"], ["30"], ["-5"]])(
    "auto-seconds %j changes nothing",
    async (autoSeconds) => {
      const { storage, service } = serviceFixture();
      await storePassword(storage);
      // Undefined stands for an absent entry, whereas the empty string is really written, so both
      // ways of having no value are covered.
      if (autoSeconds !== undefined) await storage.write(keys.autoSeconds, autoSeconds);
      await service.init();
      expect(service.isEnabled).toBe(true);
      expect(storage.peek(keys.autoSeconds)).toBe(autoSeconds);
    },
  );

  test("a left-over hash of an earlier installation is removed when no wallet secret remains", async () => {
    // With empty settings the flag reads as its default, false. That definite false, together with
    // a store holding no wallet key or phrase, is what lets init remove the password.
    const { storage, service } = serviceFixture({ settings: {} });
    await storePassword(storage);
    await service.init();
    expect(service.isEnabled).toBe(false);
    expect(storage.keys()).toEqual([]);
    // The order is compared, not just the set of keys. If the removal stops after the first or
    // second delete, the hash is still there and the next start finds it and removes the rest.
    expect(storage.calls.filter((call) => call.operation === "delete").map((call) => call.key)).toEqual([
      keys.enabled,
      keys.attempts,
      keys.hash,
      keys.salt,
    ]);
  });

  // The last case is written under another option set, so the search for wallet secrets has to
  // cover the legacy entries too; looking only at the app's own would delete a password that still
  // guards a phrase.
  test.each([
    ["a private key", "pk_0xabc", "app"],
    ["a wallet phrase", "mnemonic_group_0xabc_1700000000000000", "app"],
    ["a phrase of an earlier version", "mnemonic_0xabc", "legacy"],
  ] as const)(
    "the settings flag is missing but %s remains: the password stays",
    async (_name, secretKey, optionSet) => {
      const { storage, service } = serviceFixture({ settings: {} });
      await storePassword(storage);
      await storage.write(secretKey, "secret", { optionSet });
      await service.init();
      expect(service.isEnabled).toBe(true);
      expect(storage.peek(keys.hash)).toBe(zeroSaltHash);
      // One wrong code is below the lock-out limit, so the right code that follows is still
      // checked.
      await expect(service.verifyPassword("000000")).resolves.toBe(false);
      await expect(service.verifyPassword(code)).resolves.toBe(true);
    },
  );

  test("a store that cannot list its keys never loses the password to a missing flag", async () => {
    const inner = new MemorySecureStorage();
    // Only read, write and delete are passed on, which leaves the default probe without a way to
    // list keys. The methods are bound because they would lose their storage object when called
    // through this one.
    const unlisted = {
      read: inner.read.bind(inner),
      write: inner.write.bind(inner),
      delete: inner.delete.bind(inner),
    };
    await storePassword(inner);
    const service = new SecurityPasswordService({
      storage: unlisted,
      worker: new InlineBackgroundWorker(),
      openSettings: settingsOf({}),
      log: () => undefined,
    });
    await service.init();
    expect(service.isEnabled).toBe(true);
    expect(inner.peek(keys.hash)).toBe(zeroSaltHash);
  });

  test("a settings value that is not a bool removes nothing", async () => {
    // A value of the wrong type makes the flag unknown rather than false. Removal requires exactly
    // false, so the wallet secrets are not even looked for.
    const { storage, service } = serviceFixture({ settings: { initial_sync_completed: "yes" } });
    await storePassword(storage);
    await service.init();
    expect(service.isEnabled).toBe(true);
    expect(storage.peek(keys.hash)).toBe(zeroSaltHash);
  });

  test("a settings box that cannot be opened removes nothing", async () => {
    const { storage } = serviceFixture();
    await storePassword(storage);
    const service = new SecurityPasswordService({
      storage,
      worker: new InlineBackgroundWorker(),
      // A rejected open is caught while the flag is read and also gives unknown, so init still
      // ends ready and the code can be checked normally.
      openSettings: () => Promise.reject(new Error("box file damaged")),
      log: () => undefined,
    });
    await service.init();
    expect(service.isEnabled).toBe(true);
    await expect(service.verifyPassword(code)).resolves.toBe(true);
  });
});

describe("verifyPassword", () => {
  test("with no password set every code passes without touching the store", async () => {
    const { storage, service } = serviceFixture();
    await service.init();
    // init itself reads the store, so the count is taken after it and only reads made by the
    // checks would show as a difference.
    const readsAfterInit = passwordReads(storage);
    // The codes include an empty one, a short one and letters: with no password set the answer is
    // given before the code is looked at.
    for (const typed of ["", "1", "999999", "abcdef"])
      await expect(service.verifyPassword(typed)).resolves.toBe(true);
    expect(passwordReads(storage)).toBe(readsAfterInit);
  });

  test("the right code passes and a wrong one does not", async () => {
    const { storage, service } = serviceFixture();
    await storePassword(storage);
    await service.init();
    await expect(service.verifyPassword(code)).resolves.toBe(true);
    await expect(service.verifyPassword("135791")).resolves.toBe(false);
  });

  // Each of these once answered true, or checked against a built-in salt.
  test.each<[string, (f: ServiceFixture) => Promise<void>, PasswordUnavailableReason]>([
    [
      "the start could not read the store",
      async (f) => {
        await storePassword(f.storage);
        // The failing read comes before init can tell whether a password exists, so it records a
        // failed start and counts as enabled.
        f.faults.fail("read", keys.hash);
        await f.service.init();
      },
      "initFailed",
    ],
    [
      "the hash entry has gone since the start",
      async (f) => {
        await storePassword(f.storage);
        await f.service.init();
        // The service still remembers that a password is set. The check reads the hash again and
        // must refuse when it is gone, not treat the absence as no password.
        await f.storage.delete(keys.hash);
      },
      "hashMissing",
    ],
    [
      "the hash entry had gone before the start while a wallet key remains",
      async (f) => {
        await storePassword(f.storage);
        // Without this key init would find a flag with no hash and no wallet secret, clean up, and
        // then accept every code.
        await f.storage.write("pk_0xabc", "key");
        await f.storage.delete(keys.hash);
        await f.service.init();
      },
      "hashMissing",
    ],
    [
      "the salt entry is missing",
      async (f) => {
        await storePassword(f.storage);
        // init does not look at the salt, so the start succeeds and the gap shows only when a code
        // is checked.
        await f.storage.delete(keys.salt);
        await f.service.init();
      },
      "saltMissing",
    ],
    [
      "the salt entry is not Base64",
      async (f) => {
        await storePassword(f.storage);
        await f.storage.write(keys.salt, "%%%");
        await f.service.init();
      },
      "saltMissing",
    ],
    [
      "the hash cannot be read",
      async (f) => {
        await storePassword(f.storage);
        await f.service.init();
        // The failure is set up twice because the test body checks the code twice; each one is
        // used up by a single read, and a lone failure would let the second check succeed.
        f.faults.fail("read", keys.hash);
        f.faults.fail("read", keys.hash);
      },
      "storageFailed",
    ],
  ])("fails closed when %s", async (_name, arrange, reason) => {
    const fixture = serviceFixture();
    await arrange(fixture);
    await expect(fixture.service.checkPassword(code)).resolves.toEqual({ type: "unavailable", reason });
    expect(fixture.service.isEnabled).toBe(true);
    await expect(fixture.service.verifyPassword(code)).resolves.toBe(false);
    // An unavailable check says nothing about the code, so a storage fault must not bring the user
    // nearer to a lock-out.
    expect(fixture.service.failedAttempts).toBe(0);
  });

  // With the hash absent, init takes the sync flag as false without opening the settings, so the
  // clean-up happens even though the settings say the sync was completed.
  test("a password flag without a hash and without any wallet secret is cleaned up", async () => {
    const { storage, service } = serviceFixture();
    await storage.write(keys.enabled, "true");
    await service.init();
    expect(service.isEnabled).toBe(false);
    expect(storage.peek(keys.enabled)).toBeUndefined();
  });

  test("after a failed start the service counts as enabled, so callers ask for the password", async () => {
    const fixture = serviceFixture();
    // Nothing is stored here at all, yet the failed read leaves that unknown, and unknown has to
    // count as enabled.
    fixture.faults.fail("read", keys.hash);
    await fixture.service.init();
    expect(fixture.service.initFailed).toBe(true);
    expect(fixture.service.isEnabled).toBe(true);
    expect(fixture.logs.some((line) => line.startsWith("SecurityPasswordService.init error: "))).toBe(true);
  });

  test("before init no code passes", async () => {
    const { service } = serviceFixture();
    await expect(service.checkPassword(code)).resolves.toEqual({
      type: "unavailable",
      reason: "notInitialised",
    });
  });

  test("a store read that does not answer within 5 s fails the check", async () => {
    const fixture = serviceFixture();
    await storePassword(fixture.storage);
    await fixture.service.init();
    fixture.faults.hang("read", keys.salt);
    const check = fixture.service.checkPassword(code);
    // The time limit must be running before the clock moves. A limit started after the advance
    // would fall due 5 s later still, and the check would not settle.
    await fixture.clock.waitForTimers();
    await flush();
    fixture.clock.advance(5_000);
    await expect(check).resolves.toEqual({ type: "unavailable", reason: "storageFailed" });
  });

  test("a hash that takes longer than 5 s fails the check", async () => {
    const stalled: BackgroundWorker = { run: () => new Promise(() => undefined) };
    const fixture = serviceFixture({ worker: stalled });
    await storePassword(fixture.storage);
    await fixture.service.init();
    const check = fixture.service.checkPassword(code);
    // Reading the hash, reading the salt and hashing each have a limit of their own. Flushing
    // first lets the finished reads through, so that the advance runs out the limit on the stalled
    // hashing, whichever round it starts in.
    for (let i = 0; i < 3; i++) {
      await flush();
      fixture.clock.advance(5_000);
    }
    await expect(check).resolves.toEqual({ type: "unavailable", reason: "hashFailed" });
  });
});

describe("setPassword", () => {
  test("stores a salt and hash of 44 Base64 characters each that verify", async () => {
    const { storage, service } = serviceFixture();
    await service.init();
    let notified = 0;
    service.addListener(() => notified++);
    await expect(service.setPassword(code)).resolves.toBe(true);
    // 32 bytes are ten groups of three, giving 40 characters, and two bytes over, giving three
    // characters and one "=": 43 characters and the padding.
    expect(storage.peek(keys.salt)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(storage.peek(keys.hash)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(storage.peek(keys.enabled)).toBe("true");
    expect(storage.peek(keys.pendingPair)).toBeUndefined();
    expect(service.isEnabled).toBe(true);
    expect(notified).toBe(1);
    await expect(service.verifyPassword(code)).resolves.toBe(true);
  });

  // Only a lower bound applies: five characters are refused before anything is written, while
  // seven are stored like six.
  test.each([
    ["12345", false],
    ["1234567", true],
  ])("a code of %j: %s", async (typed, stored) => {
    const { storage, service } = serviceFixture();
    await storePassword(storage);
    await service.init();
    await expect(service.setPassword(typed)).resolves.toBe(stored);
    // A refused code leaves the old password in force, and an accepted one ends it, so exactly one
    // of the two codes passes.
    await expect(service.verifyPassword(code)).resolves.toBe(!stored);
    await expect(service.verifyPassword(typed)).resolves.toBe(stored);
  });

  test("setting the same code twice stores a new salt and hash each time", async () => {
    const { storage, service } = serviceFixture();
    await service.init();
    await service.setPassword(code);
    const first = [storage.peek(keys.salt), storage.peek(keys.hash)];
    await service.setPassword(code);
    // The salt is drawn anew on each save, so even an unchanged code gives a different hash.
    expect([storage.peek(keys.salt), storage.peek(keys.hash)]).not.toEqual(first);
    await expect(service.verifyPassword(code)).resolves.toBe(true);
  });

  // The cases follow the order of writing. Failing at the first entry leaves the old pair
  // untouched; failing at the flag comes when the new salt and hash are both stored, so both have
  // to be put back.
  test.each([
    ["the new password entry", keys.pendingPair],
    ["the salt", keys.salt],
    ["the hash", keys.hash],
    ["the flag", keys.enabled],
  ])("a failed write of %s answers false and leaves the old password in force", async (_name, key) => {
    const fixture = serviceFixture();
    await storePassword(fixture.storage);
    await fixture.service.init();
    fixture.faults.fail("write", key);
    await expect(fixture.service.setPassword("246810")).resolves.toBe(false);
    expect(fixture.storage.peek(keys.salt)).toBe(zeroSalt);
    expect(fixture.storage.peek(keys.hash)).toBe(zeroSaltHash);
    await expect(fixture.service.verifyPassword(code)).resolves.toBe(true);
    await expect(fixture.restart().init()).resolves.toBeUndefined();
  });

  test("a write that does not finish within 5 s answers false", async () => {
    const fixture = serviceFixture();
    await fixture.service.init();
    fixture.faults.hang("write", keys.hash);
    const saving = fixture.service.setPassword(code);
    const hashWrite = () => fixture.storage.calls.some((c) => c.operation === "write" && c.key === keys.hash);
    // Hashing takes real time, which the fixture's clock does not measure, so the test polls until
    // the hash write has been called and only then lets the 5 s pass.
    await vi.waitFor(() => expect(hashWrite()).toBe(true), { timeout: 10_000, interval: 5 });
    await flush();
    fixture.clock.advance(5_000);
    await expect(saving).resolves.toBe(false);
  });

  test("the app killed between writing the salt and the hash: the next start finishes the new pair", async () => {
    const fixture = serviceFixture();
    await storePassword(fixture.storage);
    await fixture.service.init();
    fixture.faults.hang("write", keys.hash);
    // Not awaited, because the hanging hash write stands for the killed app: the save stops there
    // with the salt already replaced.
    void fixture.service.setPassword("246810");
    await vi.waitFor(() => expect(fixture.storage.peek(keys.salt)).not.toBe(zeroSalt), {
      timeout: 10_000,
      interval: 5,
    });
    expect(fixture.storage.peek(keys.hash)).toBe(zeroSaltHash); // the pair is mismatched on disk now

    const restarted = fixture.restart();
    // The entry holding the new salt and hash together was written before either was replaced, so
    // init can write the pair whole and then remove the entry.
    await restarted.init();
    expect(restarted.isEnabled).toBe(true);
    await expect(restarted.verifyPassword("246810")).resolves.toBe(true);
    expect(fixture.storage.peek(keys.pendingPair)).toBeUndefined();
  });

  test("a new pair whose restoring failed too is finished before the next check", async () => {
    const fixture = serviceFixture();
    await storePassword(fixture.storage);
    await fixture.service.init();
    fixture.faults.fail("write", keys.hash);
    fixture.faults.fail("write", keys.salt, 1); // the second salt write is the restore
    await expect(fixture.service.setPassword("246810")).resolves.toBe(false);
    // The store now holds the new salt beside the old hash, and neither code would match. The
    // entry with the new pair is still there, so the check writes it out first and the new code
    // passes, although the save answered false.
    await expect(fixture.service.verifyPassword("246810")).resolves.toBe(true);
  });

  test("no password is stored while the start could not read the store", async () => {
    const fixture = serviceFixture();
    fixture.faults.fail("read", keys.hash);
    await fixture.service.init();
    // Saving needs a start that ended ready; otherwise it could overwrite a password that the
    // service was merely unable to read.
    await expect(fixture.service.setPassword(code)).resolves.toBe(false);
    expect(fixture.storage.peek(keys.hash)).toBeUndefined();
  });
});

describe("wrong codes in a row", () => {
  // Leaves four wrong codes counted and no lock-out in force, so that the next wrong code is the
  // fifth and starts one.
  async function lockedFixture(): Promise<ReturnType<typeof serviceFixture>> {
    const fixture = serviceFixture();
    await storePassword(fixture.storage);
    await fixture.service.init();
    for (let i = 1; i <= 4; i++) {
      await expect(fixture.service.checkPassword("000000")).resolves.toEqual({
        type: "wrong",
        failures: i,
        lockedUntil: undefined,
      });
    }
    return fixture;
  }

  test("the fifth wrong code locks checks for 30 s, the right code included", async () => {
    const fixture = await lockedFixture();
    const start = fixture.clock.now();
    await expect(fixture.service.checkPassword("000000")).resolves.toEqual({
      type: "wrong",
      failures: 5,
      lockedUntil: start + 30_000,
    });
    // The lock-out is looked at before the stored hash is read, so the answer gives no hint that
    // this code was right.
    await expect(fixture.service.checkPassword(code)).resolves.toEqual({
      type: "lockedOut",
      lockedUntil: start + 30_000,
    });
    // The clock now stands exactly at the end of the lock-out, which already counts as over.
    fixture.clock.advance(30_000);
    await expect(fixture.service.checkPassword(code)).resolves.toEqual({ type: "right" });
    expect(fixture.service.failedAttempts).toBe(0);
    expect(fixture.storage.peek(keys.attempts)).toBeUndefined();
  });

  test("each further wrong code doubles the lock-out", async () => {
    const fixture = await lockedFixture();
    // These are the fifth, sixth and seventh wrong codes. Each lock-out is waited out first, since
    // a code typed during one is refused and not counted.
    for (const delay of [30_000, 60_000, 120_000]) {
      const check = await fixture.service.checkPassword("000000");
      expect(check).toEqual({
        type: "wrong",
        failures: expect.any(Number),
        lockedUntil: fixture.clock.now() + delay,
      });
      fixture.clock.advance(delay);
    }
  });

  test("the count and the lock-out survive a restart", async () => {
    const fixture = await lockedFixture();
    await fixture.service.checkPassword("000000");
    fixture.clock.advance(10_000);
    const restarted = fixture.restart();
    await restarted.init();
    expect(restarted.failedAttempts).toBe(5);
    // The end is stored as a point in time, not as a remaining wait: 10 s of the 30 s have passed,
    // so 20 s are left after the restart.
    expect(restarted.lockedUntil).toBe(fixture.clock.now() + 20_000);
    await expect(restarted.verifyPassword(code)).resolves.toBe(false);
  });

  // A record that cannot be read must not hand out five fresh tries: it counts as five wrong codes.
  test.each([
    ["text that is not JSON", "{failures: 2"],
    ["an empty map", "{}"],
    ["a list", "[3, 0]"],
    ["null", "null"],
    ["a negative count", '{"failures":-4,"lockedUntil":0}'],
    ["a count written as text", '{"failures":"1","lockedUntil":0}'],
    ["a fractional count", '{"failures":0.5,"lockedUntil":0}'],
    ["a lock-out that is not a number", '{"failures":1,"lockedUntil":"soon"}'],
  ])(
    "an unreadable attempt record (%s) counts as five wrong codes: the next wrong one locks",
    async (_name, text) => {
      const fixture = serviceFixture();
      await storePassword(fixture.storage);
      await fixture.storage.write(keys.attempts, text);
      await fixture.service.init();
      // The replacement record carries no lock-out, so the next code is still checked, and a right
      // one would pass.
      expect(fixture.service.failedAttempts).toBe(5);
      const check = await fixture.service.checkPassword("000000");
      // Counting on from five makes this the sixth wrong code, hence 60 s and not the 30 s of a
      // fifth.
      expect(check).toEqual({ type: "wrong", failures: 6, lockedUntil: fixture.clock.now() + 60_000 });
      await expect(fixture.service.checkPassword(code)).resolves.toEqual({
        type: "lockedOut",
        lockedUntil: fixture.clock.now() + 60_000,
      });
    },
  );

  test("a clock turned back does not stretch the lock-out", async () => {
    const fixture = await lockedFixture();
    await fixture.service.checkPassword("000000");
    const restarted = new SecurityPasswordService({
      storage: fixture.storage,
      worker: new InlineBackgroundWorker(),
      clock: {
        // One day back, in milliseconds. Against this clock the stored end lies a day and 30 s
        // ahead.
        now: () => fixture.clock.now() - 86_400_000,
        setTimer: fixture.clock.setTimer.bind(fixture.clock),
      },
      openSettings: settingsOf({ initial_sync_completed: true }),
      log: () => undefined,
    });
    await restarted.init();
    // The wait is cut to the 30 s that five wrong codes earn, counted from the clock as it now
    // reads, instead of 86,430 s.
    expect(restarted.lockedUntil).toBe(fixture.clock.now() - 86_400_000 + 30_000);
  });

  test("a right code resets the count", async () => {
    const fixture = await lockedFixture();
    await fixture.service.checkPassword(code);
    // Had the four earlier failures been kept, this would be the fifth and would start a lock-out.
    await expect(fixture.service.checkPassword("000000")).resolves.toMatchObject({ failures: 1 });
  });
});

describe("unlockWithPassword", () => {
  test("tells the listeners when the code is right", async () => {
    const { storage, service } = serviceFixture();
    await storePassword(storage);
    await service.init();
    const heard: string[] = [];
    service.addListener(() => heard.push("unlocked"));
    await expect(service.unlockWithPassword("000000")).resolves.toBe(false);
    await expect(service.unlockWithPassword(code)).resolves.toBe(true);
    // A single entry shows that the wrong code before it told the listeners nothing.
    expect(heard).toEqual(["unlocked"]);
  });

  test("a check over 5 s answers false and logs the time-out", async () => {
    const stalled: BackgroundWorker = { run: () => new Promise(() => undefined) };
    const fixture = serviceFixture({ worker: stalled });
    await storePassword(fixture.storage);
    await fixture.service.init();
    const unlocking = fixture.service.unlockWithPassword(code);
    await flush();
    fixture.clock.advance(5_000);
    await expect(unlocking).resolves.toBe(false);
    // The line comes from the limit around the whole unlock; a check that merely answered
    // unavailable would also give false, but without this line.
    expect(fixture.logs).toContain("verifyPassword timed out");
  });
});

test("the stored hash is the one an independent call computes", async () => {
  const { storage, service } = serviceFixture();
  await service.init();
  await service.setPassword(code);
  // atob gives one character per byte, so the character codes are the salt bytes. Decoding here
  // avoids relying on the service's own Base64 helper.
  const salt = Uint8Array.from(atob(storage.peek(keys.salt) ?? ""), (c) => c.charCodeAt(0));
  // The same hash function is used on both sides, so this shows that the stored salt and hash
  // belong together; the fixed hash at the top is what pins the function's output.
  await expect(hashSecurityPassword(new InlineBackgroundWorker(), code, salt)).resolves.toBe(
    storage.peek(keys.hash),
  );
});
