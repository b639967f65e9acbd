/*
 * Runs signing requests through the provider service and its account handlers, and checks both the
 * signatures and the refusals. Successful signatures are compared with fixed values, checked with
 * viem or eth-sig-util, or matched by shape. Refusals are checked by error code or text, and
 * mostly also by what did not happen: no sheet shown, no key read. Every test opens a view on a
 * fresh harness, so the recorded sheets, key reads and password prompts belong to that test alone.
 */
import { recoverTypedSignature, SignTypedDataVersion } from "@metamask/eth-sig-util";
import { keccak256, toHex, verifyMessage, verifyTypedData } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { beforeEach, describe, expect, test } from "vitest";
import type { EvmChainConfig } from "../src/network/evmChainConfig";
import { accountHarness, type AccountHarness } from "./dappAccountFixture";
import type { ScriptedWebView } from "./dappProviderFixture";

/**
 * The private key is the byte 46 repeated 32 times, and address46 is the mixed-case address
 * belonging to it.
 */
const key46 = `0x${"46".repeat(32)}` as const;
const address46 = "0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F";
/**
 * The key is the hash of the word cow. Its address is also the wallet of the sender in the mail
 * message below.
 */
const cowKey = keccak256(toHex("cow"));
const cowAddress = privateKeyToAddress(cowKey);

// A chain whose endpoint is never reached: signing needs no node.
const offline: EvmChainConfig = {
  chainId: "0x1",
  chainName: "Ethereum Mainnet",
  nativeCurrency: { name: "Ethereum", symbol: "ETH", decimals: 18 },
  rpcUrls: ["http://127.0.0.1:9"],
};

/**
 * The shared EIP-712 message. Tests copy it with spreads and change one part, so the object itself
 * must stay unchanged for the known signature to hold.
 */
const mail = {
  types: {
    EIP712Domain: [
      { name: "name", type: "string" },
      { name: "version", type: "string" },
      { name: "chainId", type: "uint256" },
      { name: "verifyingContract", type: "address" },
    ],
    Person: [
      { name: "name", type: "string" },
      { name: "wallet", type: "address" },
    ],
    Mail: [
      { name: "from", type: "Person" },
      { name: "to", type: "Person" },
      { name: "contents", type: "string" },
    ],
  },
  primaryType: "Mail",
  domain: {
    name: "Ether Mail",
    version: "1",
    chainId: 1,
    verifyingContract: "0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC",
  },
  message: {
    from: { name: "Cow", wallet: "0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826" },
    to: { name: "Bob", wallet: "0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB" },
    contents: "Hello, Bob!",
  },
} as const;
/**
 * 65 bytes: r and s of 32 bytes each, then the recovery byte 1c, which is 28.
 */
const mailSignature =
  "0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c";

/**
 * Version 1 typed data is a flat array of typed values, without a domain or a primary type.
 */
const v1Data = [
  { type: "string", name: "Message", value: "Hi, Alice!" },
  { type: "uint32", name: "A number", value: "1337" },
  { type: "bool", name: "Agree", value: true },
];

let h: AccountHarness;
beforeEach(() => {
  // Keys are stored under lower-case addresses because the harness lowers the address before its
  // lookup. The values drop their 0x prefix.
  h = accountHarness(
    new Map([
      [address46.toLowerCase(), key46.slice(2)],
      [cowAddress.toLowerCase(), cowKey.slice(2)],
    ]),
  );
});

/**
 * Connected by default, since most tests are about what happens after the connection check.
 * Passing false leaves the origin out of the site store.
 */
const openAs = (address: string, connected = true, origin = "https://app.x"): Promise<ScriptedWebView> =>
  h.open("browser", origin, { configs: [offline], current: offline, address, connected });

describe("personal_sign", () => {
  test("plain text and its hexadecimal form give the known signature, which viem verifies", async () => {
    const view = await openAs(address46);
    const plain = await h.ask(view, "personal_sign", ["hello", address46]);
    // The hexadecimal form holds the bytes of hello, so it must give the same signature. The
    // address is sent in upper case with its 0x restored, which shows that the signer comparison
    // ignores case.
    const hex = await h.ask(view, "personal_sign", [
      "0x68656c6c6f",
      address46.toUpperCase().replace("0X", "0x"),
    ]);
    expect(plain).toBe(
      "0xf63c93dc642a4839770b35abf9cb304ac2f1b5463d9a9abd87546feaa0af992e659cf087c433e45c45f6135cb819ab1922c6359dbb1b8c8d7a54141de2cd4beb1b",
    );
    expect(hex).toBe(plain);
    expect(
      await verifyMessage({ address: address46, message: "hello", signature: plain as `0x${string}` }),
    ).toBe(true);
    // The sheet showed the text that was signed, the hexadecimal message as its text.
    expect(h.sheets.shown.map(({ content }) => content)).toEqual([
      { address: address46.toLowerCase(), message: "hello" },
      { address: address46.toLowerCase(), message: "hello" },
    ]);
  });

  test("bytes that are not readable text are shown as the hexadecimal the page sent", async () => {
    const view = await openAs(address46);
    // The first value is hello with a zero byte added, the second is not valid UTF-8, and the
    // third starts with the right-to-left override U+202E, which would make the text after it read
    // backwards. Shown as text, such messages could look different from what is signed.
    for (const message of ["0x68656c6c6f00", "0xff00", "0xe280ae6c6c6568"]) {
      await h.ask(view, "personal_sign", [message, address46]);
    }
    expect(h.sheets.shown.map(({ content }) => (content as { message: string }).message)).toEqual([
      "0x68656c6c6f00",
      "0xff00",
      "0xe280ae6c6c6568",
    ]);
  });

  // The expected order is message, then address. With the two swapped, hello is taken as the
  // signer and fails the account check with 4100, while a badly formed message gives the internal
  // error code -32603.
  test.each([
    {
      name: "address first, message second",
      params: [address46, "hello"],
      message: "Failed to sign message: Signing failed: Signer address does not match current account",
      code: 4100,
    },
    {
      name: "a message that is not text",
      params: [42, address46],
      message: "Failed to sign message: Signing failed: Personal sign failed: Message must be a string",
      code: -32603,
    },
    {
      name: "odd hexadecimal digits",
      params: ["0x123", address46],
      message: "Failed to sign message: Signing failed: Personal sign failed: Invalid hex string",
      code: -32603,
    },
  ])("$name fails before any sheet", async ({ params, message, code }) => {
    const view = await openAs(address46);
    expect(await h.failure(view, "personal_sign", params)).toEqual({ message, code });
    expect(h.sheets.shown).toEqual([]);
    // The request ends before the key source is consulted, so a malformed request does not touch
    // key material.
    expect(h.keyReads).toEqual([]);
  });

  test("a declined sheet gives 4001 and reads no key", async () => {
    const view = await openAs(address46);
    // Only the signing sheet is scripted to decline; the other sheets keep their default answer of
    // true.
    h.sheets.answers.signMessage = false;
    expect(await h.failure(view, "personal_sign", ["hello", address46])).toEqual({
      message: "Failed to sign message: User rejected signing message",
      code: 4001,
    });
    expect(h.keyReads).toEqual([]);
  });

  test("an unconnected origin is refused with 4100 and is not connected afterwards", async () => {
    const view = await openAs(address46, false, "https://other.x");
    const error = await h.failure(view, "personal_sign", ["hello", address46]);
    expect(error.code).toBe(4100);
    expect(error.message).toBe("Failed to sign message: This site is not connected to the wallet");
    expect(h.sheets.shown).toEqual([]);
    // The refusal must leave no trace: the store lists no site for this wallet, and the page still
    // gets an empty account list.
    expect(await h.service.store.listWalletSites(address46.toLowerCase())).toEqual([]);
    expect(await h.ask(view, "eth_accounts")).toEqual([]);
  });

  test("with the security password on, leaving its gate gives 4001 and reads no key", async () => {
    const view = await openAs(address46);
    h.password.enabled = true;
    // The gate is on and resolves false, as when the user leaves it without the right password.
    h.password.typedRight = false;
    const error = await h.failure(view, "personal_sign", ["hello", address46]);
    expect(error).toEqual({ message: "Failed to sign message: Security password not confirmed", code: 4001 });
    expect(h.password.asked).toBe(1);
    expect(h.keyReads).toEqual([]);
    h.password.typedRight = true;
    // The same request now passes the gate and yields the known signature, recognised by its first
    // four bytes.
    expect(await h.ask(view, "personal_sign", ["hello", address46])).toMatch(/^0xf63c93dc/);
    expect(h.password.asked).toBe(2);
    // Two requests but one key read: the key is fetched only once the password has been confirmed.
    expect(h.keyReads).toEqual([address46.toLowerCase()]);
  });
});

describe("typed data", () => {
  test("the Mail example as v3 and as v4 gives the known signature, which viem verifies", async () => {
    const view = await openAs(cowAddress);
    // Versions 3 and 4 take the typed data as JSON text; an object is refused in a test below.
    const text = JSON.stringify(mail);
    const v3 = await h.ask(view, "eth_signTypedData_v3", [cowAddress, text]);
    const v4 = await h.ask(view, "eth_signTypedData_v4", [cowAddress, text]);
    // The two versions differ for arrays and for missing struct values. This message has neither,
    // so both give one signature.
    expect(v3).toBe(mailSignature);
    expect(v4).toBe(mailSignature);
    // viem derives the domain type from the domain it is given, so the explicit EIP712Domain entry
    // is taken out.
    const { EIP712Domain: _domainType, ...types } = mail.types;
    const verified = await verifyTypedData({
      address: cowAddress,
      types,
      primaryType: "Mail",
      domain: { ...mail.domain, chainId: 1n },
      message: mail.message,
      signature: v4 as `0x${string}`,
    });
    expect(verified).toBe(true);
  });

  test("v1 and the legacy method are signed as v1 verifiers hash them", async () => {
    const view = await openAs(cowAddress);
    for (const method of ["eth_signTypedData_v1", "eth_signTypedData"]) {
      const signature = (await h.ask(view, method, [cowAddress, v1Data])) as string;
      // 128 hexadecimal digits for r and s, then a recovery byte of 27 or 28, written 1b or 1c.
      expect(signature).toMatch(/^0x[0-9a-f]{128}(1b|1c)$/);
      const signer = recoverTypedSignature({ data: v1Data, signature, version: SignTypedDataVersion.V1 });
      // Recovery returns the address in lower case, hence the lowered expectation.
      expect(signer).toBe(cowAddress.toLowerCase());
    }
  });

  // Each layer puts its own prefix before the cause, and the whole text is compared, so rewording
  // any layer breaks these rows.
  test.each([
    {
      name: "v4 given as an object",
      method: "eth_signTypedData_v4",
      data: mail,
      message:
        "Failed to sign message: Signing failed: Typed data v4 sign failed: Typed data v4 must be a JSON string",
    },
    {
      name: "v4 whose domain has an extra field",
      method: "eth_signTypedData_v4",
      data: JSON.stringify({ ...mail, domain: { ...mail.domain, extra: "x" } }),
      message:
        "Failed to sign message: Signing failed: Typed data v4 sign failed: Invalid domain field: extra",
    },
    {
      name: "v3 without a message",
      method: "eth_signTypedData_v3",
      data: JSON.stringify({ types: mail.types, primaryType: "Mail", domain: mail.domain }),
      message:
        "Failed to sign message: Signing failed: Typed data v3 sign failed: Missing required fields for typed data v3",
    },
    {
      name: "v1 given as an object",
      method: "eth_signTypedData_v1",
      data: { type: "string", name: "a", value: "b" },
      message:
        "Failed to sign message: Signing failed: Typed data v1 sign failed: Invalid typed data v1 format - expected array",
    },
  ])("$name fails with its nested texts before any sheet", async ({ method, data, message }) => {
    const view = await openAs(cowAddress);
    expect((await h.failure(view, method, [cowAddress, data])).message).toBe(message);
    expect(h.sheets.shown).toEqual([]);
  });

  const chain137: EvmChainConfig = { ...offline, chainId: "0x89", chainName: "Polygon" };
  // The domain chain is typed unknown so that numbers and hexadecimal text fit one table. 0x89 is
  // 8 * 16 + 9 = 137, and the error names it in decimal.
  test.each([
    { name: "137 on chain 1", on: offline, domainChain: 137 as unknown, active: 1, shownChain: 137 },
    { name: "56 on chain 1", on: offline, domainChain: 56 as unknown, active: 1, shownChain: 56 },
    { name: "1 on chain 137", on: chain137, domainChain: 1 as unknown, active: 137, shownChain: 1 },
    { name: "hexadecimal 0x89 on chain 1", on: offline, domainChain: "0x89" as unknown, active: 1, shownChain: 137 },
  ])("a domain chain id of $name is refused before any sheet, naming both chains", async (row) => {
    // Both chains are in the session, so a row fails because its domain chain is not the active
    // one, even where that chain is configured. Chain 56 is not configured at all.
    const view = await h.open("browser", "https://app.x", {
      configs: [offline, chain137],
      current: row.on,
      address: cowAddress,
      connected: true,
    });
    const text = JSON.stringify({ ...mail, domain: { ...mail.domain, chainId: row.domainChain } });
    for (const method of ["eth_signTypedData_v4", "eth_signTypedData_v3"]) {
      const error = await h.failure(view, method, [cowAddress, text]);
      // -32602 is the JSON-RPC code for invalid parameters.
      expect(error.code).toBe(-32602);
      expect(error.message).toContain(`for chain ${row.shownChain}, but the active chain is ${row.active}`);
    }
    expect(h.sheets.shown).toEqual([]);
    expect(h.keyReads).toEqual([]);
  });

  test("a domain on the active chain, or without a chain id, is signed; one that is not a chain id is refused", async () => {
    const view = await openAs(cowAddress);
    // A chain id written as the text 1 encodes to the same uint256 as the number, so the signature
    // does not change.
    const on = JSON.stringify({ ...mail, domain: { ...mail.domain, chainId: "1" } });
    expect(await h.ask(view, "eth_signTypedData_v4", [cowAddress, on])).toBe(mailSignature);
    const { chainId: _chain, ...domain } = mail.domain;
    // The field has to leave the domain type as well as the domain, so that the two still describe
    // the same fields.
    const types = { ...mail.types, EIP712Domain: mail.types.EIP712Domain.filter((f) => f.name !== "chainId") };
    const none = JSON.stringify({ ...mail, types, domain });
    // Another domain means another hash, so only the shape is checked: 130 digits, or 65 bytes.
    expect(await h.ask(view, "eth_signTypedData_v4", [cowAddress, none])).toMatch(/^0x[0-9a-f]{130}$/);
    // The two signatures above already showed sheets, so the refusal is measured as no increase
    // rather than as an empty list.
    const shownBefore = h.sheets.shown.length;
    const bad = JSON.stringify({ ...mail, domain: { ...mail.domain, chainId: "main" } });
    const error = await h.failure(view, "eth_signTypedData_v4", [cowAddress, bad]);
    expect(error.message).toContain("Invalid number for type uint256");
    expect(h.sheets.shown.length).toBe(shownBefore);
  });

  test("the v4 data with an extra domain field is still signed as v3", async () => {
    const view = await openAs(cowAddress);
    // The same extra field makes version 4 fail above. Version 3 accepts it, so the stricter
    // domain check must not be shared between them.
    const text = JSON.stringify({ ...mail, domain: { ...mail.domain, extra: "x" } });
    expect(await h.ask(view, "eth_signTypedData_v3", [cowAddress, text])).toMatch(/^0x[0-9a-f]{130}$/);
  });
});

describe("eth_sign", () => {
  test("is refused with 4200 before any sheet, also for the EIP-155 example transaction", async () => {
    const view = await openAs(address46);
    const payload =
      "0xec098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a764000080018080";
    // The page would pass only the 32-byte hash of the transaction, from which a user could not
    // tell what is being signed.
    const error = await h.failure(view, "eth_sign", [address46, keccak256(payload)]);
    expect(error.code).toBe(4200);
    // The text lacks the signing prefix of the other errors, and a page may compare it exactly.
    expect(error.message).toBe("Method eth_sign not supported");
    expect(h.sheets.shown).toEqual([]);
    expect(h.keyReads).toEqual([]);
  });
});
