/*
 * Checks that urlPath turns each argument into exactly one path segment, with reserved characters
 * escaped, and throws on an empty segment or one that would step through directories.
 */
import { expect, test } from "vitest";
import { urlPath } from "./urlPath";

test.each([
  [["v1", "accounts", "TXyz"], "/v1/accounts/TXyz"],
  [["v1", "accounts", "T/../admin"], "/v1/accounts/T%2F..%2Fadmin"],
  [["wallets", "0xab?x=1#f", "balances"], "/wallets/0xab%3Fx%3D1%23f/balances"],
])("urlPath(%j) encodes each segment on its own", (segments, expected) => {
  expect(urlPath(...segments)).toBe(expected);
});

test.each([[""], ["."], [".."]])("urlPath refuses the segment %j", (segment) => {
  expect(() => urlPath("v1", segment)).toThrow("Invalid URL path segment");
});
