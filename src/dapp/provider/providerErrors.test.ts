/*
 * Checks how failures become the message, code and optional data a page receives. Errors are built
 * by the provider's helpers or by viem, sometimes wrapped in one another, and the conversion
 * searches their cause chain for the text and the code.
 */
import { RpcRequestError, UnknownRpcError } from "viem";
import { describe, expect, it } from "vitest";
import { ProviderException } from "../../models/providerException";
import { UnknownJsonRpcMethodError } from "./jsonRpcMethod";
import { pageErrorOf, prefixedFailure, userRejected } from "./providerErrors";

/**
 * The URL carries a marker text, so the last test can prove that the endpoint does not leak into
 * the page's error.
 */
const nodeRevert = new RpcRequestError({
  body: {},
  url: "https://node.test/secret-key",
  error: { code: 3, message: "execution reverted: no", data: "0x08c379a0" },
});

describe("what a page receives", () => {
  it.each([
    [
      "a refusal",
      userRejected("User rejected the request"),
      { message: "User rejected the request", code: 4001 },
    ],
    [
      "a plain provider failure",
      new ProviderException("Provider context not set"),
      { message: "Provider context not set", code: -32603 },
    ],
    [
      "an unknown method",
      new UnknownJsonRpcMethodError("eth_subscribe"),
      { message: "Unknown JSON-RPC method: eth_subscribe", code: 4200 },
    ],
    ["a node's error", nodeRevert, { message: "execution reverted: no", code: 3, data: "0x08c379a0" }],
    [
      "a transport failure inside the client",
      new UnknownRpcError(new ProviderException("All RPC endpoints failed for eth_call: x")),
      { message: "All RPC endpoints failed for eth_call: x", code: -32603 },
    ],
  ])("%s", (_, error, expected) => {
    // The wrapped transport failure takes its text from the inner ProviderException. That one has
    // no code and the wrapper's own is -1, which is skipped, so -32603 remains.
    expect(pageErrorOf(error)).toEqual(expected);
  });

  it("keeps the cause's code and data through a handler's prefix, and never the endpoint URL", () => {
    const refused = prefixedFailure("Network switch failed: ", userRejected("User rejected network switch"));
    expect(pageErrorOf(refused)).toEqual({
      message: "Network switch failed: User rejected network switch",
      code: 4001,
    });
    // The prefixed error copies code 3 and the data onto itself, and its own message is found
    // before the node's, which keeps the prefix.
    const reverted = pageErrorOf(prefixedFailure("eth_call failed: ", nodeRevert));
    expect(reverted).toEqual({
      message: "eth_call failed: execution reverted: no",
      code: 3,
      data: "0x08c379a0",
    });
    expect(JSON.stringify(reverted)).not.toContain("secret-key");
  });
});
