/*
 * Pins down how JsonRpcService chooses endpoints, reuses results and reports failures, using
 * scripted replies and a clock moved by hand. rpcCall is tested first for its wire form, its cache
 * and the sharing of concurrent requests, then for the walk over endpoints, in which a failed one
 * is cooled down and the one that answered is preferred. raceAllEndpoints follows different rules,
 * accepting any type of result and marking nothing. Most checks count the requests sent or compare
 * the order of URLs, because the returned value alone would not show a needless request.
 */
import { describe, expect, test } from "vitest";
import { HttpClient, ManualClock } from "../platform/http";
import { rpcError, rpcResult, scriptedFetch, type EndpointReply } from "../../test/rpcScriptedFetch";
import { JsonRpcService } from "./jsonRpcService";
import { NoRpcEndpointError, RpcEndpointsFailedError, RpcNodeError } from "./rpcErrors";

const A = "http://a.test";
const B = "http://b.test";
const C = "http://c.test";

/**
 * Each test gets a new service, so cached results, cooling marks and the preferred endpoint do not
 * carry over. Chain 1 has three endpoints unless the test passes its own table.
 */
function setup(
  script: (url: string, body: { method: string; params: unknown[] }) => EndpointReply,
  endpoints: Record<number, string[]> = { 1: [A, B, C] },
) {
  const clock = new ManualClock();
  const scripted = scriptedFetch(script);
  const service = new JsonRpcService({
    http: new HttpClient({ clock, fetch: scripted.fetch }),
    // A chain missing from the table gives an empty list, the case in which the service must
    // refuse to send.
    endpoints: (chainId) => endpoints[chainId] ?? [],
  });
  return { clock, service, ...scripted };
}

/**
 * The parameters are fixed, so repeated calls ask for the same thing and can share a request or a
 * cached result.
 */
const balance = (service: JsonRpcService) => service.rpcCall(1, "eth_getBalance", ["0xabc", "latest"]);

describe("rpcCall: wire form, cache and sharing", () => {
  test("posts the exact JSON-RPC body with id 1 and a JSON content type", async () => {
    const { service, requests } = setup(() => rpcResult("0x1"));
    await balance(service);
    // Compared as text and not as parsed JSON, so the order of the members and the absence of
    // spaces count as well.
    expect(requests[0]?.body).toBe(
      '{"jsonrpc":"2.0","method":"eth_getBalance","params":["0xabc","latest"],"id":1}',
    );
    expect(requests[0]?.headers.get("content-type")).toBe("application/json");
  });

  test.each([
    ["eth_getBalance", 10_000],
    ["eth_call", 30_000],
    ["eth_blockNumber", 3_000],
    ["eth_gasPrice", 8_000],
  ])(
    "%s results live %i ms: concurrent calls share one request, later ones hit the cache",
    async (method, ttl) => {
      // Each reply carries a new number, so the result tells which request produced it: a second
      // 0x1 must have come from the first request.
      let n = 0;
      const { clock, service, requests } = setup(() => rpcResult(`0x${++n}`));
      const [first, second] = await Promise.all([
        service.rpcCall(1, method, []),
        service.rpcCall(1, method, []),
      ]);
      expect([first, second, requests.length]).toEqual(["0x1", "0x1", 1]);
      // The life of a result ends exactly at its limit. For eth_blockNumber the value is still
      // reused at 2,999 ms, and at 3,000 ms a new request is sent.
      clock.advance(ttl - 1);
      expect(await service.rpcCall(1, method, [])).toBe("0x1");
      expect(requests.length).toBe(1);
      clock.advance(1);
      expect(await service.rpcCall(1, method, [])).toBe("0x2");
      expect(requests.length).toBe(2);
    },
  );

  test.each(["eth_getTransactionCount", "eth_sendRawTransaction", "eth_estimateGas", "eth_chainId"])(
    "%s is neither shared with a concurrent call nor cached",
    async (method) => {
      const { service, requests } = setup(() => rpcResult("0x5"));
      await Promise.all([service.rpcCall(1, method, ["0xabc"]), service.rpcCall(1, method, ["0xabc"])]);
      await service.rpcCall(1, method, ["0xabc"]);
      // Three calls are made, two of them at once. The other methods send all three; eth_chainId
      // sends two, as the concurrent pair shares one request and the later call sends its own.
      const shared = method === "eth_chainId" ? 2 : 3;
      expect(requests.length).toBe(shared);
    },
  );

  test("repeated calls are keyed by their params as they are now, objects included", async () => {
    // The reply echoes the parameters, so a result cached under the wrong key would show up as the
    // wrong text.
    const { service, requests } = setup((_, body) => rpcResult(JSON.stringify(body.params)), {
      1: [A],
      2: [A],
    });
    const call: Record<string, string> = { to: "0xa" };
    expect(await service.rpcCall(1, "eth_call", [call, "latest"])).toBe('[{"to":"0xa"},"latest"]');
    // The same object is changed in place. A key that held on to the object, and not its contents
    // at the time of the call, would match the earlier entry and return the result for 0xa.
    call["to"] = "0xb";
    expect(await service.rpcCall(1, "eth_call", [call, "latest"])).toBe('[{"to":"0xb"},"latest"]');
    expect(await service.rpcCall(1, "eth_getBalance", ["0x1", "latest"])).toBe('["0x1","latest"]');
    expect(await service.rpcCall(1, "eth_getBalance", ["0x2", "latest"])).toBe('["0x2","latest"]');
    expect(await service.rpcCall(1, "eth_getBalance", ["0x1", "latest"])).toBe('["0x1","latest"]');
    expect(await service.rpcCall(2, "eth_getBalance", ["0x1", "latest"])).toBe('["0x1","latest"]');
    // Six calls and five requests: only the repeated balance of 0x1 on chain 1 comes from the
    // cache. The same call on chain 2 needs its own request, so the chain is part of the key.
    expect(requests.length).toBe(5);
  });

  test("callers sharing a request share its failure, and nothing is cached", async () => {
    let fail = true;
    // With a single endpoint a refusal is final for the call, so the failure is not hidden by
    // another node's answer.
    const { service, requests } = setup(() => (fail ? "refuse" : rpcResult("0x7")), { 1: [A] });
    const results = await Promise.allSettled([balance(service), balance(service)]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(requests.length).toBe(1);
    fail = false;
    // The only endpoint has just failed, yet it is asked again: neither the failure nor its
    // cooling may block a chain that has nothing else to try.
    expect(await balance(service)).toBe("0x7");
  });
});

describe("sendWithFailover", () => {
  test("a dead endpoint is cooled for 30 s while the next answers and becomes preferred", async () => {
    // A never recovers in this test; what changes is whether the service still bothers to ask it.
    const { clock, service, urls } = setup((url) => (url.startsWith(A) ? "refuse" : rpcResult("0x1")));
    await service.rpcCall(1, "eth_chainId", []);
    expect(urls()).toEqual([A, B]);
    expect(service.isEndpointCoolingDown(A)).toBe(true);
    await service.rpcCall(1, "eth_chainId", []);
    // The second call goes straight to B, without losing time on A.
    expect(urls()).toEqual([A, B, B]);
    clock.advance(30_000);
    expect(service.isEndpointCoolingDown(A)).toBe(false);
    // When the 30 s are over A is usable again but does not regain first place: B answered last
    // and stays in front, with the others in their listed order.
    expect(service.rpcEndpoints(1)).toEqual([B, A, C]);
  });

  test("every endpoint dead: each is tried once, then the exhausted-list error names method and chain", async () => {
    const { service, urls } = setup(() => "refuse");
    const error = await service.rpcCall(1, "eth_getBalance", ["0x1", "latest"]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RpcEndpointsFailedError);
    expect((error as Error).message).toBe("All RPC endpoints failed for method eth_getBalance on chain 1");
    expect(urls()).toEqual([A, B, C]);
    await service.rpcCall(1, "eth_chainId", []).catch(() => undefined);
    // After the first call all three are cooling down. The second call tries them all the same, in
    // the listed order, so a short outage of every node does not lock the chain out for 30 s.
    expect(urls()).toEqual([A, B, C, A, B, C]);
  });

  test.each<[string, EndpointReply]>([
    ["HTTP 502", { status: 502, text: "<html>bad gateway</html>" }],
    ["a body that is not JSON", { status: 200, text: "nope" }],
    ["a JSON list", { json: [] }],
    ["a null result", rpcResult(null)],
    ["an object result", rpcResult({ blockHash: "0x1" })],
    ["a rate-limit error", rpcError(-32005, "limit exceeded")],
    ["a too-many-requests error", rpcError(-32000, "Too Many Requests")],
  ])("%s fails that endpoint and the next one answers", async (_, reply) => {
    // Only A gives the faulty reply. A null or object result counts as a failure in rpcCall,
    // although raceAllEndpoints accepts both.
    const { service, urls } = setup((url) => (url.startsWith(A) ? reply : rpcResult("0x2")));
    expect(await service.rpcCall(1, "eth_chainId", [])).toBe("0x2");
    expect(urls()).toEqual([A, B]);
    // An unusable reply cools the endpoint just as a refused connection does.
    expect(service.isEndpointCoolingDown(A)).toBe(true);
  });

  test.each([
    [-32000, "nonce too low"],
    [-32000, "already known"],
    [-32000, "insufficient funds for gas * price + value"],
    [3, "execution reverted"],
  ])(
    "a node error %i %s is the answer: passed on with its code, no other endpoint asked",
    async (code, message) => {
      // Every endpoint would give the same error, so a walk that went on would show as more than
      // one URL.
      const { service, urls } = setup(() => rpcError(code, message));
      const error = (await service
        .rpcCall(1, "eth_sendRawTransaction", ["0xf8"])
        .catch((e: unknown) => e)) as RpcNodeError;
      expect(error).toBeInstanceOf(RpcNodeError);
      // The code and message must arrive unchanged, since callers tell cases such as "nonce too
      // low" and "already known" apart by them.
      expect([error.code, error.message, error.method, error.chainId]).toEqual([
        code,
        message,
        "eth_sendRawTransaction",
        1,
      ]);
      expect(urls()).toEqual([A]);
      // The node did its work and rejected the request, which is no reason to avoid it.
      expect(service.isEndpointCoolingDown(A)).toBe(false);
    },
  );

  test("with a marked first endpoint the walk starts at the next; with all marked it tries all in order", async () => {
    let dead = new Set([A]);
    const { clock, service, urls } = setup((url) =>
      dead.has(url.replace(/\/$/, "")) ? "refuse" : rpcResult("0x3"),
    );
    await service.rpcCall(1, "eth_chainId", []);
    dead = new Set([A, B, C]);
    // One millisecond leaves A well inside its 30 s of cooling, so the next call has a marked
    // endpoint to pass over.
    clock.advance(1);
    await service.rpcCall(1, "eth_chainId", []).catch(() => undefined);
    await service.rpcCall(1, "eth_chainId", []).catch(() => undefined);
    // The first call asks A, then B, which becomes preferred. The second asks B and C and skips A,
    // which is still cooling. By the third all are marked, so none is skipped: B as the preferred
    // one, then A and C.
    expect(urls()).toEqual([A, B, B, C, B, A, C]);
  });

  test("each endpoint's request is bounded by the caller's time-out", async () => {
    const { clock, service, urls } = setup((url) => (url.startsWith(A) ? "hang" : rpcResult("0x4")));
    const pending = service.rpcCall(1, "eth_chainId", [], 4_000);
    // The time-out must be set before the clock moves, or the advance would not count towards it.
    await clock.waitForTimers(1);
    let settled = false;
    void pending.finally(() => (settled = true));
    clock.advance(3_999);
    // A real timer, independent of the manual clock: it gives pending promise callbacks a chance
    // to run, so a call that ended too early would be noticed.
    await new Promise((ok) => setTimeout(ok, 5));
    expect(settled).toBe(false);
    // This completes the 4,000 ms given to A. B then answers at once, with no further advance of
    // the clock.
    clock.advance(1);
    expect(await pending).toBe("0x4");
    expect(urls()).toEqual([A, B]);
  });

  test("a chain without endpoints fails at once with a clear error and sends nothing", async () => {
    const { service, requests } = setup(() => rpcResult("0x1"));
    const error = await service.rpcCall(999, "eth_getBalance", ["0x1", "latest"]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoRpcEndpointError);
    expect((error as Error).message).toBe("No endpoint for chain 999");
    // The race has to refuse an empty list itself; with no request to settle, it would have no
    // outcome to report.
    await expect(service.raceAllEndpoints(999, "eth_getLogs", [], 1000)).rejects.toThrow(
      "No endpoint for chain 999",
    );
    expect(requests.length).toBe(0);
  });

  test("an override listed twice is tried once per call", async () => {
    // Such a list arises when the user's override is also in the chain's row, because the override
    // is put in front without removing the duplicate.
    const { service, urls } = setup(() => "refuse", { 1: [A, B, A] });
    await service.rpcCall(1, "eth_chainId", []).catch(() => undefined);
    expect(urls()).toEqual([A, B]);
  });
});

describe("raceAllEndpoints", () => {
  test("the first result of any type wins, null included, and nothing is marked", async () => {
    // A answers with an error, B never answers and C returns null. The race must pass over A, not
    // wait for B, and take null as a real result, for example a block the node does not know.
    const { service } = setup((url) =>
      url.startsWith(A) ? rpcError(-32000, "pruned") : url.startsWith(B) ? "hang" : rpcResult(null),
    );
    expect(await service.raceAllEndpoints(1, "eth_getBlockByNumber", ["0x1", false], 30_000)).toBeNull();
    // A lost the race with an error, but later calls may still start with it.
    expect(service.isEndpointCoolingDown(A)).toBe(false);
  });

  test("an object result completes the race", async () => {
    const { service } = setup(() => rpcResult({ number: "0x1" }));
    // Blocks and logs are objects or lists, which rpcCall would treat as an endpoint failure, so
    // the race has to let them through.
    expect(await service.raceAllEndpoints(1, "eth_getBlockByNumber", ["0x1", false], 30_000)).toEqual({
      number: "0x1",
    });
  });

  test("every endpoint failing gives the race's own error", async () => {
    // Two endpoints refuse at once, but the race cannot be called lost while C is still open; it
    // fails only when C reaches the 90 s limit.
    const { clock, service } = setup((url) => (url.startsWith(C) ? "hang" : "refuse"));
    const pending = service.raceAllEndpoints(1, "eth_getLogs", [{}], 90_000).catch((e: unknown) => e);
    await clock.waitForTimers(1);
    clock.advance(90_000);
    // This message names neither method nor chain, unlike the one rpcCall gives when its list is
    // exhausted.
    expect(((await pending) as Error).message).toBe("All RPC endpoints failed");
  });
});
