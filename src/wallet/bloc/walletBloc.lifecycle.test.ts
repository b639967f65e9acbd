/*
 * Runs wallet events through a real bloc and checks two things after each: the state that comes
 * out, and what is left in the secure store and the wallet box. A test puts its own kit into the
 * shared `kit` variable, sends events through helpers that wait for a matching state, then reads
 * store entries by name. Restart tests replace `kit.bloc` with a fresh one, so what a later load
 * answers has to come from stored data. The last group checks that a deleted or reset account
 * leaves no key that a watch account of the same address could pick up.
 */
import { afterEach, describe, expect, test } from "vitest";
import { legacySecureStorageOptions } from "../../platform/secureStorage";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { KestEngine } from "../../store";
import { encodeBase58 } from "../base58";
import { solanaAddressFromSeed } from "../solana";
import { keyVectors } from "../keyVectors.testing";
import { walletAccountMapKeys, type WalletAccount } from "../accounts/walletAccount";
import { invalidPrivateKeyInputMessage } from "../accounts/derivedWallet";
import {
  anvilAddress0,
  anvilKey0,
  anvilPhrase,
  abandonPhrase,
  abandonAddress0,
} from "../accounts/walletTestKit.testing";
import { blocKit, outcomeOf, stateAfter, type BlocKit } from "./blocTestKit.testing";
import {
  AddAccount,
  CreateWallet,
  DeleteWallet,
  ImportMnemonicWallet,
  ImportPrivateKeyWallet,
  ImportWatchWallet,
  LoadWallets,
  RenameAccount,
  ResetWallets,
  SelectWallet,
  SwitchChain,
} from "./walletEvents";
import { isWalletLoaded, type AnyWalletLoaded, type WalletState } from "./walletStates";

/**
 * The vectors are searched by phrase; if none matched, this would be undefined despite the `!`,
 * and the tests reading `anvil.accounts` would fail there.
 */
const anvil = keyVectors().mnemonics.find((m) => m.phrase === anvilPhrase)!;

/**
 * Assigned anew at the start of a test. The helpers read it when they are called, so a test has to
 * set it before using them.
 */
let kit: BlocKit;

/** The secure entries of wallets (sessions live in the same store). */
function walletKeys(k: BlocKit): string[] {
  // The second prefix also covers the `mnemonic_group_` entries, so an empty answer means neither
  // keys nor account phrases nor group phrases remain.
  return k.store.keys().filter((key) => key.startsWith("pk_") || key.startsWith("mnemonic_"));
}
// The optional call covers the case where building the very first kit threw and nothing was
// assigned.
afterEach(() => kit?.dispose());

/**
 * Narrows the type and puts the whole state into the failure text, so an unexpected `WalletError`
 * shows its message in the test output.
 */
function loaded(state: WalletState): AnyWalletLoaded {
  if (!isWalletLoaded(state)) throw new Error(`expected a loaded state, got ${JSON.stringify(state)}`);
  return state;
}

/**
 * Waiting for `WalletError` as well makes a failing load end at once in `loaded`, instead of
 * waiting for a list that does not come. The default argument is evaluated per call, so it is the
 * kit of the running test.
 */
async function load(k: BlocKit = kit): Promise<AnyWalletLoaded> {
  return loaded(
    await stateAfter(k.bloc, LoadWallets, (s) => s.type === "WalletLoaded" || s.type === "WalletError"),
  );
}

/** Deletes the account and answers the list reloaded without it. */
async function deleted(account: WalletAccount): Promise<AnyWalletLoaded> {
  // The delete handler emits no list itself; it queues `LoadWallets`. A loaded state that still
  // holds the account may arrive first, for example from a balance refresh, so the address has to
  // be checked too.
  const gone = (s: WalletState) =>
    s.type === "WalletLoaded" && !s.accounts.some((a) => a.address === account.address);
  return loaded(
    await stateAfter(kit.bloc, DeleteWallet(account), (s) => gone(s) || s.type === "WalletError"),
  );
}

/**
 * Accepts the two outcomes that carry a new account and throws on others, so tests that need an
 * account do not go on after a refusal.
 */
async function imported(event: Parameters<typeof outcomeOf>[1]): Promise<WalletAccount> {
  const state = await outcomeOf(kit.bloc, event);
  if (state.type !== "WalletImported" && state.type !== "WalletCreated") {
    throw new Error(`expected an account, got ${JSON.stringify(state)}`);
  }
  return state.account;
}

describe("creating and importing", () => {
  test("create gives 12 words, a 66-digit key entry and a record of exactly the eleven keys", async () => {
    kit = blocKit();
    const state = await outcomeOf(kit.bloc, CreateWallet(""));
    if (state.type !== "WalletCreated") throw new Error(JSON.stringify(state));
    const words = state.mnemonic.reveal().split(" ");
    expect(words).toHaveLength(12);
    // The whole phrase, not one word: a word such as "act" may sit inside the redacted text itself.
    expect(String(state.mnemonic)).not.toContain(state.mnemonic.reveal());
    expect(String(state.mnemonic)).not.toContain(words.slice(0, 2).join(" "));
    const { account } = state;
    expect(account).toMatchObject({
      name: "Wallet 1",
      accountName: "Account 1",
      derivationPath: "m/44'/60'/0'/0/0",
    });
    // The group id is the address, an underscore and digits. The backslash is doubled because the
    // pattern is built from a template string.
    expect(account.walletGroupId).toMatch(new RegExp(`^${account.address}_\\d+$`));
    // 66 digits are the two zeros followed by the 64 hex digits of the key.
    expect(kit.store.peek(`pk_${account.address}`)).toMatch(/^00[0-9a-f]{64}$/);
    // The phrase is stored twice for the first account of a wallet: under its group, which later
    // accounts share, and under its own address.
    expect(kit.store.peek(`mnemonic_group_${account.walletGroupId}`)).toBe(state.mnemonic.reveal());
    expect(kit.store.peek(`mnemonic_${account.address}`)).toBe(state.mnemonic.reveal());
    // Entry 0 is the account record. Comparing the keys as arrays checks their order as well as
    // their names.
    const record = kit.bloc.walletBox.getAt(0) as Map<string, unknown>;
    expect([...record.keys()]).toEqual([...walletAccountMapKeys]);
    expect(state.selectedAccount).toEqual(account);
    expect(kit.bloc.walletBox.get("selected_wallet")).toBe(account.address);
  });

  test("a phrase imports once; the same phrase again is refused and stores nothing", async () => {
    kit = blocKit();
    // The input mixes outer spaces, capitals, a no-break space and a zero-width space. The stored
    // phrase below has to be the plain form, or the same phrase typed differently would count as
    // another wallet.
    const account = await imported(
      ImportMnemonicWallet(
        `  TEST test\u00a0test test test test\u200b test test test test test junk `,
        "Mine",
      ),
    );
    expect(account).toMatchObject({
      address: anvilAddress0,
      name: "Mine",
      hasMnemonicBackup: true,
      type: "full",
    });
    expect(kit.store.peek(`mnemonic_group_${account.walletGroupId}`)).toBe(anvilPhrase);
    expect(kit.store.peek(`pk_${anvilAddress0}`)).toBe(anvilKey0);
    // Counting the writes before and after the second import shows that the refusal comes before
    // any secure entry is written, not merely that the result looks the same.
    const writes = kit.store.calls.filter((c) => c.operation === "write").length;
    expect(await outcomeOf(kit.bloc, ImportMnemonicWallet(anvilPhrase, ""))).toEqual({
      type: "WalletError",
      message: "wallet_already_exists",
    });
    expect(kit.store.calls.filter((c) => c.operation === "write").length).toBe(writes);
    // Account records and settings share one box: one record plus the `selected_wallet` entry make
    // two.
    expect(kit.bloc.walletBox.length).toBe(2);
  });

  test("an invalid phrase fails with its reason", async () => {
    kit = blocKit();
    // This reason carries the handler's prefix, while `wallet_already_exists` above arrives bare,
    // because `WalletCheckError` messages pass through the bloc's guard unchanged.
    expect(await outcomeOf(kit.bloc, ImportMnemonicWallet("test test test", ""))).toEqual({
      type: "WalletError",
      message: "Failed to import wallet: Invalid mnemonic phrase",
    });
  });

  test('a key with or without "0x" is one account, stored as 64 digits without "0x"', async () => {
    kit = blocKit();
    // Dropping the first two of 66 characters leaves the 64 digits that are expected in the store.
    const bare = anvilKey0.slice(2);
    const account = await imported(ImportPrivateKeyWallet(`0x${bare}`, ""));
    expect(account).toMatchObject({ address: anvilAddress0, derivationPath: null, hasMnemonicBackup: false });
    expect(kit.store.peek(`pk_${anvilAddress0}`)).toBe(bare);
    expect(await outcomeOf(kit.bloc, ImportPrivateKeyWallet(bare, ""))).toEqual({
      type: "WalletError",
      message: "wallet_already_exists",
    });
  });

  test("a Solana key as a list of 64 numbers and as base58 imports, its text stored under the address", async () => {
    kit = blocKit();
    // The seeds are 7 to 38 and 200 down to 169, so the two imports give different addresses.
    const seedA = Uint8Array.from({ length: 32 }, (_, i) => i + 7);
    const seedB = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);
    // The list is the 32 seed numbers followed by 32 more, 64 in total; the expected address is
    // derived from the seed part.
    const list = JSON.stringify([...seedA, ...new Uint8Array(32)]);
    const a = await imported(ImportPrivateKeyWallet(list, ""));
    expect(a.address).toBe(solanaAddressFromSeed(seedA));
    // The entry name uses the lower-cased address although Solana addresses are case-sensitive,
    // and the value is the pasted text itself, not a converted key.
    expect(kit.store.peek(`pk_${a.address.toLowerCase()}`)).toBe(list);
    const b = await imported(ImportPrivateKeyWallet(encodeBase58(seedB), ""));
    expect(b.address).toBe(solanaAddressFromSeed(seedB));
    expect(b.name).toBe("Wallet 2");
  });

  // Near misses of a key: one digit, an address, and 66 - 3 = 63 digits, one short of the 64 a
  // bare key has.
  test.each([
    ["a single digit", "1"],
    ["a pasted EVM address", anvilAddress0],
    ["63 digits", anvilKey0.slice(3)],
  ])("a text that is no key is refused and nothing is stored: %s", async (_name, text) => {
    kit = blocKit();
    expect(await outcomeOf(kit.bloc, ImportPrivateKeyWallet(text, ""))).toEqual({
      type: "WalletError",
      message: `Failed to import wallet: ${invalidPrivateKeyInputMessage}`,
    });
    expect(walletKeys(kit)).toEqual([]);
    // Opened here so the box can be read whether or not the refused import got as far as opening
    // it.
    await kit.bloc.openWalletBoxes();
    expect(kit.bloc.walletBox.length).toBe(0);
  });

  test("watch addresses of every kind: EVM lower-cased, the others kept as entered", async () => {
    kit = blocKit();
    // The "0x" stays lower-case and the rest becomes capitals; together with the outer spaces
    // below, this input needs both trimming and lower-casing to give the stored address.
    const upper = "0x" + anvilAddress0.slice(2).toUpperCase();
    const cases = [
      [` ${upper} `, anvilAddress0],
      [anvil.accounts[1].tronAddress, anvil.accounts[1].tronAddress],
      [anvil.accounts[1].taprootAddress, anvil.accounts[1].taprootAddress],
      [anvil.accounts[1].solanaAddress, anvil.accounts[1].solanaAddress],
    ];
    for (const [input, stored] of cases) {
      const account = await imported(ImportWatchWallet(input, ""));
      expect(account).toMatchObject({
        address: stored,
        type: "watch",
        hasMnemonicBackup: false,
        derivationPath: null,
      });
    }
    // Four watch imports leave no key or phrase entry behind.
    expect(walletKeys(kit)).toEqual([]);
    expect(await outcomeOf(kit.bloc, ImportWatchWallet(anvilAddress0, ""))).toEqual({
      type: "WalletError",
      message: "wallet_already_exists",
    });
    expect(await outcomeOf(kit.bloc, ImportWatchWallet("0x1234", ""))).toEqual({
      type: "WalletError",
      message: "Invalid address",
    });
  });

  test("two quick creates of one phrase store it once; the second is told it exists", async () => {
    kit = blocKit();
    const outcomes: WalletState[] = [];
    // The listener is attached before the events are sent, so neither outcome can be missed, and
    // it resolves once two have arrived.
    const done = new Promise<void>((ok) => {
      const sub = kit.bloc.stream.listen((s) => {
        if (s.type === "WalletImported" || s.type === "WalletError") outcomes.push(s);
        if (outcomes.length === 2) {
          sub.cancel();
          ok();
        }
      });
    });
    // Nothing is awaited between the two events, so the second is sent before the first has stored
    // anything. The bloc's queue makes it wait its turn, and then it finds the account.
    kit.bloc.add(ImportMnemonicWallet(abandonPhrase, ""));
    kit.bloc.add(ImportMnemonicWallet(abandonPhrase, ""));
    await done;
    expect(outcomes.map((s) => s.type)).toEqual(["WalletImported", "WalletError"]);
    expect((await kit.bloc.loadAccounts()).map((a) => a.address)).toEqual([abandonAddress0]);
  });

  test("every error is delivered, also one equal to the state before", async () => {
    kit = blocKit();
    const first = await outcomeOf(kit.bloc, ImportWatchWallet("nope", ""));
    // Equal states are normally dropped; if that held for errors too, this second wait would get
    // no state.
    const second = await outcomeOf(kit.bloc, ImportWatchWallet("nope", ""));
    expect(second).toEqual(first);
  });
});

describe("nothing half-created stays", () => {
  test("a failing phrase write takes the key entry back", async () => {
    kit = blocKit({
      store: {
        // Just the phrase writes fail, so a key entry written before them succeeds and has to be
        // removed again by the import.
        beforeCall: (call) => {
          if (call.operation === "write" && call.key.startsWith("mnemonic_"))
            throw new Error("keystore full");
        },
      },
    });
    const state = await outcomeOf(kit.bloc, ImportMnemonicWallet(anvilPhrase, ""));
    expect(state.type === "WalletError" && state.message).toMatch(
      /^Failed to import wallet: Secure storage write of "mnemonic_group_0xf39f[0-9a-f_]+" failed: keystore full$/,
    );
    expect(walletKeys(kit)).toEqual([]);
    expect(kit.bloc.walletBox.length).toBe(0);
  });

  test("a failing box write takes the key and the phrase back", async () => {
    // The test builds its own engine to reach the file system beneath it, where a write failure
    // can be injected.
    const files = new MemoryFileSystem();
    const engine = new KestEngine({ log: () => undefined });
    engine.init("/home", files);
    kit = blocKit({ engine });
    // Opened before the failure is injected, so the injected error hits the storing of the wallet
    // and not the opening of the box.
    await kit.bloc.openWalletBoxes();
    files.inject({ op: "write", path: /wallets\.kest$/ });
    const state = await outcomeOf(kit.bloc, CreateWallet(""));
    expect(state.type === "WalletError" && state.message).toMatch(
      /^Failed to create wallet: Injected write failure/,
    );
    expect(walletKeys(kit)).toEqual([]);
    expect(kit.bloc.walletBox.length).toBe(0);
    // The same request succeeds now, which shows that the failed attempt neither blocked the queue
    // nor left anything in the way.
    expect((await outcomeOf(kit.bloc, CreateWallet(""))).type).toBe("WalletCreated");
    await engine.closeAll();
  });
});

describe("the wallet list across restarts", () => {
  test("select, add account, rename, switch chain, delete within the wallet and reset persist", async () => {
    kit = blocKit();
    const first = await imported(ImportMnemonicWallet(anvilPhrase, "Anvil"));
    const other = await imported(ImportMnemonicWallet(abandonPhrase, ""));
    expect(other.name).toBe("Wallet 2");
    await load();
    // An import selects the account it brings in, so at this point `other` is selected and `first`
    // has to be chosen explicitly.
    await stateAfter(
      kit.bloc,
      SelectWallet(first),
      (s) => isWalletLoaded(s) && s.selectedAccount?.address === first.address,
    );
    const second = await imported(AddAccount(first));
    // The new account has index 1 and is named by index + 1, hence "Account 2". It shares the
    // group id and wallet name of `first`.
    expect(second).toMatchObject({
      address: anvil.accounts[1].evmAddressLower,
      accountIndex: 1,
      accountName: "Account 2",
      walletGroupId: first.walletGroupId,
      walletName: "Anvil",
    });
    expect(kit.store.peek(`pk_${second.address}`)).toBe(anvil.accounts[1].evmPrivateKeyText);
    // An added account gets its own key entry but no phrase entry; its phrase is found through the
    // group.
    expect(kit.store.peek(`mnemonic_${second.address}`)).toBeUndefined();
    await stateAfter(kit.bloc, RenameAccount(second, "  Savings "), (s) => s.type === "WalletLoaded");
    await stateAfter(kit.bloc, SwitchChain(56), (s) => isWalletLoaded(s) && s.selectedChain === 56);

    // The helpers use `kit.bloc`, so the restarted bloc has to be put there before `load` is
    // called.
    kit.bloc = await kit.restart();
    let state = await load();
    expect(state.selectedChain).toBe(56);
    expect(state.selectedAccount?.address).toBe(second.address);
    // The order is that of adding, not of grouping: `second` comes last although it belongs to the
    // wallet of `first`.
    expect(state.accounts.map((a) => [a.address, a.accountName])).toEqual([
      [first.address, "Account 1"],
      [other.address, "Account 1"],
      [second.address, "Savings"],
    ]);

    // Index 2 is `second`, the selected account, so this delete also has to move the selection; it
    // goes to `first`.
    await deleted(state.accounts[2]);
    kit.bloc = await kit.restart();
    state = await load();
    expect(state.accounts.map((a) => a.address)).toEqual([first.address, other.address]);
    expect(state.selectedAccount?.address).toBe(first.address);
    // `first` still uses this phrase, so deleting its sibling must keep the entry. Further down,
    // deleting `other`, the last account of its group, removes that group's phrase.
    expect(kit.store.peek(`mnemonic_group_${first.walletGroupId}`)).toBe(anvilPhrase);

    await stateAfter(
      kit.bloc,
      SelectWallet(state.accounts[1]),
      (s) => isWalletLoaded(s) && s.selectedAccount?.address === other.address,
    );
    kit.bloc = await kit.restart();
    state = await load();
    expect(state.selectedAccount?.address).toBe(other.address);

    await deleted(state.accounts[1]);
    expect(kit.store.peek(`mnemonic_group_${other.walletGroupId}`)).toBeUndefined();

    await stateAfter(kit.bloc, ResetWallets, (s) => s.type === "WalletInitial");
    expect(walletKeys(kit)).toEqual([]);
    kit.bloc = await kit.restart();
    state = await load();
    expect(state.accounts).toEqual([]);
    expect(state.selectedAccount).toBeNull();
    expect(kit.bloc.walletBox.get("selected_wallet")).toBeNull();
  });

  test("deleting the last account of all removes the selection", async () => {
    kit = blocKit();
    const only = await imported(ImportWatchWallet(anvilAddress0, ""));
    await load();
    const state = await deleted(only);
    expect(state.accounts).toEqual([]);
    // `containsKey` is needed because `get` answers null for a missing entry, which would not tell
    // it from a stored null.
    expect(kit.bloc.walletBox.containsKey("selected_wallet")).toBe(false);
  });

  test("adding accounts: one past the largest index; never without a phrase", async () => {
    kit = blocKit();
    const first = await imported(ImportMnemonicWallet(anvilPhrase, ""));
    const second = await imported(AddAccount(first));
    const third = await imported(AddAccount(first));
    await load();
    await deleted(second);
    // Indexes 0, 1 and 2 were handed out and 1 was deleted. The next is 2 + 1 = 3, named "Account
    // 4", so the freed index is not used again.
    const fourth = await imported(AddAccount(third));
    expect(fourth).toMatchObject({
      accountIndex: 3,
      accountName: "Account 4",
      address: "0x90f79bf6eb2c4f870365e785982e1f101e93b906",
    });
    // This is the key of the account at index 1, whose address was freed by deleting `second`;
    // otherwise the import would be refused as a duplicate.
    const keyed = await imported(
      ImportPrivateKeyWallet(anvil.accounts[1].evmPrivateKeyHex.replace(/^0x/, ""), ""),
    );
    const watch = await imported(ImportWatchWallet(anvil.accounts[2].tronAddress, ""));
    for (const account of [keyed, watch]) {
      expect(await outcomeOf(kit.bloc, AddAccount(account))).toEqual({
        type: "WalletError",
        message: "Cannot add account without mnemonic backup",
      });
    }
    // The copy still says it has a phrase backup, so it gets past the check above and fails on the
    // unknown group instead.
    expect(await outcomeOf(kit.bloc, AddAccount({ ...first, walletGroupId: "gone" }))).toEqual({
      type: "WalletError",
      message: "Wallet group not found",
    });
  });

  test("a blank name changes nothing and reloads", async () => {
    kit = blocKit();
    const account = await imported(ImportWatchWallet(anvilAddress0, ""));
    // The name trims to nothing, so no record is written, but the list is reloaded all the same
    // and a caller waiting for `WalletLoaded` gets it.
    const reloaded = loaded(
      await stateAfter(kit.bloc, RenameAccount(account, "   "), (s) => s.type === "WalletLoaded"),
    );
    expect(reloaded.accounts[0].accountName).toBe("Account 1");
  });

  // The last column is the list position of the account expected to be selected, with -1 for none.
  // A missing or unusable entry gives no selection, while an address that matches nobody falls
  // back to position 0.
  test.each([
    [
      "a legacy map naming an account",
      (a: string) => new Map([["address", a.toUpperCase().replace("0X", "0x")]]),
      1,
    ],
    ["a legacy map without an address", () => new Map([["other", 1]]), -1],
    ["no entry", () => undefined, -1],
    ["an entry that matches no account", () => "0x" + "99".repeat(20), 0],
  ])("loading with %s", async (_name, selection, expected) => {
    kit = blocKit();
    await imported(ImportWatchWallet("0x" + "11".repeat(20), ""));
    const b = await imported(ImportWatchWallet("0x" + "22".repeat(20), ""));
    // Importing `b` made it the stored selection; the case's value now replaces that, or the entry
    // is removed.
    const value = selection(b.address);
    if (value === undefined) await kit.bloc.walletBox.delete("selected_wallet");
    else await kit.bloc.walletBox.put("selected_wallet", value);
    const state = await load();
    // `indexOf` compares by identity, so the selected account also has to be the very object held
    // in the list.
    expect(state.selectedAccount === null ? -1 : state.accounts.indexOf(state.selectedAccount)).toBe(
      expected,
    );
    // Loading repairs the stored entry too: afterwards it is a plain address, or absent.
    expect(kit.bloc.walletBox.get("selected_wallet")).toBe(
      expected === -1 ? null : state.accounts[expected].address,
    );
  });
});

describe("deleted accounts cannot sign", () => {
  test("after a delete, a watch account of the same address gets no key, whatever older entries there were", async () => {
    kit = blocKit();
    const account = await imported(ImportMnemonicWallet(anvilPhrase, ""));
    // Entries are planted under the mixed-case address and under forms without "0x", partly with
    // the legacy options. A delete that knew just the current spelling would leave them readable.
    const checksummed = anvil.accounts[0].evmAddress;
    await kit.store.write(`pk_${checksummed}`, anvilKey0, legacySecureStorageOptions);
    await kit.store.write(`pk_${anvilAddress0.slice(2)}`, anvilKey0);
    await kit.store.write(`mnemonic_${checksummed.slice(2)}`, anvilPhrase, legacySecureStorageOptions);
    // The lookup runs once before the delete, so a key that the service kept in memory would show
    // up at the end of the test.
    expect(await kit.keys.getPrivateKey(anvilAddress0)).toBe(anvilKey0);
    await load();
    await deleted(account);
    expect(walletKeys(kit)).toEqual([]);
    expect(kit.store.keys(legacySecureStorageOptions)).toEqual([]);
    await imported(ImportWatchWallet(checksummed, ""));
    expect(await kit.keys.getPrivateKey(checksummed)).toBeUndefined();
  });

  test("a key lookup running while the account is deleted leaves no key behind", async () => {
    kit = blocKit();
    const account = await imported(ImportMnemonicWallet(anvilPhrase, ""));
    // Without the key entry the lookup cannot answer from it, and the stored phrase is what
    // remains to work from.
    await kit.store.delete(`pk_${anvilAddress0}`);
    await load();
    // Started without awaiting, so the delete overlaps it. The lookup must neither answer a key
    // nor write one back after the delete has cleaned up.
    const lookup = kit.keys.getPrivateKey(anvilAddress0);
    const deleting = deleted(account);
    expect(await lookup).toBeUndefined();
    await deleting;
    expect(walletKeys(kit)).toEqual([]);
  });

  test("after a reset no address of the old wallets gets a key", async () => {
    kit = blocKit();
    const a = await imported(ImportMnemonicWallet(anvilPhrase, ""));
    const b = await imported(AddAccount(a));
    // Asks for the second account's key before the reset, so anything the service remembers from
    // it has to be forgotten as well.
    await kit.keys.getPrivateKey(b.address);
    await stateAfter(kit.bloc, ResetWallets, (s) => s.type === "WalletInitial");
    await imported(ImportWatchWallet(a.address, ""));
    await imported(ImportWatchWallet(b.address, ""));
    expect(await kit.keys.getPrivateKey(a.address)).toBeUndefined();
    expect(await kit.keys.getPrivateKey(b.address)).toBeUndefined();
  });
});
