/*
 * Drives a TokenHistoryBloc through its events with an in-memory backend and explorer, a clock
 * moved by hand and a broadcast of balance pushes, then checks its state, the requests it made and
 * the balance texts it showed. A test calls setUp, fills the fake backend's pages, adds events and
 * waits with settle or until before it reads the state, because events and loads finish
 * asynchronously. Pages are looked up at the moment of the request, so changing them between two
 * loads changes the next answer. With hold set, requests stay open until the test answers them,
 * which lets a result arrive after the page has moved to another token or wallet, or has closed.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { TransactionRecord } from "../../models";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import { ManualClock } from "../../platform/http";
import { Broadcast } from "../../platform/state";
import type { HistoryToken } from "./historyMatch";
import { tronAddressFromHex } from "../../wallet/addresses";
import { TokenHistoryBloc } from "./tokenHistoryBloc";
import type { TokenHistoryState } from "./tokenHistoryState";

const wallet = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
const otherWallet = "0x3c44cdddb6a900fa2b585dd299e03d12fa4293bc";
/**
 * Mixed case on purpose of comparison: some rows and pushes carry the lower-case form and must
 * still match this contract.
 */
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
const usdc = "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48";
/**
 * Unix seconds, as the backend rows carry them; the explorer's record needs a Date and multiplies
 * by 1000 again. Row times are offsets from it in seconds, and a larger offset is a newer row that
 * sorts nearer the top.
 */
const day = Date.UTC(2026, 11, 20) / 1000;

/** One backend row: a token transfer when `token` is given, else a native one. */
function row(hash: string, at: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it replaces a default as well as adding fields. Without it the row
  // names neither a symbol nor a token.
  return {
    hash,
    from: "0x1111111111111111111111111111111111111111",
    to: wallet,
    valueDecimal: "1",
    timestamp: at,
    ...extra,
  };
}
/**
 * `extra` can override the token too: a row with another `tokenAddress` keeps the symbol USDT,
 * which gives two contracts with the same symbol.
 */
const usdtRow = (hash: string, at: number, extra: Record<string, unknown> = {}) =>
  row(hash, at, { tokenAddress: usdt, symbol: "USDT", decimals: 6, ...extra });
const ethRow = (hash: string, at: number, extra: Record<string, unknown> = {}) =>
  row(hash, at, { symbol: "ETH", ...extra });
/** `count` USDT rows "0x<prefix>0", "0x<prefix>1", ..., each a second older than the one before. */
const usdtRows = (prefix: string, count: number, from: number) =>
  Array.from({ length: count }, (_, i) => usdtRow(`0x${prefix}${i}`, from - i));
/**
 * On a USDT page these rows fill up backend pages without counting towards the 20 rows a load
 * looks for.
 */
const usdcRows = (prefix: string, count: number, from: number) =>
  Array.from({ length: count }, (_, i) =>
    row(`0x${prefix}${i}`, from - i, { tokenAddress: usdc, symbol: "USDC", decimals: 6 }),
  );

/**
 * The two ends of one open request: calling either settles the promise the bloc is waiting on.
 */
interface Deferred {
  readonly resolve: (data: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** A backend whose pages the test answers: by cursor, or one by one when `hold` is set. */
class FakeBackend {
  /**
   * A request is recorded before its outcome is decided, so held and rejected ones count as well.
   */
  readonly calls: { address: string; chainId: number; cursor?: string; limit?: number }[] = [];
  /**
   * Keyed by cursor, with "" for the first page. A cursor without an entry answers with no rows
   * and no next cursor, which the loader reads as the end of the history.
   */
  readonly pages = new Map<string, unknown>();
  failWith: Error | undefined;
  hold = false;
  /**
   * In the order of the requests. Answered entries stay in place, so held[1] is the second request
   * even after held[0] was resolved.
   */
  readonly held: Deferred[] = [];

  getTransactions = (address: string, chainId: number, cursor?: string, limit?: number): Promise<unknown> => {
    this.calls.push({ address, chainId, cursor, limit });
    // Holding comes before failing and answering: while `hold` is set, neither `failWith` nor
    // `pages` has an effect.
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.pages.get(cursor ?? "") ?? { transactions: [] });
  };
}

/**
 * Answers every request with the same rows, whatever contract is asked for; picking the token's
 * rows is left to the loader. The method is async, so the throw reaches the caller as a rejected
 * promise.
 */
class FakeExplorer {
  readonly calls: { address: string; chainId: number; contract?: string }[] = [];
  rows: TransactionRecord[] = [];
  failWith: Error | undefined;
  fetchExplorerTransactions = async (address: string, chainId: number, contract?: string) => {
    this.calls.push({ address, chainId, contract });
    if (this.failWith) throw this.failWith;
    return this.rows;
  };
}

const blocs: TokenHistoryBloc[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the blocs, so the next test does not close them
  // again. The last test closes its bloc itself, so close has to bear a second call.
  for (const bloc of blocs.splice(0)) await bloc.close();
});

/**
 * Builds a started page that has no wallet yet. Nothing is loaded until a test adds
 * HistoryAddressResolved, which leaves time to fill the backend's pages first.
 */
function setUp(token: HistoryToken) {
  const backend = new FakeBackend();
  const explorer = new FakeExplorer();
  // Time stands still unless a test advances it, so the 3 s limit of a page and the gap between
  // reloads pass only when a test says so.
  const clock = new ManualClock(Date.UTC(2026, 11, 27));
  const pushes = new Broadcast<BalanceUpdate>();
  const watched: string[][] = [];
  const shownBalances: string[] = [];
  const bloc = new TokenHistoryBloc(
    {
      backend,
      explorer: () => explorer,
      balanceUpdates: pushes,
      // Stores a copy, so the record holds the symbols as they were at the time of the call.
      watchPriceSymbols: (symbols) => watched.push([...symbols]),
      clock,
      log: () => undefined,
    },
    token,
  );
  bloc.setBalanceListener((text) => shownBalances.push(text));
  bloc.initTokenHistory();
  blocs.push(bloc);
  return { bloc, backend, explorer, clock, pushes, watched, shownBalances };
}

/** Lets every pending promise and microtask run. */
async function settle(): Promise<void> {
  // These are real timers, not the manual clock's. Promise callbacks already queued run before the
  // next timer fires, and ten rounds leave room for work that queues further work.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The condition is tested before any waiting, so a state that already meets it returns at once,
 * perhaps before a just-added event was handled. After a reload request, therefore, settle first
 * or ask for something the old state lacks, such as a new row count. After 50 rounds the
 * expectation fails instead of the test hanging.
 */
async function until(
  bloc: TokenHistoryBloc,
  done: (state: TokenHistoryState) => boolean,
): Promise<TokenHistoryState> {
  for (let i = 0; i < 50 && !done(bloc.state); i += 1) await settle();
  expect(done(bloc.state)).toBe(true);
  return bloc.state;
}

/**
 * Also true before anything was loaded, so a first load needs a second condition, such as a row
 * count or a known address.
 */
const idle = (state: TokenHistoryState) => !state.loading && !state.refreshing && !state.loadingMore;
const hashes = (state: TokenHistoryState) => state.records.map((record) => record.hash);

/**
 * By default a native ETH push for `wallet` on chain 1. The balance is a whole number of smallest
 * units: 1500000000000000000 with 18 decimals shows as 1.500000000000000000.
 */
function update(extra: Partial<BalanceUpdate>): BalanceUpdate {
  return {
    address: wallet,
    chainId: 1,
    tokenAddress: "",
    balance: "1500000000000000000",
    decimals: 18,
    symbol: "ETH",
    name: "Ether",
    isNative: true,
    refreshedAt: new Date(0),
    ...extra,
  };
}

const usdtPage: HistoryToken = { chainId: 1, symbol: "USDT", contractAddress: usdt };
/**
 * No contract address makes this a native page, which takes only rows that are not tokens.
 */
const ethPage: HistoryToken = { chainId: 1, symbol: "ETH" };

describe("first load and paging", () => {
  test("the page's base symbol is watched at start", () => {
    // The spaces, the lower case and the ".e" suffix all have to go before the symbol is watched.
    // No wait is needed, since the watch is set during setUp.
    const { watched } = setUp({ chainId: 1, symbol: " usdt.e ", contractAddress: usdt });
    expect(watched).toEqual([["USDT"]]);
  });

  test("scrolling to within 160 px of the end asks the next page with cursor and limit 20", async () => {
    const { bloc, backend } = setUp(usdtPage);
    // Exactly 20 rows of the token, so the load stops here and keeps "c2". With 19 it would have
    // read "c2" within the same load.
    backend.pages.set("", { transactions: usdtRows("a", 20, day + 100), nextCursor: "c2" });
    backend.pages.set("c2", { transactions: [usdtRow("0xc", day + 7)] });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await until(bloc, (state) => idle(state) && state.records.length === 20);
    expect(backend.calls).toEqual([{ address: wallet, chainId: 1, cursor: undefined, limit: 20 }]);

    // 261 - 100 leaves 161 px, one too many; the next scroll leaves 260 - 100 = 160 px, and the
    // limit itself counts as near enough.
    bloc.add({ type: "HistoryScrolled", position: 100, maxExtent: 261 });
    await settle();
    expect(backend.calls).toHaveLength(1);
    bloc.add({ type: "HistoryScrolled", position: 100, maxExtent: 260 });
    const state = await until(bloc, (next) => idle(next) && next.records.length === 21);
    expect(backend.calls[1]).toEqual({ address: wallet, chainId: 1, cursor: "c2", limit: 20 });
    expect(hashes(state).slice(-2)).toEqual(["0xa19", "0xc"]);
    // hasMore stays true although the backend has no further page; the missing cursor is what
    // stops the next load.
    expect(state.hasMore).toBe(true);
    expect(state.cursor).toBeUndefined();

    // Without a cursor paging has ended.
    bloc.add({ type: "HistoryScrolled", position: 260, maxExtent: 260 });
    await settle();
    expect(backend.calls).toHaveLength(2);
  });

  test("a row the next page repeats is kept once, as the newer object", async () => {
    const { bloc, backend } = setUp(usdtPage);
    // 19 rows and the pending 0xb make a full page of 20, so the repeated row arrives with a
    // separate, later load.
    backend.pages.set("", {
      transactions: [...usdtRows("a", 19, day + 100), usdtRow("0xb", day + 8, { status: "pending" })],
      nextCursor: "c2",
    });
    backend.pages.set("c2", {
      transactions: [usdtRow("0xb", day + 8, { status: "success" }), usdtRow("0xc", day + 1)],
    });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await until(bloc, (state) => idle(state) && state.records.length === 20);
    // A list too short to scroll has no distance left to its end, so it counts as being at the
    // end.
    bloc.add({ type: "HistoryScrolled", position: 0, maxExtent: 0 });
    // 20 rows shown plus 2 loaded, less the one that repeats, make 21.
    const state = await until(bloc, (next) => idle(next) && next.records.length === 21);
    expect(hashes(state).slice(-2)).toEqual(["0xb", "0xc"]);
    // Index 19 is the place 0xb already had: the later object takes over the status, and the order
    // stays by time.
    expect(state.records[19]?.status).toBe("success");
  });

  test("scrolling while a first load runs starts nothing", async () => {
    const { bloc, backend } = setUp(usdtPage);
    backend.hold = true;
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await settle();
    expect(bloc.state.loading).toBe(true);
    // At the very end of the list, so only the running load can be what holds the next page back.
    bloc.add({ type: "HistoryScrolled", position: 0, maxExtent: 0 });
    await settle();
    expect(backend.calls).toHaveLength(1);
    expect(bloc.state.loadingMore).toBe(false);
  });

  test("with rows only for other tokens the first page asks the explorer; later pages keep paging", async () => {
    const { bloc, backend, explorer } = setUp(usdtPage);
    // "c2" has no entry yet and answers empty. The load thus reaches the end of the history
    // without a USDT row, which is the case that sends a first load to the explorer.
    backend.pages.set("", {
      transactions: [row("0xo", day, { tokenAddress: usdc, symbol: "USDC" })],
      nextCursor: "c2",
    });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    // The explorer has no rows either, so there is no row count to wait for; the message marks the
    // end of the load.
    let state = await until(bloc, (next) => idle(next) && next.message !== "");
    expect(explorer.calls).toEqual([{ address: wallet, chainId: 1, contract: usdt }]);
    expect(state.hasMore).toBe(false);

    // A first page with rows of the token pages on; pages of other tokens only are read through.
    backend.pages.set("", { transactions: usdtRows("a", 20, day + 100), nextCursor: "c2" });
    backend.pages.set("c2", { transactions: usdcRows("o", 20, day), nextCursor: "c3" });
    backend.pages.set("c3", { transactions: [usdtRow("0xd", day - 50)] });
    bloc.add({ type: "HistoryReloadRequested" });
    state = await until(bloc, (next) => idle(next) && next.records.length === 20);
    // One scroll makes two requests: "c2" adds no USDT row, so the same load goes on to "c3" and
    // finds 0xd there.
    bloc.add({ type: "HistoryScrolled", position: 0, maxExtent: 0 });
    state = await until(bloc, (next) => idle(next) && next.records.length === 21);
    expect(hashes(state).at(-1)).toBe("0xd");
    // The first load read to the backend's end (c2 was empty) before the explorer; the reload, one page.
    expect(backend.calls.map((call) => call.cursor)).toEqual([undefined, "c2", undefined, "c2", "c3"]);
    // Still the one call of the first load: the reload found rows, and a later page may not fall
    // back to the explorer.
    expect(explorer.calls).toHaveLength(1);
  });

  test("fault: a short first page reads on until a page's worth of the token's rows or the history's end", async () => {
    // 12 USDT rows spread over pages among other tokens' rows, 4 on the first page.
    const { bloc, backend, explorer } = setUp(usdtPage);
    // The rows of the token add up to 4, then 8, then 12. None of these reaches 20, so the load
    // ends only where "c3" gives no next cursor.
    backend.pages.set("", {
      transactions: [...usdtRows("a", 4, day + 100), ...usdcRows("x", 16, day + 90)],
      nextCursor: "c2",
    });
    backend.pages.set("c2", {
      transactions: [...usdcRows("y", 16, day + 70), ...usdtRows("b", 4, day + 50)],
      nextCursor: "c3",
    });
    backend.pages.set("c3", { transactions: usdtRows("c", 4, day + 10) });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    const state = await until(bloc, (next) => idle(next) && next.records.length === 12);
    expect(backend.calls.map((call) => call.cursor)).toEqual([undefined, "c2", "c3"]);
    expect(state.hasMore).toBe(true);
    expect(state.cursor).toBeUndefined();
    expect(explorer.calls).toHaveLength(0);
  });

  test('fault: a token whose rows all lie on the second page shows them, not "no transactions"', async () => {
    // The contract decides, not the symbol: the rows call themselves USDC but belong to this page
    // because they name its contract. The first page holds none of them, the second all five.
    const uniPage: HistoryToken = { chainId: 1, symbol: "UNI", contractAddress: usdc };
    const { bloc, backend, explorer } = setUp(uniPage);
    backend.pages.set("", { transactions: usdtRows("a", 20, day + 100), nextCursor: "c2" });
    backend.pages.set("c2", { transactions: usdcRows("u", 5, day) });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    const state = await until(bloc, (next) => idle(next) && next.records.length === 5);
    expect(state.message).toBe("");
    expect(explorer.calls).toHaveLength(0);
  });

  test("one load reads at most ten pages of other tokens' rows, then waits for a scroll", async () => {
    const { bloc, backend } = setUp(usdtPage);
    // More pages than one load may read: it takes the first page and "c1" to "c9", ten in all, and
    // keeps the "c10" that the tenth handed over. The history is not at its end, so an empty list
    // here is no reason to ask the explorer.
    for (let i = 0; i < 15; i += 1)
      backend.pages.set(i === 0 ? "" : `c${i}`, {
        transactions: usdcRows(`p${i}`, 20, day - i * 20),
        nextCursor: `c${i + 1}`,
      });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    const state = await until(bloc, (next) => idle(next) && next.cursor === "c10");
    expect(backend.calls).toHaveLength(10);
    expect(state.hasMore).toBe(true);
  });

  test("a first page that times out after 3 s goes to the explorer, whose rows never page", async () => {
    const { bloc, backend, explorer, clock } = setUp(usdtPage);
    backend.hold = true;
    // A finished record, not a backend row: the explorer's answer is not parsed again, only
    // filtered and sorted.
    explorer.rows = [
      {
        hash: "0xe",
        from: "0x1",
        to: wallet,
        value: "2",
        symbol: "USDT",
        chainId: 1,
        timestamp: new Date(day * 1000),
        isIncoming: true,
        isToken: true,
        tokenAddress: usdt.toLowerCase(),
        status: "success",
        txType: "transfer",
      },
    ];
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    // The time limit must be running before the clock moves; time advanced earlier would not count
    // towards it.
    await clock.waitForTimers(1);
    // One millisecond short of the limit the request is still open; the next one completes 3000 ms
    // and the explorer is asked.
    clock.advance(2_999);
    await settle();
    expect(explorer.calls).toHaveLength(0);
    clock.advance(1);
    const state = await until(bloc, (next) => idle(next) && next.records.length === 1);
    expect(state.hasMore).toBe(false);
    expect(state.cursor).toBeUndefined();
  });
});

describe("which rows belong to the page", () => {
  test("a USDT page takes USDT.e and usdt rows without an address, and rows with an address by address only", async () => {
    const { bloc, backend } = setUp(usdtPage);
    // 0x1 and 0x2 name no contract and match by symbol, since USDT.e counts as USDT. 0x3 has the
    // right symbol but another contract, 0x4 a foreign symbol but the right contract, and 0x5
    // neither a contract nor the symbol.
    backend.pages.set("", {
      transactions: [
        row("0x1", day + 6, { symbol: "USDT.e" }),
        row("0x2", day + 5, { symbol: "usdt" }),
        row("0x3", day + 4, { symbol: "USDT", tokenAddress: "0x0000000000000000000000000000000000000bad" }),
        row("0x4", day + 3, { symbol: "SCAM", tokenAddress: usdt.toLowerCase() }),
        row("0x5", day + 2, { symbol: "ETH" }),
      ],
    });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    const state = await until(bloc, (next) => idle(next) && next.records.length > 0);
    expect(hashes(state)).toEqual(["0x1", "0x2", "0x4"]);
  });

  test("fault: a native page shows no token rows, not even a token calling itself ETH", async () => {
    const { bloc, backend } = setUp(ethPage);
    // 0x2 names a contract. 0x3 names none and has the coin's own symbol, so only its token type
    // tells it apart from a native row.
    backend.pages.set("", {
      transactions: [
        ethRow("0x1", day + 3),
        row("0x2", day + 2, {
          symbol: "ETH",
          tokenAddress: "0x00000000000000000000000000000000000bad01",
          decimals: 18,
        }),
        row("0x3", day + 1, { symbol: "ETH", tokenType: "erc20" }),
      ],
    });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    const state = await until(bloc, (next) => idle(next) && next.records.length > 0);
    expect(hashes(state)).toEqual(["0x1"]);
  });
});

describe("pushed balances", () => {
  test("two pushes 1.5 s apart show the balance twice and reload once", async () => {
    const { bloc, backend, clock, pushes, shownBalances } = setUp(ethPage);
    backend.pages.set("", { transactions: [ethRow("0x1", day)] });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await until(bloc, (state) => idle(state) && state.records.length === 1);
    pushes.add(update({ balance: "1500000000000000000" }));
    await until(bloc, idle);
    await settle();
    // Still inside the gap after the reload that the first push started, so this push may change
    // the balance shown but not load again.
    clock.advance(1_500);
    pushes.add(update({ balance: "2000000000000000000" }));
    await settle();
    await until(bloc, idle);
    expect(shownBalances).toEqual(["1.500000000000000000", "2.000000000000000000"]);
    // The first load and one reload for both pushes.
    expect(backend.calls).toHaveLength(2);

    // 1500 + 600 = 2100 ms after the first push the gap is over, and the next push reloads again.
    clock.advance(600);
    pushes.add(update({ balance: "3" }));
    await settle();
    await until(bloc, idle);
    expect(backend.calls).toHaveLength(3);
  });

  test("a native push on chain 195 applies to a TRON page; a native page ignores a token push", async () => {
    const tron = setUp({ chainId: 728126428, symbol: "TRX" });
    tron.bloc.add({ type: "HistoryAddressResolved", address: tronAddressFromHex(wallet) });
    await until(tron.bloc, (state) => idle(state) && state.historyAddress !== undefined);
    // Pushes name the TRON chain 195 while the page names it 728126428; both must be taken as the
    // same chain. 2500000 with 6 decimals is 2.500000.
    tron.pushes.add(update({ chainId: 195, balance: "2500000", decimals: 6, symbol: "TRX" }));
    await settle();
    await until(tron.bloc, idle);
    expect(tron.shownBalances).toEqual(["2.500000"]);
    // The first load and the reload the push started.
    expect(tron.backend.calls).toHaveLength(2);

    const eth = setUp(ethPage);
    eth.bloc.add({ type: "HistoryAddressResolved", address: wallet });
    // The backend has no rows here, so the wait is for a known address and no load running.
    await until(eth.bloc, (state) => idle(state) && state.historyAddress !== undefined);
    // The first push is for the right chain but for a token, the second is native but for chain
    // 56. Neither may show a balance or start a reload.
    eth.pushes.add(update({ isNative: false, tokenAddress: usdt, decimals: 6, symbol: "USDT" }));
    eth.pushes.add(update({ chainId: 56 }));
    await settle();
    expect(eth.shownBalances).toEqual([]);
    expect(eth.backend.calls).toHaveLength(1);
  });

  test("fault: a push for another signed-in account is not this page's; a TRON page knows its wallet's hex form", async () => {
    const eth = setUp(ethPage);
    eth.bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await until(eth.bloc, (state) => idle(state) && state.historyAddress !== undefined);
    eth.pushes.add(update({ address: otherWallet, balance: "7" }));
    // Upper-casing also turns the prefix into "0X", which is put back so that only the hex digits
    // differ in case. The 8 that is shown tells this push apart from the other wallet's 7.
    eth.pushes.add(update({ address: wallet.toUpperCase().replace("0X", "0x"), balance: "8" }));
    await settle();
    await until(eth.bloc, idle);
    expect(eth.shownBalances).toEqual(["0.000000000000000008"]);

    const tron = setUp({ chainId: 728126428, symbol: "TRX" });
    // The T-address of the first wallet above.
    tron.bloc.add({ type: "HistoryAddressResolved", address: tronAddressFromHex(wallet) });
    await until(tron.bloc, (state) => idle(state) && state.historyAddress !== undefined);
    tron.pushes.add(update({ address: otherWallet, chainId: 195, decimals: 6, balance: "1" }));
    // The push carries the hex form while the page holds the T-address of the same account, so the
    // two have to be brought to one form before they are compared.
    tron.pushes.add(update({ address: wallet, chainId: 195, decimals: 6, balance: "2" }));
    await settle();
    expect(tron.shownBalances).toEqual(["0.000002"]);
  });

  test("a token page takes only its own contract's pushes, in any letter case", async () => {
    const { bloc, pushes, shownBalances } = setUp(usdtPage);
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await until(bloc, (state) => idle(state) && state.historyAddress !== undefined);
    // The unchanged default is a native push on the same chain, for the same wallet; a token page
    // must pass it over.
    pushes.add(update({}));
    pushes.add(update({ isNative: false, tokenAddress: usdc, decimals: 6, balance: "1" }));
    pushes.add(
      update({ isNative: false, tokenAddress: usdt.toLowerCase(), decimals: 6, balance: "1234500" }),
    );
    await settle();
    expect(shownBalances).toEqual(["1.234500"]);
  });
});

describe("late results", () => {
  test("a chain switch during a load drops the late result and clears the list", async () => {
    const { bloc, backend } = setUp(usdtPage);
    backend.hold = true;
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await settle();
    // The page moves while its first request is still open. The loading flag is checked straight
    // after, without a wait, so follow has to clear it before it returns.
    bloc.follow({
      chainId: 56,
      symbol: "USDT",
      contractAddress: "0x55d398326f99059fF775485246999027B3197955",
    });
    expect(bloc.state.loading).toBe(false);
    backend.held[0]?.resolve({ transactions: [usdtRow("0xa", day)] });
    await settle();
    expect(bloc.state.records).toEqual([]);
    // No wallet was resolved since the switch, so the cleared state names no chain.
    expect(bloc.state.historyChainId).toBeUndefined();
  });

  test("a load for one contract that ends after the page moved to another USDT on the same chain is dropped", async () => {
    const otherUsdt = "0x1111111111111111111111111111111111111bbb";
    const { bloc, backend } = setUp(usdtPage);
    backend.hold = true;
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await settle();
    // Chain and symbol stay the same; the contract is the only sign that the open request belongs
    // to another page.
    bloc.follow({ chainId: 1, symbol: "USDT", contractAddress: otherUsdt });
    backend.held[0]?.resolve({ transactions: [usdtRow("0xfirst", day)] });
    await settle();
    expect(hashes(bloc.state)).toEqual([]);

    // The move cleared the list, and the address has to be given again before the new contract's
    // history loads.
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await settle();
    // The backend answers for the whole wallet, so the old contract's row comes back too; it is
    // filtered out by address although its symbol is the same.
    backend.held[1]?.resolve({
      transactions: [usdtRow("0xfirst", day), usdtRow("0xsecond", day - 60, { tokenAddress: otherUsdt })],
    });
    const state = await until(bloc, (next) => idle(next) && next.records.length > 0);
    expect(hashes(state)).toEqual(["0xsecond"]);
  });

  test("fault: a load of one wallet that ends after the page moved to another wallet is dropped", async () => {
    const { bloc, backend } = setUp(usdtPage);
    backend.hold = true;
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await settle();
    bloc.add({ type: "HistoryAddressResolved", address: otherWallet });
    await settle();
    // The second wallet's request goes out at once, without waiting for the first to end.
    expect(backend.calls.map((call) => call.address)).toEqual([wallet, otherWallet]);
    backend.held[0]?.resolve({ transactions: [usdtRow("0xmine", day)] });
    await settle();
    expect(hashes(bloc.state)).toEqual([]);
    // The late answer must not put the first wallet back either.
    expect(bloc.state.historyAddress).toBe(otherWallet);
    backend.held[1]?.resolve({ transactions: [usdtRow("0xtheirs", day)] });
    const state = await until(bloc, (next) => idle(next) && next.records.length === 1);
    expect(hashes(state)).toEqual(["0xtheirs"]);
  });

  test("fault: a reload that reaches neither the backend nor the explorer keeps the rows shown", async () => {
    const { bloc, backend, explorer } = setUp(usdtPage);
    backend.pages.set("", { transactions: usdtRows("a", 20, day + 100), nextCursor: "c2" });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await until(bloc, (state) => idle(state) && state.records.length === 20);
    // With both sources failing, the load reports itself as failed, which is not the same as an
    // empty history.
    backend.failWith = new Error("offline");
    explorer.failWith = new Error("offline");
    bloc.add({ type: "HistoryReloadRequested" });
    // The state was idle when the event was added, so until alone could return before the reload
    // had begun.
    await settle();
    const state = await until(bloc, idle);
    expect(state.records).toHaveLength(20);
    // The old cursor stays with the old rows, so scrolling can go on from where it was.
    expect(state.cursor).toBe("c2");
    expect(state.hasMore).toBe(true);
    expect(state.message).toBe("");
  });

  test("a reload whose backend answers with no rows of the token empties the list", async () => {
    const { bloc, backend } = setUp(usdtPage);
    backend.pages.set("", { transactions: [usdtRow("0xa", day)] });
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await until(bloc, (state) => idle(state) && state.records.length === 1);
    // The backend answers this time, so the empty result is a fact about the history and replaces
    // the row shown.
    backend.pages.set("", { transactions: [] });
    bloc.add({ type: "HistoryReloadRequested" });
    await settle();
    const state = await until(bloc, idle);
    expect(state.records).toEqual([]);
  });

  test("nothing changes after the page closed", async () => {
    const { bloc, backend } = setUp(usdtPage);
    backend.hold = true;
    bloc.add({ type: "HistoryAddressResolved", address: wallet });
    await settle();
    const before = bloc.state;
    await bloc.close();
    backend.held[0]?.resolve({ transactions: [usdtRow("0xa", day)] });
    await settle();
    // The same object, not merely an equal one: after close no new state is set at all, and the
    // flags stay as they were.
    expect(bloc.state).toBe(before);
  });
});
