import { isJsonObject, member, type JsonMap } from "./json";
import { urlPath } from "../../platform/http";
import { ApiException } from "./apiException";
import type { ApiResponse } from "./apiResponse";
import { BackendBalances } from "./backendBalances";
import { BackendChain } from "./backendChain";
import type { BackendHttpClient } from "./backendHttpClient";
import {
  apiV1,
  customTokensPath,
  nftDetailPath,
  walletBalancesPath,
  walletTransactionsPath,
} from "./backendPaths";
import { coinListFromBody, pricesBySymbol } from "./coinPrices";
import { CustomTokenList, CustomTokenRequest } from "./customTokens";
import { parseJsonKeepingIntegers } from "./losslessJson";
import type { ForeignRecordReaders, ForeignRecordTypes, RawRecordTypes } from "./foreignRecords";
import { tickerPricesFromData, type TickerPrices } from "./tickerPrices";
import { notificationItems } from "../sockets/notificationItems";
import { parseTransferEvent, type TransferEvent } from "../sockets/transferEvent";

function noData(message: string): never {
  throw new ApiException("NO_DATA", message);
}

/** The typed calls of the backend's REST API (sign-in aside). */
export class BackendApi<R extends ForeignRecordTypes = RawRecordTypes> {
  constructor(
    private readonly _client: BackendHttpClient,
    private readonly _readers: ForeignRecordReaders<R>,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** The chain list; an envelope without data gives an empty list. */
  async getChains(): Promise<readonly BackendChain[]> {
    const response = await this._client.apiGetList("/api/v1/chains", BackendChain.listFromData);
    return response.data ?? [];
  }

  async getWalletBalances(address: string, chainId: number): Promise<BackendBalances> {
    const path = walletBalancesPath(address);
    const response = await this._client.apiGetObject(path, BackendBalances.fromData, { chainId });
    return response.data ?? noData("No balance data returned");
  }

  async getCustomTokens(address: string): Promise<CustomTokenList<R["customToken"]>> {
    const path = customTokensPath(address);
    const read = (data: unknown) => CustomTokenList.fromData(data, (map) => this._readers.customToken(map));
    const response = await this._client.apiGet(path, read);
    return response.data ?? { tokens: [] };
  }

  async postCustomToken(address: string, chainId: number, tokenAddress: string): Promise<R["customToken"]> {
    const path = customTokensPath(address);
    const body = CustomTokenRequest.toMap({ chainId, tokenAddress });
    const response = await this._client.apiPost(path, body, (data) =>
      this._readers.customToken(data as JsonMap),
    );
    return response.data ?? noData("No data returned");
  }

  async getMarketTickers(addresses: readonly string[], chainId: number): Promise<TickerPrices> {
    if (addresses.length === 0) return new Map();
    const query = { addresses: addresses.join(","), chainId };
    const response = await this._client.apiGet("/api/v1/market/tickers", tickerPricesFromData, query);
    return response.data ?? new Map();
  }

  /** The coin list; every failure is logged and gives an empty list. */
  async getCoins(): Promise<readonly unknown[]> {
    try {
      return coinListFromBody(await this._client.apiGetRaw("/api/v1/coins"));
    } catch (error) {
      this._log(`Failed to fetch coins: ${String(error)}`);
      return [];
    }
  }

  /** Upper-case symbol -> USD price of every priced coin; any failure gives an empty map. */
  async backendPricesBySymbol(symbols: readonly string[]): Promise<ReadonlyMap<string, number>> {
    if (symbols.length === 0) return new Map();
    try {
      const coins = await this.getCoins();
      return coins.length === 0 ? new Map() : pricesBySymbol(coins);
    } catch {
      return new Map();
    }
  }

  /**
   * The backend's profile of a coin by its base symbol, asked without candles and, when a language code is
   * given, in that language. The symbol is one encoded path segment, whatever it holds. A body whose "data" is
   * an object is read from "data", any other object from itself; anything else, and every failure (logged),
   * gives none.
   */
  async loadCoinInfo(baseSymbol: string, languageCode: string): Promise<R["coinInfo"] | undefined> {
    try {
      const query: Record<string, string | boolean> = { withKline: false };
      if (languageCode !== "") query.lang = languageCode;
      const body = await this._client.apiGetRaw(`${apiV1}${urlPath("coins", baseSymbol)}`, query);
      if (!isJsonObject(body)) return undefined;
      const data = member(body, "data");
      return this._readers.coinInfo(isJsonObject(data) ? data : body);
    } catch (error) {
      this._log(`Failed to fetch coin detail for ${baseSymbol}: ${String(error)}`);
      return undefined;
    }
  }

  async getDapps(): Promise<R["dappList"]> {
    const response = await this._client.apiGet("/api/v1/dapps", (data) => this._readers.dappList(data));
    return response.data ?? this._readers.dappList([]);
  }

  async getBanners(): Promise<R["bannerList"]> {
    const response = await this._client.apiGet("/api/v1/banners", (data) => this._readers.bannerList(data));
    return response.data ?? this._readers.bannerList([]);
  }

  /** A page of the wallet's NFTs on a chain; with the cursor of an earlier page, the page after it. */
  async getNfts(chainId: number, cursor?: string): Promise<R["nftPage"]> {
    const query = { limit: 20, includeSpam: false, chainId, ...(cursor === undefined ? {} : { cursor }) };
    const response = await this._client.apiGet("/api/v1/nfts", (data) => this._readers.nftPage(data), query);
    return response.data ?? noData("No NFT data returned");
  }

  async getNftDetail(chainId: number, contract: string, tokenId: string): Promise<R["nft"]> {
    const path = nftDetailPath(chainId, contract, tokenId);
    const response = await this._client.apiGetObject(path, (data) =>
      this._readers.nft(data as JsonMap, chainId),
    );
    return response.data ?? noData("No NFT detail returned");
  }

  /** The history page; an envelope without data fails with NO_DATA, whatever its success flag says. */
  async getTransactions(
    address: string,
    chainId: number,
    cursor?: string,
    limit?: number,
  ): Promise<R["transactionPage"]> {
    const response = await this.getTransactionsReply(address, chainId, cursor, limit);
    return response.data ?? noData("No transaction data returned");
  }

  /**
   * The history reply with its envelope, for callers that go by the success flag. Whole numbers above 2^53
   * (raw amounts, times) are decoded exactly, as big integers.
   */
  async getTransactionsReply(
    address: string,
    chainId: number,
    cursor?: string,
    limit?: number,
  ): Promise<ApiResponse<R["transactionPage"]>> {
    const path = walletTransactionsPath(address);
    const read = (data: unknown) => this._readers.transactionPage(data, chainId, address);
    return this._client.apiGet(path, read, { chainId, cursor, limit }, parseJsonKeepingIntegers);
  }

  /** The wallet's transfer notifications, after the given id when one is given. */
  async getWalletNotifications(address: string, afterId?: number): Promise<readonly JsonMap[]> {
    const query = { address: address.toLowerCase(), afterId };
    const response = await this._client.apiGet(`${apiV1}/wallet/notifications`, notificationItems, query);
    return response.data ?? [];
  }

  /** The transfers missed after `afterId`, as records; items that do not read as one are left out. */
  async fetchMissedTransfers(address: string, afterId: number): Promise<readonly TransferEvent[]> {
    const items = await this.getWalletNotifications(address, afterId);
    return items.map((item) => parseTransferEvent(item)).filter((event) => event !== undefined);
  }
}
