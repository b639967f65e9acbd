import type { DerivedAddress, DerivedAddressKind } from "./receiveAddress";

/** Where the derived addresses come from: `WalletBloc`'s derivations. */
export interface DerivedAddressSource {
  getBitcoinAddress(address: string): Promise<string | undefined>;
  getSolanaAddress(address: string): Promise<string | undefined>;
}

const pending: DerivedAddress = Object.freeze({ state: "pending" });

/**
 * Each Bitcoin or Solana derivation of an account asked once and its answer kept, so a page that redraws
 * does not stretch the key again. A failed derivation answers "none". `subscribe` tells when an answer came.
 */
export class DerivedAddressCache {
  private readonly answers = new Map<string, DerivedAddress>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: DerivedAddressSource) {}

  lookup(kind: DerivedAddressKind, accountAddress: string): DerivedAddress {
    const key = `${kind}\u001f${accountAddress}`;
    const known = this.answers.get(key);
    if (known !== undefined) return known;
    this.answers.set(key, pending);
    const derive =
      kind === "bitcoin"
        ? this.source.getBitcoinAddress(accountAddress)
        : this.source.getSolanaAddress(accountAddress);
    derive.then(
      (address) => this.settle(key, address),
      () => this.settle(key, undefined),
    );
    return pending;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private settle(key: string, address: string | undefined): void {
    this.answers.set(key, Object.freeze({ state: "done", address }));
    for (const listener of [...this.listeners]) listener();
  }
}
