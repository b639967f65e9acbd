/*
 * Pins the exact log lines that handling a deep link produces. Most cases run a text through
 * parseLink and handleDeepLink, the same pair the app's link intake calls, and compare the full
 * list of lines, so an extra, missing or reordered line fails. The second group sends
 * WalletConnect links down that path to show that the key is replaced in every line, and its last
 * test calls redactedLink directly.
 */
import { describe, expect, test } from "vitest";
import { handleDeepLink, parseLink } from "./deepLinks";
import { redactedLink } from "./linkRedaction";

function linesOf(text: string): string[] {
  const lines: string[] = [];
  handleDeepLink(parseLink(text), text, (line) => lines.push(line));
  return lines;
}

describe("handleDeepLink", () => {
  // In the swap row from=ETH&to=USDT&from=BNB ends as {from: BNB, to: USDT}: the last value wins,
  // while the name keeps its first place. A missing amount is printed as null, and the dapp url is
  // percent-decoded only in the Navigate line.
  test.each<[string, string, string[]]>([
    [
      "send, scheme and host in any case",
      "ZEZUZOVIZO://Send?address=0xAbC&amount=1.5",
      [
        "Deep link received: ZEZUZOVIZO://Send?address=0xAbC&amount=1.5",
        "ZezuZovizo deep link: ZEZUZOVIZO://Send?address=0xAbC&amount=1.5",
        "Navigate to send with address: 0xAbC, amount: 1.5",
      ],
    ],
    [
      "send without an amount",
      "zezuzovizo://send?address=0x1",
      [
        "Deep link received: zezuzovizo://send?address=0x1",
        "ZezuZovizo deep link: zezuzovizo://send?address=0x1",
        "Navigate to send with address: 0x1, amount: null",
      ],
    ],
    [
      "swap with every parameter, the last value of a repeated one",
      "zezuzovizo://swap?from=ETH&to=USDT&from=BNB",
      [
        "Deep link received: zezuzovizo://swap?from=ETH&to=USDT&from=BNB",
        "ZezuZovizo deep link: zezuzovizo://swap?from=ETH&to=USDT&from=BNB",
        "Navigate to swap with params: {from: BNB, to: USDT}",
      ],
    ],
    [
      "receive without parameters",
      "zezuzovizo://receive",
      [
        "Deep link received: zezuzovizo://receive",
        "ZezuZovizo deep link: zezuzovizo://receive",
        "Navigate to receive with params: {}",
      ],
    ],
    [
      "dapp with a url",
      "zezuzovizo://dapp?url=https%3A%2F%2Fapp.uniswap.org",
      [
        "Deep link received: zezuzovizo://dapp?url=https%3A%2F%2Fapp.uniswap.org",
        "ZezuZovizo deep link: zezuzovizo://dapp?url=https%3A%2F%2Fapp.uniswap.org",
        "Navigate to DApp: https://app.uniswap.org",
      ],
    ],
    [
      "dapp without a url logs its first two lines only",
      "zezuzovizo://dapp",
      ["Deep link received: zezuzovizo://dapp", "ZezuZovizo deep link: zezuzovizo://dapp"],
    ],
    [
      "an unknown host",
      "zezuzovizo://open",
      [
        "Deep link received: zezuzovizo://open",
        "ZezuZovizo deep link: zezuzovizo://open",
        "Unknown ZezuZovizo deep link host: open",
      ],
    ],
    [
      "ethereum",
      "ethereum:0xabc@1?value=1",
      ["Deep link received: ethereum:0xabc@1?value=1", "Ethereum deep link: ethereum:0xabc@1?value=1"],
    ],
    ["a web address", "https://example.org/a?b=c", ["Deep link received: https://example.org/a?b=c"]],
  ])("%s", (_name, link, expected) => {
    expect(linesOf(link)).toEqual(expected);
  });

  test("a text that is not a URI is refused without repeating it", () => {
    // The message must not carry the text, because checkPendingDeepLink writes the messages of
    // caught errors to the log.
    expect(() => parseLink("not a link symKey=abc")).toThrow("The link is not a URI");
  });
});

describe("secrets of WalletConnect links never reach a log line", () => {
  const symKey = "587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303";

  // A wc: link keeps what stands before "?" and loses its whole query. Encoded inside the dapp url
  // it is one parameter, and is shown decoded with the same cut. In the swap link only the value
  // of symKey is replaced, so pair=ETH stays readable.
  test.each<[string, string, string[]]>([
    [
      "a wc: link keeps only its topic and version",
      `wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=${symKey}`,
      [
        "Deep link received: wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?<redacted>",
        "WalletConnect deep link: wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?<redacted>",
      ],
    ],
    [
      "a wc: link handed to the app's dapp host",
      `zezuzovizo://dapp?url=${encodeURIComponent(`wc:abc@2?relay-protocol=irn&symKey=${symKey}`)}`,
      [
        "Deep link received: zezuzovizo://dapp?url=wc:abc@2?<redacted>",
        "ZezuZovizo deep link: zezuzovizo://dapp?url=wc:abc@2?<redacted>",
        "Navigate to DApp: wc:abc@2?<redacted>",
      ],
    ],
    [
      "a symKey parameter of the app's swap host",
      `zezuzovizo://swap?symKey=${symKey}&pair=ETH`,
      [
        "Deep link received: zezuzovizo://swap?symKey=<redacted>&pair=ETH",
        "ZezuZovizo deep link: zezuzovizo://swap?symKey=<redacted>&pair=ETH",
        "Navigate to swap with params: {symKey: <redacted>, pair: ETH}",
      ],
    ],
  ])("%s", (_name, link, expected) => {
    const lines = linesOf(link);
    expect(lines).toEqual(expected);
    // Independent of the expected lists: it would still fail if a row were changed to expect the
    // key itself.
    expect(lines.join("\n")).not.toContain(symKey);
    // This parameter shares the query with symKey, so its absence shows that the query is dropped
    // as a whole.
    expect(lines.join("\n")).not.toContain("relay-protocol");
  });

  test("a fragment naming the key is hidden; a link without secrets comes back as given", () => {
    // The fragment is hidden entirely, name included, unlike a query parameter of the app's own
    // links, where the name stays.
    expect(redactedLink(`zezuzovizo://receive#symKey=${symKey}`)).toBe("zezuzovizo://receive#<redacted>");
    expect(redactedLink("zezuzovizo://send?address=0x1&amount=2")).toBe(
      "zezuzovizo://send?address=0x1&amount=2",
    );
  });
});
