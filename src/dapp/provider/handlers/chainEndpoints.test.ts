import { describe, expect, it } from "vitest";
import { checkEndpointUrl } from "./chainEndpoints";
import { isChainIdText } from "./chainIdText";

describe("endpoints a page may add", () => {
  it.each([
    ["https://rpc.example.com", true],
    ["https://rpc.example.com:8443/v1/key", true],
    ["http://127.0.0.1:8545", true],
    ["http://127.8.9.10", true],
    ["http://localhost:8545", true],
    ["http://[::1]:8545", true],
    ["http://rpc.example.com", false],
    ["http://127.0.0.1.example.com", false],
    ["http://10.0.0.1:8545", false],
    ["ws://127.0.0.1:8545", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
    ["https://user:pass@rpc.example.com", false],
  ])("%s allowed: %s", (url, allowed) => {
    if (allowed) expect(() => checkEndpointUrl(url)).not.toThrow();
    else expect(() => checkEndpointUrl(url)).toThrow();
  });
});

describe("chain id texts", () => {
  it.each([
    ["0x1", true],
    ["0x38", true],
    ["0xa4b1", true],
    ["0x0", false],
    ["0x01", false],
    ["0X38", false],
    ["0xA4B1", false],
    ["0x", false],
    ["1", false],
    ['0x1";alert(1);"', false],
    ["0x1\n", false],
  ])("%j valid: %s", (text, valid) => {
    expect(isChainIdText(text)).toBe(valid);
  });
});
