// DApp provider: 1,000 identical eth_call requests of a page in flight at once against one call, on a real
// node (anvil) behind a loopback stub that counts upstream requests. Run: npx tsx bench/dappProvider.bench.ts
import { performance } from "node:perf_hooks";
import { SiteAuthorizationStore } from "../src/dapp/authorization/siteAuthorizationStore";
import { browserProviderInfo } from "../src/dapp/provider/eip6963ProviderInfo";
import { DappProviderService } from "../src/dapp/provider/providerService";
import { builtInChainConfig } from "../src/network/builtInChainConfig";
import { networkSettingsFromEnv } from "../src/network/networkSettings";
import { startAnvil } from "../test/anvil";
import { startRpcStub } from "../test/rpcStub";

const ROUNDS = 40;
const CONCURRENT = 1_000;
const origin = "https://app.x";

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const node = await startAnvil({ chainId: 1 });
const stub = await startRpcStub(node.url);
try {
  const config = builtInChainConfig(1, networkSettingsFromEnv({ VITE_RPC_URLS_1: stub.url }))!;
  const service = new DappProviderService({
    store: new SiteAuthorizationStore({ openBox: () => Promise.reject(new Error("no store in the bench")) }),
    log: () => {},
  });
  service.attachWebView(
    {
      id: "bench",
      title: () => undefined,
      currentUrl: () => `${origin}/`,
      currentOrigin: () => origin,
      pushEvent: () => Promise.resolve(),
      pushAccounts: () => Promise.resolve(),
    },
    { isMounted: () => true, runWithLoading: (_message, work) => work() },
  );
  await service.buildChainSession("bench", {
    configs: [config],
    current: config,
    account: undefined,
    providerInfo: browserProviderInfo,
  });
  // Each round asks for another account's code-less call so that no round reuses an earlier answer.
  const call = (round: number) => [
    { to: `0x${(0x10000 + round).toString(16).padStart(40, "0")}`, data: "0x70a08231" },
    "latest",
  ];
  const ask = (round: number, params = call(round)) => service.request("bench", origin, "eth_call", params);

  for (let i = 0; i < 20; i++) await ask(1_000_000 + i); // warm up connections and the JIT

  const single: number[] = [];
  const burst: number[] = [];
  let upstreamPerBurst = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    await ask(2 * round);
    single.push(performance.now() - start);

    // The page's requests as they arrive: each with its own parameter list.
    const requests = Array.from({ length: CONCURRENT }, () => call(2 * round + 1));
    const before = stub.count("eth_call");
    start = performance.now();
    const answers = await Promise.all(requests.map((params) => ask(2 * round + 1, params)));
    burst.push(performance.now() - start);
    upstreamPerBurst = Math.max(upstreamPerBurst, stub.count("eth_call") - before);
    if (new Set(answers).size !== 1) throw new Error("the shared answers differ");
  }
  const one = median(single);
  const many = median(burst);
  console.log(`one eth_call (median of ${ROUNDS}):                   ${one.toFixed(2)} ms`);
  console.log(`${CONCURRENT} identical eth_call at once (median):       ${many.toFixed(2)} ms`);
  console.log(
    `ratio:                                            ${(many / one).toFixed(2)}x (target at most 1.2x)`,
  );
  console.log(`upstream requests per burst (most of ${ROUNDS}):         ${upstreamPerBurst} (target 1)`);
} finally {
  await stub.close();
  await node.stop();
}
