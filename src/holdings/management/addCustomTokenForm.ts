import { translate, translateWithParams } from "../../l10n";
import { TokenType, tokenRecord, type CustomTokenRecord, type TokenRecord } from "../../models";
import { ApiException } from "../../network/backend/apiException";
import type { RpcTable } from "../../network/chainRpcTable";
import type { FetchFunction } from "../../platform/http";
import { ChangeNotifier } from "../../platform/navigation/changeNotifier";
import { backendAddress } from "../tokens/backendAddress";
import { isEvmChain, isValidTokenAddress, metadataNodeUrl } from "./customTokenRules";
import { queryTokenMetadata, type OnChainTokenMetadata } from "./tokenMetadataQuery";

const evmContractPattern = /^0x[a-fA-F0-9]{40}$/;

/** The wallet as the page reads it: undefined while no wallet is loaded. */
export interface FormWallet {
  readonly selectedChain: number;
  readonly selectedAddress: string | undefined;
}

/** What the add-custom-token page does outside itself. */
export interface AddCustomTokenPorts {
  readonly wallet: () => FormWallet | undefined;
  readonly postCustomToken: (
    wallet: string,
    chainId: number,
    tokenAddress: string,
  ) => Promise<CustomTokenRecord>;
  /** Adds the token to the wallet's list without telling the backend again. */
  readonly addToken: (token: TokenRecord) => void;
  readonly showToast: (text: string) => void;
  readonly close: () => void;
  readonly readClipboard: () => Promise<string | undefined>;
  readonly rpcTable?: RpcTable;
  readonly fetch?: FetchFunction;
  readonly timeoutMs?: number;
}

/** A failure reading the token from its node, in the user's language; the node's own words are not shown. */
function metadataFailureText(error: unknown): string {
  return error instanceof NoWalletError
    ? translate("no_wallet_selected")
    : translate("add_token_query_failed");
}

/**
 * A failure registering the token, in the user's language: the backend refusing it (no such token on the
 * network, say) reads differently from a backend that could not be reached. Its own message is never shown.
 */
function saveFailureText(error: unknown): string {
  if (error instanceof NoWalletError) return translate("no_wallet_selected");
  const refused =
    error instanceof ApiException ||
    (error instanceof Error && (error.name === "ApiException" || error.message.startsWith("ApiException(")));
  return translate(refused ? "add_token_backend_refused" : "add_token_backend_unreachable");
}

class NoWalletError extends Error {}

/**
 * The state of the add-custom-token page: the three fields, the chosen network, the metadata read from the
 * chain and the error under the contract field. The saved record takes name, symbol and decimals from the
 * backend's answer, never from what the user typed.
 */
export class AddCustomTokenForm extends ChangeNotifier {
  contract = "";
  symbol = "";
  decimals = "";
  loading = false;
  metadata: OnChainTokenMetadata | undefined;
  errorText: string | undefined;
  selectedChainId: number | undefined;
  version = 0;
  private mounted = true;

  constructor(private readonly ports: AddCustomTokenPorts) {
    super();
  }

  dispose(): void {
    this.mounted = false;
  }

  private changed(): void {
    if (!this.mounted) return;
    this.version++;
    this.notify();
  }

  /** On the first build: the wallet's chain, or Ethereum while it shows all networks. */
  startChain(walletChain: number): void {
    if (this.selectedChainId === undefined) this.selectedChainId = walletChain === 0 ? 1 : walletChain;
  }

  get canConfirm(): boolean {
    return !this.loading && this.selectedChainId !== undefined && this.contract.trim() !== "";
  }

  private clearMetadata(): void {
    this.metadata = undefined;
    this.symbol = "";
    this.decimals = "";
  }

  setContract(text: string): void {
    this.contract = text;
    if (this.metadata !== undefined) this.clearMetadata();
    this.changed();
  }

  setSymbol(text: string): void {
    this.symbol = text;
    this.changed();
  }

  setDecimals(text: string): void {
    this.decimals = text.replace(/\D/g, "");
    this.changed();
  }

  /** A network from the chooser; "All Networks" (0) is no network to add a token on: false, nothing changes. */
  chooseChain(chainId: number): boolean {
    if (chainId === 0) return false;
    this.selectedChainId = chainId;
    this.clearMetadata();
    this.changed();
    return true;
  }

  private chainFor(wallet: FormWallet | undefined): number | undefined {
    return this.selectedChainId ?? wallet?.selectedChain;
  }

  /** Reads name, symbol and decimals from the chain's node into the fields. */
  async fetchTokenMetadata(): Promise<void> {
    const address = this.contract.trim();
    if (address === "") return this.fail(translate("add_token_enter_address"));
    const chainId = this.chainFor(this.ports.wallet());
    if (chainId !== undefined && !isEvmChain(chainId)) {
      // TRON, Bitcoin and Solana have no node to read an ERC-20 from: the backend fills the token on confirm.
      if (!isValidTokenAddress(address, chainId)) return this.fail(translate("invalid_address_format"));
      return;
    }
    if (!evmContractPattern.test(address)) return this.fail(translate("invalid_address_format"));
    this.loading = true;
    this.errorText = undefined;
    this.metadata = undefined;
    this.changed();
    try {
      const wallet = this.ports.wallet();
      if (wallet === undefined) throw new NoWalletError("No wallet loaded");
      const chain = this.selectedChainId ?? wallet.selectedChain;
      const url = metadataNodeUrl(chain, this.ports.rpcTable);
      if (url === undefined) return this.fail(translate("add_token_query_failed"));
      const outcome = await queryTokenMetadata(url, address, {
        fetch: this.ports.fetch,
        timeoutMs: this.ports.timeoutMs,
      });
      if (!this.mounted) return;
      if (outcome.kind === "queryFailed") return this.fail(translate("add_token_query_failed"));
      if (outcome.kind === "notErc20") return this.fail(translate("add_token_invalid_erc20"));
      this.symbol = outcome.metadata.symbol;
      this.decimals = String(outcome.metadata.decimals);
      this.metadata = outcome.metadata;
      this.loading = false;
      this.changed();
    } catch (error) {
      this.fail(metadataFailureText(error));
    }
  }

  private fail(text: string): void {
    this.errorText = text;
    this.loading = false;
    this.changed();
  }

  /** Registers the token with the backend, then adds the backend's record to the wallet's list and closes. */
  async saveCustomToken(): Promise<void> {
    const address = this.contract.trim();
    const wallet = this.ports.wallet();
    const chainId = this.chainFor(wallet);
    if (address === "") return this.fail(translate("add_token_enter_address"));
    if (chainId === undefined || !isValidTokenAddress(address, chainId))
      return this.fail(translate("invalid_address_format"));
    this.loading = true;
    this.errorText = undefined;
    this.changed();
    try {
      const owner = wallet?.selectedAddress;
      if (owner === undefined || owner === "") throw new NoWalletError("No wallet selected");
      const record = await this.ports.postCustomToken(backendAddress(owner, chainId), chainId, address);
      const token = tokenRecord({
        contractAddress: record.tokenAddress,
        chainId: record.chainId,
        name: record.name,
        symbol: record.symbol,
        decimals: record.decimals,
        balance: "0",
        type: TokenType.erc20,
        iconURL: record.logo,
        isEnabled: true,
        possibleSpam: false,
      });
      if (!this.mounted) return;
      this.symbol = record.symbol;
      this.decimals = String(record.decimals);
      this.ports.addToken(token);
      this.ports.showToast(translateWithParams("token_added", { symbol: record.symbol }));
      this.ports.close();
    } catch (error) {
      if (this.mounted) this.fail(saveFailureText(error));
    }
  }

  /** The clipboard's text into the contract field; nothing when it holds none. */
  async pasteContractAddress(): Promise<void> {
    const text = await this.ports.readClipboard();
    if (text === undefined || !this.mounted) return;
    this.contract = text.trim();
    this.clearMetadata();
    this.changed();
  }
}
