/*
 * Checks the order in which `readMnemonicForBackup` tries its storage keys, against a real wallet
 * state holder on a test store. `withWallet` imports a phrase wallet so that an account and its
 * group exist, then deletes the phrase entries; each test writes back just the entries it is
 * about. The entry texts are markers, so the returned text tells which key was read. `kit` is
 * shared with `afterEach`, which disposes it after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { SecureStorageCall } from "../../platform/secureStorage";
import { abandonAddress0, abandonPhrase, anvilPhrase } from "../accounts/walletTestKit.testing";
import { blocKit, outcomeOf, type BlocKit } from "../bloc/blocTestKit.testing";
import { ImportMnemonicWallet } from "../bloc/walletEvents";
import { readMnemonicForBackup } from "./readMnemonicForBackup";

/**
 * The same address as `abandonAddress0` in mixed case. The two spellings give two different
 * storage keys, which lets the tests tell the as-given entry from the lower-cased one.
 */
const mixed = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";
let kit: BlocKit | undefined;
afterEach(async () => {
  await kit?.dispose();
  kit = undefined;
});

/** A phrase wallet whose secrets the test then rearranges; reads of keys in `failing` fail. */
async function withWallet(failing: ReadonlySet<string> = new Set()) {
  kit = blocKit({
    store: {
      // Throws for reads alone, so a test can still write an entry under a failing key.
      beforeCall: (call: SecureStorageCall) => {
        if (call.operation === "read" && failing.has(call.key)) throw new Error("store refused");
      },
    },
  });
  const imported = await outcomeOf(kit.bloc, ImportMnemonicWallet(abandonPhrase, "Main"));
  if (imported.type !== "WalletImported") throw new Error("import failed");
  // The group id is known only after the import, so the key is built from the account it returned.
  const groupKey = `mnemonic_group_${imported.account.walletGroupId}`;
  for (const key of [groupKey, `mnemonic_${abandonAddress0}`, `mnemonic_${mixed}`])
    await kit.bloc.secrets.deleteEverywhere(key);
  return { kit, groupKey };
}

describe("the backup page's phrase lookup", () => {
  test("the account's own entry, as given, comes before the lower-cased one and the group's", async () => {
    const { kit: k, groupKey } = await withWallet();
    await k.store.write(groupKey, abandonPhrase);
    await k.store.write(`mnemonic_${abandonAddress0}`, "lower entry");
    expect(await readMnemonicForBackup(k.bloc, mixed)).toBe("lower entry");
    await k.store.write(`mnemonic_${mixed}`, "own entry");
    expect(await readMnemonicForBackup(k.bloc, mixed)).toBe("own entry");
  });

  test("without an own entry the wallet's group entry; an empty one counts as none", async () => {
    const { kit: k, groupKey } = await withWallet();
    await k.store.write(`mnemonic_${abandonAddress0}`, "");
    await k.store.write(groupKey, anvilPhrase);
    // The empty own entry becomes undefined in `readPhrase`, so `??` passes on to the next key
    // instead of stopping at "".
    expect(await readMnemonicForBackup(k.bloc, mixed)).toBe(anvilPhrase);
    await k.store.write(groupKey, "");
    expect(await readMnemonicForBackup(k.bloc, mixed)).toBeUndefined();
  });

  test("a read the store refuses counts as none and the lookup goes on", async () => {
    const { kit: k, groupKey } = await withWallet(new Set([`mnemonic_${abandonAddress0}`]));
    await k.store.write(`mnemonic_${abandonAddress0}`, "unreadable");
    await k.store.write(groupKey, abandonPhrase);
    // The address is already lower-case, so both own-entry reads use the one failing key and only
    // the group entry can answer.
    expect(await readMnemonicForBackup(k.bloc, abandonAddress0)).toBe(abandonPhrase);
  });

  test("an address that is no account has none", async () => {
    const { kit: k } = await withWallet();
    // No account matches, so the lookup ends without a group id to build a key from.
    expect(await readMnemonicForBackup(k.bloc, "0x0000000000000000000000000000000000000001")).toBeUndefined();
  });
});
