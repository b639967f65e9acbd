/*
 * Pins how wallet accounts are written, read back and repaired, how keys are made or parsed, and
 * where secrets are looked up. The first two groups call plain functions with fixed inputs. The
 * last group builds a new kit in each test, puts raw values into its wallets box and secrets into
 * its store, then loads accounts and checks both the result and what was left in storage. The
 * order matters there: the box must be open before values are added, and secrets must be in place
 * before the load that looks for them.
 */
import { afterEach, describe, expect, test } from "vitest";
import { legacySecureStorageOptions } from "../../platform/secureStorage";
import { keyVectors } from "../keyVectors.testing";
import { AccountAddresses } from "./accountAddresses";
import {
  deriveFromMnemonic,
  generateWallet,
  invalidPrivateKeyInputMessage,
  parsePrivateKeyInput,
} from "./derivedWallet";
import { addressKeyForms } from "./secretKeys";
import {
  accountFromMap,
  accountToBoxValue,
  accountToMap,
  walletAccount,
  walletAccountMapKeys,
  type WalletAccount,
} from "./walletAccount";
import { walletBoxNotInitialized } from "./walletBoxes";
import {
  abandonAddress0,
  abandonPhrase,
  accountsKit,
  anvilAddress0,
  anvilKey0,
  anvilPhrase,
  type AccountsKit,
} from "./walletTestKit.testing";

const vectors = keyVectors();
/**
 * Position n in this vector's accounts is the account at derivation index n, so tests pair
 * accounts[1] with index 1.
 */
const anvil = vectors.mnemonics.find((m) => m.phrase === anvilPhrase)!;

/**
 * The complete record that the tests below spread and change; a field they don't override keeps
 * the value given here.
 */
const phraseAccount: WalletAccount = walletAccount({
  address: anvilAddress0,
  name: "Wallet 1",
  walletGroupId: `${anvilAddress0}_1700000000000000`,
  walletName: "Wallet 1",
  accountName: "Account 1",
  accountIndex: 0,
  derivationPath: "m/44'/60'/0'/0/0",
  hasMnemonicBackup: true,
  publicKey: null,
  creationTime: 1_700_000_000_000,
  type: "full",
});

describe("account records", () => {
  test("the map form has exactly the eleven keys and reads back equal", () => {
    for (const account of [
      phraseAccount,
      { ...phraseAccount, type: "watch" as const, derivationPath: null },
    ]) {
      // A record has two stored shapes, the map and the box value, and the one reader must take
      // both. The watch variant also carries a null path through the round trip.
      const map = accountToMap(account);
      // Comparing lists pins the order of the keys as well as their names.
      expect(Object.keys(map)).toEqual([...walletAccountMapKeys]);
      expect(map.type).toBe(account.type);
      expect(accountFromMap(map)).toEqual(account);
      expect(accountFromMap(accountToBoxValue(account))).toEqual(account);
    }
  });

  // The missing group id falls back to the address and the missing wallet name to the name. The
  // input is a Map here and a plain object in the next tests, so the reader has to accept either.
  test("a map with only address and name takes the defaults", () => {
    expect(
      accountFromMap(
        new Map([
          ["address", "0xabc"],
          ["name", "Old"],
        ]),
      ),
    ).toEqual({
      address: "0xabc",
      name: "Old",
      walletGroupId: "0xabc",
      walletName: "Old",
      accountName: "账户1",
      accountIndex: 0,
      derivationPath: null,
      hasMnemonicBackup: false,
      publicKey: null,
      creationTime: null,
      type: "full",
    });
  });

  test.each([
    [{ name: "x" }, '"address" must be a text'],
    [{ address: 5, name: "x" }, '"address" must be a text'],
    [{ address: "0x1" }, '"name" must be a text'],
    [{ address: "0x1", name: "x", walletGroupId: 7 }, '"walletGroupId" must be a text or absent'],
    [{ address: "0x1", name: "x", derivationPath: true }, '"derivationPath" must be a text or absent'],
  ])("a wrongly typed field is an error: %o", (map, message) => {
    expect(() => accountFromMap(map)).toThrow(message);
  });

  // Unlike the text fields above, a bad type, flag or index doesn't fail the record but falls
  // back: to "full", false and 0. An index of 2.5 is not cut to 2.
  test("only the text watch makes a watch account; only true sets the backup flag", () => {
    const read = (extra: Record<string, unknown>) => accountFromMap({ address: "a", name: "n", ...extra });
    expect(read({ type: "watch" }).type).toBe("watch");
    expect(read({ type: "WATCH" }).type).toBe("full");
    expect(read({ type: 1 }).type).toBe("full");
    expect(read({ hasMnemonicBackup: "true" }).hasMnemonicBackup).toBe(false);
    expect(read({ accountIndex: 2.5 }).accountIndex).toBe(0);
  });

  test("address forms: own case, lower case, both without 0x, no duplicates", () => {
    // The order is the lookup order, so the spelling as entered comes first. In the next case the
    // text is already lower-case, so four candidates shrink to two.
    expect(addressKeyForms(" 0xAbC ")).toEqual(["0xAbC", "0xabc", "AbC", "abc"]);
    expect(addressKeyForms("0xabc")).toEqual(["0xabc", "abc"]);
    expect(addressKeyForms("TXyz")).toEqual(["TXyz", "txyz"]);
    expect(addressKeyForms("  ")).toEqual([]);
  });
});

describe("key creation and parsing", () => {
  test("a new wallet has 12 words, a 66-digit key and the address of that key", async () => {
    const wallet = await generateWallet();
    expect(wallet.mnemonic?.split(" ")).toHaveLength(12);
    // A derived key is stored as 66 digits, a zero byte before the 32 key bytes, while a typed EVM
    // key is stored as 64.
    expect(wallet.privateKey).toMatch(/^00[0-9a-f]{64}$/);
    expect(wallet.derivationPath).toBe("m/44'/60'/0'/0/0");
    // Deriving again from the returned phrase shows that the phrase alone is enough to restore the
    // wallet.
    const again = await deriveFromMnemonic(wallet.mnemonic!, 0);
    expect(again.address).toBe(wallet.address);
    expect(again.privateKey).toBe(wallet.privateKey);
  });

  test("every spelling of a phrase gives the same account and the clean phrase", async () => {
    for (const variant of anvil.normalizationVariants) {
      const derived = await deriveFromMnemonic(variant.text, 1);
      expect(derived.address, variant.description).toBe(anvil.accounts[1].evmAddressLower);
      expect(derived.privateKey).toBe(anvil.accounts[1].evmPrivateKeyText);
      expect(derived.mnemonic).toBe(anvilPhrase);
      expect(derived.derivationPath).toBe("m/44'/60'/0'/0/1");
    }
    // The error arrives as a rejected promise, not a synchronous throw. The anchored pattern
    // demands the whole message, where a plain text would match a part of it.
    await expect(deriveFromMnemonic("test test test", 0)).rejects.toThrow(/^Invalid mnemonic phrase$/);
  });

  // The test key is in the 66-digit form, so dropping its first two characters leaves the 64
  // digits a user would enter.
  const hex64 = anvilKey0.slice(2);
  const solanaSeed = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

  // Only the copy used for decoding is lower-cased. Upper-case digits therefore give the same
  // address but are stored as entered, without the blanks or "0x".
  test.each([
    ["0x and 64 digits", `0x${hex64}`, anvilAddress0, hex64],
    ["bare 64 digits", hex64, anvilAddress0, hex64],
    [
      "upper-case digits, with blanks around",
      `  ${hex64.toUpperCase()} `,
      anvilAddress0,
      hex64.toUpperCase(),
    ],
  ])("an EVM key: %s", (_name, input, address, stored) => {
    expect(parsePrivateKeyInput(input)).toEqual({
      address,
      privateKey: stored,
      mnemonic: null,
      derivationPath: null,
    });
  });

  test("a Solana key as a JSON list of 64 or 32 numbers, or as base58 of 64 or 32 bytes", async () => {
    const { solanaAddressFromSeed } = await import("../solana");
    const { encodeBase58 } = await import("../base58");
    const { ed25519 } = await import("@noble/curves/ed25519.js");
    const expected = solanaAddressFromSeed(solanaSeed);
    // A 64-byte Solana key is the seed followed by its public key. Only the first 32 bytes are
    // used, so all five inputs must lead to one address.
    const keypair = new Uint8Array([...solanaSeed, ...ed25519.getPublicKey(solanaSeed)]);
    for (const input of [
      JSON.stringify([...keypair]),
      JSON.stringify([...solanaSeed]),
      encodeBase58(keypair),
      encodeBase58(solanaSeed),
      ` ${encodeBase58(keypair)}\n`,
    ]) {
      const parsed = parsePrivateKeyInput(input);
      expect(parsed.address).toBe(expected);
      // What is stored is the trimmed input, not the seed, so an entry under "pk_" may hold a JSON
      // list or base58 as well as hexadecimal digits.
      expect(parsed.privateKey).toBe(input.trim());
    }
  });

  // Base58 text must decode to exactly 32 or 64 bytes: "1" gives one byte and a TRON address 25.
  // List items that aren't numbers become NaN and fail the byte check, and blank input is refused
  // before any Solana form is tried.
  test.each([
    ["a single digit", "1"],
    ["an EVM address", anvilAddress0],
    ["40 digits without 0x", anvilAddress0.slice(2)],
    ["63 digits", hex64.slice(1)],
    ["65 digits", `${hex64}0`],
    ["0x and 66 digits", `0x${anvilKey0}`],
    ["empty", "   "],
    ["a phrase", anvilPhrase],
    ["a JSON list of 33 numbers", JSON.stringify(Array.from({ length: 33 }, () => 1))],
    ["a JSON list with a number above 255", JSON.stringify([256, ...Array.from({ length: 31 }, () => 1)])],
    ["a JSON list with a negative number", JSON.stringify([-1, ...Array.from({ length: 31 }, () => 1)])],
    ["a JSON list of texts", JSON.stringify(Array.from({ length: 32 }, () => "1"))],
    ["broken JSON", "[1, 2,"],
    ["a TRON address", anvil.accounts[0].tronAddress],
  ])("refused, never taken as a key: %s", (_name, input) => {
    expect(() => parsePrivateKeyInput(input)).toThrow(invalidPrivateKeyInputMessage);
  });

  // These match the EVM pattern, so they fail with the key point message and are not tried as
  // Solana keys. Valid values run from 1 to the order minus 1, which makes the order itself the
  // first one refused at the top.
  test.each([
    ["zero", "0".repeat(64)],
    ["the group order", "fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141"],
  ])("a 64-digit key with no public key point (%s) is refused", (_name, input) => {
    expect(() => parsePrivateKeyInput(input)).toThrow(/^Invalid public key point$/);
  });
});

describe("the wallets box", () => {
  let kit: AccountsKit;
  // The optional call covers a first test that fails before it has made a kit.
  afterEach(() => kit?.temp.dispose());

  // Values are appended in turn to a new box, so a value's place in the list is its box index. The
  // getAt calls below rely on this.
  async function openWith(values: unknown[]): Promise<void> {
    await kit.boxes.openWalletBoxes();
    for (const value of values) await kit.boxes.walletBox.add(value);
  }

  test("readers fail until the box is opened; the history box is then open too", async () => {
    kit = accountsKit();
    expect(() => kit.boxes.walletBox).toThrow(walletBoxNotInitialized);
    // Loading doesn't open the box itself; callers must do so first. The history box getter, by
    // contrast, gives undefined instead of failing.
    await expect(kit.boxes.loadAccounts()).rejects.toThrow(walletBoxNotInitialized);
    expect(kit.boxes.txHistoryBox).toBeUndefined();
    await kit.boxes.openWalletBoxes();
    expect(kit.boxes.txHistoryBox?.name).toBe("tx_history");
    expect(kit.boxes.selectedChainId()).toBe(0);
  });

  test("lookups ignore case and values that are not accounts; names count wallets, not accounts", async () => {
    kit = accountsKit();
    const other = { ...phraseAccount, address: "0x" + "ab".repeat(20), walletGroupId: "g2" };
    // The text at index 0 and the map without an address at index 2 are skipped but still take up
    // places, so the last account sits at 5. The four accounts belong to two groups, which makes
    // the next wallet name "Wallet 3".
    await openWith([
      "not an account",
      accountToBoxValue(phraseAccount),
      new Map([["name", "no address"]]),
      accountToBoxValue({ ...phraseAccount, address: "0x" + "cd".repeat(20), accountIndex: 1 }),
      accountToBoxValue({ ...phraseAccount, address: "0x" + "ef".repeat(20), accountIndex: 2 }),
      accountToBoxValue(other),
    ]);
    // The selected chain lives in the same box under a text key, and loading must not mistake it
    // for an account.
    await kit.boxes.walletBox.put("selected_chain", 56);
    expect(kit.boxes.accountExists(anvilAddress0.toUpperCase().replace("0X", "0x"))).toBe(true);
    expect(kit.boxes.accountExists("0x" + "12".repeat(20))).toBe(false);
    expect(kit.boxes.accountBoxIndex(other.address)).toBe(5);
    expect(kit.boxes.autoWalletName()).toBe("Wallet 3");
    expect(kit.boxes.autoAccountName(3)).toBe("Account 4");
    expect(kit.boxes.selectedChainId()).toBe(56);
    expect((await kit.boxes.loadAccounts()).map((a) => a.accountIndex)).toEqual([0, 1, 2, 0]);
    // The half millisecond is dropped: the group id ends in whole milliseconds times 1000. The
    // address in it is lower-cased.
    kit.clock.advance(1.5);
    expect(kit.boxes.newWalletGroupId("0xAB")).toBe("0xab_1700000000001000");
  });

  test("an old record with a phrase under its lower-cased address gets a group and its phrase stored there", async () => {
    kit = accountsKit();
    const mixed = "0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
    await openWith([
      new Map<string, unknown>([
        ["address", mixed],
        ["name", "Old"],
        ["accountIndex", 1],
        ["type", "full"],
      ]),
    ]);
    // The record spells the address in mixed case, so the phrase is found only if the lower-cased
    // form is tried too.
    await kit.store.write(`mnemonic_${mixed.toLowerCase()}`, anvilPhrase);
    const [account] = await kit.boxes.loadAccounts(true);
    expect(account).toMatchObject({
      walletGroupId: mixed,
      walletName: "Old",
      accountName: "Account 2",
      derivationPath: "m/44'/60'/0'/0/1",
      hasMnemonicBackup: true,
      type: "full",
    });
    // The phrase must end up under the group id, here the address as the record spells it, and
    // under that same spelling of the address.
    expect(kit.store.peek(`mnemonic_group_${mixed}`)).toBe(anvilPhrase);
    expect(kit.store.peek(`mnemonic_${mixed}`)).toBe(anvilPhrase);
    // The repaired record is also written back to the box with all its keys, not just returned.
    expect(Object.fromEntries(kit.boxes.walletBox.getAt(0) as Map<string, unknown>)).toEqual(
      accountToMap(account),
    );
  });

  test("an old record with neither key nor phrase becomes a watch account; one with a key stays full", async () => {
    kit = accountsKit();
    const keyed = "0x" + "11".repeat(20);
    const bare = "0x" + "22".repeat(20);
    await openWith([
      new Map([
        ["address", keyed],
        ["name", "K"],
        ["walletGroupId", "k"],
      ]),
      new Map([
        ["address", bare],
        ["name", "B"],
        ["walletGroupId", "b"],
      ]),
    ]);
    await kit.store.write(`pk_${keyed}`, "11".repeat(32));
    const accounts = await kit.boxes.loadAccounts(true);
    expect(accounts.map((a) => a.type)).toEqual(["full", "watch"]);
    // A record found to be full is left without a type, while the watch type is written into its
    // record.
    expect((kit.boxes.walletBox.getAt(0) as Map<string, unknown>).has("type")).toBe(false);
    expect((kit.boxes.walletBox.getAt(1) as Map<string, unknown>).get("type")).toBe("watch");
    // The call count has to grow on the second load, so the first load's outcome doesn't end all
    // checking of the store.
    const reads = kit.store.calls.length;
    await kit.boxes.loadAccounts(true);
    expect(kit.store.calls.length).toBeGreaterThan(reads);
  });

  test.each([
    ["the key read fails", (key: string) => key.startsWith("pk_")],
    ["the phrase read fails", (key: string) => key.startsWith("mnemonic_")],
  ])("a full account is never turned into a watch account when %s", async (_name, broken) => {
    // No secret is stored in this test, so with working reads the record would become a watch
    // account as in the test above. A failed read must not count as a missing secret, or an
    // account that has its key would lose its full type.
    kit = accountsKit({
      beforeCall: (call) => {
        if (call.operation === "read" && broken(call.key)) throw new Error("keystore locked");
      },
    });
    const address = "0x" + "33".repeat(20);
    await openWith([
      new Map([
        ["address", address],
        ["name", "A"],
        ["walletGroupId", "g"],
      ]),
    ]);
    const [account] = await kit.boxes.loadAccounts(true);
    expect(account.type).toBe("full");
    expect((kit.boxes.walletBox.getAt(0) as Map<string, unknown>).has("type")).toBe(false);
  });

  test("a phrase read that times out leaves the oldest record as it is", async () => {
    kit = accountsKit({
      // This promise never settles, so only the timeout can end a phrase read. The key written
      // below isn't held up, because its name has another prefix.
      beforeCall: (call) => (call.key.startsWith("mnemonic_") ? new Promise<void>(() => {}) : undefined),
    });
    const address = "0x" + "44".repeat(20);
    const stored = new Map<string, unknown>([
      ["address", address],
      ["name", "A"],
      ["type", "full"],
    ]);
    await openWith([stored]);
    await kit.store.write(`pk_${address}`, "44".repeat(32));
    const loading = kit.boxes.loadAccounts(true);
    // The timeout must be set before the clock moves; advancing earlier would miss it and leave
    // the load waiting.
    await kit.clock.waitForTimers(1);
    kit.clock.advance(5_000);
    const [account] = await loading;
    // The returned account still gets the default group id, but the box keeps the very same Map
    // object, so nothing was written back.
    expect(account.walletGroupId).toBe(address);
    expect(kit.boxes.walletBox.getAt(0)).toBe(stored);
    expect(
      kit.logs.some((line) => line.startsWith(`Secure storage read failed for mnemonic_${address}: `)),
    ).toBe(true);
  });

  test("per-chain addresses: own form, derived from the phrase, or none", async () => {
    kit = accountsKit();
    const addresses = new AccountAddresses(kit.boxes, kit.secrets);
    const solanaWatch = anvil.accounts[2].solanaAddress;
    const keyOnly = {
      ...phraseAccount,
      address: "0x" + "55".repeat(20),
      walletGroupId: "k",
      accountIndex: 0,
    };
    await openWith([
      accountToBoxValue({ ...phraseAccount, accountIndex: 1, address: anvil.accounts[1].evmAddressLower }),
      accountToBoxValue(keyOnly),
      accountToBoxValue({ ...phraseAccount, address: solanaWatch, walletGroupId: "w", type: "watch" }),
    ]);
    await kit.store.write(`mnemonic_group_${phraseAccount.walletGroupId}`, anvilPhrase);
    // An address already in the wanted form is answered from the text itself, trimmed, without
    // looking at the box or the store.
    expect(await addresses.getSolanaAddress(` ${solanaWatch} `)).toBe(solanaWatch);
    // The account is found whatever the case of its digits, and its own index, 1, selects the
    // derived address.
    expect(
      await addresses.getSolanaAddress(anvil.accounts[1].evmAddressLower.toUpperCase().replace("0X", "0x")),
    ).toBe(anvil.accounts[1].solanaAddress);
    expect(await addresses.getBitcoinAddress(anvil.accounts[1].evmAddressLower)).toBe(
      anvil.accounts[1].taprootAddress,
    );
    expect(await addresses.getSolanaAddress(keyOnly.address)).toBeUndefined();
    expect(await addresses.accountHasMnemonic(keyOnly.address)).toBe(false);
    // An EVM address counts as TRON too, with no phrase needed. Bitcoin and Solana need one, and
    // none is stored for group "k".
    expect(await addresses.loadAddressKinds(keyOnly)).toEqual({
      isEvm: true,
      isTron: true,
      hasBitcoin: false,
      hasSolana: false,
    });
    expect(await addresses.loadAddressKinds(null)).toEqual({
      isEvm: false,
      isTron: false,
      hasBitcoin: false,
      hasSolana: false,
    });
  });

  test("the legacy option set is not where the app writes", async () => {
    kit = accountsKit();
    await kit.secrets.storeMnemonic(phraseAccount, abandonPhrase);
    expect(kit.store.keys(legacySecureStorageOptions)).toEqual([]);
    // A phrase is found by the account it was stored for, so asking with a different address gives
    // nothing.
    expect(await kit.secrets.readAccountMnemonic({ address: abandonAddress0 })).toBeUndefined();
  });
});
