/*
 * Runs the probe against a real HTTP server on loopback and checks the statuses, latencies and
 * requests that result. The path of each probe URL selects the stub's behaviour, so a test sets up
 * its nodes simply by choosing URLs. Every request is logged in one array shared by all the tests,
 * which therefore filter it by path or slice it from a remembered length. Real time is used except
 * for the time-out, which a manual clock drives.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ManualClock } from "../../platform/http";
import { NodeStatusProbe, latencyTone, probeBody } from "./nodeStatusProbe";
import { nodeProbeUrlsFrom } from "./nodeProbeUrls";

// Stub nodes on loopback: the path names how each one answers.
const received: { path: string; body: string; type: string | undefined }[] = [];
let server: Server;
/**
 * Known only once the server listens, so it may be read inside test bodies but not while the tests
 * are being collected.
 */
let base: string;

/**
 * The path "/status/429" splits into an empty first part, "status" and "429"; the destructuring
 * skips the empty one.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  // Logged before any answer, so a request that is left hanging is recorded too.
  received.push({ path: req.url ?? "", body, type: req.headers["content-type"] });
  const [, kind, value] = (req.url ?? "").split("/");
  if (kind === "status") {
    res.writeHead(Number(value), { "Content-Type": "application/json" });
    // The same JSON-RPC error goes out with every status, including 200, which shows that the body
    // has no influence on the result.
    res.end('{"jsonrpc":"2.0","id":1,"error":{"code":-32000,"message":"rate limited"}}');
  } else if (kind === "slow") {
    setTimeout(() => res.writeHead(200).end('{"jsonrpc":"2.0","id":1,"result":"0x1"}'), Number(value));
  }
  // "hang": never answers.
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    // Answers only when the whole body has arrived, so the logged text is complete.
    req.on("end", () => answer(req, res, body));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing waits for open connections, so an unanswered request could otherwise hold up the end
  // of the run.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

describe("node probes", () => {
  test("200 is connected even with an error body; other 2xx an error; 429 and 500 offline", async () => {
    // Chain 0 has no URL and is passed over without a result. The other four are probed in the
    // order of chainIds, not of the map.
    const probe = new NodeStatusProbe({
      chainIds: [0, 1, 56, 137, 10],
      probeUrls: new Map([
        [1, `${base}/status/200`],
        [56, `${base}/status/201`],
        [137, `${base}/status/500`],
        [10, `${base}/status/429`],
      ]),
    });
    // Collects the flag at each update: true at the start, true after each of the four results,
    // false at the end.
    const seen: boolean[] = [];
    probe.subscribe(() => seen.push(probe.state.checking));
    await probe.checkAllNodes();
    const results = probe.state.results;
    expect(results.get(1)?.status).toBe("connected");
    expect(results.get(1)?.latencyMs).toBeGreaterThanOrEqual(0);
    expect([results.get(56), results.get(137), results.get(10)]).toEqual([
      { status: "error" },
      { status: "offline" },
      { status: "offline" },
    ]);
    expect(results.has(0)).toBe(false);
    expect(probe.connectedCount).toBe(1);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(probe.state.checking).toBe(false);
    const sent = received.filter((r) => r.path.startsWith("/status/"));
    expect(sent.map((r) => r.path)).toEqual(["/status/200", "/status/201", "/status/500", "/status/429"]);
    for (const request of sent) {
      expect(request.body).toBe('{"jsonrpc":"2.0","method":"eth_blockNumber","params":[],"id":1}');
      expect(request.type).toBe("application/json");
    }
    expect(probeBody).toBe(sent[0].body);
  });

  test("the latency of a connected node is measured", async () => {
    // The stub waits 250 ms; the bound of 240 leaves room for timer inaccuracy.
    const probe = new NodeStatusProbe({ chainIds: [1], probeUrls: new Map([[1, `${base}/slow/250`]]) });
    await probe.checkNode(1);
    expect(probe.state.results.get(1)?.latencyMs).toBeGreaterThanOrEqual(240);
  });

  test("a node silent for 5 s is offline, without a latency", async () => {
    const clock = new ManualClock();
    // The probe hands this clock to its HTTP client, so the time-out follows the calls of advance
    // rather than real time.
    const probe = new NodeStatusProbe({ chainIds: [1], probeUrls: new Map([[1, `${base}/hang`]]), clock });
    const done = probe.checkNode(1);
    await clock.waitForTimers();
    clock.advance(4_999);
    // A real pause, in which a result that came too early would be stored and fail the next check.
    // One more millisecond then completes the 5,000.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(probe.state.results.size).toBe(0);
    clock.advance(1);
    await done;
    expect(probe.state.results.get(1)).toEqual({ status: "offline" });
  });

  test("after close nothing is stored and the sweep ends", async () => {
    const probe = new NodeStatusProbe({
      chainIds: [1, 56],
      probeUrls: new Map([
        [1, `${base}/slow/50`],
        [56, `${base}/status/200`],
      ]),
    });
    const before = received.length;
    const sweep = probe.checkAllNodes();
    // The first request is already under way here. Its result is discarded, and the loop ends
    // before chain 56 is asked.
    probe.close();
    await sweep;
    expect(probe.state.results.size).toBe(0);
    expect(received.slice(before).map((r) => r.path)).toEqual(["/slow/50"]);
  });

  // Both limits belong to the slower side: 200 is already slow and 500 already sluggish.
  test.each([
    [199, "fast"],
    [200, "slow"],
    [499, "slow"],
    [500, "sluggish"],
  ] as const)("latency %i ms is %s", (ms, tone) => {
    expect(latencyTone(ms)).toBe(tone);
  });

  // The spaces around the first setting are trimmed, the ftp address is refused in favour of the
  // chain's first endpoint, and 777 is dropped because it is not among probedChainIds.
  test("probe URLs: the setting, else the chain's first public endpoint, else none", () => {
    const urls = nodeProbeUrlsFrom(
      { VITE_NODE_PROBE_URL_1: " https://probe.example/eth ", VITE_NODE_PROBE_URL_56: "ftp://no" },
      new Map([
        [56, ["https://bsc.example", "https://bsc2.example"]],
        [777, ["https://other.example"]],
      ]),
    );
    expect([...urls]).toEqual([
      [1, "https://probe.example/eth"],
      [56, "https://bsc.example"],
    ]);
  });
});
