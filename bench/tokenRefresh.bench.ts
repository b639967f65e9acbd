// Token balance refresh: the chains of one refresh run at once, so 8 chains whose backend answers take 200 ms
// each should take about as long as one. Against the fixture backend on loopback. Run:
// npx tsx bench/tokenRefresh.bench.ts
import { performance } from "node:perf_hooks";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TokenBloc } from "../src/holdings/tokens/tokenBloc";
import { isTokensLoaded } from "../src/holdings/tokens/tokenStates";
import type { WalletWebSocketStatus } from "../src/models";
import { createAuthorisedBackendClient } from "../src/network/auth/authInterceptor";
import { AuthService } from "../src/network/auth/authService";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { Web3Service } from "../src/network/web3Service";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { MemorySecureStorage } from "../src/platform/secureStorage";
import { Broadcast } from "../src/platform/state";
import { KestEngine } from "../src/store";
import { tronAddressFromHex } from "../src/wallet/addresses";
import { startFixtureBackend } from "../test/backend/fixtureBackend";

const ROUNDS = 8;
const ANSWER_MS = 200;
const wallet = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
/**
 * The last id takes a special path below: its wallet address is converted with tronAddressFromHex,
 * and its balances are planted under chain id 195.
 */
const allChains = [1, 56, 137, 42161, 43114, 10, 8453, 728126428];

/**
 * With eight rounds this picks index 4 of the sorted copy, the upper of the two middle values.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const backend = await startFixtureBackend();
const home = mkdtempSync(join(tmpdir(), "quor-bench-tokens-"));
const engine = new KestEngine({ log: () => undefined });
engine.init(home, new NodeFileSystem());
/**
 * The signer rejects every request, so the client has to live on the session saved below and
 * cannot sign in anew.
 */
const auth = new AuthService({
  baseUrl: backend.url,
  store: new MemorySecureStorage(),
  signer: { signPersonalMessage: () => Promise.reject(new Error("unused")) },
  log: () => undefined,
});
const pair = backend.issueSession(wallet);
// Stores tokens that the fixture backend issued itself, so the balance requests go out authorised
// without a login in the measured path.
await auth.saveSession(pair.accessToken, pair.refreshToken, wallet);
const api = new BackendApi(
  createAuthorisedBackendClient({ baseUrl: backend.url }, auth),
  rawRecordReaders,
  () => undefined,
);
// No chain endpoints: every balance comes from the backend, so the figure is the refresh's own waiting.
const web3 = new Web3Service({
  endpoints: () => [],
  tron: { tronGridBaseUrl: undefined, tronScanBaseUrl: undefined },
});
/**
 * The status broadcast is created here and nothing in this benchmark emits on it, so refreshes
 * come from the events added below.
 */
const bloc = new TokenBloc(
  web3,
  new BackendRepositoryImpl(api),
  { statusChanges: new Broadcast<WalletWebSocketStatus>() },
  {
    boxes: engine,
    log: () => undefined,
  },
);

// Plants one native balance per chain, so each of the eight requests has an answer. With 18
// decimals the amount stands for 1.5 units.
for (const chainId of allChains) {
  const address = chainId === 728126428 ? tronAddressFromHex(wallet) : wallet;
  backend.setData(
    `/api/v1/wallets/${address.toLowerCase()}/balances`,
    {
      balances: [
        {
          tokenAddress: "",
          symbol: "N",
          name: "Native",
          decimals: 18,
          balance: "1500000000000000000",
          nativeToken: true,
        },
      ],
    },
    { chainId: String(chainId === 728126428 ? 195 : chainId) },
  );
}
// Only a delay is set, for every GET whose path ends in /balances. It is registered once and
// covers the warm-up and all rounds.
backend.fail(/\/balances$/, { delayMs: ANSWER_MS }, "GET");

/**
 * Adds the event and waits for a loaded state that is no longer loading balances and has all its
 * chains. The time thus runs from the request to the finished state, not to the first partial one.
 */
async function refresh(chainIds: readonly number[]): Promise<number> {
  const start = performance.now();
  bloc.add({ type: "FetchBalances", walletAddress: wallet, chainIds });
  await bloc.stream.firstWhere(
    (state) => isTokensLoaded(state) && !state.balancesLoading && state.allChainsLoaded,
  );
  return performance.now() - start;
}

try {
  bloc.add({ type: "LoadTokens", walletAddress: wallet, chainIds: allChains });
  // The first load must be over before anything is timed, so that its requests do not run into the
  // first refresh.
  await bloc.stream.firstWhere((state) => isTokensLoaded(state) && state.allChainsLoaded);
  await refresh([1]); // warm up connections and the JIT
  const one: number[] = [];
  const eight: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Both sizes are measured in each round, so drift of the machine touches both medians.
    one.push(await refresh([1]));
    eight.push(await refresh(allChains));
  }
  // Chains asked one after another would take about 1,600 ms against 200 ms, a ratio near 8. Run
  // at once they stay near 1: 230 ms against 205 ms gives 1.12.
  const ratio = median(eight) / median(one);
  console.log(
    `refresh of ${allChains.length} chains with ${ANSWER_MS} ms backend answers: median ${median(eight).toFixed(1)} ms ` +
      `against one chain ${median(one).toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (target <= 1.30x) ` +
      `${ratio <= 1.3 ? "OK" : "MISSED"}`,
  );
} finally {
  // The bloc is closed before the backend and the engine it uses, and the directory goes last,
  // once the engine has closed its boxes.
  await bloc.close();
  await backend.close();
  await engine.closeAll();
  rmSync(home, { recursive: true, force: true });
}
