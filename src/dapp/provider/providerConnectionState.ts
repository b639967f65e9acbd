/** The provider session as a page sees it: the wallet address, whether it is usable, the chain. */
export interface ProviderConnectionState {
  /** The session wallet's address; undefined when the wallet has no signing key. */
  readonly address: string | undefined;
  readonly isConnected: boolean;
  /** Hexadecimal with "0x". */
  readonly chainId: string;
}

export interface ProviderConnectionStateChanges {
  readonly address?: string;
  readonly isConnected?: boolean;
  readonly chainId?: string;
}

export const ProviderConnectionState = {
  create(address: string | undefined, isConnected: boolean, chainId: string): ProviderConnectionState {
    return Object.freeze({ address, isConnected, chainId });
  },

  /** A new state with every given field replaced; an absent address keeps the old one. */
  copyWith(state: ProviderConnectionState, changes: ProviderConnectionStateChanges): ProviderConnectionState {
    return ProviderConnectionState.create(
      changes.address ?? state.address,
      changes.isConnected ?? state.isConnected,
      changes.chainId ?? state.chainId,
    );
  },

  toMap(state: ProviderConnectionState): Record<string, unknown> {
    return { address: state.address ?? null, isConnected: state.isConnected, chainId: state.chainId };
  },
};
