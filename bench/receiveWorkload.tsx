// The receive bench's work: the real receive screen over a wallet holder whose Bitcoin address is derived by
// the wallets subsystem, redrawn by new wallet states.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { performance } from "node:perf_hooks";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../src/platform/navigation";
import { BlocProvider } from "../src/platform/state";
import { RecordingClipboard } from "../src/platform/clipboard";
import { RecordingGallery } from "../src/platform/gallery";
import { RecordingShareSheet } from "../src/platform/share";
import { RecordingViewCapture } from "../src/platform/capture";
import { ReceiveScreen, type ReceivePlatform } from "../src/transfers/receive";
import { WalletBloc } from "../src/wallet/bloc/walletBloc";
import { deriveTaprootAddress } from "../src/wallet/derivation";

const phrase = "test test test test test test test test test test test junk";
const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const REBUILDS = 100;

/**
 * Returns a new object with new maps on each call, so successive states differ by identity
 * although their contents are equal.
 */
function loadedState(): unknown {
  return {
    type: "WalletLoaded",
    accounts: [],
    selectedAccount: { address: account, name: "Wallet 1" },
    selectedChain: 1,
    nativeBalances: new Map(),
    transactionHistories: new Map(),
  };
}

/** Enough of the wallet holder for the page: its state, its changes and the Taproot derivation. */
class BenchWalletHolder {
  /**
   * Counts only derivations asked for through the holder; the timing loop calls
   * deriveTaprootAddress directly and leaves this at zero.
   */
  derivations = 0;
  reads = 0;
  private current = loadedState();
  private readonly listeners = new Set<() => void>();
  get state(): unknown {
    // Counting inside the getter lets each round check that its states were really read.
    this.reads += 1;
    return this.current;
  }
  /**
   * An arrow property keeps its `this` when handed over as a bare callback. The function it
   * returns removes the listener again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /** A new state, told at once (the page redraws inside the caller's flush). */
  emit(): void {
    this.current = loadedState();
    for (const listener of this.listeners) listener();
  }
  getBitcoinAddress(): Promise<string | undefined> {
    this.derivations += 1;
    return deriveTaprootAddress(phrase, 0);
  }
  getSolanaAddress(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

export async function runReceiveWorkload(): Promise<{
  oneDerivationMs: number;
  rebuildsMs: number;
  derivations: number;
  rebuilds: number;
}> {
  await deriveTaprootAddress(phrase, 0); // warm the code paths
  const timings: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await deriveTaprootAddress(phrase, 0);
    timings.push(performance.now() - start);
  }
  // Sorted in place with a numeric comparison; index 2 is the median of the five.
  const oneDerivationMs = timings.sort((a, b) => a - b)[2]!;

  const holder = new BenchWalletHolder();
  const platform: ReceivePlatform = {
    clipboard: new RecordingClipboard(),
    shareSheet: new RecordingShareSheet(),
    gallery: new RecordingGallery(),
    capture: new RecordingViewCapture(),
    toast: () => undefined,
    now: () => Date.now(),
    pixelRatio: () => 1,
  };
  const asset = { symbol: "BTC", name: "Bitcoin", contractAddress: "", chainId: -10, balance: "0" };
  const navigator = new Navigator(pageRoute(() => <ReceiveScreen asset={asset} platform={platform} />));
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  // Commits the first render before the polling below starts.
  flushSync(() =>
    root.render(
      <BlocProvider type={WalletBloc} value={holder as unknown as WalletBloc}>
        <NavigatorHost navigator={navigator} navigatorKey={new NavigatorKey()} history={null} />
      </BlocProvider>,
    ),
  );
  // The address arrives asynchronously, so this looks for it up to 200 times at 20 ms intervals,
  // about 4 s in all, and stops early once it shows.
  for (let i = 0; i < 200 && !container.querySelector('[data-testid="receive-address"]'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!container.querySelector('[data-testid="receive-address"]'))
    throw new Error("The address never showed");
  // Gives work left over from the first display time to finish, so it does not fall into the first
  // timed round.
  await new Promise((resolve) => setTimeout(resolve, 300));

  // The median of five rounds of 100 redraws, as the derivation is the median of five.
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    const readsBefore = holder.reads;
    const start = performance.now();
    // Each state gets its own flush. One flush around the whole loop would let React batch the
    // updates into fewer renders, and the round would no longer measure 100 redraws.
    for (let i = 0; i < REBUILDS; i++) flushSync(() => holder.emit());
    rounds.push(performance.now() - start);
    // Each redraw reads the new state at least once.
    if (holder.reads - readsBefore < REBUILDS) throw new Error("The view did not redraw on every state");
  }
  // This is the time of a whole round of 100 redraws, not of one.
  const rebuildsMs = rounds.sort((a, b) => a - b)[2]!;
  root.unmount();
  // The derivation count covers the whole life of the page, from mounting through all 500 redraws.
  return { oneDerivationMs, rebuildsMs, derivations: holder.derivations, rebuilds: REBUILDS };
}
