/*
 * Runs Web3Service against a scripted node: the helper feeds a fake fetch to a real HttpClient, so
 * each test chooses the node's reply and can inspect the recorded requests. The balance tests pin
 * that an unreadable answer or failing node gives null, distinct from a real zero. The later tests
 * pin the opposite policy for nonce and gas price, where an unreadable answer must reject.
 */
import { describe, expect, test } from "vitest";
import { HttpClient, ManualClock } from "../platform/http";
import { rpcResult, scriptedFetch, type EndpointReply } from "../../test/rpcScriptedFetch";
import { Web3Service } from "./web3Service";

function setup(reply: (method: string, params: unknown[]) => EndpointReply) {
  const scripted = scriptedFetch((_, body) => reply(body.method, body.params));
  const service = new Web3Service({
    http: new HttpClient({ clock: new ManualClock(), fetch: scripted.fetch }),
    // Chain -20 has an endpoint too, so the zero requests expected for it below come from the
    // address check, not from a lack of nodes.
    endpoints: (chainId) => (chainId === 1 || chainId === -20 ? ["http://node.test"] : []),
    tron: { tronGridBaseUrl: undefined, tronScanBaseUrl: undefined },
  });
  return { service, requests: scripted.requests };
}

const owner = "0xABCDEF0123456789ABCDEF0123456789ABCDEF01";
const token = "0x1111111111111111111111111111111111111111";

describe("balance readers", () => {
  // The reader needs at least one hex digit after "0x", so "0x" is unread while "0x0" is zero.
  // 0x14d1120d7b160000 is 1500000000000000000 wei, which 18 decimals turn into "1.5".
  test.each<[string, EndpointReply, string | null]>([
    ["a zero answer reads as zero", rpcResult("0x0"), "0.00"],
    ["an empty answer is unread", rpcResult("0x"), null],
    ["an answer that is not a quantity is unread", rpcResult("0xzz"), null],
    ["a failing node is unread", "refuse", null],
    ["1.5 ether", rpcResult("0x14d1120d7b160000"), "1.5"],
  ])("getNativeBalance: %s", async (_, reply, expected) => {
    const { service } = setup(() => reply);
    expect(await service.getNativeBalance(owner, 1)).toBe(expected);
  });

  test("getErc20Balance sends balanceOf of the lower-cased owner, padded to 32 bytes, to the lower-cased token", async () => {
    // 1234500000 smallest units at 6 decimals give "1234.5".
    const { service, requests } = setup(() => rpcResult("0x" + (1_234_500_000).toString(16)));
    expect(await service.getErc20Balance(owner, token.toUpperCase().replace("0X", "0x"), 6, 1)).toBe(
      "1234.5",
    );
    const body = JSON.parse(requests[0]!.body) as {
      method: string;
      params: [Record<string, string>, string];
    };
    const data = body.params[0]["data"]!;
    expect(body.method).toBe("eth_call");
    expect(Object.keys(body.params[0])).toEqual(["from", "to", "data"]);
    // 74 characters: "0x", 8 selector digits and a 64-digit argument, made of 24 zeros and the 40
    // address digits.
    expect(data).toHaveLength(74);
    expect(data).toBe("0x70a08231" + "0".repeat(24) + owner.slice(2).toLowerCase());
    expect(body.params[0]["to"]).toBe(token);
  });

  test("a Solana address on chain -20 is unread without a request", async () => {
    const { service, requests } = setup(() => rpcResult("0x1"));
    expect(await service.getNativeBalance("7EcDhSYGxXyscszYEp35KHN8vvw3svAuLKTzXwCFLtV", -20)).toBeNull();
    expect(requests).toHaveLength(0);
  });
});

describe("values a send depends on", () => {
  test("the nonce is read at the pending tag, from the lower-cased address", async () => {
    const { service, requests } = setup(() => rpcResult("0x2a"));
    expect(await service.getTransactionCount(owner, 1)).toBe(42);
    expect(JSON.parse(requests[0]!.body).params).toEqual([owner.toLowerCase(), "pending"]);
  });

  // "12" is refused because it lacks the "0x" prefix, even though its digits would parse as a
  // number.
  test.each(["0x", "", "12", "0xgg"])(
    "a nonce or gas price answer %j is an error, not a number",
    async (answer) => {
      const { service } = setup(() => rpcResult(answer));
      await expect(service.getTransactionCount(owner, 1)).rejects.toThrow(
        "Unreadable answer to eth_getTransactionCount",
      );
      await expect(service.getGasPrice(1)).rejects.toThrow("Unreadable answer to eth_gasPrice");
    },
  );
});
