// JSON-RPC request layer: sharing of identical calls in flight and the response cache, against a real node
// (anvil) behind a loopback stub that counts upstream requests. Run: npx tsx bench/rpc.bench.ts
import { performance } from "node:perf_hooks";
import { HttpClient, ManualClock } from "../src/platform/http";
import { Web3Service } from "../src/network/web3Service";
import { startAnvil } from "../test/anvil";
import { startRpcStub } from "../test/rpcStub";

/**
 * Measures two things in turn: a burst of identical balance calls on one new service against a
 * single call on another, then repeated calls on one filled service against plain Map lookups. The
 * stub sits between service and node, and its counter shows how many requests got through in each
 * part. Only the first part has a verdict; the second prints its figures beside their target.
 */
const ROUNDS = 60;
const CONCURRENT = 1_000;
const CACHED_CALLS = 1_000;
/** The cache keeps at most 256 entries, so the cached calls cycle over that many distinct keys. */
const DISTINCT = 256;
const address = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const node = await startAnvil();
const stub = await startRpcStub(node.url);
const http = new HttpClient();
/**
 * Each service starts with its own state and clock, while the HTTP client is shared, so
 * connections opened in the warm-up can be used again.
 */
const fresh = () => new Web3Service({ http, clock: new ManualClock(), endpoints: () => [stub.url] });
const balance = (service: Web3Service, who = address) =>
  service.rpcCall(1, "eth_getBalance", [who, "latest"]);

try {
  for (let i = 0; i < 20; i++) await balance(fresh()); // warm up connections and the JIT

  const single: number[] = [];
  const shared: number[] = [];
  let upstreamPerBurst = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const one = fresh();
    let start = performance.now();
    await balance(one);
    single.push(performance.now() - start);

    const many = fresh();
    const before = stub.count("eth_getBalance");
    start = performance.now();
    // Array.from starts all the calls in one synchronous pass, before any answer can be handled,
    // so they overlap on the same service.
    await Promise.all(Array.from({ length: CONCURRENT }, () => balance(many)));
    shared.push(performance.now() - start);
    upstreamPerBurst = Math.max(upstreamPerBurst, stub.count("eth_getBalance") - before);
  }
  const ratio = median(shared) / median(single);
  // Other work on the machine only adds time, so the best rounds show the cost of the code itself.
  const bestRatio = Math.min(...shared) / Math.min(...single);
  console.log(
    `${CONCURRENT} concurrent identical eth_getBalance: median ${median(shared).toFixed(3)} ms against one call ` +
      `${median(single).toFixed(3)} ms, ratio ${ratio.toFixed(2)}x; best ${Math.min(...shared).toFixed(3)} ms ` +
      `against ${Math.min(...single).toFixed(3)} ms, ratio ${bestRatio.toFixed(2)}x (target <= 1.20x); ` +
      `upstream requests per burst ${upstreamPerBurst} (target 1) ` +
      `${ratio <= 1.2 && upstreamPerBurst === 1 ? "OK" : "MISSED"}`,
  );

  const cached = fresh();
  // Turns each index into a distinct 20-byte address: 255 becomes 0x, 38 zeros and ff.
  const owners = Array.from({ length: DISTINCT }, (_, i) => "0x" + i.toString(16).padStart(40, "0"));
  // Asks for every owner once before timing, at most 50 at a time: 256 owners make five full
  // batches and a last one of 6.
  for (let i = 0; i < owners.length; i += 50) {
    await Promise.all(owners.slice(i, i + 50).map((owner) => balance(cached, owner)));
  }
  // The baseline for the cached calls. The timed loop builds the key string anew for each lookup,
  // so that cost is part of the comparison.
  const plain = new Map(owners.map((owner) => [`1|eth_getBalance|["${owner}","latest"]`, "0x0"]));
  // Taken after the filling, so those requests are not counted as misses.
  const upstreamBefore = stub.count();
  const cachedTimes: number[] = [];
  const mapTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS * 4; round++) {
    let start = performance.now();
    // Calls run one after another and wrap around the owners: of 1,000 calls, the first 232 owners
    // get four each and the other 24 get three. Adding to sink keeps the results in use, so the
    // work cannot be optimised away.
    for (let i = 0; i < CACHED_CALLS; i++) sink += (await balance(cached, owners[i % DISTINCT]!)).length;
    cachedTimes.push(performance.now() - start);
    start = performance.now();
    for (let i = 0; i < CACHED_CALLS; i++) {
      sink += plain.get(`1|eth_getBalance|["${owners[i % DISTINCT]!}","latest"]`)!.length;
    }
    mapTimes.push(performance.now() - start);
  }
  // Converts a round's milliseconds to nanoseconds per call: 0.5 ms for 1,000 calls gives 500.
  const perCall = (ms: number) => ((ms * 1e6) / CACHED_CALLS).toFixed(0);
  console.log(
    `${CACHED_CALLS} cached eth_getBalance calls over ${DISTINCT} distinct keys: ${median(cachedTimes).toFixed(3)} ms ` +
      `(${perCall(median(cachedTimes))} ns each), plain Map lookups ${median(mapTimes).toFixed(3)} ms ` +
      `(${perCall(median(mapTimes))} ns each), ratio ${(median(cachedTimes) / median(mapTimes)).toFixed(1)}x; ` +
      `upstream requests while cached ${stub.count() - upstreamBefore} (target 0) [${sink > 0 ? "ran" : ""}]`,
  );
} finally {
  // The stub goes first, since it forwards to the node.
  await stub.close();
  await node.stop();
}
