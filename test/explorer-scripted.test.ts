/*
 * Drives the explorer with scripted JSON-RPC replies, for cases a real node does not produce on
 * demand: internal errors, unreachable hosts, range limits and odd token metadata. Each test gives
 * a function from URL and request body to a reply, then checks the rows, the requests sent, the
 * waits asked of the clock and the log lines. The first group covers retries and the change of
 * endpoint, the second how logs, receipts and blocks become rows.
 */
import { describe, expect, test } from "vitest";
import { HttpClient, type Clock } from "../src/platform/http";
import { Explorer } from "../src/transfers/history/explorer";
import { rpcError, rpcResult, scriptedFetch, type EndpointReply } from "./rpcScriptedFetch";

const wallet = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";
const token = "0x5fbdb2315678afecb367f032d93f642f64180aa3";
/**
 * The path and query hold words that must not turn up in the log; only the host may.
 */
const keyed = "https://a.example/v3/secret-key-123?apikey=hidden";
const second = "https://b.example/rpc";

/** A clock whose waits pass at once and are recorded. */
function quickClock(): Clock & { readonly waits: number[] } {
  const waits: number[] = [];
  return {
    waits,
    now: () => 1_700_000_000_000,
    setTimer(delayMs, callback) {
      // Notes the delay asked for but fires after 0 ms, so a backoff of 500 and 1000 ms is checked
      // without being waited for. The callback still runs later, after the caller has received its
      // cancel function.
      waits.push(delayMs);
      const id = setTimeout(callback, 0);
      return () => clearTimeout(id);
    },
  };
}

type Script = (url: string, body: { method: string; params: unknown[] }) => EndpointReply;

/**
 * Endpoints are tried in list order, so a.example comes first and b.example is the fallback.
 */
function explorerOn(script: Script, endpoints = [keyed, second]) {
  const scripted = scriptedFetch(script);
  const clock = quickClock();
  const lines: string[] = [];
  const explorer = new Explorer({
    http: new HttpClient({ fetch: scripted.fetch }),
    clock,
    endpoints: () => endpoints,
    tronBaseUrl: undefined,
    log: (line) => lines.push(line),
  });
  return { explorer, scripted, clock, lines };
}

/**
 * One 32-byte ABI word: 6 becomes 63 zeros and a 6 after the prefix.
 */
const hexWord = (value: bigint | number) => "0x" + BigInt(value).toString(16).padStart(64, "0");
/**
 * ABI form of a string: the offset 32, the length, then the bytes padded on the right to one word.
 * "USDT" has length 4 and its 4 bytes are followed by 28 zero bytes. This fits ASCII text of at
 * most 32 characters, as the length counts characters and just one data word is filled.
 */
const abiString = (text: string) =>
  "0x" +
  (32).toString(16).padStart(64, "0") +
  text.length.toString(16).padStart(64, "0") +
  Buffer.from(text).toString("hex").padEnd(64, "0");
/**
 * An indexed address fills a 32-byte topic: 12 zero bytes, then its own 20.
 */
const topicOf = (address: string) => "0x000000000000000000000000" + address.slice(2);
const filterOf = (body: { params: unknown[] }) =>
  body.params[0] as { fromBlock: string; toBlock: string; topics: (string | null)[] };
/**
 * Both ends of the filter belong to the window, hence the 1 added: blocks 10000 to 10499 are 500
 * blocks.
 */
const windowOf = (body: { params: unknown[] }) => {
  const filter = filterOf(body);
  return Number(BigInt(filter.toBlock) - BigInt(filter.fromBlock)) + 1;
};

describe("explorer JSON-RPC", () => {
  test("-32603 twice waits 500, then 1000 ms, and the third attempt answers", async () => {
    let calls = 0;
    const { explorer, clock, lines } = explorerOn(() =>
      ++calls <= 2 ? rpcError(-32603, "internal") : rpcResult("0x10"),
    );
    expect(await explorer.rpc.explorerRpcCall(second, "eth_blockNumber", [])).toBe("0x10");
    expect(clock.waits).toEqual([500, 1000]);
    expect(lines).toEqual([
      "[Explorer] RPC internal error, retrying in 500ms (attempt 1/3)",
      "[Explorer] RPC internal error, retrying in 1000ms (attempt 2/3)",
    ]);
  });

  test("an unreachable endpoint costs three attempts, then the next endpoint is used; logs name hosts only", async () => {
    const { explorer, clock, lines, scripted } = explorerOn((url, body) => {
      if (url.startsWith("https://a.example")) return "refuse";
      // 0x1388 is 5000, the upper end of the range in the log line below.
      if (body.method === "eth_blockNumber") return rpcResult("0x1388");
      if (body.method === "eth_getLogs") return rpcResult([]);
      return rpcResult("0x6");
    });
    expect(await explorer.fetchExplorerTransactions(wallet, 1, token)).toEqual([]);
    // Just the first two waits are compared; those recorded later in the fetch are left out.
    expect(clock.waits.slice(0, 2)).toEqual([500, 1000]);
    expect(scripted.urls().filter((url) => url.startsWith("https://a.example"))).toHaveLength(3);
    expect(lines).toContain("[Explorer] Trying RPC: a.example");
    expect(lines).toContain("[Explorer] Failed to get block number from a.example");
    expect(lines).toContain("[Explorer] Trying RPC: b.example");
    expect(lines).toContain("[Explorer] Querying ERC20 txs from block 0 to 5000");
    expect(lines.join("\n")).not.toMatch(/secret-key|apikey|hidden/);
  });

  test("-32005 above 100 blocks narrows the window 500, 250, 125, 100, then moves to the next endpoint", async () => {
    const windows: number[] = [];
    const { explorer, lines } = explorerOn((url, body) => {
      // With the head at 20,000 the first window starts at block 10,000, as the log line below
      // shows.
      if (body.method === "eth_blockNumber") return rpcResult(hexWord(20_000));
      if (body.method === "eth_call") return rpcResult(hexWord(6));
      if (url.startsWith("https://a.example")) {
        // Notes the width of each refused query. The width halves from 500 to 250 and 125; half of
        // 125 would be under the minimum of 100, so 100 is the last try.
        windows.push(windowOf(body));
        return rpcError(-32005, "limit exceeded");
      }
      // The second endpoint accepts the query and finds nothing, so the fetch ends with an empty
      // list and no error.
      return rpcResult([]);
    });
    expect(await explorer.fetchExplorerTransactions(wallet, 56, token)).toEqual([]);
    expect(windows).toEqual([500, 250, 125, 100]);
    expect(lines).toContain("[Explorer] RPC limited for blocks 10000-10499, reducing window to 250 blocks");
    expect(
      lines.some((l) => l.startsWith("[Explorer] RPC still limited at minimum window, switching endpoint: ")),
    ).toBe(true);
    expect(lines).toContain(
      '[Explorer] RPC limited, trying next endpoint: {"code":-32005,"message":"limit exceeded"}',
    );
    expect(lines).toContain("[Explorer] ERC20 txs: 0");
  });

  test("without a token contract, or without endpoints, nothing is asked", async () => {
    const { explorer, lines, scripted } = explorerOn(() => rpcResult("0x1"));
    // A token address of blanks counts as none.
    expect(await explorer.fetchExplorerTransactions(wallet, 1, "  ")).toEqual([]);
    expect(lines).toContain("[Explorer] Skipping ERC20 fallback without token contract address");
    const none = explorerOn(() => rpcResult("0x1"), []);
    expect(await none.explorer.fetchExplorerTransactions(wallet, 1, token)).toEqual([]);
    expect(none.lines).toContain("[Explorer] No RPC configured for chain 1");
    expect(scripted.requests).toHaveLength(0);
  });
});

describe("explorer rows", () => {
  // A transfer log as eth_getLogs gives it. The index becomes the last byte of the hash, so logs
  // with different indexes belong to different transactions. The amount here is 1 unit, unlike the
  // one in the receipt, which shows where a row's value comes from.
  const logAt = (index: number, block: number, from: string, to: string) => ({
    address: token,
    topics: [
      "0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef",
      topicOf(from),
      topicOf(to),
    ],
    data: hexWord(1),
    blockNumber: `0x${block.toString(16)}`,
    transactionHash: `0x${"ab".repeat(31)}${index.toString(16).padStart(2, "0")}`,
    logIndex: "0x0",
  });

  // A chain with its head at block 5000 and two transfers: one sent by the wallet in block 10, one
  // received in block 20. Tests choose just the replies for the token's decimals and symbol.
  function chain(options: { decimals: EndpointReply; symbol: EndpointReply }) {
    const other = "0x1111111111111111111111111111111111111111";
    return explorerOn((_url, body) => {
      switch (body.method) {
        case "eth_blockNumber":
          return rpcResult("0x1388");
        case "eth_getBlockByNumber":
          // The block number is added to a base time, so block 20 is 1_700_000_020 and each row's
          // time tells its block.
          return rpcResult({ timestamp: `0x${(1_700_000_000 + Number(body.params[0])).toString(16)}` });
        case "eth_getTransactionReceipt":
          // The receipt has 10^18 units for the same log index. The rows expected below match this
          // amount and not the 1 unit in the log.
          return rpcResult({ logs: [{ address: token, logIndex: "0x0", data: hexWord(10n ** 18n) }] });
        case "eth_call": {
          const call = body.params[0] as { data: string };
          // 0x313ce567 selects `decimals()`; any other call is answered as the symbol.
          return call.data === "0x313ce567" ? options.decimals : options.symbol;
        }
        case "eth_getLogs": {
          const filter = filterOf(body);
          // Just the window that starts at block 0 has logs; later windows would otherwise repeat
          // them.
          if (filter.fromBlock !== "0x0") return rpcResult([]);
          // A filter of two topics, signature and sender, asks for sent transfers. The other query
          // goes by recipient, which is the third topic.
          const sent = filter.topics.length === 2;
          return rpcResult(sent ? [logAt(1, 10, wallet, other)] : [logAt(2, 20, other, wallet)]);
        }
        default:
          return rpcError(-32601, "no such method");
      }
    });
  }

  test("fault: amounts are in the token's decimals, read once per fetch; ABI symbols decode", async () => {
    const { explorer, scripted } = chain({
      decimals: rpcResult(hexWord(6)),
      symbol: rpcResult(abiString("USDT")),
    });
    const rows = await explorer.fetchExplorerTransactions(wallet, 1, token);
    // 10^18 units at 6 decimals are 10^12 tokens. The transfer in block 20 comes before the one in
    // block 10.
    expect(rows.map((r) => [r.isIncoming, r.value, r.symbol, r.timestamp.getTime() / 1000])).toEqual([
      [true, "1000000000000", "USDT", 1_700_000_020],
      [false, "1000000000000", "USDT", 1_700_000_010],
    ]);
    const decimalsCalls = scripted.requests.filter((r) => r.body.includes("0x313ce567"));
    // Two rows, yet one call: the decimals are not read again for each row.
    expect(decimalsCalls).toHaveLength(1);
  });

  test("a failing decimals() counts 18, so 10^18 is 1; a symbol reply of 130 characters is ???", async () => {
    const { explorer } = chain({
      decimals: rpcError(3, "execution reverted"),
      symbol: rpcResult("0x" + "0".repeat(128)),
    });
    const rows = await explorer.fetchExplorerTransactions(wallet, 1, token);
    // Neither the failed decimals call nor the unusable symbol drops a row: 10^18 units at 18
    // decimals are 1.
    expect(rows.map((r) => [r.value, r.symbol, r.status, r.txType, r.chainId])).toEqual([
      ["1", "???", "success", "transfer", 1],
      ["1", "???", "success", "transfer", 1],
    ]);
  });
});
