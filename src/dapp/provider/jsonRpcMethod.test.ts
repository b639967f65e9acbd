/*
 * Checks the table that ties JSON-RPC member names to the method texts pages send. One direction
 * derives a wire name from a member; the other lower-cases incoming text and finds the member in a
 * map built from those wire names.
 */
import { describe, expect, it } from "vitest";
import {
  JsonRpcMethod,
  jsonRpcMethodNames,
  jsonRpcMethodText,
  lookupJsonRpcMethod,
  wireNameOf,
} from "./jsonRpcMethod";

describe("JsonRpcMethod", () => {
  it("has 67 members, first and last in declaration order", () => {
    expect(jsonRpcMethodNames).toHaveLength(67);
    // Index 66 is the last of 67 entries, so a member added, removed or moved at either end shows
    // up here.
    expect([jsonRpcMethodNames[0], jsonRpcMethodNames[66]]).toEqual(["ETH_REQUEST_ACCOUNTS", "WEB3_SHA3"]);
    expect(jsonRpcMethodText(JsonRpcMethod.ETH_CALL)).toBe("JsonRpcMethod.ETH_CALL");
  });

  it.each([
    ["ETH_REQUEST_ACCOUNTS", "eth_requestaccounts"],
    ["ETH_GET_TRANSACTION_RECEIPT", "eth_gettransactionreceipt"],
    ["ETH_SIGN_TYPED_DATA_V4", "eth_signtypeddata_v4"],
    ["ETH_SIGN_TYPED_DATA_V1", "eth_signtypeddata_v1"],
    ["WALLET_ADD_ETHEREUM_CHAIN", "wallet_addethereumchain"],
    ["NET_VERSION", "net_version"],
    ["WEB3_CLIENT_VERSION", "web3_clientversion"],
    ["PERSONAL_EC_RECOVER", "personal_ecrecover"],
  ] as const)("%s travels as %s", (member, wire) => {
    expect(wireNameOf(member)).toBe(wire);
  });

  it("gives every member its own wire name", () => {
    // The lookup map keeps the first member for a wire name, so a duplicate would make the later
    // member unreachable.
    expect(new Set(jsonRpcMethodNames.map(wireNameOf)).size).toBe(67);
  });

  it.each([
    ["eth_requestAccounts", "ETH_REQUEST_ACCOUNTS"],
    ["ETH_REQUESTACCOUNTS", "ETH_REQUEST_ACCOUNTS"],
    ["eth_requestaccounts", "ETH_REQUEST_ACCOUNTS"],
    ["eth_signTypedData_v4", "ETH_SIGN_TYPED_DATA_V4"],
    ["wallet_switchEthereumChain", "WALLET_SWITCH_ETHEREUM_CHAIN"],
  ])("looks %s up as %s, case ignored", (text, member) => {
    expect(lookupJsonRpcMethod(text)).toBe(member);
  });

  it("fails an unknown name with a general error that names it as given", () => {
    expect(() => lookupJsonRpcMethod("eth_subscribe")).toThrow("Unknown JSON-RPC method: eth_subscribe");
    // Only case is ignored, not underscores: the stored key is "eth_requestaccounts", so the extra
    // underscore misses.
    expect(() => lookupJsonRpcMethod("eth_request_accounts")).toThrow(
      "Unknown JSON-RPC method: eth_request_accounts",
    );
  });
});
