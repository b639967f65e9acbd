import type { AuthEvent, AuthState } from "../../network/auth/authBloc";
import { LoginRequested } from "../../network/auth/authBloc";
import type { Web3Service } from "../../network/web3Service";
import type { StateSource, Stream } from "../../platform/state";
import type { WalletState } from "../../wallet/bloc/walletStates";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import { isTokensLoaded, type TokenState } from "../tokens/tokenStates";
import { NftMetadataResolver } from "./nftMetadataResolver";
import type { NftPageServices } from "./nftPageServices";
import { estimateNftTransferFee, sendNftTransfer } from "./nftTransferTransaction";

/** The app's services the NFT pages are built over; each is asked for only when first used. */
export interface NftServiceParts {
  readonly wallet: StateSource<WalletState>;
  readonly tokens: () => StateSource<TokenState>;
  readonly auth: () => StateSource<AuthState> & {
    add(event: AuthEvent): void;
    readonly stream: Stream<AuthState>;
  };
  readonly backend: () => {
    getNfts(chainId: number, cursor?: string): Promise<unknown>;
    getNftDetail(chainId: number, contract: string, tokenId: string): Promise<unknown>;
  };
  readonly chain: () => Web3Service;
  readonly passwords: () => { init(): Promise<void>; readonly isEnabled: boolean };
  readonly getPrivateKey: (address: string) => Promise<string | undefined>;
  readonly copyText: (text: string) => Promise<void>;
}

/** The NFT pages' services over the app's: backend, chain, metadata resolver, sign-in, keys and password. */
export function nftServicesOver(parts: NftServiceParts): NftPageServices {
  let resolver: NftMetadataResolver | undefined;
  const metadata = (): NftMetadataResolver =>
    (resolver ??= new NftMetadataResolver({ chain: parts.chain() }));
  return {
    wallet: parts.wallet,
    tokenChainIds: () => {
      const state = parts.tokens().state;
      return isTokensLoaded(state) ? [...state.tokensByChain.keys()] : [];
    },
    getNfts: (chainId, cursor) => parts.backend().getNfts(chainId, cursor),
    getNftDetail: (chainId, contract, tokenId) => parts.backend().getNftDetail(chainId, contract, tokenId),
    resolveNftMetadata: (chainId, contract, tokenId, standard) =>
      metadata().resolveNftMetadata(chainId, contract, tokenId, standard),
    requestSignIn: (address) => {
      const state = parts.wallet.state;
      if (!isWalletLoaded(state)) return;
      const account = state.selectedAccount;
      // A watch-only account has no key to sign in with.
      if (account === null || account.type === "watch") return;
      if (account.address.toLowerCase() !== address.toLowerCase()) return;
      // A sign-in under way, or a session the backend still refuses the list with, is not asked again: each
      // granted session reloads the list, so asking again would go round for ever.
      const auth = parts.auth().state;
      if (auth.type === "AuthLoading") return;
      if (auth.type === "Authenticated" && auth.address.toLowerCase() === address.toLowerCase()) return;
      void parts.getPrivateKey(address).then(
        (key) => {
          if (key !== undefined && key !== "") parts.auth().add(LoginRequested(address, state.selectedChain));
        },
        () => undefined,
      );
    },
    onAuthenticated: (listener) => {
      const subscription = parts.auth().stream.listen((state) => {
        if (state.type === "Authenticated") listener();
      });
      return () => subscription.cancel();
    },
    estimateNftTransferFee: (item, data, from) => estimateNftTransferFee(parts.chain(), item, data, from),
    sendNftTransfer: (chainId, data, key, contract) =>
      sendNftTransfer(parts.chain(), chainId, data, key, contract),
    getPrivateKey: (address) => parts.getPrivateKey(address),
    securityPasswordEnabled: async () => {
      const passwords = parts.passwords();
      await passwords.init();
      return passwords.isEnabled;
    },
    copyText: (text) => parts.copyText(text),
  };
}
