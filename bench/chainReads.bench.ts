// Balance refresh with on-chain reads: a backend answering in 40 ms lists only the native coin, so every other
// token of the list is read on chain from nodes that hold each read for HOLD_MS. The reads run together, so the
// refresh should take about one read's time, not the sum of them. Real time, loopback. Run:
// npx tsx bench/chainReads.bench.ts
import { performance } from "node:perf_hooks";
import { TokenBloc } from "../src/holdings/tokens/tokenBloc";
import { storeTokenList } from "../src/holdings/tokens/tokenBox";
import { isTokensLoaded } from "../src/holdings/tokens/tokenStates";
import { TokenType, tokenRecord, type WalletWebSocketStatus } from "../src/models";
import { createAuthorisedBackendClient } from "../src/network/auth/authInterceptor";
import { AuthService } from "../src/network/auth/authService";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { Web3Service } from "../src/network/web3Service";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import { Broadcast } from "../src/platform/state";
import { TempEngine } from "../src/wallet/accounts/walletTestKit.testing";
import { startFixtureBackend } from "../test/backend/fixtureBackend";
import { startHeldNode } from "../test/heldNode";

/**
 * Has to be a positive number well above BACKEND_MS: the refresh time is divided by it at the end,
 * and the backend rows must appear within half of it, 5,000 ms at the default.
 */
const HOLD_MS = Number(process.env.HOLD_MS ?? 10_000);
const BACKEND_MS = 40;
const TOKENS_PER_CHAIN = 4;
const chains = [1, 56];
const wallet = "0x90f79bf6eb2c4f870365e785982e1f101e93b906";

const backend = await startFixtureBackend();
/**
 * All nodes start at the same time. The `as const` keeps each pair a tuple, which the Map
 * constructor needs to key a node by its chain id.
 */
const nodes = new Map(await Promise.all(chains.map(async (id) => [id, await startHeldNode(id)] as const)));
// Set before the bloc exists, so that no read can slip through without the hold.
for (const node of nodes.values()) node.delayMs = HOLD_MS;
const temp = new TempEngine();
/**
 * The signer rejects on purpose: the session is issued by the fixture backend and saved below, so
 * a run that tried to sign in would fail instead of quietly adding login time to the figure.
 */
const auth = new AuthService({
  baseUrl: backend.url,
  store: new MemorySecureStorage(),
  signer: { signPersonalMessage: () => Promise.reject(new Error("unused")) },
  log: () => undefined,
});
const pair = backend.issueSession(wallet);
await auth.saveSession(pair.accessToken, pair.refreshToken, wallet);
for (const chainId of chains) {
  // One native coin per chain: 1000000000000000000 at 18 decimals is shown as "1", the value the
  // stream listener below compares with. Changing the amount means changing that comparison too.
  backend.setData(
    `/api/v1/wallets/${wallet}/balances`,
    {
      balances: [
        {
          tokenAddress: "",
          symbol: "N",
          name: "N",
          decimals: 18,
          balance: "1000000000000000000",
          nativeToken: true,
        },
      ],
    },
    { chainId: String(chainId) },
  );
}
backend.fail(/\/balances$/, { delayMs: BACKEND_MS }, "GET");
/**
 * A chain without a held node gets an empty endpoint list, so the EVM reads have only the loopback
 * nodes to go to.
 */
const web3 = new Web3Service({
  endpoints: (id) => {
    const node = nodes.get(id);
    return node === undefined ? [] : [node.url];
  },
  tron: { tronGridBaseUrl: undefined, tronScanBaseUrl: undefined },
});
/**
 * The bloc shares `temp.engine` with the box filled below, which is how it finds the stored lists.
 * Nothing is sent on the status broadcast during the run, so `LoadTokens` is the only trigger
 * given here.
 */
const bloc = new TokenBloc(
  web3,
  new BackendRepositoryImpl(
    new BackendApi(
      createAuthorisedBackendClient({ baseUrl: backend.url }, auth),
      rawRecordReaders,
      () => undefined,
    ),
  ),
  { statusChanges: new Broadcast<WalletWebSocketStatus>() },
  { boxes: temp.engine, log: () => undefined },
);

try {
  // A stored list of custom tokens the backend does not list: each is read on chain.
  const box = await temp.engine.openBox("tokens");
  for (const chainId of chains) {
    // The addresses differ between tokens and chains: chain 1 starts at 1 * 100 + 0 + 1 = 101, or
    // 0x65 padded to 40 digits, and chain 56 at 5601, or 0x15e1.
    const tokens = Array.from({ length: TOKENS_PER_CHAIN }, (_, i) =>
      tokenRecord({
        contractAddress: `0x${(chainId * 100 + i + 1).toString(16).padStart(40, "0")}`,
        chainId,
        name: `Token ${i}`,
        symbol: `T${i}`,
        decimals: 18,
        type: TokenType.erc20,
      }),
    );
    await storeTokenList(box, wallet, chainId, tokens);
  }
  // The clock starts once the lists are stored, so the writes are not part of the measured
  // refresh.
  const start = performance.now();
  let backendRowsAt = 0;
  // Subscribed before the event is added, so no state of the refresh is missed. Zero in
  // `backendRowsAt` means "not seen yet", so only the first state with the native balance of every
  // chain is timed.
  const watch = bloc.stream.listen((state) => {
    if (
      backendRowsAt === 0 &&
      isTokensLoaded(state) &&
      chains.every((c) => state.nativeBalances.get(c) === "1")
    )
      backendRowsAt = performance.now() - start;
  });
  bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: chains });
  await bloc.stream.firstWhere((state) => isTokensLoaded(state) && state.allChainsLoaded);
  const total = performance.now() - start;
  watch.cancel();
  if (process.env.SHOW_METHODS) for (const [id, node] of nodes) console.log(id, node.methods.join(","));
  // The stored lists gain the chains' default tokens, which are read too.
  const reads = [...nodes.values()].reduce(
    (sum, node) => sum + node.methods.filter((m) => m === "eth_call").length,
    0,
  );
  // With reads held 10,000 ms, a refresh of 10,400 ms gives 1.04, and the 1.2 limit is reached at
  // 12,000 ms.
  const ratio = total / HOLD_MS;
  console.log(
    `refresh of ${chains.length} chains, ${reads} on-chain reads held ${HOLD_MS} ms each, backend ${BACKEND_MS} ms: ` +
      `backend rows shown after ${backendRowsAt.toFixed(0)} ms, whole refresh ${total.toFixed(0)} ms = ` +
      `${ratio.toFixed(2)}x one read (one after another would be ${reads}x; target <= 1.2x) ` +
      `${ratio <= 1.2 && backendRowsAt < HOLD_MS / 2 ? "OK" : "MISSED"}`,
  );
} finally {
  // The bloc closes first because it uses everything after it: the nodes, the backend and the
  // storage engine.
  await bloc.close();
  for (const node of nodes.values()) await node.close();
  await backend.close();
  await temp.dispose();
}
