/*
 * Pins down the texts the gate shows for a request and the approval found in an outgoing
 * transaction. The tables pair one input with one exact output, so a changed limit, placeholder or
 * trim shows up as a failing row. Malformed input stands next to good input, because these
 * functions must fall back to a value instead of throwing.
 */
import { describe, expect, test } from "vitest";
import { JsonRpcMethod } from "../provider/jsonRpcMethod";
import {
  displayHost,
  hostLabel,
  messageOfSignParams,
  signMessageDisplay,
  txDataText,
  txValueText,
  typedDataFromParams,
} from "./gateTexts";
import { detectTokenApproval } from "./tokenApprovalDetection";

const address = "0x7e5f4552091a69125d5dfcb7b8c2659029395bdf";
const hexOf = (text: string): string => `0x${Buffer.from(text, "utf8").toString("hex")}`;

describe("signMessageDisplay", () => {
  // The 200 bytes of ff are not valid UTF-8, so the hexadecimal text itself is cut at 256
  // characters: "0x" plus 254 digits, then the ellipsis. Characters 0001 and 000b become blanks
  // while the line feed stays.
  test.each([
    ["hello", "hello"],
    ["  hello  ", "hello"],
    [hexOf("Sign in to example.org"), "Sign in to example.org"],
    [hexOf("a\u0001b\u000bc\nd"), "a b c\nd"],
    ["0x", "0x"],
    [`0x${"ff".repeat(200)}`, `0x${"f".repeat(254)}…`],
    ["0xzz", "0xzz"],
    [42, "—"],
    [undefined, "—"],
    ["x".repeat(4001), `${"x".repeat(4000)}…`],
  ])("%j shows %j", (value, expected) => {
    expect(signMessageDisplay(value)).toBe(expected);
  });
});

describe("request texts", () => {
  test("personal_sign shows the parameter it signs, whatever its shape", () => {
    expect(messageOfSignParams(JsonRpcMethod.PERSONAL_SIGN, ["hello", address])).toBe("hello");
    // Swapped parameters are not put right: personal_sign signs the first one, so an address there
    // is what must be shown.
    expect(messageOfSignParams(JsonRpcMethod.PERSONAL_SIGN, [address, "hello"])).toBe(address);
    expect(messageOfSignParams(JsonRpcMethod.PERSONAL_SIGN, [])).toBeUndefined();
  });

  test("typed data as JSON text or a map, from the second parameter", () => {
    expect(typedDataFromParams([address, '{"primaryType":"Mail"}'])).toEqual({ primaryType: "Mail" });
    expect(typedDataFromParams([{ primaryType: "Mail" }])).toEqual({ primaryType: "Mail" });
    expect(typedDataFromParams([address, "not json"])).toBeUndefined();
    // This parses as JSON but is a list, not a map.
    expect(typedDataFromParams([address, "[1]"])).toBeUndefined();
  });

  test("txValueText and txDataText", () => {
    expect(txValueText(undefined)).toBe("—");
    expect(txValueText(255)).toBe("0xff");
    expect(txValueText(" 0x10 ")).toBe("0x10");
    expect(txDataText(undefined)).toBe("—");
    const data = `0x${"ab".repeat(500)}`;
    // With its prefix the data has 1002 characters. The cut keeps 240 and adds the ellipsis, which
    // makes 241, while the byte count still covers the whole data: 1000 / 2 = 500.
    const shown = txDataText(data);
    expect(shown).toBe(`${data.slice(0, 240)}…\n(500 bytes)`);
    expect(shown.split("\n")[0]).toHaveLength(241);
  });

  test("hosts", () => {
    expect(displayHost("https://www.example.org/x")).toBe("example.org");
    expect(displayHost("not a url")).toBe("not a url");
    expect(hostLabel("—")).toBe("");
    expect(hostLabel("www.app.example")).toBe("app.example");
    expect(hostLabel("two words.x")).toBe("");
  });
});

describe("detectTokenApproval", () => {
  const token = "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48";
  const spender = "68b3465833fb72a70ecdf485e0e4c7bd8665fc45";
  const word = (hex: string): string => hex.padStart(64, "0");
  // A selector with "0x" takes 10 characters and an argument word 64, hence the limit of 74; the
  // short row has 10 + 40 = 50. In the permission-contract row the token comes from the first word
  // and the spender is the called contract.
  test.each([
    ["approve", { to: token, data: `0x095ea7b3${word(spender)}${word("1")}` }, { token: token.toLowerCase(), spender: `0x${spender}` }],
    ["setApprovalForAll", { to: token, input: `0xA22CB465${word(spender)}${word("1")}` }, { token: token.toLowerCase(), spender: `0x${spender}` }],
    [
      "permission-contract approve",
      { to: `0x${spender}`, data: `0x87517c45${word(token.slice(2))}${word(spender)}` },
      { token: token.toLowerCase(), spender: `0x${spender}` },
    ],
    ["data shorter than 74 characters", { to: token, data: `0x095ea7b3${spender}` }, undefined],
    ["a transfer", { to: token, data: `0xa9059cbb${word(spender)}${word("1")}` }, undefined],
    ["no address to", { to: "0x12", data: `0x095ea7b3${word(spender)}` }, undefined],
    ["data that is not hex", { to: token, data: "0x095ea7b3zz" }, undefined],
  ])("%s", (_name, transaction, expected) => {
    expect(detectTokenApproval(transaction)).toEqual(expected);
  });
});
