/*
 * Checks what a person sees before signing typed data, from the cutting of single texts up to the
 * finished rows. The first group tests `cutText` and `characterCount` alone. The second passes
 * data through `typedDataView` and mostly on through `typedDataGateModel`, then looks rows up by
 * label or id, so it covers the order of the rows as well as their limits.
 */
import { describe, expect, test } from "vitest";
import { typedDataGateModel } from "../gate/gateSheetModels";
import { characterCount, cutText } from "./sheetCuts";
import { typedDataView } from "./typedDataView";

/**
 * It has 78 decimal digits, which is under the 160 allowed for a field value, so the sheet must
 * show it whole.
 */
const maxUint = (2n ** 256n - 1n).toString();
const spender = "0x000000000000000000000000000000000000dEaD";
const usdc = "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48";

/** A Permit granting the dead address the largest allowance, its domain name padded with 4,000 blanks. */
const paddedPermit = {
  types: {
    EIP712Domain: [
      { name: "name", type: "string" },
      { name: "version", type: "string" },
      { name: "chainId", type: "uint256" },
      { name: "verifyingContract", type: "address" },
    ],
    Permit: [
      { name: "owner", type: "address" },
      { name: "spender", type: "address" },
      { name: "value", type: "uint256" },
      { name: "nonce", type: "uint256" },
      { name: "deadline", type: "uint256" },
    ],
  },
  primaryType: "Permit",
  domain: { name: `USD Coin${" ".repeat(4000)}`, version: "2", chainId: 1, verifyingContract: usdc },
  message: {
    owner: "0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826",
    spender,
    value: maxUint,
    nonce: 0,
    deadline: maxUint,
  },
};

/**
 * Gives back the key itself for all but two keys, which is why the tests below find rows by their
 * label keys. The two templates keep `{count}` so that the filled-in number can be checked.
 */
const t = (key: string): string =>
  ({
    dapp_confirm_value_cut: "Shortened: {count} characters in all",
    dapp_confirm_typed_more_fields: "{count} more fields",
  })[key] ?? key;

describe("cutting page texts for a sheet", () => {
  test.each([
    { name: "short text stays whole", text: "hello", max: 10, shown: "hello", cutFrom: undefined },
    { name: "exactly the limit stays whole", text: "abcde", max: 5, shown: "abcde", cutFrom: undefined },
    { name: "longer text is cut and marked", text: "abcdefgh", max: 3, shown: "abc…", cutFrom: 8 },
    { name: "a pair of surrogates is one character, never split", text: "😀😀😀", max: 2, shown: "😀😀…", cutFrom: 3 },
    { name: "surrogates count as one within the limit", text: "😀😀", max: 2, shown: "😀😀", cutFrom: undefined },
  ])("$name", ({ text, max, shown, cutFrom }) => {
    // Three emoji are 6 UTF-16 units. With a limit of 2 the loop stops after two pairs at unit 4,
    // short of the end, so the text is cut and counted as 3. Two emoji are 4 units, also over the
    // limit of 2, but the loop reaches the end and the text stays whole.
    expect(cutText(text, max)).toEqual(cutFrom === undefined ? { text: shown } : { text: shown, cutFrom });
  });

  test("a 1 MB text is cut to its start and counted", () => {
    const big = "x".repeat(1_000_000);
    const cut = cutText(big, 4000);
    // 4000 characters kept and the one-character ellipsis.
    expect(cut.text.length).toBe(4001);
    expect(cut.cutFrom).toBe(1_000_000);
    expect(characterCount("a😀b")).toBe(3);
  });
});

describe("the typed-data sheet shows what is signed", () => {
  test("a padded Permit shows spender, value, chain id and verifying contract, each on its own", () => {
    // The payload is made from the object itself, indented by two blanks; the second argument
    // would be used only if that failed.
    const view = typedDataView(paddedPermit, JSON.stringify(paddedPermit));
    const model = typedDataGateModel({ origin: "https://evil.example", title: "" }, view, t);
    // Keyed by label, which for a field of the message is its path, such as `spender`.
    const rows = new Map(model.rows.map((row) => [row.label, row]));
    expect(rows.get("dapp_confirm_typed_primary")?.value).toBe("Permit");
    expect(rows.get("dapp_confirm_typed_chain")?.value).toBe("1 · Ethereum");
    expect(rows.get("dapp_confirm_typed_contract")?.value).toBe(usdc);
    expect(rows.get("spender")?.value).toBe(spender);
    expect(rows.get("value")?.value).toBe(maxUint);
    expect(rows.get("deadline")?.value).toBe(maxUint);
    // The fields come before the name and the payload, which are cut and say so.
    const order = model.rows.map((row) => row.id);
    expect(order.indexOf("typed-field-1")).toBeLessThan(order.indexOf("typed-domain"));
    expect(order.at(-1)).toBe("payload");
    const name = rows.get("dapp_confirm_typed_domain");
    expect(name?.value.startsWith("USD Coin")).toBe(true);
    expect(name?.value.endsWith("…")).toBe(true);
    // The 8 characters of "USD Coin" and 4,000 blanks. The count is of the whole name, although 80
    // characters of it are shown.
    expect(name?.cut).toBe("Shortened: 4,008 characters in all");
    expect(rows.get("dapp_confirm_typed_payload")?.cut).toMatch(/^Shortened: [\d,]+ characters in all$/);
    // No row can grow past its own limit, whatever the page sends.
    for (const row of model.rows) expect(row.value.length).toBeLessThanOrEqual(4001);
  });

  test("nested fields are shown by their paths; past the limit they are counted", () => {
    const message: Record<string, unknown> = { from: { name: "Cow", wallet: { address: "0x1" } } };
    // With the two values nested under `from` this makes 32 fields: 24 are shown and 8 are
    // counted. `from` was added first, so its two values lead and `f0` is field 2.
    for (let i = 0; i < 30; i++) message[`f${i}`] = "x".repeat(500);
    const view = typedDataView({ primaryType: "Mail", domain: {}, message }, "");
    expect(view.fields[0]).toEqual({ name: { text: "from.name" }, value: { text: "Cow" } });
    expect(view.fields[1].name.text).toBe("from.wallet.address");
    expect(view.fields).toHaveLength(24);
    expect(view.moreFields).toBe(8);
    expect(view.fields[2].value.cutFrom).toBe(500);
    expect(view.chainId).toBeUndefined();
    const model = typedDataGateModel({ origin: "https://a.example", title: "" }, view, t);
    expect(model.rows.find((row) => row.id === "typed-more")?.value).toBe("8 more fields");
  });

  test("data that is not an object shows the page's text, cut", () => {
    const view = typedDataView(undefined, "y".repeat(5000));
    expect(view.fields).toEqual([]);
    // With no object to read, the 5000 characters of raw text become the payload, cut at 4000.
    expect(view.payload.cutFrom).toBe(5000);
    expect(view.primaryType.text).toBe("");
  });
});
