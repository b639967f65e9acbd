/*
 * Drives a `WalletBloc` from importing a phrase to a finished balance refresh, with real reads
 * from a local anvil node. Events go in through `bloc.add`, and their results are picked up from
 * `bloc.stream`, so each wait is set up before the event that should end it. The steps build on
 * each other: two accounts are made, the wallets are loaded, and then the chain is switched.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { Web3Service } from "../src/network/web3Service";
import { AuthService } from "../src/network/auth/authService";
import { WalletSocketService } from "../src/network/sockets/walletSocketService";
import { ScriptedSocketConnector } from "../src/platform/socket/scriptedSocket";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import { InlineBackgroundWorker } from "../src/platform/worker";
import { translateEnglish } from "../src/wallet/accounts/translateText";
import { TempEngine } from "../src/wallet/accounts/walletTestKit.testing";
import { PrivateKeyService } from "../src/wallet/keys/privateKeyService";
import { WalletBloc } from "../src/wallet/bloc/walletBloc";
import { AddAccount, ImportMnemonicWallet, LoadWallets, SwitchChain } from "../src/wallet/bloc/walletEvents";
import { isWalletLoaded, type AnyWalletLoaded, type WalletState } from "../src/wallet/bloc/walletStates";
import { ANVIL_MNEMONIC, startAnvil, type AnvilNode } from "./anvil";

let node: AnvilNode;
let temp: TempEngine;
let bloc: WalletBloc;

beforeAll(async () => {
  node = await startAnvil();
  temp = new TempEngine();
  const store = new MemorySecureStorage();
  // Only the node's own chain gets a URL; for any other chain id the service has no endpoint to
  // ask.
  const web3 = new Web3Service({ endpoints: (id) => (id === node.chainId ? [node.url] : []) });
  const auth = new AuthService({
    baseUrl: "http://127.0.0.1:9",
    store,
    signer: { signPersonalMessage: () => Promise.reject(new Error("not used")) },
    log: () => undefined,
  });
  const sockets = new WalletSocketService(
    auth,
    { fetchMissedTransfers: async () => [] },
    {
      connector: new ScriptedSocketConnector().connect,
      log: () => undefined,
    },
  );
  const worker = new InlineBackgroundWorker();
  const keys = new PrivateKeyService({ store, engine: temp.engine, worker, log: () => undefined });
  bloc = new WalletBloc(web3, undefined, auth, store, sockets, {
    engine: temp.engine,
    keys,
    worker,
    translate: translateEnglish,
    log: () => undefined,
  });
});

afterAll(async () => {
  // The bloc uses the engine and the node, so it is closed before them. The optional calls cover a
  // `beforeAll` that stopped part way.
  await bloc?.close();
  await temp?.dispose();
  await node?.stop();
});

function next(matches: (state: WalletState) => boolean): Promise<WalletState | undefined> {
  // Call this before `bloc.add`, or the awaited state may pass before anyone listens.
  return bloc.stream.firstWhere(matches);
}

test("accounts of anvil's phrase read their native balance of 10000 on chain 31337 through a refresh", async () => {
  // `WalletError` also ends the wait, so a failed import shows its state at once and does not run
  // into the test's time-out.
  const imported = next((s) => s.type === "WalletImported" || s.type === "WalletError");
  bloc.add(ImportMnemonicWallet(ANVIL_MNEMONIC, ""));
  const first = await imported;
  // The throw also narrows the type, which lets `first.account` be read below.
  if (first?.type !== "WalletImported") throw new Error(JSON.stringify(first));
  const added = next((s) => s.type === "WalletImported" || s.type === "WalletError");
  bloc.add(AddAccount(first.account));
  expect((await added)?.type).toBe("WalletImported");

  // Waiting for two balances with loading finished makes sure the first load is over, so its
  // states are not mistaken for the refresh below.
  const loaded = next((s) => s.type === "WalletLoaded" && !s.balancesLoading && s.nativeBalances.size === 2);
  bloc.add(LoadWallets);
  await loaded;
  // An idle state on the right chain may still show old balances. The wait therefore ends only
  // after loading was seen to start and then to stop on chain 31337.
  let loading = false;
  const refreshed = next((s) => {
    if (!isWalletLoaded(s) || s.selectedChain !== 31337) return false;
    if (s.balancesLoading) loading = true;
    return loading && !s.balancesLoading;
  });
  bloc.add(SwitchChain(31337));
  const state = (await refreshed) as AnyWalletLoaded;
  // The keys are lower-case addresses, and the amounts are whole coins without a fraction part.
  // Anvil funds its default accounts with 10000 each.
  expect(Object.fromEntries(state.nativeBalances)).toEqual({
    "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266": "10000",
    "0x70997970c51812dc3a010c7d01b50e0d17dc79c8": "10000",
  });
});
