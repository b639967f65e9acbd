import { RpcRequestError } from "viem";
import { describe, expect, test } from "vitest";
import { HttpClient, ManualClock } from "../platform/http";
import { rpcError, rpcResult, scriptedFetch, type EndpointReply } from "../../test/rpcScriptedFetch";
import { ProviderException } from "../models/providerException";
import { FallbackRpcService } from "./fallbackRpcService";

const A = "http://a.test";
const B = "http://b.test";

function setup(urls: string[], script: (url: string) => EndpointReply) {
  const clock = new ManualClock();
  const scripted = scriptedFetch((url) => script(url.replace(/\/$/, "")));
  const service = new FallbackRpcService(urls, new HttpClient({ clock, fetch: scripted.fetch }));
  return { clock, service, urls: scripted.urls };
}

describe("FallbackRpcService.call", () => {
  test("a timing-out endpoint is given 12 s, the next answers and is where the next call starts", async () => {
    const { clock, service, urls } = setup([A, B], (url) => (url === A ? "hang" : rpcResult("0x10")));
    const pending = service.call("eth_blockNumber", []);
    await clock.waitForTimers(2);
    clock.advance(12_000);
    expect(await pending).toBe("0x10");
    expect(await service.call("eth_blockNumber", [])).toBe("0x10");
    expect(urls()).toEqual([A, B, B]);
  });

  test("a rate-limit error moves on to the next endpoint", async () => {
    const { service, urls } = setup([A, B], (url) =>
      url === A ? rpcError(-32000, "daily request limit reached") : rpcResult("0x1"),
    );
    expect(await service.call("eth_chainId")).toBe("0x1");
    expect(urls()).toEqual([A, B]);
  });

  test("a revert fails at once with the node's own error and keeps the start", async () => {
    let first = true;
    const { service, urls } = setup([A, B], (url) => {
      if (first) return ((first = false), rpcResult("0x1"));
      return url === A ? rpcError(3, "execution reverted: not owner") : rpcResult("0x2");
    });
    await service.call("eth_chainId");
    const error = await service.call("eth_call", [{}, "latest"]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RpcRequestError);
    expect((error as RpcRequestError).code).toBe(3);
    expect(urls()).toEqual([A, A]);
  });

  test("blank URLs build no transport", async () => {
    const { service } = setup(["", "  "], () => rpcResult("0x1"));
    const error = await service.call("eth_chainId").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProviderException);
    expect((error as Error).message).toBe("No RPC endpoints configured");
  });

  test("when both endpoints fail the message ends with the second one's error, without its URL", async () => {
    const { service } = setup([`${A}/v3/secret-key`, B], (url) =>
      url === B ? rpcError(-32603, "internal error") : { status: 503, text: "down" },
    );
    const error = (await service.call("eth_getBalance", ["0x1", "latest"]).catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(ProviderException);
    expect(error.message).toBe(
      "All RPC endpoints failed for eth_getBalance: RPC error -32603: internal error",
    );
  });
});
