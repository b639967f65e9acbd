/*
 * Runs the HTTP client, the API class and the repository against a running fixture backend and
 * checks both ends: what the caller gets back and which request reached the server. One backend
 * and one session token serve the whole run, so checks on the full request log look at its tail or
 * compare its length before and after a call. Faults are cleared before each test, while the token
 * stays the same. Tests that need an unreachable server start a second one and close it, which
 * leaves the shared one running.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ManualClock } from "../src/platform/http";
import { ApiException } from "../src/network/backend/apiException";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendHttpClient } from "../src/network/backend/backendHttpClient";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { JsonTypeError } from "../src/network/backend/json";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";

/**
 * The mixed case matters: wallet paths are expected to carry the address exactly as written, while
 * the notification query must carry it in lower case.
 */
const wallet = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
let backend: FixtureBackend;
let token: string;
/**
 * Stands in for a record reader and hands the data back untouched, so the assertions see what the
 * client itself made of the envelope.
 */
const identity = (data: unknown) => data;

/**
 * Builds a client whose single interceptor adds the session token. Without a clock argument the
 * client runs on its default one; the timeout test passes a ManualClock.
 */
function clientFor(url: string, clock?: ManualClock): BackendHttpClient {
  return new BackendHttpClient({ baseUrl: url, clock }, [
    {
      // The token is read when a request goes out, not when the client is built. Spreading the
      // request and its headers first keeps whatever the client had already set.
      onRequest: (request) => ({
        ...request,
        headers: { ...request.headers, Authorization: `Bearer ${token}` },
      }),
    },
  ]);
}

beforeAll(async () => {
  backend = await startFixtureBackend();
  token = backend.issueSession(wallet).accessToken;
});
afterAll(() => backend.close());
// The backend outlives a single test, so a fault left behind would answer the next test's requests
// to the same path.
beforeEach(() => backend.clearFaults());

describe("BackendHttpClient", () => {
  const numericCode = { success: true, code: 0, message: null, data: [] };

  test("apiGet reads a numeric code leniently; apiGetObject refuses list data", async () => {
    backend.setBody("/api/v1/lenient", numericCode);
    const client = clientFor(backend.url);
    // The number 0 arrives as the string "0" and the null message as an empty string, so callers
    // can treat both fields as strings.
    expect(await client.apiGet("/api/v1/lenient", identity)).toEqual({
      success: true,
      code: "0",
      message: "",
      data: [],
    });
    // The same reply fails here because its data is a list: the object variant checks the shape
    // before it hands anything to the reader.
    await expect(client.apiGetObject("/api/v1/lenient", identity)).rejects.toThrow(JsonTypeError);
    const sent = backend.requestsTo("/api/v1/lenient")[0];
    expect(sent?.headers["content-type"]).toBe("application/json");
  });

  // A readable error envelope keeps its own code and message. Without one the code falls back to
  // NETWORK_ERROR, and statusCode tells an answered request (502) from one that got no response
  // (undefined).
  test.each([
    [
      "a 404 with an envelope",
      { status: 404, body: { success: false, code: "NOT_FOUND", message: "No such chain" } },
      { code: "NOT_FOUND", message: "No such chain", statusCode: 404 },
    ],
    ["a 502 with an HTML page", { status: 502, html: true }, { code: "NETWORK_ERROR", statusCode: 502 }],
    ["a reset connection", { destroy: true }, { code: "NETWORK_ERROR", statusCode: undefined }],
  ])("%s becomes an ApiException", async (_name, fault, expected) => {
    backend.fail("/api/v1/chains", fault);
    // Turning the rejection into a value allows several checks on one error. If the call
    // succeeded, its list would land here and fail the instanceof check.
    const error = await clientFor(backend.url)
      .apiGetList("/api/v1/chains", identity)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
    // Two of the rows expect no particular text, so this makes sure that they still carry some
    // message.
    expect((error as ApiException).message).not.toBe("");
  });

  test("a success whose body is HTML is a type error, not an ApiException", async () => {
    // With status 200 the request counts as answered, so the failure comes from reading the body,
    // and a wrong body type is reported apart from network errors.
    backend.fail("/api/v1/chains", { status: 200, html: true });
    await expect(clientFor(backend.url).apiGetList("/api/v1/chains", identity)).rejects.toThrow(
      JsonTypeError,
    );
  });

  test("a backend that does not answer fails after 15 s as a network error", async () => {
    backend.fail("/api/v1/chains", { hang: true });
    const clock = new ManualClock();
    const call = clientFor(backend.url, clock)
      .apiGetList("/api/v1/chains", identity)
      .catch((e: unknown) => e);
    // The timeout has to be registered before the clock moves; advancing earlier would pass no
    // timer and the call would hang. The two steps add up to 14,999 + 1 = 15,000 ms.
    await clock.waitForTimers(1);
    clock.advance(14_999);
    clock.advance(1);
    const error = await call;
    expect(error).toMatchObject({ code: "NETWORK_ERROR", statusCode: undefined });
  });

  test("an unreachable backend is a network error without a status", async () => {
    // Starting a server and closing it again yields a well-formed URL on which nothing listens any
    // more.
    const closed = await startFixtureBackend();
    await closed.close();
    const error = await clientFor(closed.url)
      .apiGetRaw("/api/v1/coins")
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "NETWORK_ERROR", statusCode: undefined });
  });
});

describe("BackendApi", () => {
  // A function rather than a constant, because the describe body runs while tests are collected,
  // before beforeAll has set the backend and the token.
  const api = () => new BackendApi(clientFor(backend.url), rawRecordReaders);

  test("every call asks its own path with its own query", async () => {
    const a = api();
    const repo = new BackendRepositoryImpl(a);
    backend.setData("/api/v1/nfts", { items: [] });
    backend.setData("/api/v1/nfts/1/0xC0ffee/77", { name: "n" });
    backend.setData("/api/v1/market/tickers", { data: { "0xAbc": 1.5 } });
    await repo.fetchChains();
    await repo.getWalletBalances(wallet, 56);
    await repo.getCustomTokens(wallet);
    await repo.postCustomToken(wallet, 56, "0xToken");
    await repo.fetchTickers(["0xAbc", "0xDef"], 56);
    await repo.getDapps();
    await repo.getBanners();
    await repo.getNfts(137);
    await repo.getNftDetail(1, "0xC0ffee", "77");
    await repo.getTransactions(wallet, 1, "c1", 20);
    await repo.getTransactions(wallet, 1);
    await repo.getWalletNotifications(wallet, 5);
    // The twelve calls above are awaited one by one and make one request each, so the last twelve
    // entries are theirs in call order. Earlier tests may have left entries before them.
    const asked = backend.requests.slice(-12).map((r) => [r.method, r.path, r.query]);
    // Numbers become strings in the query, and address lists are joined with commas. Optional
    // values that were not given are left out, as the second transactions call shows, whereas
    // getNfts fills in its own limit and spam setting.
    expect(asked).toEqual([
      ["GET", "/api/v1/chains", {}],
      ["GET", `/api/v1/wallets/${wallet}/balances`, { chainId: "56" }],
      ["GET", `/api/v1/wallets/${wallet}/tokens/custom`, {}],
      ["POST", `/api/v1/wallets/${wallet}/tokens/custom`, {}],
      ["GET", "/api/v1/market/tickers", { addresses: "0xAbc,0xDef", chainId: "56" }],
      ["GET", "/api/v1/dapps", {}],
      ["GET", "/api/v1/banners", {}],
      ["GET", "/api/v1/nfts", { limit: "20", includeSpam: "false", chainId: "137" }],
      ["GET", "/api/v1/nfts/1/0xC0ffee/77", {}],
      ["GET", `/api/v1/wallets/${wallet}/transactions`, { chainId: "1", cursor: "c1", limit: "20" }],
      ["GET", `/api/v1/wallets/${wallet}/transactions`, { chainId: "1" }],
      ["GET", "/api/v1/wallet/notifications", { address: wallet.toLowerCase(), afterId: "5" }],
    ]);
    // Ninth from the end is index 3 of the twelve, the POST. In a JSON body the chain id stays a
    // number, unlike in the queries.
    expect(backend.requests.at(-9)?.body).toEqual({ chainId: 56, tokenAddress: "0xToken" });
  });

  // Each row holds a function that takes the API, since the table is built before the backend
  // exists.
  test.each([
    [
      "balances",
      (a: BackendApi) => a.getWalletBalances(wallet, 1),
      `/api/v1/wallets/${wallet}/balances`,
      "No balance data returned",
    ],
    ["NFTs", (a: BackendApi) => a.getNfts(1), "/api/v1/nfts", "No NFT data returned"],
    [
      "NFT detail",
      (a: BackendApi) => a.getNftDetail(1, "0xc", "1"),
      "/api/v1/nfts/1/0xc/1",
      "No NFT detail returned",
    ],
    [
      "transactions",
      (a: BackendApi) => a.getTransactions(wallet, 1),
      `/api/v1/wallets/${wallet}/transactions`,
      "No transaction data returned",
    ],
  ])("%s without data raise NO_DATA even on success", async (_name, call, path, message) => {
    // The envelope claims success, so the error can come only from the check on the missing data.
    // As the HTTP exchange itself worked, no status code is attached.
    backend.setBody(path, { success: true, code: "OK", message: "", data: null });
    await expect(call(api())).rejects.toMatchObject({ code: "NO_DATA", message, statusCode: undefined });
    backend.setBody(path, undefined);
  });

  test("tickers for no addresses make no request", async () => {
    const before = backend.requests.length;
    expect((await api().getMarketTickers([], 1)).size).toBe(0);
    expect(backend.requests.length).toBe(before);
  });

  test("coins: a failure is logged and gives nothing; prices come from the coin list", async () => {
    const lines: string[] = [];
    const closed = await startFixtureBackend();
    await closed.close();
    // The third argument receives the log lines; getCoins reports its failure there and returns an
    // empty list instead of throwing.
    const offline = new BackendApi(clientFor(closed.url), rawRecordReaders, (line) => lines.push(line));
    expect(await offline.getCoins()).toEqual([]);
    expect(lines[0]).toMatch(/^Failed to fetch coins: ApiException\(NETWORK_ERROR\)/);
    backend.setBody("/api/v1/coins", [
      { symbol: "eth", price_usd: "3000" },
      { symbol: "ETH", priceUsd: 0 },
      { symbol: "btc", priceUsd: 60000 },
    ]);
    // Asking for ETH also returns BTC, so the argument does not narrow the result. Symbols are
    // upper-cased, both price spellings and numeric strings are read, and the second ETH entry
    // with price 0 does not replace 3000.
    expect(Object.fromEntries(await api().backendPricesBySymbol(["ETH"]))).toEqual({ ETH: 3000, BTC: 60000 });
  });

  test("an address that would leave its path segment is refused before any request", async () => {
    const before = backend.requests.length;
    // Resolved as a URL, this address would turn the path into /api/v1/auth/logout/balances, and
    // the token id below would give exactly /api/v1/auth/logout. Both are rejected while the path
    // is built, so the request count stays the same.
    await expect(api().getWalletBalances("0xabc/../../auth/logout", 1)).rejects.toMatchObject({
      code: "INVALID_ARGUMENT",
    });
    await expect(api().getNftDetail(1, "0xc", "../../../auth/logout")).rejects.toBeInstanceOf(ApiException);
    expect(backend.requests.length).toBe(before);
  });

  test("missed transfers are read from the notification list", async () => {
    backend.pushNotify(wallet, { chainId: 1, direction: "in", valueRaw: "5" });
    // An event whose chain id cannot be read as a number is dropped, and the valid one beside it
    // still comes through.
    backend.pushNotify(wallet, { chainId: "null" });
    const events = await api().fetchMissedTransfers(wallet, 0);
    expect(events.map((e) => [e.chainId, e.valueRaw])).toEqual([[1, "5"]]);
  });
});
