// A page for the wallet list's browser tests: the state holder on the browser's own storage.
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { AuthService } from "../../../src/network/auth/authService";
import { WalletSocketService } from "../../../src/network/sockets/walletSocketService";
import { OpfsFileSystem, opfsDocumentsDirectory } from "../../../src/platform/files/opfsFileSystem";
import { createBrowserSecureStorage } from "../../../src/platform/secureStorage";
import { browserSocketConnector } from "../../../src/platform/socket";
import { createBackgroundWorker } from "../../../src/platform/worker";
import { KestEngine } from "../../../src/store";
import { translateEnglish } from "../../../src/wallet/accounts/translateText";
import { deriveEvmPrivateKey, deriveTaprootAddress } from "../../../src/wallet/derivation";
import { privateKeyToEvmAddress } from "../../../src/wallet/evmKey";
import { signLegacyTransaction, type EvmTransaction } from "../../../src/wallet/legacyTransaction";
import { deriveSolanaAddress } from "../../../src/wallet/solana";
import { WalletBloc } from "../../../src/wallet/bloc/walletBloc";
import { CreateWallet, LoadWallets } from "../../../src/wallet/bloc/walletEvents";
import { isWalletLoaded, type WalletState } from "../../../src/wallet/bloc/walletStates";
import { PrivateKeyService } from "../../../src/wallet/keys/privateKeyService";

/**
 * Failures that the state holder reports as a state come back as `{ error }` from `create` and
 * `load`. Other failures reject the promise.
 */
export interface WalletHarness {
  /** Creates a wallet; answers its address and phrase (this page is a test page). */
  create(name: string): Promise<{ address: string; mnemonic: string } | { error: string }>;
  /** Loads the list; answers the addresses and the selected one. */
  load(): Promise<{ addresses: string[]; selected: string | null } | { error: string }>;
  /** The length of the key text of an address, 0 when there is none. */
  keyLength(address: string): Promise<number>;
  /**
   * The keys of a phrase's account as this page derives them (the EVM key in the background worker), and a
   * transaction signed with a key: the same libraries as under Node, at work in the browser.
   */
  derive(
    phrase: string,
    index: number,
    transaction: { readonly tx: EvmTransaction; readonly key: string },
  ): Promise<{
    evmPrivateKey: string;
    evmAddress: string;
    solanaAddress: string;
    taprootAddress: string;
    signed: string;
  }>;
}

declare global {
  interface Window {
    walletHarness?: WalletHarness;
  }
}

const engine = KestEngine.instance;
engine.init(opfsDocumentsDirectory, new OpfsFileSystem());
/**
 * One storage serves the key service, the auth service and the state holder, so they work on the
 * same saved entries.
 */
const storage = createBrowserSecureStorage();
const worker = createBackgroundWorker();
const keys = new PrivateKeyService({ store: storage, engine, worker });
/**
 * The signer rejects each request and the base URL is a loopback address, so the auth service can
 * obtain no signature from this page.
 */
const auth = new AuthService({
  baseUrl: "http://127.0.0.1:9",
  store: storage,
  signer: { signPersonalMessage: () => Promise.reject(new Error("no signing here")) },
});
const sockets = new WalletSocketService(
  auth,
  { fetchMissedTransfers: async () => [] },
  {
    connector: browserSocketConnector,
  },
);
/**
 * The balance lookup answers "0" without a network, and the key service, engine and worker are the
 * ones built above, so `keyLength` looks where the holder's keys are kept.
 */
const bloc = new WalletBloc({ getNativeBalance: async () => "0" }, undefined, auth, storage, sockets, {
  engine,
  keys,
  worker,
  translate: translateEnglish,
});

/**
 * Sends an event and waits for the first state that satisfies `done` or reports an error. Calls
 * should not overlap, because they watch the same stream: an error caused by one would also settle
 * the other.
 */
async function outcome(send: () => void, done: (state: WalletState) => boolean): Promise<WalletState> {
  // The wait starts before `send`, otherwise a state emitted during the send itself would be
  // missed and the promise could hang.
  const next = bloc.stream.firstWhere((state) => done(state) || state.type === "WalletError");
  send();
  const state = await next;
  // No matching state arrived before the stream ended, so the caller gets a rejection instead of
  // waiting on.
  if (state === undefined) throw new Error("the holder closed");
  return state;
}

window.walletHarness = {
  async create(name) {
    const state = await outcome(
      () => bloc.add(CreateWallet(name)),
      (s) => s.type === "WalletCreated",
    );
    if (state.type === "WalletError") return { error: state.message };
    // `outcome` returns just a created or an error state here, so this check mainly narrows the
    // type for the fields read below.
    if (state.type !== "WalletCreated") return { error: state.type };
    return { address: state.account.address, mnemonic: state.mnemonic.reveal() };
  },
  async load() {
    const state = await outcome(
      () => bloc.add(LoadWallets),
      (s) => s.type === "WalletLoaded",
    );
    // Covers the error state and narrows the type at once. An error answers with its message, and
    // another state would answer with its type name.
    if (!isWalletLoaded(state)) return { error: state.type === "WalletError" ? state.message : state.type };
    return {
      addresses: state.accounts.map((account) => account.address),
      selected: state.selectedAccount?.address ?? null,
    };
  },
  async keyLength(address) {
    // Only the length leaves the page, so the test can tell that a key is stored without receiving
    // its text.
    return (await keys.getPrivateKey(address))?.length ?? 0;
  },
  async derive(phrase, index, transaction) {
    // The EVM key comes first because the EVM address is computed from it. The same phrase and
    // index then give the Solana and Taproot addresses, while `signed` uses the separate key
    // passed with the transaction.
    const evmPrivateKey = await deriveEvmPrivateKey(phrase, index, worker);
    return {
      evmPrivateKey,
      evmAddress: privateKeyToEvmAddress(evmPrivateKey),
      solanaAddress: await deriveSolanaAddress(phrase, index),
      taprootAddress: await deriveTaprootAddress(phrase, index),
      signed: signLegacyTransaction(transaction.tx, transaction.key, {
        contractCreation: transaction.tx.to === "",
      }),
    };
  },
};

function StateLine() {
  // Subscribes the line to the holder, so the state name on the page follows each change the
  // harness calls cause.
  const state = useSyncExternalStore(bloc.subscribe, () => bloc.state);
  return <p data-testid="wallet-state">{state.type}</p>;
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<StateLine />);
