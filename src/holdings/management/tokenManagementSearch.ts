import { translate, translateWithParams } from "../../l10n";
import { TokenType, tokenRecord, type TokenRecord } from "../../models";
import { systemClock, type CancelTimer, type Clock } from "../../platform/http";
import { ChangeNotifier } from "../../platform/navigation/changeNotifier";
import type { TokenSearchClient, TokenSearchResult } from "../search";

export const searchDebounceMs = 500;

/** What the search part of the token management page does outside itself. */
export interface ManagementSearchPorts {
  readonly client: Pick<TokenSearchClient, "searchTokensByText" | "searchTokenByAddress" | "close">;
  readonly clock?: Clock;
  /** Whether the selected account has an address on the result's chain (Bitcoin and Solana coins). */
  readonly hasChainAddress: (result: TokenSearchResult) => Promise<boolean>;
  /**
   * The decimals of a contract read on its own chain; undefined when they cannot be read. Undefined for chains
   * whose tokens have no such call (Solana), whose results keep the decimals the search gave.
   */
  readonly readDecimals: ((result: TokenSearchResult) => Promise<number | undefined>) | undefined;
  readonly addToken: (token: TokenRecord, syncToBackend: boolean) => void;
  readonly showToast: (text: string) => void;
  readonly readClipboard: () => Promise<string | undefined>;
}

/**
 * The search field of the token management page: a settled query (500 ms; "0x" or 3 characters) asks DEX
 * Screener, and only the answer to the text still in the field is shown.
 */
export class TokenManagementSearch extends ChangeNotifier {
  text = "";
  searchMode = false;
  searching = false;
  results: readonly TokenSearchResult[] = [];
  errorText: string | undefined;
  version = 0;
  private timer: CancelTimer | undefined;
  /** Moves with every change of the field, so an answer to an older text is dropped. */
  private generation = 0;
  private mounted = true;
  private readonly clock: Clock;

  constructor(private readonly ports: ManagementSearchPorts) {
    super();
    this.clock = ports.clock ?? systemClock;
  }

  private changed(): void {
    if (!this.mounted) return;
    this.version++;
    this.notify();
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }

  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
    this.ports.client.close();
  }

  onSearchChanged(text: string): void {
    this.text = text;
    const query = text.trim();
    if (query === "") return this.clearSearch();
    this.generation++;
    this.searchMode = true;
    this.errorText = undefined;
    this.cancelTimer();
    if (query.startsWith("0x") || query.length >= 3) {
      this.timer = this.clock.setTimer(searchDebounceMs, () => {
        this.timer = undefined;
        void this.runSearch(query);
      });
    } else {
      this.results = [];
      this.searching = false;
    }
    this.changed();
  }

  async runSearch(query: string): Promise<void> {
    const generation = this.generation;
    this.searching = true;
    this.errorText = undefined;
    this.changed();
    const client = this.ports.client;
    const outcome = query.startsWith("0x")
      ? await client.searchTokenByAddress(query)
      : await client.searchTokensByText(query);
    if (!this.mounted || generation !== this.generation) return;
    this.searching = false;
    this.results = outcome.results;
    this.errorText = outcome.error;
    this.changed();
  }

  clearSearch(): void {
    this.cancelTimer();
    this.generation++;
    this.text = "";
    this.searchMode = false;
    this.searching = false;
    this.results = [];
    this.errorText = undefined;
    this.changed();
  }

  async pasteIntoSearch(): Promise<void> {
    const text = await this.ports.readClipboard();
    if (!this.mounted) return;
    const trimmed = text?.trim() ?? "";
    if (trimmed === "") return this.ports.showToast(translate("clipboard_empty"));
    this.onSearchChanged(trimmed);
  }

  /**
   * Adds a result to the wallet's list: a Bitcoin or Solana coin only when the account has that address, a
   * contract only once its decimals are read on its chain.
   */
  async addSearchResult(result: TokenSearchResult): Promise<void> {
    if (!(await this.ports.hasChainAddress(result))) {
      this.ports.showToast(translate("wallet_cannot_add_native_chain_without_mnemonic"));
      return;
    }
    if (!this.mounted) return;
    let decimals = result.decimals;
    if (result.address !== "" && this.ports.readDecimals !== undefined) {
      const read = await this.ports.readDecimals(result);
      if (read === undefined) {
        this.ports.showToast(translateWithParams("token_decimals_read_failed", { symbol: result.symbol }));
        return;
      }
      if (!this.mounted) return;
      decimals = read;
    }
    const native = result.address === "";
    const token = tokenRecord({
      contractAddress: result.address,
      chainId: result.chainId,
      name: result.name,
      symbol: result.symbol,
      decimals,
      balance: "0",
      type: native ? TokenType.ether : TokenType.erc20,
      iconURL: result.logo,
      isEnabled: true,
      possibleSpam: false,
    });
    this.ports.addToken(token, !native);
    const key = result.address.toLowerCase();
    this.results = this.results.filter(
      (other) => !(other.address.toLowerCase() === key && other.chainId === result.chainId),
    );
    this.changed();
    this.ports.showToast(translateWithParams("token_added", { symbol: result.symbol }));
  }
}
