/*
 * Exercises the page's EthereumProvider against a fake transport, with no app behind it. The
 * helper gives each test a new provider together with two lists: the requests that reached the
 * transport and the events that listeners heard. A test typically applies a state, sends requests
 * and compares these lists by equality, so an extra request or event fails it just as a missing
 * one does.
 */
import { describe, expect, it } from "vitest";
import { EthereumProvider, ProviderRpcError, type ProviderTransport } from "./ethereumProvider";

function provider(answer: (method: string, params: unknown) => unknown = () => null) {
  const sent: { method: string; params: unknown; chainId: string }[] = [];
  const transport: ProviderTransport = {
    send: async (method, params, chainId) => {
      sent.push({ method, params, chainId });
      const result = answer(method, params);
      // An answer that is an Error is thrown, so the async send rejects the way a refused request
      // does; anything else resolves.
      if (result instanceof Error) throw result;
      return result;
    },
  };
  const made = new EthereumProvider(transport);
  const events: { name: string; detail: unknown }[] = [];
  // The listeners are attached before any state is applied, so events caused by the first state
  // are recorded too.
  for (const name of ["connect", "disconnect", "accountsChanged", "chainChanged"]) {
    made.on(name, (detail) => events.push({ name, detail }));
  }
  return { provider: made, sent, events };
}

const account = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";

describe("the page's provider", () => {
  it("answers chain id, net version and accounts itself once its state arrived, emitting nothing at first", async () => {
    const { provider: p, sent, events } = provider();
    // Asked before any state exists, this stays pending until applyState below, and so answers
    // 0x38 rather than the starting 0x1.
    const early = p.request({ method: "eth_chainId" });
    p.applyState({ chainId: "0x38", connected: false, accounts: [] });
    expect(await early).toBe("0x38");
    // 0x38 is 3 × 16 + 8 = 56, written in decimal.
    expect(await p.request({ method: "net_version" })).toBe("56");
    expect(await p.request({ method: "eth_accounts" })).toEqual([]);
    expect(p.selectedAddress).toBeNull();
    expect(sent).toEqual([]);
    // The provider starts on 0x1, so 0x38 counts as a change; the empty account list equals the
    // starting one and emits nothing.
    expect(events).toEqual([{ name: "chainChanged", detail: "0x38" }]);
  });

  it.each([
    ["a string", "eth_chainId", "Invalid request args", -32600],
    ["no method", { params: [] }, "Invalid request args", -32600],
    ["object params", { method: "eth_call", params: { to: "0x0" } }, "Invalid params", -32602],
  ])("refuses %s", async (_name, args, message, code) => {
    const { provider: p } = provider();
    // No state is applied here: the argument checks come before the wait for it, so the rejection
    // does not depend on the app.
    await expect(p.request(args)).rejects.toMatchObject({ message, code });
  });

  it("forwards null params as they are and defaults absent ones to []", async () => {
    const { provider: p, sent } = provider();
    p.applyState({ chainId: "0x1", connected: false, accounts: [] });
    await p.request({ method: "eth_blockNumber", params: null });
    await p.request({ method: "eth_gasPrice" });
    // Only undefined is replaced by []; null passes the list check and reaches the transport
    // unchanged.
    expect(sent.map((s) => s.params)).toEqual([null, []]);
    expect(sent[0].chainId).toBe("0x1");
  });

  it("connects on a granted eth_requestAccounts and keeps listeners through later states", async () => {
    const { provider: p, events } = provider(() => [account]);
    p.applyState({ chainId: "0x1", connected: false, accounts: [] });
    expect(await p.request({ method: "eth_requestAccounts" })).toEqual([account]);
    expect(p.isConnected).toBe(true);
    expect(p.selectedAddress).toBe(account);
    // The accounts are announced first, so a connect listener already finds selectedAddress
    // filled.
    expect(events).toEqual([
      { name: "accountsChanged", detail: [account] },
      { name: "connect", detail: { chainId: "0x1" } },
    ]);
    // Emptied in place, because the listeners keep pushing into this same array.
    events.length = 0;
    p.applyState({ chainId: "0x1", connected: true, accounts: [account] });
    expect(events).toEqual([]);
    // Losing the connection through a state shows as an empty account list; no disconnect event is
    // emitted.
    p.applyState({ chainId: "0x89", connected: false, accounts: [] });
    expect(events).toEqual([
      { name: "chainChanged", detail: "0x89" },
      { name: "accountsChanged", detail: [] },
    ]);
  });

  it("once fires a single time and removeListener stops a listener", () => {
    const { provider: p } = provider();
    const heard: unknown[] = [];
    const listener = (detail: unknown): void => void heard.push(detail);
    p.once("chainChanged", listener);
    p._handleChainChanged("0x5");
    p._handleChainChanged("0x6");
    p.on("accountsChanged", listener);
    p.removeListener("accountsChanged", listener);
    p._handleAccountsChanged([account]);
    expect(heard).toEqual(["0x5"]);
  });

  it("rejects with the wallet's message and code, and sendAsync reports -32000", async () => {
    const failure = new ProviderRpcError({ message: "User rejected the request", code: 4001 });
    const { provider: p } = provider(() => failure);
    p.applyState({ chainId: "0x1", connected: false, accounts: [] });
    await expect(p.request({ method: "personal_sign", params: ["0x", account] })).rejects.toMatchObject({
      message: "User rejected the request",
      code: 4001,
    });
    // The reply object carries the fixed -32000 instead of 4001; the original error goes to the
    // callback's first argument, which is ignored here.
    const response = await new Promise((resolve) =>
      p.sendAsync({ id: 3, method: "eth_sendTransaction", params: [{}] }, (_error, reply) => resolve(reply)),
    );
    expect(response).toEqual({ id: 3, error: { message: "User rejected the request", code: -32000 } });
  });

  it("sends the convenience methods with their parameters", async () => {
    const { provider: p, sent } = provider();
    p.applyState({ chainId: "0x1", connected: false, accounts: [] });
    await p.getBalance(account);
    await p.signTypedData({ a: 1 }, account);
    await p.getBlock("0xabc");
    await p.subscribe("logs", [{ address: account }]);
    await p.switchChain("0x38");
    // signTypedData puts the address first although its caller passes the data first, and the list
    // given to subscribe is spread into the parameters.
    expect(sent.map(({ method, params }) => [method, params])).toEqual([
      ["eth_getBalance", [account, "latest"]],
      ["eth_signTypedData_v4", [account, { a: 1 }]],
      ["eth_getBlockByHash", ["0xabc", false]],
      ["eth_subscribe", ["logs", { address: account }]],
      ["wallet_switchEthereumChain", [{ chainId: "0x38" }]],
    ]);
  });
});
