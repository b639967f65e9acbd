/*
 * Real HTTP requests go through BackendApi and BackendHttpClient to one fixture server, which
 * serves the prepared bodies and also records what it was asked. A test first sets the answer for
 * its own path, then makes the call and compares the returned value, the recorded request or the
 * log lines. The server runs for the whole file and is not reset between tests, so every test uses
 * symbols of its own. The last group puts the repository and the coin page's loader on top, where
 * the raw record is checked field by field.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendHttpClient } from "../src/network/backend/backendHttpClient";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { backendCoinInfoLoader } from "../src/market/coinPage";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";

// The coin profile call against the fixture backend: the path, the query, the body shapes, and what a symbol
// made of path characters does.

let backend: FixtureBackend;

beforeAll(async () => {
  backend = await startFixtureBackend();
});
afterAll(() => backend.close());

/**
 * Failures are written to the caller's array, so a test can demand silence or an exact text.
 */
function api(log: string[]): BackendApi {
  return new BackendApi(new BackendHttpClient({ baseUrl: backend.url }), rawRecordReaders, (line) => log.push(line));
}

describe("loadCoinInfo", () => {
  test('GET "/api/v1/coins/ETH" without candles and in the language; the envelope\'s data is the profile', async () => {
    backend.setData("/api/v1/coins/ETH", { symbol: "ETH", descriptionEn: "Ether" });
    const log: string[] = [];
    expect(await api(log).loadCoinInfo("ETH", "zh_Hant")).toEqual({ symbol: "ETH", descriptionEn: "Ether" });
    // The server keeps earlier requests, so the newest one is taken. An empty language, as in the
    // second call, drops the parameter instead of sending it blank.
    expect(backend.requestsTo("/api/v1/coins/ETH").at(-1)!.query).toEqual({ withKline: "false", lang: "zh_Hant" });
    await api(log).loadCoinInfo("ETH", "");
    expect(backend.requestsTo("/api/v1/coins/ETH").at(-1)!.query).toEqual({ withKline: "false" });
    expect(log).toEqual([]);
  });

  test("a body without an object data is the profile itself; a list is none", async () => {
    // Here the whole body is set, without an envelope. The text under "data" is no object, so the
    // body itself counts as the profile.
    backend.setBody("/api/v1/coins/PLAIN", { symbol: "PLAIN", data: "not an object" });
    backend.setBody("/api/v1/coins/LIST", [{ symbol: "LIST" }]);
    const log: string[] = [];
    expect(await api(log).loadCoinInfo("PLAIN", "en")).toEqual({ symbol: "PLAIN", data: "not an object" });
    expect(await api(log).loadCoinInfo("LIST", "en")).toBeUndefined();
  });

  // A percent sign is encoded too: "%2E" goes out as "%252E", so the server decodes it back to the
  // same text. Two dots contain nothing to encode and would mean the parent folder in a URL, so
  // that symbol must send no request.
  test.each([
    ["A/B", "/api/v1/coins/A%2FB"],
    ["X?admin=1", "/api/v1/coins/X%3Fadmin%3D1"],
    ["Y#frag", "/api/v1/coins/Y%23frag"],
    ["Z%2E%2E", "/api/v1/coins/Z%252E%252E"],
    ["..", undefined],
  ])("the symbol %j stays one path segment", async (symbol, path) => {
    // Counting first lets the slice hold this call's requests only.
    const before = backend.requests.length;
    const log: string[] = [];
    await api(log).loadCoinInfo(symbol, "en");
    const sent = backend.requests.slice(before);
    if (path === undefined) {
      expect(sent).toEqual([]);
      expect(log[0]).toMatch(/^Failed to fetch coin detail for \.\.: /);
    } else {
      expect(sent.map((r) => r.path)).toEqual([path]);
    }
  });

  test("a failing backend is logged and gives none", async () => {
    backend.fail("/api/v1/coins/DOWN", { status: 500 });
    const log: string[] = [];
    expect(await api(log).loadCoinInfo("DOWN", "en")).toBeUndefined();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Failed to fetch coin detail for DOWN: ApiException/);
  });
});

describe("the coin page's profile loader", () => {
  test('"tags" as a text gives no profile and is logged the same way', async () => {
    backend.setData("/api/v1/coins/TAGS", { symbol: "TAGS", tags: "defi" });
    backend.setData("/api/v1/coins/GOOD", { symbol: "GOOD", tags: ["defi"], websiteUrl: "https://good.example" });
    const log: string[] = [];
    // The API and the loader write to the same array, so the exact comparison below also proves
    // that one bad profile gives one line, not two.
    const load = backendCoinInfoLoader(new BackendRepositoryImpl(api(log)), (line) => log.push(line));
    expect(await load("TAGS", "en")).toBeUndefined();
    expect(log).toEqual(['Failed to fetch coin detail for TAGS: CoinInfoFormatError: CoinInfo: "tags" must be a list']);
    expect(await load("GOOD", "en")).toMatchObject({ symbol: "GOOD", tags: ["defi"], websiteUrl: "https://good.example" });
    // Without a repository the loader gives no profile instead of throwing.
    expect(await backendCoinInfoLoader(undefined, () => undefined)("GOOD", "en")).toBeUndefined();
  });
});
