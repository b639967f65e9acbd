/*
 * Checks how holdings get their prices from several sources: the backend's coin list and tickers,
 * then CoinGecko, then CoinMarketCap. Each test sets what the fixture backend and the stub answer,
 * builds a service on them, and compares the returned map and the requests that arrived. The
 * servers are shared by the whole file, so their data is put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { HoldingsPriceService } from "../src/holdings/prices";
import { CoinMarketCapClient } from "../src/market/sources";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendHttpClient } from "../src/network/backend/backendHttpClient";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";
import { closedPortUrl, startCoinGeckoStub, type CoinGeckoStub } from "./coinGecko/coinGeckoStub";

const tokenPricePath = (platform: string) => `/api/v3/simple/token_price/${platform}`;
const knownUsdtOn56 = "0x55d398326f99059ff775485246999027b3197955";
const unknownUsdt = "0x1111111111111111111111111111111111111111";

let backend: FixtureBackend;
let stub: CoinGeckoStub;
let cmcHost: string;

/**
 * Writes the number as 40 hex digits, so different numbers give different well-formed addresses.
 */
function address(n: number): string {
  return "0x" + n.toString(16).padStart(40, "0");
}

/**
 * A new service on each call, so tests share the servers but no service instance. The key is empty
 * unless given, which keeps CoinMarketCap out.
 */
function service(options: { apiKey?: string } = {}): HoldingsPriceService {
  const api = new BackendApi(
    new BackendHttpClient({ baseUrl: backend.url }),
    rawRecordReaders,
    () => undefined,
  );
  return new HoldingsPriceService({
    coinGeckoApiBaseUrl: stub.url,
    coinMarketCap: new CoinMarketCapClient({ baseUrl: cmcHost, apiKey: options.apiKey ?? "" }),
    backend: new BackendRepositoryImpl(api),
  });
}

beforeAll(async () => {
  backend = await startFixtureBackend();
  stub = await startCoinGeckoStub();
  // CoinMarketCap requests go to the CoinGecko stub as well, so one request log shows both.
  cmcHost = stub.url;
});
afterAll(async () => {
  await stub.close();
  await backend.close();
});
beforeEach(() => {
  stub.reset();
  backend.clearFaults();
  // With no coins and no tickers the backend prices nothing, so addresses go on to CoinGecko
  // unless a test sets data here.
  backend.setData("/api/v1/coins", []);
  backend.setData("/api/v1/market/tickers", { data: {} });
});

describe("HoldingsPriceService against the fixture backend and the CoinGecko stub", () => {
  test("170 unpriced addresses on chain 56 go to CoinGecko in batches of 80, 80 and 10", async () => {
    // Counts from 1, which keeps the zero address out of the list.
    const addresses = Array.from({ length: 170 }, (_, i) => address(i + 1));
    for (const a of addresses) stub.setPrice(a, 2);
    const prices = await service().priceHoldings(addresses, 56, []);
    const sent = stub.requestsTo(tokenPricePath("binance-smart-chain"));
    expect(sent.map((r) => r.query["contract_addresses"]!.split(",").length)).toEqual([80, 80, 10]);
    expect(
      sent.every((r) => r.query["vs_currencies"] === "usd" && r.query["include_24hr_change"] === "true"),
    ).toBe(true);
    expect(prices.size).toBe(170);
  });

  test("a dropped batch is asked again address by address, in order; an answered 500 adds nothing", async () => {
    const addresses = [address(1), address(2), address(3)];
    for (const a of addresses) stub.setPrice(a, 3);
    // Drops just the first request, the batch; the single requests after it are answered.
    stub.fail(/token_price/, { kind: "drop" }, { times: 1 });
    const prices = await service().priceHoldings(addresses, 56, []);
    const sent = stub.requestsTo(tokenPricePath("binance-smart-chain"));
    // Four requests: the batch of three, then one for each address in the given order.
    expect(sent.map((r) => r.query["contract_addresses"])).toEqual([addresses.join(","), ...addresses]);
    // Single requests ask for the price alone, without the 24-hour change.
    expect(sent.slice(1).every((r) => r.query["include_24hr_change"] === undefined)).toBe(true);
    expect([...prices.values()]).toEqual([3, 3, 3]);

    // Clears the prices and the request log, so the second half counts its own requests.
    stub.reset();
    for (const a of addresses) stub.setPrice(a, 3);
    // No `times` here, so the failure is not used up by the first request.
    stub.fail(/token_price/, { kind: "status", status: 500 });
    expect((await service().priceHoldings(addresses, 56, [])).size).toBe(0);
    // One request: a server that answers with an error is not asked again address by address,
    // unlike a broken connection.
    expect(stub.requestsTo(tokenPricePath("binance-smart-chain"))).toHaveLength(1);
  });

  test("a batch whose usd is not a number is priced address by address", async () => {
    // A string, not a number. It spoils the batch for both addresses, though the second one has a
    // good price.
    stub.setPrice(address(1), "1.5");
    stub.setPrice(address(2), 4);
    const prices = await service().priceHoldings([address(1), address(2)], 1, []);
    // One batch and two single requests. The string price is refused again in its single request,
    // so just address(2) is priced.
    expect(stub.requestsTo(tokenPricePath("ethereum"))).toHaveLength(3);
    expect([...prices]).toEqual([[address(2), 4]]);
  });

  test("TRON makes no CoinGecko request; without a key there is no CoinMarketCap request", async () => {
    const tron = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
    // The symbol brings no price either, as the coin list is empty here.
    expect((await service().priceHoldings([tron], 728126428, ["USDT"])).size).toBe(0);
    expect(stub.requestsTo(/token_price/)).toHaveLength(0);
    expect(stub.requestsTo(/cryptocurrency/)).toHaveLength(0);
  });

  test("with a key, still unpriced addresses bring the chain's default quotes by symbol", async () => {
    // The stub answers 404 on the CoinMarketCap path; the request is what counts here.
    await service({ apiKey: "test-key" }).priceHoldings([address(9)], 56, []);
    const quotes = stub.requestsTo("/v1/cryptocurrency/quotes/latest");
    // The symbols belong to chain 56, not to the caller, who passed none.
    expect(quotes.map((r) => r.query["symbol"])).toEqual(["BNB,CAKE,BAKE,BUSD,USDT,USDC"]);
    expect(quotes[0]?.headers["x-cmc_pro_api_key"]).toBe("test-key");
  });

  test("a ticker price of 0 keeps its address from CoinGecko", async () => {
    // Zero is a price like any other. Treating it as missing would send the address to CoinGecko,
    // which would answer 7.
    backend.setData("/api/v1/market/tickers", { data: { [address(5)]: { price: 0 } } });
    stub.setPrice(address(5), 7);
    const prices = await service().priceHoldings([address(5)], 56, []);
    expect(prices.get(address(5))).toBe(0);
    expect(stub.requestsTo(/token_price/)).toHaveLength(0);
  });

  test("the known USDT contract takes the coin-list price; an unknown USDT contract goes on to the tickers", async () => {
    backend.setData("/api/v1/coins", [{ symbol: "USDT", priceUsd: 1.0 }]);
    backend.setData("/api/v1/market/tickers", { data: { [unknownUsdt]: { price: 0.2 } } });
    // Counts the ticker requests made so far, so the slice below holds this call's requests only.
    const before = backend.requestsTo("/api/v1/market/tickers").length;
    // Both tokens call themselves USDT. The known address comes in upper case with blanks around
    // it, yet its price is found under the trimmed, lower-case form.
    const prices = await service().priceHoldings([unknownUsdt, ` ${knownUsdtOn56.toUpperCase()} `], 56, [
      "USDT",
      "USDT",
    ]);
    expect(prices.get(knownUsdtOn56)).toBe(1.0);
    expect(prices.get(unknownUsdt)).toBe(0.2);
    const tickers = backend.requestsTo("/api/v1/market/tickers").slice(before);
    // The known contract already has its price, so the tickers are asked about the other one
    // alone.
    expect(tickers.map((r) => r.query["addresses"])).toEqual([unknownUsdt]);
  });

  test("a list shortened by a blank symbol never moves one token's price to another", async () => {
    // The caller leaves blank symbols out: the second address's "USDT" sits at the first position.
    backend.setData("/api/v1/coins", [{ symbol: "USDT", priceUsd: 1.0 }]);
    // Two addresses but one symbol. Pairing by position would give the unknown contract the price
    // 1.0; the known one is recognised by its address instead.
    const prices = await service().priceHoldings([unknownUsdt, knownUsdtOn56], 56, ["USDT"]);
    expect(prices.get(unknownUsdt)).toBeUndefined();
    expect(prices.get(knownUsdtOn56)).toBe(1.0);
  });

  test("a genuine token's symbol that no known contract claims takes the coin-list price; a claimed one does not", async () => {
    backend.setData("/api/v1/coins", [
      { symbol: "LINK", priceUsd: 15 },
      { symbol: "USDT", priceUsd: 1.0 },
    ]);
    const link = address(0x11);
    // LINK takes 15 from the coin list. The second address is not the known USDT contract, so the
    // name earns it nothing, and the blank symbol matches no coin.
    const prices = await service().priceHoldings([link, unknownUsdt, address(0x12)], 56, ["LINK", "USDT", ""]);
    expect(prices.get(link)).toBe(15);
    expect(prices.get(unknownUsdt)).toBeUndefined();
    expect(prices.get(address(0x12))).toBeUndefined();
  });

  test("addresses that differ in blanks and case are priced once; malformed ones never reach a CoinGecko URL", async () => {
    stub.setPrice(address(7), 5);
    // The first two entries are one address once trimmed. The third holds path and query
    // characters that would change the URL if they were put into it.
    const prices = await service().priceHoldings(
      [` ${address(7).toUpperCase().replace("0X", "0x")}`, address(7), "0xabc/../../x?y=1"],
      1,
      [],
    );
    expect([...prices]).toEqual([[address(7), 5]]);
    const sent = stub.requestsTo(/token_price/);
    expect(sent.map((r) => r.query["contract_addresses"])).toEqual([address(7)]);
  });

  test("every source down: an empty answer, no failure", async () => {
    const closed = await closedPortUrl();
    const api = new BackendApi(new BackendHttpClient({ baseUrl: closed }), rawRecordReaders, () => undefined);
    // The key is set so that CoinMarketCap is not left out merely for want of one.
    const offline = new HoldingsPriceService({
      coinGeckoApiBaseUrl: closed,
      coinMarketCap: new CoinMarketCapClient({ baseUrl: closed, apiKey: "k" }),
      backend: new BackendRepositoryImpl(api),
    });
    expect((await offline.priceHoldings([address(1)], 1, ["ETH"])).size).toBe(0);
  });
});
