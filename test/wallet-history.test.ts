/*
 * Tests the transaction history of a wallet end to end: a fixture HTTP backend, the real
 * repository and loader, the cached box in a temporary engine, and the states of the bloc. A test
 * scripts replies per path and chain, adds events, and then compares three records: `histories`
 * for the rows shown, `lines` for the loader's log and `asked` for the chains requested. The
 * central rule is that a chain that answers replaces its own rows, while a chain that fails keeps
 * its cached ones. Engine, backend and records are new for each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { TransactionRecord } from "../src/models";
import { AuthService } from "../src/network/auth/authService";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendHttpClient } from "../src/network/backend/backendHttpClient";
import { BackendRepositoryImpl, type BackendRepository } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { WalletSocketService } from "../src/network/sockets/walletSocketService";
import { ManualClock, systemClock, type Clock } from "../src/platform/http";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import { ScriptedSocketConnector } from "../src/platform/socket/scriptedSocket";
import { InlineBackgroundWorker } from "../src/platform/worker";
import type { KestEngine } from "../src/store";
import { parseTransactionPage } from "../src/transfers/history/backendTransaction";
import { createWalletHistoryLoader, type HistoryHost } from "../src/transfers/history/walletHistoryLoader";
import { TempEngine } from "../src/wallet/accounts/walletTestKit.testing";
import { translateEnglish } from "../src/wallet/accounts/translateText";
import { WalletBloc } from "../src/wallet/bloc/walletBloc";
import { ImportWatchWallet, LoadTransactionHistory, LoadWallets } from "../src/wallet/bloc/walletEvents";
import { isWalletLoaded, type WalletState } from "../src/wallet/bloc/walletStates";
import { PrivateKeyService } from "../src/wallet/keys/privateKeyService";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";

const wallet = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
/**
 * The same account as `wallet`, spelled in mixed case; lower-casing it gives `wallet` exactly.
 */
const checksummed = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const tronWallet = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
/**
 * The address goes in with its case unchanged, so a lower-cased TRON address would make a
 * different path.
 */
const path = (address: string) => `/api/v1/wallets/${address}/transactions`;

let backend: FixtureBackend;
let temp: TempEngine;
let blocs: WalletBloc[];
let lines: string[];
let asked: number[];

/** The backend calls as the app makes them, recording the chains asked in the order the loader asks them. */
function repositoryFor(address: string): BackendRepository {
  // The session belongs to this one address, and the interceptor below puts its token on each
  // request.
  const token = backend.issueSession(address).accessToken;
  const client = new BackendHttpClient({ baseUrl: backend.url }, [
    {
      onRequest: (request) => ({
        ...request,
        headers: { ...request.headers, Authorization: `Bearer ${token}` },
      }),
    },
  ]);
  const repository = new BackendRepositoryImpl(new BackendApi(client, rawRecordReaders, () => undefined));
  // The function is taken off its object and later called without it, so it must not depend on
  // `this`.
  const reply = repository.getTransactionsReply;
  repository.getTransactionsReply = (a, chainId, cursor, limit) => {
    // Recorded at the call, because requests running side by side can reach the server in another
    // order.
    asked.push(chainId);
    return reply(a, chainId, cursor, limit);
  };
  return repository;
}

/**
 * Builds a bloc with its services around the given engine. Pass null, not undefined, for no
 * history backend: undefined would bring back the default, `repository`.
 */
function blocOn(
  engine: KestEngine,
  repository: BackendRepository,
  clock: Clock = systemClock,
  /** null: a build without a backend. */
  historyBackend: BackendRepository | null = repository,
): WalletBloc {
  // Each bloc gets an empty secure store, so a second bloc on a restarted engine has to find its
  // wallet in the engine's own data.
  const store = new MemorySecureStorage();
  const auth = new AuthService({
    baseUrl: backend.url,
    store,
    signer: { signPersonalMessage: () => Promise.reject(new Error("no signing here")) },
    log: () => undefined,
  });
  const sockets = new WalletSocketService(auth, repository, {
    connector: new ScriptedSocketConnector().connect,
    clock: new ManualClock(),
    log: () => undefined,
  });
  // Balances are fixed at "0" and need no network. The bloc runs on a manual clock that no test
  // advances; the `clock` parameter goes to the history loader alone.
  const bloc = new WalletBloc({ getNativeBalance: async () => "0" }, repository, auth, store, sockets, {
    engine,
    keys: new PrivateKeyService({
      store,
      engine,
      worker: new InlineBackgroundWorker(),
      log: () => undefined,
    }),
    worker: new InlineBackgroundWorker(),
    clock: new ManualClock(),
    translate: translateEnglish,
    backendBaseUrl: backend.url,
    historyLoader: createWalletHistoryLoader({
      backend: historyBackend ?? undefined,
      clock,
      // The other services here discard their logs, so `lines` can be counted as messages of the
      // history loader.
      log: (line) => lines.push(line),
    }),
    log: () => undefined,
  });
  // Kept so that `afterEach` can close it before the engine goes away.
  blocs.push(bloc);
  return bloc;
}

/** Every history the holder showed for the address, in order (a repeat of the same rows is no new state). */
function histories(bloc: WalletBloc, address: string): TransactionRecord[][] {
  // Attach this before the load event, since it gathers rows from states as they arrive. Each list
  // is copied, so a later change to the state's array cannot alter what was recorded.
  const seen: TransactionRecord[][] = [];
  bloc.stream.listen((state: WalletState) => {
    if (!isWalletLoaded(state)) return;
    const rows = state.txHistory.get(address.toLowerCase());
    if (rows === undefined) return;
    const last = seen.at(-1);
    // Only the last recorded list is compared: rows A, A, B, A are kept as A, B, A.
    if (last === undefined || JSON.stringify(last) !== JSON.stringify(rows)) seen.push([...rows]);
  });
  return seen;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first pause, then about every 2 ms for some 2,000 rounds,
  // so a wait gives up after 4 seconds or more of real time, naming what was missing.
  for (let i = 0; !condition(); i++) {
    if (i > 2_000) throw new Error(`not reached: ${what}`);
    await new Promise((ok) => setTimeout(ok, 2));
  }
}

async function watched(bloc: WalletBloc, address: string): Promise<void> {
  bloc.add(ImportWatchWallet(address, "Watched"));
  // The import runs through events, so the helper waits for a selected account; a load added
  // afterwards then has an address to work with.
  await until(() => isWalletLoaded(bloc.state) && bloc.state.selectedAccount !== null, "a loaded wallet");
}

/**
 * A transfer to `wallet` of 10^18 smallest units, which shows as "1" with 18 decimals. It names no
 * chain: the record takes the chain id it was asked for. `extra` comes last and can replace any
 * field.
 */
const row = (hash: string, seconds: number, extra: Record<string, unknown> = {}) => ({
  hash,
  from: "0x1111111111111111111111111111111111111111",
  to: wallet,
  value: "1000000000000000000",
  timestamp: seconds,
  ...extra,
});

beforeEach(async () => {
  backend = await startFixtureBackend();
  temp = new TempEngine();
  blocs = [];
  lines = [];
  asked = [];
});
afterEach(async () => {
  // Blocs close first, since they still hold the engine and the backend. The restart test has
  // closed its first bloc by then, so `close()` must bear a second call.
  for (const bloc of blocs) await bloc.close();
  await temp.dispose();
  await backend.close();
});

describe("the wallet's history load", () => {
  test("with no chains listed it asks chains 1, 56 and 728126428, in that order, and caches the merge", async () => {
    // An empty chain list makes the loader fall back to its own three chains.
    backend.setData("/api/v1/chains", []);
    // The two replies differ in shape on purpose of coverage: chain 1 sends a bare array, chain 56
    // an object with `items`, and both must be read. The third chain has no rows set and adds
    // none.
    backend.setData(path(wallet), [row("0xa", 1_700_000_100)], { chainId: "1" });
    backend.setData(path(wallet), { items: [row("0xb", 1_700_000_300)] }, { chainId: "56" });
    const repository = repositoryFor(wallet);
    const bloc = blocOn(temp.engine, repository);
    const seen = histories(bloc, wallet);
    await watched(bloc, wallet);
    bloc.add(LoadTransactionHistory);
    await until(() => seen.length === 1, "the backend rows");
    expect(asked).toEqual([1, 56, 728126428]);
    // Arrival order is not fixed, so the ids are sorted here; the order of asking was checked
    // through `asked`.
    expect(
      backend
        .requestsTo(path(wallet))
        .map((r) => r.query.chainId)
        .sort(),
    ).toEqual(["1", "56", "728126428"]);
    // Rows from all chains are merged with the newest first: 0xb is 200 seconds later than 0xa.
    // The symbol follows the chain of each row.
    expect(seen[0]!.map((r) => [r.hash, r.chainId, r.value, r.symbol, r.isIncoming])).toEqual([
      ["0xb", 56, "1", "BNB", true],
      ["0xa", 1, "1", "ETH", true],
    ]);
    expect(lines).toContain(`[WalletBloc] Loading transaction history for ${wallet}`);
    // The box keeps plain maps, so they are turned back into records before comparing. There is no
    // further wait, so the rows must be stored by the time they are seen on screen.
    const cached = bloc.txHistoryBox?.get(wallet) as unknown[];
    expect(cached.map((map) => TransactionRecord.fromMap(map as never))).toEqual(seen[0]);
  });

  test("a 500 on chain 56 is logged, the other chains are shown and cached; data null gives NO_DATA", async () => {
    backend.setData(path(wallet), [row("0xa", 1_700_000_100)], { chainId: "1" });
    backend.fail(path(wallet), { status: 500, query: { chainId: "56" } });
    // The envelope says success but carries no data. That counts as a failed chain and not as an
    // empty history, which would wipe the cached rows of that chain.
    backend.fail(path(wallet), {
      status: 200,
      body: { success: true, code: "OK", message: "", data: null },
      query: { chainId: "195" },
    });
    const bloc = blocOn(temp.engine, repositoryFor(wallet));
    const seen = histories(bloc, wallet);
    await watched(bloc, wallet);
    bloc.add(LoadTransactionHistory);
    await until(() => seen.length === 1, "the backend rows");
    // The chain list is not emptied in this test, and the third chain is 195 instead of 728126428.
    expect(asked).toEqual([1, 56, 195]);
    expect(lines).toContain(
      "[WalletBloc] Failed to load txs for chain 56: ApiException(SERVER_ERROR): Failed with 500",
    );
    expect(lines).toContain(
      "[WalletBloc] Failed to load txs for chain 195: ApiException(NO_DATA): No transaction data returned",
    );
    expect(seen[0]!.map((r) => r.hash)).toEqual(["0xa"]);
    // The cache holds the one good row; the failed chains did not stop it from being written.
    expect((bloc.txHistoryBox?.get(wallet) as unknown[]).length).toBe(1);
  });

  test("fault: a chain that failed keeps its cached rows; when every chain fails nothing changes", async () => {
    backend.setData(path(wallet), [row("0xa", 1_700_000_100)], { chainId: "1" });
    backend.setData(path(wallet), [row("0xb", 1_700_000_200)], { chainId: "56" });
    backend.setData(path(wallet), [row("0xc", 1_700_000_300)], { chainId: "195" });
    const bloc = blocOn(temp.engine, repositoryFor(wallet));
    const seen = histories(bloc, wallet);
    await watched(bloc, wallet);
    bloc.add(LoadTransactionHistory);
    await until(() => seen.length === 1, "the first load");
    expect(seen[0]!.map((r) => r.hash)).toEqual(["0xc", "0xb", "0xa"]);

    // Second load: chain 1 has a new row, 56 fails, 195 answers success false with data, which replaces nothing.
    backend.setData(path(wallet), [row("0xd", 1_700_000_400)], { chainId: "1" });
    backend.fail(path(wallet), { status: 503, query: { chainId: "56" } });
    // Status 200 alone is not enough. Read as a valid empty page, this reply would remove 0xc from
    // the history.
    backend.fail(path(wallet), {
      status: 200,
      body: { success: false, code: "STALE", message: "indexer behind", data: [] },
      query: { chainId: "195" },
    });
    bloc.add(LoadTransactionHistory);
    // The load may show the cached rows again first, but they equal the last list and are not
    // recorded, so the second entry is the merge.
    await until(() => seen.length === 2, "the merge");
    // Chain 1 answered, so its new page replaces 0xa with 0xd. Chains 195 and 56 failed and keep
    // 0xc and 0xb, and the times 400, 300 and 200 give the order.
    expect(seen[1]!.map((r) => r.hash)).toEqual(["0xd", "0xc", "0xb"]);
    expect(lines).toContain(
      "[WalletBloc] Failed to load txs for chain 195: ApiException(STALE): indexer behind",
    );
    const cachedHashes = () =>
      (bloc.txHistoryBox?.get(wallet) as unknown[]).map((m) => TransactionRecord.fromMap(m as never).hash);
    expect(cachedHashes()).toEqual(["0xd", "0xc", "0xb"]);

    // Third load: every chain fails (a reset, a 500 and a malformed page); state and cache stay.
    backend.clearFaults();
    backend.fail(path(wallet), { destroy: true, query: { chainId: "1" } });
    backend.fail(path(wallet), { status: 500, query: { chainId: "56" } });
    // The faults were cleared just above, so chain 195 serves this page. An entry that is no
    // object fails the whole chain instead of being skipped as an empty page.
    backend.setData(path(wallet), ["not a row"], { chainId: "195" });
    // `lines` grows through the whole test and already holds two failures of the second load, so
    // the third is measured as an increase of 3.
    const failuresBefore = lines.filter((line) => line.includes("Failed to load txs")).length;
    bloc.add(LoadTransactionHistory);
    await until(
      () => lines.filter((line) => line.includes("Failed to load txs")).length === failuresBefore + 3,
      "three failures",
    );
    // A missing state cannot be waited for, so this pause gives a wrong one time to show up before
    // the count is checked.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(seen.length).toBe(2);
    const state = bloc.state;
    expect(isWalletLoaded(state) && state.txHistory.get(wallet)!.map((r) => r.hash)).toEqual([
      "0xd",
      "0xc",
      "0xb",
    ]);
    expect(cachedHashes()).toEqual(["0xd", "0xc", "0xb"]);
  });

  test("a chain held past 5 s counts as failed and keeps its cached rows", async () => {
    // The loader gets this clock, so the 5 seconds pass by `advance` and not in real time.
    const clock = new ManualClock();
    backend.setData(path(wallet), [row("0xa", 1_700_000_100)], { chainId: "1" });
    backend.fail(path(wallet), { hang: true, query: { chainId: "56" } });
    const repository = repositoryFor(wallet);
    const bloc = blocOn(temp.engine, repository, clock);
    await watched(bloc, wallet);
    await bloc.openWalletBoxes();
    // Fills the cache with one old row for chain 1 and one for chain 56. The chain id in each row
    // is what lets the merge replace the one and keep the other.
    await bloc.txHistoryBox!.put(wallet, [
      TransactionRecord.toMap({
        ...TransactionRecord.fromMap({
          hash: "0xold56",
          chainId: 56,
          isToken: false,
          timestamp: 1_600_000_000,
        }),
      }),
      TransactionRecord.toMap({
        ...TransactionRecord.fromMap({
          hash: "0xold1",
          chainId: 1,
          isToken: false,
          timestamp: 1_600_000_000,
        }),
      }),
    ]);
    // Listening starts after the cache is filled, so the first list recorded is the cached rows
    // and the second is the merge.
    const seen = histories(bloc, wallet);
    bloc.add(LoadTransactionHistory);
    await until(() => backend.requestsTo(path(wallet)).length === 3, "three requests");
    // The timer must exist before the clock moves, or advancing would not end the wait for chain
    // 56.
    await clock.waitForTimers(1);
    clock.advance(5_000);
    await until(() => seen.length === 2, "the merge");
    // Chain 1 answered, so 0xold1 gives way to 0xa. Chain 56 timed out and keeps 0xold56, which is
    // older and comes second.
    expect(seen[1]!.map((r) => r.hash)).toEqual(["0xa", "0xold56"]);
    expect(
      lines.some((line) =>
        line.startsWith("[WalletBloc] Failed to load txs for chain 56: History request timed out"),
      ),
    ).toBe(true);
  });

  test("after an engine restart the cached rows come first; a checksummed address shares the lower-case entry", async () => {
    backend.setData(path(wallet), [row("0xa", 1_700_000_100)], { chainId: "1" });
    const repository = repositoryFor(wallet);
    const first = blocOn(temp.engine, repository);
    await watched(first, wallet);
    // The same account stored with a checksummed address: the host answers the bloc's state with that spelling.
    const loader = createWalletHistoryLoader({ backend: repository, log: (line) => lines.push(line) });
    // A thin host over the first bloc that changes just the spelling of the selected address.
    // State and box are getters, so the loader sees the bloc's current values at each read, and
    // events still reach the real bloc.
    const checksummedHost: HistoryHost = {
      get state() {
        const state = first.state;
        if (!isWalletLoaded(state) || state.selectedAccount === null) return state;
        return { ...state, selectedAccount: { ...state.selectedAccount, address: checksummed } };
      },
      openWalletBoxes: () => first.openWalletBoxes(),
      get txHistoryBox() {
        return first.txHistoryBox;
      },
      add: (event) => first.add(event),
    };
    // The loader is called directly, so awaiting it covers the whole load and no polling is
    // needed.
    await loader(checksummedHost);
    // The requests use the lower-case path although the host gave the mixed-case spelling.
    expect(backend.requestsTo(path(wallet)).length).toBe(3);
    // One entry in the box shows that the spelling did not create a second history for the same
    // account.
    expect(first.txHistoryBox?.length).toBe(1);
    expect(first.txHistoryBox?.containsKey(checksummed)).toBe(false);
    expect((first.txHistoryBox?.get(wallet) as unknown[]).length).toBe(1);

    // The bloc must let go of the engine before it is restarted; the second bloc gets the engine
    // that `restart` returns.
    await first.close();
    const engine = await temp.restart();
    // Chain 1 now answers with another row, so cached rows and backend rows can be told apart
    // below.
    backend.setData(path(wallet), [row("0xnew", 1_700_000_900)], { chainId: "1" });
    const second = blocOn(engine, repository);
    const seen = histories(second, wallet);
    // Nothing is imported this time: the wallet has to come from what the engine kept.
    second.add(LoadWallets);
    await until(
      () => isWalletLoaded(second.state) && second.state.selectedAccount !== null,
      "the stored wallet",
    );
    second.add(LoadTransactionHistory);
    await until(() => seen.length === 2, "cache, then backend");
    // The cached 0xa is shown at once, then chain 1 answers and its page replaces that row.
    expect(seen.map((rows) => rows.map((r) => r.hash))).toEqual([["0xa"], ["0xnew"]]);
  });

  test("a build without a backend shows the cached rows and asks nothing", async () => {
    const bloc = blocOn(temp.engine, repositoryFor(wallet), systemClock, null);
    await watched(bloc, wallet);
    // The cached row names no chain and is still shown.
    await bloc.txHistoryBox!.put(wallet, [
      TransactionRecord.toMap(
        TransactionRecord.fromMap({ hash: "0xkept", isToken: false, timestamp: 1_600_000_000 }),
      ),
    ]);
    const seen = histories(bloc, wallet);
    bloc.add(LoadTransactionHistory);
    await until(() => seen.length === 1, "the cached rows");
    expect(seen[0]!.map((r) => r.hash)).toEqual(["0xkept"]);
    // Gives an unwanted request time to go out before its absence is checked.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(asked).toEqual([]);
    expect(backend.requestsTo(path(wallet))).toHaveLength(0);
  });

  test("fault: a TRON wallet's path keeps its case; the cache key is lower-cased", async () => {
    // `to` is replaced by the TRON wallet, which is what makes the row incoming for it.
    backend.setData(path(tronWallet), [{ ...row("0xt", 1_700_000_100), to: tronWallet, value: "2500000" }], {
      chainId: "195",
    });
    const bloc = blocOn(temp.engine, repositoryFor(tronWallet));
    const seen = histories(bloc, tronWallet);
    await watched(bloc, tronWallet);
    bloc.add(LoadTransactionHistory);
    await until(() => seen.length === 1, "the backend rows");
    expect(backend.requestsTo(path(tronWallet)).length).toBe(3);
    // Base58 addresses are case-sensitive, so a lower-cased path would ask for another account.
    // Lower case is used for the cache key alone.
    expect(backend.requestsTo(path(tronWallet.toLowerCase())).length).toBe(0);
    expect(bloc.txHistoryBox?.length).toBe(1);
    expect(bloc.txHistoryBox?.containsKey(tronWallet.toLowerCase())).toBe(true);
    expect(seen[0]!.map((r) => [r.hash, r.isIncoming])).toEqual([["0xt", true]]);
  });
});

describe("history replies", () => {
  test("a raw value above 2^53 sent as a JSON number stays exact", async () => {
    const repository = repositoryFor(wallet);
    // The body is written as raw text because `JSON.stringify` cannot produce this number: a
    // JavaScript number would already be rounded, and a bigint makes it throw.
    backend.setBody(
      path(wallet),
      `{"success":true,"code":"OK","message":"","data":[{"hash":"0xbig","value":12345678901234567890123,"timestamp":1700000000}]}`,
    );
    const reply = await repository.getTransactionsReply(wallet, 1);
    expect(reply.success).toBe(true);
    const data = reply.data as { value: unknown }[];
    // The value arrives as a bigint with all 23 digits; as a number it would be
    // 1.2345678901234568e+22.
    expect(data[0]!.value).toBe(12345678901234567890123n);
    const rows = parseTransactionPage(reply.data, 1, wallet).records;
    // With 18 decimals the last 18 of the 23 digits form the fraction, leaving 12345 before the
    // point.
    expect(rows[0]!.value).toBe("12345.678901234567890123");
    // `getTransactions` gives the same data without the envelope, with the exact bigint kept there
    // too.
    expect(await repository.getTransactions(wallet, 1)).toEqual(data);
  });
});
