/*
 * Drives FallbackRpcService against scripted endpoints and a clock moved by hand, with no real
 * network. The tests look at two things together: what the caller receives, and the order in which
 * endpoints were asked. That order shows where the next call starts, since the service remembers
 * the endpoint that last answered. The closing table separates errors that are a node's answer
 * from refusals that send the request onward.
 */
import { BaseError, RpcRequestError } from "viem";
import { describe, expect, test } from "vitest";
import { HttpClient, ManualClock } from "../platform/http";
import { rpcError, rpcResult, scriptedFetch, type EndpointReply } from "../../test/rpcScriptedFetch";
import { ProviderException } from "../models/providerException";
import { FallbackRpcService } from "./fallbackRpcService";

const A = "http://a.test";
const B = "http://b.test";

function setup(urls: string[], script: (url: string) => EndpointReply) {
  const clock = new ManualClock();
  // Requests may carry a trailing slash after the host; removing it lets the scripts compare
  // directly with A and B.
  const scripted = scriptedFetch((url) => script(url.replace(/\/$/, "")));
  const service = new FallbackRpcService(urls, new HttpClient({ clock, fetch: scripted.fetch }));
  return { clock, service, urls: scripted.urls };
}

describe("FallbackRpcService.call", () => {
  test("a timing-out endpoint is given 12 s, the next answers and is where the next call starts", async () => {
    const { clock, service, urls } = setup([A, B], (url) => (url === A ? "hang" : rpcResult("0x10")));
    const pending = service.call("eth_blockNumber", []);
    // Time moves only by hand, so the timers must exist before the clock advances; otherwise the
    // limit would start counting after the jump and the call would stay pending.
    await clock.waitForTimers(2);
    clock.advance(12_000);
    expect(await pending).toBe("0x10");
    expect(await service.call("eth_blockNumber", [])).toBe("0x10");
    // The first call asks A, then B. B's answer makes it the starting point, so the second call
    // does not wait for A again.
    expect(urls()).toEqual([A, B, B]);
  });

  test("a rate-limit error moves on to the next endpoint", async () => {
    // The code -32000 is not a rate limit by itself; the words "request limit" in the message
    // decide it.
    const { service, urls } = setup([A, B], (url) =>
      url === A ? rpcError(-32000, "daily request limit reached") : rpcResult("0x1"),
    );
    expect(await service.call("eth_chainId")).toBe("0x1");
    expect(urls()).toEqual([A, B]);
  });

  test("a revert fails at once with the node's own error and keeps the start", async () => {
    // Lets A answer the first call normally, so that the start is settled on A before the revert
    // arrives.
    let first = true;
    const { service, urls } = setup([A, B], (url) => {
      if (first) return ((first = false), rpcResult("0x1"));
      return url === A ? rpcError(3, "execution reverted: not owner") : rpcResult("0x2");
    });
    await service.call("eth_chainId");
    const error = await service.call("eth_call", [{}, "latest"]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RpcRequestError);
    expect((error as RpcRequestError).code).toBe(3);
    // Two requests to A and none to B: a contract would revert on another node as well, so the
    // error ends the walk.
    expect(urls()).toEqual([A, A]);
  });

  test("blank URLs build no transport", async () => {
    // Both entries are empty after trimming, so the endpoint list has length 0 and the call fails
    // before anything is sent.
    const { service } = setup(["", "  "], () => rpcResult("0x1"));
    const error = await service.call("eth_chainId").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as Error).message).toBe("No RPC endpoints configured");
  });

  test("when every endpoint fails in transport the message ends with the last one's failure, without its URL", async () => {
    // A refuses the connection and B answers 502. Only the last failure is kept for the message,
    // and its text is built without the URL because a path may hold a key.
    const { service } = setup([`${A}/v3/secret-key`, B], (url) =>
      url === B ? { status: 502, json: { message: "bad gateway" } } : "refuse",
    );
    const error = (await service.call("eth_getBalance", ["0x1", "latest"]).catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(ProviderException);
    expect(error.message).toBe(
      "All RPC endpoints failed for eth_getBalance: HTTP request failed with status 502",
    );
    expect(error.message).not.toContain("secret-key");
  });

  // An error a node answered is its answer to the request: no other endpoint is asked, and the error keeps the
  // node's code, message and data. Only rate limits ask the next one.
  test.each<[string, EndpointReply, boolean]>([
    ["an internal error", rpcError(-32603, "internal error"), false],
    ["a revert with its data", rpcError(3, "execution reverted: not owner", "0x08c379a0"), false],
    ["a bad parameter", rpcError(-32602, "invalid argument 0"), false],
    ["a revert whose reason mentions a limit", rpcError(3, "execution reverted: limit reached", "0x"), false],
    [
      "a revert as -32603 whose reason mentions a rate limit",
      rpcError(-32603, "execution reverted: rate limit", "0x08c379a0"),
      false,
    ],
    ["a rate limit in words", rpcError(-32000, "daily request limit reached"), true],
    ["a server error answered as -32000", rpcError(-32000, "header not found"), false],
    ["limit exceeded", rpcError(-32005, "limit exceeded"), true],
    ["cannot fulfill", rpcError(-32046, "Cannot fulfill request"), true],
  ])("%s after a node that is down", async (_name, reply, movesOn) => {
    const C = "http://c.test";
    // A is down for every case and C would answer 0x7, so a result of 0x7 shows that B's reply was
    // passed over.
    const { service, urls } = setup([A, B, C], (url) =>
      url === A ? { status: 503, text: "down" } : url === B ? reply : rpcResult("0x7"),
    );
    const outcome = await service.call("eth_call", [{}, "latest"]).catch((e: unknown) => e);
    if (movesOn) {
      expect(outcome).toBe("0x7");
      expect(urls()).toEqual([A, B, C]);
      return;
    }
    expect(outcome).toBeInstanceOf(BaseError);
    // The client library may wrap the node's error in a class of its own, so the original is
    // searched for along the chain of causes.
    const node = (outcome as BaseError).walk((cause) => cause instanceof RpcRequestError) as RpcRequestError;
    // The expected values are read back from the scripted reply, so each table row states them
    // once. The node's message is found in the error's details, as the library's own message has a
    // different text.
    const sent = (reply as { json: { error: { code: number; message: string; data?: unknown } } }).json.error;
    expect([node.code, node.details, node.data]).toEqual([sent.code, sent.message, sent.data]);
    expect(urls()).toEqual([A, B]);
    // B answered: the next call starts there.
    await service.call("eth_chainId").catch(() => undefined);
    // B repeats its error here too, but the third request still goes to B and not to A: answering
    // with an error counts as being up.
    expect(urls()).toEqual([A, B, B]);
  });
});
