/*
 * Tests the add-custom-token form without React or a real network. The setUp helper builds a form
 * whose ports record what it does and whose fetch answers by the call data in each request, so a
 * test can check both the resulting fields and exactly which nodes were asked. The first group
 * covers the metadata query and its checks before any call, the second saving, backend failures,
 * network choice and pasting.
 */
import { ApiException } from "../../network/backend/apiException";
import { describe, expect, test } from "vitest";
import { translate, translateWithParams } from "../../l10n";
import type { CustomTokenRecord, TokenRecord } from "../../models";
import { tronAddressFromHex } from "../../wallet/addresses";
import { AddCustomTokenForm, type AddCustomTokenPorts, type FormWallet } from "./addCustomTokenForm";

/**
 * Left-pads hex digits to 64, one 32-byte ABI word; "6" becomes 63 zeros and a 6.
 */
const word = (hex: string): string => hex.padStart(64, "0");
/**
 * ABI form of a returned string: a word with the offset 0x20, a word with the length, then the
 * bytes padded on the right. "TUSD" gives length 4 and 54555344 followed by 56 zeros. It holds for
 * ASCII text of up to 32 characters, which fits one data word.
 */
const abiText = (text: string): string =>
  "0x" +
  word("20") +
  word(text.length.toString(16)) +
  [...text]
    .map((c) => c.charCodeAt(0).toString(16).padStart(2, "0"))
    .join("")
    .padEnd(64, "0");

/**
 * Mixed case on purpose of comparison: the tests expect this exact spelling in the request body
 * and in the pasted text.
 */
const contract = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
/**
 * Chain 56 has three nodes so a test can tell which one is picked, and chain 25 has no row so the
 * missing-node path can be reached.
 */
const table = new Map([
  [1, ["http://node-1.test/"]],
  [56, ["http://bsc-a.test/", "http://bsc-b.test/", "http://bsc-seed.test/"]],
]);

/**
 * An Error is thrown by the fake fetch like a connection failure; an object becomes an HTTP
 * response, with status 200 unless given. If result is left out, JSON.stringify drops the key from
 * the body.
 */
type Answer = { status?: number; result?: string | null } | Error;

/** A form over a scripted node: the answers by call data, every request recorded. */
function setUp(
  answers: Record<string, Answer>,
  wallet: FormWallet | undefined = {
    selectedChain: 1,
    selectedAddress: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266",
  },
) {
  const calls: { url: string; body: string }[] = [];
  const added: TokenRecord[] = [];
  const posted: [string, number, string][] = [];
  const toasts: string[] = [];
  // Handed out as a function at the end of setUp, since returning the number itself would freeze
  // it at 0.
  let closed = 0;
  const ports: AddCustomTokenPorts = {
    wallet: () => wallet,
    postCustomToken: async (owner, chainId, tokenAddress) => {
      posted.push([owner, chainId, tokenAddress]);
      return {
        chainId,
        tokenAddress,
        name: "Test Dollar",
        symbol: "TUSD",
        decimals: 6,
        logo: undefined,
        createdAt: undefined,
      } satisfies CustomTokenRecord;
    },
    addToken: (token) => void added.push(token),
    showToast: (text) => void toasts.push(text),
    close: () => void closed++,
    // Surrounded by whitespace so the paste test can show that it is trimmed.
    readClipboard: async () => "  " + contract + "\n",
    rpcTable: table,
    // Stands in for fetch and accepts each input form it allows: string, URL or Request, with the
    // body in init or in the Request.
    fetch: async (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      const body = init?.body !== undefined ? String(init.body) : await (input as Request).text();
      calls.push({ url, body });
      const data = (JSON.parse(body) as { params: [{ data: string }] }).params[0].data;
      // Call data without a scripted answer gets status 200 with a null result, so an unexpected
      // call is still recorded and does not crash the fake.
      const answer = answers[data] ?? { result: null };
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify({ jsonrpc: "2.0", id: 1, result: answer.result }), {
        status: answer.status ?? 200,
      });
    },
  };
  const form = new AddCustomTokenForm(ports);
  // The form has to be given its chain before use, as the screen does while rendering.
  form.startChain(wallet?.selectedChain ?? 0);
  return { form, calls, added, posted, toasts, closed: () => closed };
}

/**
 * These three constants are the call data of the reads, used as computed keys so that each
 * scripted answer meets its own request.
 */
const name = "0x06fdde03";
const symbol = "0x95d89b41";
const decimals = "0x313ce567";

describe("the metadata query", () => {
  test("three calls in turn with the plain body fill symbol and decimals", async () => {
    const page = setUp({
      [name]: { result: abiText("Test Dollar") },
      [symbol]: { result: abiText("TUSD") },
      [decimals]: { result: "0x" + word("6") },
    });
    // The padding spaces must be gone from the request, which the exact body below confirms.
    page.form.setContract(`  ${contract} `);
    await page.form.fetchTokenMetadata();
    expect(page.calls.map((c) => c.url)).toEqual(Array(3).fill("http://node-1.test/"));
    // Compared as a string, so the key order and the contract's letter case are fixed too, not
    // just the parsed values.
    expect(page.calls[0]?.body).toBe(
      `{"jsonrpc":"2.0","method":"eth_call","params":[{"to":"${contract}","data":"0x06fdde03"},"latest"],"id":1}`,
    );
    expect([page.form.symbol, page.form.decimals, page.form.errorText, page.form.loading]).toEqual([
      "TUSD",
      "6",
      undefined,
      false,
    ]);
    // The name has no input on the page; it is kept in the metadata alone.
    expect(page.form.metadata).toEqual({ name: "Test Dollar", symbol: "TUSD", decimals: 6 });
    // Editing the contract after a query empties what it filled; a second edit leaves the fields.
    page.form.setContract(contract + "0");
    expect([page.form.symbol, page.form.decimals]).toEqual(["", ""]);
    page.form.setSymbol("X");
    page.form.setContract(contract);
    expect(page.form.symbol).toBe("X");
  });

  // The call count shows where a query stops. A bad name answer ends it after one call, and a
  // symbol answer of 0x does not stop it from reaching the third. An empty or missing name result
  // means the contract is not a token, while an HTTP or connection failure is reported as a failed
  // query.
  test.each([
    ["a name answer 0x", { [name]: { result: "0x" } }, 1, translate("add_token_invalid_erc20")],
    ["a name answer without result", { [name]: { result: null } }, 1, translate("add_token_invalid_erc20")],
    ["a name answer with status 502", { [name]: { status: 502 } }, 1, translate("add_token_query_failed")],
    [
      "a decimals answer 0x",
      { [name]: { result: abiText("A") }, [symbol]: { result: "0x" }, [decimals]: { result: "0x" } },
      3,
      translate("add_token_query_failed"),
    ],
    [
      "a node that cannot be reached",
      { [name]: new TypeError("Failed to fetch") },
      1,
      translate("add_token_query_failed"),
    ],
  ] as const)("%s", async (_name, answers, callCount, error) => {
    const page = setUp(answers as Record<string, Answer>);
    page.form.setContract(contract);
    await page.form.fetchTokenMetadata();
    expect(page.calls).toHaveLength(callCount);
    expect(page.form.errorText).toBe(error);
    expect(page.form.loading).toBe(false);
    expect(page.form.metadata).toBeUndefined();
  });

  // An HTTP failure on these two reads falls back to defaults, unlike the 0x decimals answer
  // above, which fails the whole query.
  test("failed symbol and decimals answers keep Unknown and 18", async () => {
    const page = setUp({
      [name]: { result: abiText("A") },
      [symbol]: { status: 500 },
      [decimals]: { status: 500 },
    });
    page.form.setContract(contract);
    await page.form.fetchTokenMetadata();
    expect([page.form.symbol, page.form.decimals]).toEqual(["Unknown", "18"]);
  });

  test("BNB Chain asks its seed node", async () => {
    const page = setUp({ [name]: { result: "0x" } }, { selectedChain: 56, selectedAddress: "0xabc" });
    page.form.setContract(contract);
    await page.form.fetchTokenMetadata();
    // The seed node is the last of the three in the row, and the 0x name answer ends the query
    // after this one call.
    expect(page.calls.map((c) => c.url)).toEqual(["http://bsc-seed.test/"]);
  });

  // The TRON row with a valid address gives no error and makes no call. The chain 25 row passes
  // the address check and fails for want of a node.
  test.each([
    ["TRON with its USDT contract", 728126428, "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", undefined],
    ["TRON with a 0x contract", 728126428, contract, translate("invalid_address_format")],
    ["Solana", -20, contract, translate("invalid_address_format")],
    ["an EVM chain without a node row", 25, contract, translate("add_token_query_failed")],
  ])("%s asks no other network's node", async (_name, chainId, address, error) => {
    // The wallet sits on chain 1, which does have a node, so a fall-back to it would show up as a
    // recorded call and the WRONG name.
    const page = setUp({ [name]: { result: abiText("WRONG") } });
    page.form.chooseChain(chainId);
    page.form.setContract(address);
    await page.form.fetchTokenMetadata();
    expect(page.calls).toEqual([]);
    expect(page.form.errorText).toBe(error);
  });

  test("checks before any call: empty and malformed contracts", async () => {
    const page = setUp({});
    page.form.setContract("   ");
    expect(page.form.canConfirm).toBe(false);
    await page.form.fetchTokenMetadata();
    expect(page.form.errorText).toBe(translate("add_token_enter_address"));
    // An upper-case 0X prefix is refused even though the remaining digits are valid.
    page.form.setContract("0X" + contract.slice(2));
    await page.form.fetchTokenMetadata();
    expect(page.form.errorText).toBe(translate("invalid_address_format"));
    expect(page.calls).toEqual([]);
  });
});

describe("saving", () => {
  // The wallet is an EVM address, but the post for TRON must carry the same account in TRON's own
  // form. No metadata query is needed before saving.
  test("posts the wallet in the chain's form, adds the backend's record and closes", async () => {
    const page = setUp({});
    page.form.chooseChain(728126428);
    page.form.setContract(" TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t ");
    // Differs from the backend's TUSD, so the assertion on the added token proves that the record
    // wins over typed text.
    page.form.setSymbol("IGNORED");
    await page.form.saveCustomToken();
    expect(page.posted).toEqual([
      [
        tronAddressFromHex("0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266"),
        728126428,
        "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t",
      ],
    ]);
    expect(
      page.added.map((t) => [t.contractAddress, t.symbol, t.decimals, t.type, t.balance, t.isEnabled]),
    ).toEqual([["TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", "TUSD", 6, "erc20", "0", true]]);
    expect(page.toasts).toEqual([translateWithParams("token_added", { symbol: "TUSD" })]);
    expect(page.closed()).toBe(1);
  });

  test("a refused address changes only the error; a backend failure says what happened, not its own words", async () => {
    const page = setUp({});
    page.form.setContract("0x1234");
    await page.form.saveCustomToken();
    expect(page.form.errorText).toBe(translate("invalid_address_format"));
    expect(page.posted).toEqual([]);
    // Only the wallet and the post exist here; the cast leaves the other ports undefined, so the
    // failure path has to manage without them.
    const failing = new AddCustomTokenForm({
      ...({} as AddCustomTokenPorts),
      wallet: () => ({ selectedChain: 1, selectedAddress: "0xabc" }),
      postCustomToken: () => Promise.reject(new Error("ApiException(NO_DATA): No data returned")),
    });
    // Built without setUp, so the chain must be set by hand.
    failing.startChain(1);
    failing.setContract(contract);
    await failing.saveCustomToken();
    expect(failing.errorText).toBe(translate("add_token_backend_refused"));
    expect(failing.loading).toBe(false);
    // An ApiException counts as a refusal by the backend and a TypeError, which fetch throws when
    // it cannot connect, as the backend being unreachable. The plain Error above is treated as a
    // refusal as well.
    for (const [thrown, key] of [
      [
        new ApiException("NOT_FOUND", "No token contract 0xdac1 on chain 1", 404),
        "add_token_backend_refused",
      ],
      [new TypeError("Failed to fetch"), "add_token_backend_unreachable"],
    ] as const) {
      const refusing = new AddCustomTokenForm({
        ...({} as AddCustomTokenPorts),
        wallet: () => ({ selectedChain: 1, selectedAddress: "0xabc" }),
        postCustomToken: () => Promise.reject(thrown),
      });
      refusing.startChain(1);
      refusing.setContract(contract);
      await refusing.saveCustomToken();
      expect(refusing.errorText).toBe(translate(key));
      // The exception's message names an address, so this would catch backend wording leaking into
      // the text shown.
      expect(refusing.errorText).not.toContain("0xdac1");
    }
  });

  test("All Networks is no choice; paste fills the trimmed text", async () => {
    const page = setUp({});
    // The false return is what keeps the chooser open on the page, and the earlier selection of 1
    // stays in place.
    expect(page.form.chooseChain(0)).toBe(false);
    expect(page.form.selectedChainId).toBe(1);
    await page.form.pasteContractAddress();
    expect(page.form.contract).toBe(contract);
  });
});
