// NFT metadata resolution: 100 concurrent identical resolveNftMetadata calls against one, on a real node (anvil)
// with the ERC-1155 fixture and loopback stub gateways that count their requests.
// Run: npx tsx bench/nftMetadata.bench.ts
import { performance } from "node:perf_hooks";
import { encodeAbiParameters } from "viem";
import { NftMetadataResolver } from "../src/holdings/nfts/nftMetadataResolver";
import { HttpClient } from "../src/platform/http";
import { Web3Service } from "../src/network/web3Service";
import { startAnvil } from "../test/anvil";
import { erc1155TestNftBytecode } from "../test/fixtures/erc1155TestNft";
import { startIpfsGatewayStub } from "../test/fixtures/ipfsGatewayStub";

/**
 * Deploys the fixture contract on the local node, registers its metadata with the stub gateways,
 * then in each round times one resolution and a burst of 100, both on newly built resolvers. Node
 * traffic is counted by a wrapped fetch and gateway traffic by the length of the stub's request
 * log, each taken as a difference around the burst. The verdict needs the median ratio and both
 * counts to meet their targets; a miss is only printed, while a call that does not resolve throws.
 */
const ROUNDS = 40;
const CONCURRENT = 100;

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper middle
 * value: for 40 rounds, index 20.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const node = await startAnvil({ chainId: 1 });
const gateways = await startIpfsGatewayStub();
try {
  const from = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
  // The constructor argument follows the bytecode directly in the deployment data, so its own 0x
  // prefix is cut off first.
  const args = encodeAbiParameters([{ type: "string" }], ["ipfs://benchcid/{id}.json"]).slice(2);
  const hash = await node.rpc<string>("eth_sendTransaction", [
    { from, data: erc1155TestNftBytecode + args, gas: "0x2dc6c0" },
  ]);
  let contract: string | null = null;
  // The receipt is null until the transaction is mined, so this asks again until a contract
  // address appears.
  while (contract === null) {
    const receipt = await node.rpc<{ contractAddress: string } | null>("eth_getTransactionReceipt", [hash]);
    contract = receipt?.contractAddress ?? null;
  }
  // The path is the contract's URI template with {id} filled in as the 31 that resolve asks for.
  gateways.files.set("benchcid/31.json", {
    body: JSON.stringify({ name: "Bench", image: "ipfs://benchcid/31.png" }),
  });

  let ethCalls = 0;
  const counting: typeof fetch = (input, init) => {
    ethCalls++;
    return fetch(input, init);
  };
  const http = new HttpClient({ fetch: counting });
  // A new resolver and service per measurement keep results held by one instance out of the next
  // round.
  const fresh = () =>
    new NftMetadataResolver({
      chain: new Web3Service({ http, endpoints: () => [node.url] }),
      gateways: { ipfsGateways: gateways.ipfsGateways, arweaveGateway: gateways.arweaveGateway },
    });
  const resolve = (resolver: NftMetadataResolver) =>
    resolver.resolveNftMetadata(1, contract, "31", "ERC1155");
  for (let i = 0; i < 10; i++) await resolve(fresh()); // warm up connections and the JIT

  const single: number[] = [];
  const shared: number[] = [];
  let callsPerBurst = 0;
  let gatewayPerBurst = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    await resolve(fresh());
    single.push(performance.now() - start);

    const many = fresh();
    const callsBefore = ethCalls;
    const gatewayBefore = gateways.requests.length;
    start = performance.now();
    const results = await Promise.all(Array.from({ length: CONCURRENT }, () => resolve(many)));
    shared.push(performance.now() - start);
    if (results.some((result) => result?.["name"] !== "Bench")) throw new Error("a call did not resolve");
    // The largest count of all rounds is kept, so a single burst with an extra request still
    // shows.
    callsPerBurst = Math.max(callsPerBurst, ethCalls - callsBefore);
    gatewayPerBurst = Math.max(gatewayPerBurst, gateways.requests.length - gatewayBefore);
  }
  const ratio = median(shared) / median(single);
  // Compares the fastest rounds only; it is printed but has no part in the verdict.
  const bestRatio = Math.min(...shared) / Math.min(...single);
  console.log(
    `${CONCURRENT} concurrent identical resolveNftMetadata: median ${median(shared).toFixed(3)} ms against one ` +
      `${median(single).toFixed(3)} ms, ratio ${ratio.toFixed(2)}x; best ratio ${bestRatio.toFixed(2)}x ` +
      `(target <= 1.20x); eth_call per burst ${callsPerBurst} (target 1), gateway requests per burst ` +
      `${gatewayPerBurst} (target 1) ${ratio <= 1.2 && callsPerBurst === 1 && gatewayPerBurst === 1 ? "OK" : "MISSED"}`,
  );
} finally {
  await gateways.stop();
  await node.stop();
}
