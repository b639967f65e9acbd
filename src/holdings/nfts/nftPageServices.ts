import type { StateSource } from "../../platform/state";
import type { WalletState } from "../../wallet/bloc/walletStates";
import type { NftMetadata } from "./nftMetadataTexts";
import type { NftTransferItem } from "./nftTransferData";
import type { NftFeeEstimate } from "./nftTransferTransaction";

/** What the NFT tab and its pages use of the app: the backend, the chain, the keys and the wallet state. */
export interface NftPageServices {
  readonly wallet: StateSource<WalletState>;
  /** The chain ids of the loaded token lists, for the list's chains when no network is selected. */
  readonly tokenChainIds: () => readonly number[];
  /** The backend's NFT answer of a chain, as raw JSON. */
  readonly getNfts: (chainId: number, cursor?: string) => Promise<unknown>;
  /** The backend's detail of one NFT, as raw JSON. */
  readonly getNftDetail: (chainId: number, contract: string, tokenId: string) => Promise<unknown>;
  readonly resolveNftMetadata: (
    chainId: number,
    contract: string,
    tokenId: string,
    standard: string,
  ) => Promise<NftMetadata | undefined>;
  /** Asks the home to sign the account in (not forced); a watch-only account is never signed in. */
  readonly requestSignIn: (address: string) => void;
  /** Calls `listener` each time the backend session of the selected account is granted; answers the stop. */
  readonly onAuthenticated: (listener: () => void) => () => void;
  readonly estimateNftTransferFee: (
    item: NftTransferItem,
    data: string,
    from: string,
  ) => Promise<NftFeeEstimate>;
  readonly sendNftTransfer: (
    chainId: number,
    data: string,
    privateKey: string,
    contractAddress: string,
  ) => Promise<string>;
  readonly getPrivateKey: (address: string) => Promise<string | undefined>;
  readonly securityPasswordEnabled: () => Promise<boolean>;
  readonly copyText: (text: string) => Promise<void>;
}
