/*
 * Checks the token management search without network or real waiting: when a typed query is sent,
 * which answer may be shown, and what adding a result does. Each test builds its own page through
 * setUp, moves the manual clock past the debounce, releases answers by hand in a chosen order, and
 * then lets the promises settle before looking at the state. Calls to the ports are recorded in
 * arrays, so the expectations compare what was asked, added and shown.
 */
import { describe, expect, test } from "vitest";
import { translate, translateWithParams } from "../../l10n";
import type { TokenRecord } from "../../models";
import { ManualClock } from "../../platform/http";
import type { TokenSearchOutcome, TokenSearchResult } from "../search";
import { TokenManagementSearch, type ManagementSearchPorts } from "./tokenManagementSearch";

/**
 * Two calls with the same address and chain stand for the same token when a result is removed,
 * whatever their symbols. The 18 decimals differ on purpose from the 6 that the stubbed chain read
 * returns.
 */
const found = (symbol: string, address = "0x" + "1".repeat(40), chainId = 56): TokenSearchResult => ({
  address,
  symbol,
  name: `${symbol} token`,
  decimals: 18,
  logo: undefined,
  chainId,
});

/** A search over a client whose answers the test releases one by one. */
function setUp(overrides: Partial<ManagementSearchPorts> = {}) {
  // Time moves only through advance, so the 500 ms debounce can be tested to the millisecond.
  const clock = new ManualClock();
  const asked: string[] = [];
  // Holds the resolver of each request in the order asked, which lets a test answer a later
  // request before an earlier one.
  const pending: { query: string; answer: (outcome: TokenSearchOutcome) => void }[] = [];
  const added: [TokenRecord, boolean][] = [];
  const toasts: string[] = [];
  let closed = false;
  // Serves as both the text and the address search, so the asked list shows the query but not
  // which of the two was called.
  const ask = (query: string) =>
    new Promise<TokenSearchOutcome>((resolve) => {
      asked.push(query);
      pending.push({ query, answer: resolve });
    });
  const search = new TokenManagementSearch({
    client: { searchTokensByText: ask, searchTokenByAddress: ask, close: () => void (closed = true) },
    clock,
    hasChainAddress: async () => true,
    // A value unlike the 18 in found, so a test can tell the decimals read from the chain from
    // those of the search.
    readDecimals: async () => 6,
    addToken: (token, sync) => void added.push([token, sync]),
    showToast: (text) => void toasts.push(text),
    // Only blanks: the text is trimmed before the check, so this counts as an empty clipboard.
    readClipboard: async () => "  ",
    ...overrides,
  });
  // A zero timeout runs after the promise callbacks already queued, so the code awaiting a
  // released answer has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { search, clock, asked, pending, added, toasts, settle, closed: () => closed };
}

describe("the settled query", () => {
  // The limit is three characters unless the text starts with "0x": "0x" has two and still asks,
  // while "us" has two and does not.
  test.each([
    ["0x1", true],
    ["0x", true],
    ["usd", true],
    ["us", false],
    ["u", false],
  ])("%s asks after 500 ms: %s", (text, asks) => {
    const page = setUp();
    page.search.onSearchChanged(text);
    expect(page.search.searchMode).toBe(true);
    // Checks both sides of the limit: nothing at 499 ms, the request at exactly 500 ms.
    page.clock.advance(499);
    expect(page.asked).toEqual([]);
    page.clock.advance(1);
    expect(page.asked).toEqual(asks ? [text] : []);
  });

  test("cutting the query below three characters cancels the pending search", () => {
    const page = setUp();
    page.search.onSearchChanged("usd");
    // The timer for "usd" still has 200 ms to run here; the shorter text must cancel it, or the
    // next advance would send the request.
    page.clock.advance(300);
    page.search.onSearchChanged("us");
    page.clock.advance(1000);
    expect(page.asked).toEqual([]);
    expect([page.search.searching, page.search.results]).toEqual([false, []]);
  });

  test("only the answer to the text in the field is shown", async () => {
    const page = setUp();
    page.search.onSearchChanged("usd");
    // Lets the first request go out before the text changes, so two requests are open at once.
    page.clock.advance(500);
    page.search.onSearchChanged("usdc");
    page.clock.advance(500);
    expect(page.asked).toEqual(["usd", "usdc"]);
    page.pending[1]?.answer({ results: [found("USDC")], error: undefined });
    await page.settle();
    // The older answer comes last and carries an error; neither its result nor its error may
    // replace what "usdc" brought.
    page.pending[0]?.answer({ results: [found("USD1")], error: "Network error: slow" });
    await page.settle();
    expect(page.search.results.map((r) => r.symbol)).toEqual(["USDC"]);
    expect(page.search.errorText).toBeUndefined();
  });

  test("an answer that arrives after the field was cleared changes nothing", async () => {
    const page = setUp();
    page.search.onSearchChanged("usd");
    page.clock.advance(500);
    // Clearing moves the generation on, so the answer released next no longer matches and is
    // dropped.
    page.search.clearSearch();
    page.pending[0]?.answer({ results: [found("USD1")], error: undefined });
    await page.settle();
    expect([page.search.searchMode, page.search.results, page.search.text]).toEqual([false, [], ""]);
  });

  test("a failed request shows its error until the query changes; tear-down closes the client", async () => {
    const page = setUp();
    page.search.onSearchChanged("abc");
    page.clock.advance(500);
    page.pending[0]?.answer({ results: [], error: "Request failed: 500" });
    await page.settle();
    expect(page.search.errorText).toBe("Request failed: 500");
    page.search.onSearchChanged("abcd");
    expect(page.search.errorText).toBeUndefined();
    // The timer for "abcd" is still pending here. Tear-down must cancel it, which is why "abc"
    // stays the only query asked.
    page.search.dispose();
    page.clock.advance(1000);
    expect(page.asked).toEqual(["abc"]);
    expect(page.closed()).toBe(true);
  });

  test("an empty clipboard shows its toast", async () => {
    const page = setUp();
    await page.search.pasteIntoSearch();
    expect(page.toasts).toEqual([translate("clipboard_empty")]);
  });
});

describe("adding a result", () => {
  test("a contract is added with the decimals read on its chain, synced, and leaves the results", async () => {
    const page = setUp();
    // The same address on chains 56 and 1: removal compares both address and chain, so adding the
    // first must leave the second.
    page.search.results = [found("AAA"), found("AAA", "0x" + "1".repeat(40), 1)];
    await page.search.addSearchResult(found("AAA"));
    expect(page.added.map(([t, sync]) => [t.symbol, t.decimals, t.type, sync])).toEqual([
      ["AAA", 6, "erc20", true],
    ]);
    expect(page.search.results.map((r) => r.chainId)).toEqual([1]);
    expect(page.toasts).toEqual([translateWithParams("token_added", { symbol: "AAA" })]);
  });

  test("a contract whose decimals cannot be read adds nothing and says so", async () => {
    const page = setUp({ readDecimals: async () => undefined });
    await page.search.addSearchResult(found("AAA"));
    expect(page.added).toEqual([]);
    expect(page.toasts).toEqual([translateWithParams("token_decimals_read_failed", { symbol: "AAA" })]);
  });

  test("a native offer goes in as ether without a backend sync; a coin the account cannot hold is refused", async () => {
    const page = setUp();
    // An empty address marks a native coin. No decimals are read on the chain for it, so the 6
    // comes from the result itself.
    await page.search.addSearchResult({ ...found("TRX", "", 728126428), decimals: 6 });
    expect(page.added.map(([t, sync]) => [t.symbol, t.decimals, t.type, sync])).toEqual([
      ["TRX", 6, "ether", false],
    ]);
    // The address check comes first, so a refusal ends with its toast before any token is built.
    const watch = setUp({ hasChainAddress: async () => false });
    await watch.search.addSearchResult(found("SOL", "", -20));
    expect(watch.added).toEqual([]);
    expect(watch.toasts).toEqual([translate("wallet_cannot_add_native_chain_without_mnemonic")]);
  });
});
