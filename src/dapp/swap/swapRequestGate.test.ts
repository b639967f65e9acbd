import { describe, expect, test } from "vitest";
import { pageErrorOf } from "../provider/providerErrors";
import {
  SwapRequestGate,
  SwapRequestQueue,
  signMessageOf,
  type SwapGatePage,
  type SwapSheets,
  type SwapSites,
} from "./swapRequestGate";

/**
 * The port belongs to the origin, so the stored keys compared below must carry it too.
 */
const site = "https://dex.test:8443";
const wallet = "0x70997970c51812dc3a010c7d01b50e0d17dc79c8";

/** The site maps as the store keeps them, in memory. */
function memorySites(): SwapSites & { readonly sites: Set<string>; readonly chains: Set<string> } {
  // Keys are "wallet|site" here and "wallet|site|chain" in `chains`, with the chain in decimal: a
  // request for "0x89" is looked up as "…|137".
  const sites = new Set<string>();
  const chains = new Set<string>();
  return {
    sites,
    chains,
    // `void` drops the Set that `add` returns, so the promise has the `Promise<void>` type the
    // interface asks for.
    authorizeSite: async (s, w) => void sites.add(`${w}|${s}`),
    authorizeSiteChain: async (s, w, c) => void chains.add(`${w}|${s}|${c}`),
    isAuthorized: (s, w) => sites.has(`${w}|${s}`),
    isAuthorizedOnChain: (s, w, c) => chains.has(`${w}|${s}|${c}`),
  };
}

interface Shown {
  readonly sheet: string;
  readonly detail?: unknown;
}

/** Sheets that record what they show and answer from a script (true when it runs out). */
function scriptedSheets(
  answers: boolean[] = [],
): SwapSheets & { readonly shown: Shown[]; release?: () => void } {
  const shown: Shown[] = [];
  // The sheet is recorded before its answer is taken, so a rejected sheet shows up in `shown` as
  // well.
  const answer = async (sheet: string, detail?: unknown): Promise<boolean> => {
    shown.push({ sheet, detail });
    // `??` keeps a scripted false and turns only the undefined of an empty script into true. A
    // sheet opened by mistake is therefore confirmed silently, which is why the tests also check
    // `shown`.
    return answers.shift() ?? true;
  };
  return {
    shown,
    connect: () => answer("connect"),
    switchNetwork: (target, raw) => answer("switch", { target, raw }),
    addNetwork: (payload) => answer("add", payload),
    transaction: (transaction, chainId) => answer("transaction", { transaction, chainId }),
    sign: (message) => answer("sign", message),
    typedData: (params) => answer("typed", params),
    // Takes nothing from the script, because this sheet has no answer to give.
    signUnavailable: async (address) => void shown.push({ sheet: "unavailable", detail: address }),
  };
}

/**
 * By default a wallet with a key is loaded and signs on chain 1. `sessionChainId` is left out, so
 * the typed data check falls back to `signingChainId`. The overrides are spread last and so win.
 */
function swapPage(overrides: Partial<SwapGatePage> = {}): SwapGatePage {
  return {
    site: () => site,
    wallet: () => wallet,
    hasSigningKey: () => true,
    signingChainId: () => 1,
    sessionChainIds: () => [1, 56, 137],
    ensureWallet: async () => undefined,
    ...overrides,
  };
}

/**
 * Turns an expected rejection into its message and code. A request that resolves makes the helper
 * itself throw, so a missing rejection cannot go unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<{ message: string; code: number }> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  // Thrown after the `then` has settled, so this error is not mistaken for the request's own
  // failure.
  if (error === undefined) throw new Error("the request passed");
  const { message, code } = pageErrorOf(error);
  return { message, code };
}

describe("the swap gate: connecting and networks", () => {
  // `check` authorises first and looks afterwards: `preauthorize` stores the site, and chain 1
  // because the session list holds it, so `isAuthorized` is already true and the connect sheet is
  // skipped.
  test("connect passes without a sheet and stores the site for the wallet and the signing chain", async () => {
    const sites = memorySites();
    const sheets = scriptedSheets();
    await new SwapRequestGate(swapPage(), sites, sheets).check("eth_requestAccounts", []);
    expect(sheets.shown).toEqual([]);
    expect([...sites.sites]).toEqual([`${wallet}|${site}`]);
    expect([...sites.chains]).toEqual([`${wallet}|${site}|1`]);
  });

  test("connect with no wallet at all passes, storing nothing", async () => {
    const sites = memorySites();
    let loads = 0;
    // The load leaves the address empty. The gate calls `ensureWallet` once, reads the wallet
    // again, and returns before it stores anything.
    const page = swapPage({ wallet: () => "", ensureWallet: async () => void loads++ });
    await new SwapRequestGate(page, sites, scriptedSheets()).check("wallet_requestPermissions", [{}]);
    expect(loads).toBe(1);
    expect(sites.sites.size).toBe(0);
  });

  // "0x89" is 8 × 16 + 9 = 137, one of the session's chains, so `preauthorize(137)` records it and
  // the lookup right after finds it.
  test("a switch to 137 passes without a sheet and records the chain", async () => {
    const sites = memorySites();
    const sheets = scriptedSheets();
    await new SwapRequestGate(swapPage(), sites, sheets).check("wallet_switchEthereumChain", [
      { chainId: "0x89" },
    ]);
    expect(sheets.shown).toEqual([]);
    expect(sites.chains.has(`${wallet}|${site}|137`)).toBe(true);
  });

  // With no chain id there is nothing to authorise or look up, so the request falls through to the
  // sheet, which gets both the missing target and the missing raw value.
  test("a switch without a chain id shows the sheet; its rejection is 4001", async () => {
    const sheets = scriptedSheets([false]);
    const gate = new SwapRequestGate(swapPage(), memorySites(), sheets);
    expect(await failure(gate.check("wallet_switchEthereumChain", [{}]))).toEqual({
      message: "User rejected network switch",
      code: 4001,
    });
    expect(sheets.shown).toEqual([{ sheet: "switch", detail: { target: undefined, raw: undefined } }]);
  });

  test("adding a chain the session does not know asks every time; the session's own chains pass", async () => {
    const sites = memorySites();
    // One answer for each add of the unknown chain; the third is the rejection.
    const sheets = scriptedSheets([true, true, false]);
    const gate = new SwapRequestGate(swapPage(), sites, sheets);
    // "0xa" is 10, which is not among the session's chains 1, 56 and 137.
    const optimism = { chainId: "0xa", chainName: "OP Mainnet", rpcUrls: ["https://op.rpc.test"] };
    await gate.check("wallet_addEthereumChain", [optimism]);
    // Chain 10 is stored as authorised by now, yet adding it asks again: an add skips its sheet
    // only when the session's own list holds the chain.
    await gate.check("wallet_addEthereumChain", [optimism]);
    expect(await failure(gate.check("wallet_addEthereumChain", [optimism]))).toEqual({
      message: "User rejected adding network",
      code: 4001,
    });
    expect(sheets.shown.map((shown) => shown.sheet)).toEqual(["add", "add", "add"]);
    // Once confirmed, a switch to it passes.
    await gate.check("wallet_switchEthereumChain", [{ chainId: "0xa" }]);
    // "0x38" is 56, a session chain. The script is used up and would answer true, so only the
    // unchanged count of three proves that neither this add nor the switch before it opened a
    // sheet.
    await gate.check("wallet_addEthereumChain", [{ chainId: "0x38" }]);
    expect(sheets.shown).toHaveLength(3);
  });

  test("a switch to a chain outside the session, never confirmed, shows the sheet and records nothing before", async () => {
    const sites = memorySites();
    const sheets = scriptedSheets([false]);
    const gate = new SwapRequestGate(swapPage(), sites, sheets);
    // `preauthorize` stores the site but leaves out chain 10, which the session does not hold. The
    // rejection then throws before the chain would be stored after the sheet.
    await failure(gate.check("wallet_switchEthereumChain", [{ chainId: 10 }]));
    expect(sites.chains.has(`${wallet}|${site}|10`)).toBe(false);
  });

  test("an unknown method fails before any sheet", async () => {
    const sheets = scriptedSheets();
    const gate = new SwapRequestGate(swapPage(), memorySites(), sheets);
    // The method name is looked up before anything else in `check`, so the failure comes ahead of
    // wallet loading, authorisation and sheets.
    await expect(gate.check("eth_stealKeys", [])).rejects.toThrow("Unknown JSON-RPC method: eth_stealKeys");
    expect(sheets.shown).toEqual([]);
  });

  test("reads pass untouched", async () => {
    const sheets = scriptedSheets();
    // A read matches no case and is not a typed data method, so `check` resolves without loading a
    // wallet or storing a site.
    await new SwapRequestGate(swapPage(), memorySites(), sheets).check("eth_blockNumber", []);
    expect(sheets.shown).toEqual([]);
  });
});

describe("the swap gate: transactions and signatures", () => {
  test("a transaction passes the gate; its sheet comes with the built transaction, and its rejection is 4001", async () => {
    const sheets = scriptedSheets([false]);
    const gate = new SwapRequestGate(swapPage(), memorySites(), sheets);
    const tx = { from: wallet, to: "0x000000000000000000000000000000000000dEaD", value: "0x1" };
    // For a transaction `check` only makes sure of a signer and authorises the site. No sheet is
    // due yet, because the fields the provider fills in are still missing.
    await gate.check("eth_sendTransaction", [tx]);
    expect(sheets.shown).toEqual([]);
    // The page's transaction plus gas, price, nonce and chain. The sheet must receive this object
    // and not `tx`, so that the user sees what will be signed.
    const built = { ...tx, gas: "0x5208", gasPrice: "0x3b9aca00", nonce: "0x0", chainId: "0x1" };
    expect(await failure(gate.confirmTransaction(built, 1))).toEqual({
      message: "User rejected transaction",
      code: 4001,
    });
    expect(sheets.shown).toEqual([{ sheet: "transaction", detail: { transaction: built, chainId: 1 } }]);
  });

  test("a signature confirmed in the gate is handed to the provider once; one never asked is refused", async () => {
    const gate = new SwapRequestGate(swapPage(), memorySites(), scriptedSheets());
    // No sheet has been confirmed yet, so the flag is still false.
    expect(gate.confirmSignature()).toBe(false);
    await gate.check("personal_sign", ["0x68656c6c6f", wallet]);
    expect(gate.confirmSignature()).toBe(true);
    // Reading the flag clears it, so one confirmed sheet covers a single signature.
    expect(gate.confirmSignature()).toBe(false);
  });

  test("a wallet without a key sees the sign-unavailable sheet, then 4100", async () => {
    const sheets = scriptedSheets();
    const gate = new SwapRequestGate(swapPage({ hasSigningKey: () => false }), memorySites(), sheets);
    // `as const` keeps each row a tuple, so `method` is typed as a string and `params` as a list.
    // The empty transaction and the "{}" data do not matter, since the missing key ends the
    // request before they are read.
    for (const [method, params] of [
      ["eth_sendTransaction", [{}]],
      ["personal_sign", ["0x68656c6c6f", wallet]],
      ["eth_signTypedData_v4", [wallet, "{}"]],
    ] as const) {
      expect(await failure(gate.check(method, params))).toEqual({
        message: "Wallet is not available for this request",
        code: 4100,
      });
    }
    expect(sheets.shown).toEqual([
      { sheet: "unavailable", detail: wallet },
      { sheet: "unavailable", detail: wallet },
      { sheet: "unavailable", detail: wallet },
    ]);
  });

  test.each([
    ["personal_sign", ["0x68656c6c6f", wallet], "sign", "User rejected signing message"],
    ["eth_signTypedData_v4", [wallet, "{}"], "typed", "User rejected typed data signing"],
  ])("%s asks every time, also for an authorised site", async (method, params, sheet, rejection) => {
    // The first confirmation must not carry over: the same request on the same gate opens a second
    // sheet, and that one is rejected.
    const sheets = scriptedSheets([true, false]);
    const gate = new SwapRequestGate(swapPage(), memorySites(), sheets);
    await gate.check(method, params);
    expect(await failure(gate.check(method, params))).toEqual({ message: rejection, code: 4001 });
    expect(sheets.shown.map((shown) => shown.sheet)).toEqual([sheet, sheet]);
  });

  test.each([
    { name: "137 on chain 1", domain: 137, session: 1 },
    { name: "56 on chain 1", domain: 56, session: 1 },
    { name: "1 on chain 137", domain: 1, session: 137 },
  ])("typed data for chain $name is refused before any sheet, naming both", async ({ domain, session }) => {
    const sheets = scriptedSheets();
    // Only `sessionChainId` is overridden; the signing chain stays 1. In the third case the data
    // names chain 1, so a check against the signing chain would let it through, while the
    // session's 137 refuses it.
    const gate = new SwapRequestGate(swapPage({ sessionChainId: () => session }), memorySites(), sheets);
    const data = JSON.stringify({ types: {}, primaryType: "Permit", domain: { chainId: domain }, message: {} });
    const error = await failure(gate.check("eth_signTypedData_v4", [wallet, data]));
    expect(error.code).toBe(-32602);
    expect(error.message).toContain(`for chain ${domain}, but the active chain is ${session}`);
    expect(sheets.shown).toEqual([]);
  });

  test("a sheet of a request whose page has gone is handed the request's signal", async () => {
    const seen: (AbortSignal | undefined)[] = [];
    const sheets = scriptedSheets();
    // Replaces the scripted sheet, which drops the signal. Answering false makes the request fail,
    // as `failure` requires.
    sheets.sign = async (_message, signal) => {
      seen.push(signal);
      return false;
    };
    const gate = new SwapRequestGate(swapPage(), memorySites(), sheets);
    const controller = new AbortController();
    await failure(gate.check("personal_sign", ["hi", wallet], controller.signal));
    expect(seen).toEqual([controller.signal]);
  });

  // An address is "0x" with exactly 40 hex digits. "0x68656c6c6f" has ten, so it counts as a
  // message; with the wallet in front of "hello", the second parameter is taken.
  test.each([
    ["eth_sign: the second parameter", "ETH_SIGN", [wallet, "0xdead"], "0xdead"],
    ["personal_sign: message first", "PERSONAL_SIGN", ["0x68656c6c6f", wallet], "0x68656c6c6f"],
    ["personal_sign: address first", "PERSONAL_SIGN", [wallet, "hello"], "hello"],
    ["personal_sign: one parameter", "PERSONAL_SIGN", ["hello"], "hello"],
    ["no parameters", "PERSONAL_SIGN", [], undefined],
  ] as const)("the message of %s", (_name, member, params, expected) => {
    expect(signMessageOf(member, params)).toBe(expected);
  });
});

describe("the swap request queue", () => {
  test("two transactions sent at once: the second sheet opens only after the first request ended", async () => {
    const order: string[] = [];
    // Does nothing until the first sheet opens and stores its promise's resolver here.
    let releaseFirst: (answer: boolean) => void = () => undefined;
    const sheets = scriptedSheets();
    let count = 0;
    sheets.transaction = (transaction) => {
      count++;
      order.push(`sheet ${String(transaction["value"])}`);
      // The first sheet stays open until the test releases it; the second is rejected at once.
      return count === 1 ? new Promise((ok) => (releaseFirst = ok)) : Promise.resolve(false);
    };
    const gate = new SwapRequestGate(swapPage(), memorySites(), sheets);
    // The provider builds each transaction and asks for it before it sends it.
    const queue = new SwapRequestQueue(gate, async (method, params) => {
      const tx = params[0] as Record<string, unknown> | undefined;
      // The confirmation is awaited inside the provider call, so the queue's turn lasts from the
      // gate's check through the sheet to the send.
      if (method === "eth_sendTransaction" && tx) await gate.confirmTransaction(tx, 1);
      const value = String(tx?.["value"]);
      order.push(`sent ${value}`);
      return `0xhash${value}`;
    });
    // Neither call is awaited, so both requests are waiting in the queue together.
    const first = queue.enqueue("eth_sendTransaction", [{ value: "0x1" }]);
    const second = queue.enqueue("eth_sendTransaction", [{ value: "0x2" }]);
    // Gives a second sheet time to open if the queue did not hold it back; only then does the
    // single entry in `order` prove anything.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(order).toEqual(["sheet 0x1"]);
    releaseFirst(true);
    expect(await first).toBe("0xhash0x1");
    expect(await failure(second)).toEqual({ message: "User rejected transaction", code: 4001 });
    // No "sent 0x2" follows, because the rejected confirmation throws before the provider function
    // records the send.
    expect(order).toEqual(["sheet 0x1", "sent 0x1", "sheet 0x2"]);
    // A failure does not stop the queue.
    expect(await queue.enqueue("eth_blockNumber", [])).toBe("0xhashundefined");
  });
});
