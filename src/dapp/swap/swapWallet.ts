import type { Clock } from "../../platform/http";
import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";

export const swapKeyTimeoutMs = 10_000;
export const noWalletSelectedText = "No wallet selected";
export const privateKeyNullText = "Private key is null";

/** The wallet the swap page signs with: the address and whether a key exists; the key itself is never kept. */
export interface SwapWallet {
  readonly address: string | undefined;
  readonly chainId: number | undefined;
  readonly hasKey: boolean;
  readonly loading: boolean;
  /** The banner's text, undefined when there is none. */
  readonly error: string | undefined;
}

export const noSwapWallet: SwapWallet = Object.freeze({
  address: undefined,
  chainId: undefined,
  hasKey: false,
  loading: false,
  error: undefined,
});

export interface SwapWalletPorts {
  /** The account's key, or undefined for a watch-only account; the answer is only tested, never stored. */
  readonly getPrivateKey: (address: string) => Promise<string | undefined>;
  readonly clock: Clock;
  /** Whether the page is still shown; a load that ends after the page left changes nothing. */
  readonly shown: () => boolean;
  /** Sets the session up for the loaded wallet and pre-authorises the DEX on `chainId`. */
  readonly sessionReady: (chainId: number) => Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a key exists for `address`, waiting at most 10 s (a time-out counts as none). */
function keyExists(ports: SwapWalletPorts, address: string): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const cancel = ports.clock.setTimer(swapKeyTimeoutMs, () => resolve(false));
    ports.getPrivateKey(address).then(
      (key) => {
        cancel();
        resolve(key !== undefined && key !== "");
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The swap page's wallet, loaded from each `WalletBloc` state that calls for it. */
export class SwapWalletHolder {
  private current: SwapWallet = noSwapWallet;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: SwapWalletPorts) {}

  get state(): SwapWallet {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<SwapWallet>): void {
    this.current = Object.freeze({ ...this.current, ...next });
    for (const listener of this.listeners) listener();
  }

  /** Loads the selected account of `state`; the same account and chain with a key already loaded is kept. */
  async load(state: WalletState): Promise<void> {
    if (!isWalletLoaded(state) || state.selectedAccount === null) {
      this.set({ ...noSwapWallet, error: noWalletSelectedText });
      return;
    }
    const chain = state.selectedChain;
    const address = state.selectedAccount.address;
    const now = this.current;
    if (now.address === address && now.chainId === chain && now.hasKey) return;
    this.set({ loading: true, error: undefined, chainId: chain, address, hasKey: false });
    try {
      const hasKey = await keyExists(this.ports, address);
      if (!this.ports.shown()) return;
      this.set({
        hasKey,
        chainId: chain,
        address,
        loading: false,
        error: hasKey ? undefined : privateKeyNullText,
      });
      await this.ports.sessionReady(chain);
    } catch (error) {
      if (this.ports.shown()) this.set({ loading: false, error: `Error: ${errorText(error)}` });
    }
  }
}

/** Whether a new `WalletBloc` state calls for a new load: it became loaded, or its account or chain changed. */
export function swapWalletChanged(previous: WalletState, next: WalletState): boolean {
  if (!isWalletLoaded(next)) return false;
  if (!isWalletLoaded(previous)) return true;
  return (
    previous.selectedAccount?.address !== next.selectedAccount?.address ||
    previous.selectedChain !== next.selectedChain
  );
}
