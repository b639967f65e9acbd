/*
 * Runs SendBloc on a real Web3Service and HttpClient and replaces nothing but the fetch beneath
 * them, so a test can check the JSON-RPC requests made, the states emitted and the outcome
 * settled. A typical test calls setup, sets the private key, adds an event and awaits its outcome.
 * The key has to be set before add, which takes it away for that one send. Where timing matters, a
 * gate holds back one RPC method until the test opens it.
 */
import { parseTransaction, type Hex } from "viem";
import { privateKeyToAccount } from "viem/accounts";
import { describe, expect, test } from "vitest";
import { rpcError, rpcResult, scriptedFetch, type EndpointReply } from "../../../test/rpcScriptedFetch";
import { HttpClient, ManualClock } from "../../platform/http";
import { Web3Service } from "../../network/web3Service";
import { BroadcastNonces } from "./broadcastNonces";
import { SendBloc } from "./sendBloc";
import { EstimateSendFee, ResetSend, SendNativeTransfer, SendTokenTransfer } from "./sendEvents";
import type { SendState } from "./sendStates";

/**
 * This key, the recipient below, nonce 9, 20 Gwei and 1 ether are the inputs of the signing
 * example in EIP-155, which lets one test compare whole signed bytes.
 */
const key = "0x" + "46".repeat(32);
/**
 * Lower case is also the form in which the bloc names the sender when it drops the cached balance
 * after a send.
 */
const sender = privateKeyToAccount(key as Hex).address.toLowerCase();
const recipient = "0x3535353535353535353535353535353535353535";
const token = "0x1111111111111111111111111111111111111111";
const gwei = 1_000_000_000n;
/**
 * The expected bytes hold only for chain 1, gas limit 21000 and the nonce of the default script,
 * so changing any of these there breaks the comparison.
 */
const eip155Example =
  "0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83";

/**
 * A reply given as a function is evaluated at each request, so a test can change the node's answer
 * midway.
 */
type Script = Partial<Record<string, EndpointReply | ((params: unknown[]) => EndpointReply)>>;

/**
 * The defaults let a plain send pass: the price is 1 wei, the balance 2 coins (2 * 10^18 wei), the
 * nonce 9 and the token balance 10^24 units. Sending 1 coin then costs 10^18 + 21000 wei.
 */
const defaultScript: Script = {
  eth_gasPrice: rpcResult("0x1"),
  eth_getBalance: rpcResult("0x1bc16d674ec80000"),
  eth_getTransactionCount: rpcResult("0x9"),
  eth_call: rpcResult("0x" + (10n ** 24n).toString(16)),
  eth_sendRawTransaction: rpcResult("0x" + "ab".repeat(32)),
};

/** A send state holder on a node that answers from a script and records requests; `gate` holds back one method. */
function setup(
  script: Script = {},
  options: {
    gate?: { method: string; open: Promise<void> };
    endpoints?: (chainId: number) => readonly string[];
    nonces?: BroadcastNonces;
  } = {},
) {
  // A test's script replaces the defaults method by method, so it names just the answers that
  // matter to it.
  const replies = { ...defaultScript, ...script };
  const scripted = scriptedFetch((_, body) => {
    const reply = replies[body.method];
    // A method without a script entry gets an RPC error instead of a made-up answer, so an
    // unplanned request can't pass for a good one.
    if (reply === undefined) return rpcError(-32601, `unexpected ${body.method}`);
    return typeof reply === "function" ? reply(body.params) : reply;
  });
  const gate = options.gate;
  // The body of a Request can be read once, so the method name is taken from a clone and the
  // original goes on to the scripted fetch. A request waiting at the gate has not reached that
  // fetch yet and is missing from the recorded ones until the gate opens.
  const fetch: typeof scripted.fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const { method } = JSON.parse(await request.clone().text()) as { method: string };
    if (gate !== undefined && method === gate.method) await gate.open;
    return scripted.fetch(request);
  };
  // By default chain 999999 has an empty endpoint list and any other id gets one node. The refusal
  // of ids such as 0 or -10 therefore can't come from an empty list here.
  const web3 = new Web3Service({
    http: new HttpClient({ clock: new ManualClock(), fetch }),
    endpoints: options.endpoints ?? ((chainId) => (chainId === 999_999 ? [] : ["http://node.test"])),
    tron: { tronGridBaseUrl: undefined, tronScanBaseUrl: undefined },
  });
  // A fresh nonce record per setup keeps tests apart. With the process-wide default, a nonce 9
  // broadcast in one test would push the next test's send to 10. Tests about shared nonces pass
  // their own record in.
  const bloc = new SendBloc(web3, { nonces: options.nonces ?? new BroadcastNonces() });
  const states: SendState[] = [];
  // The start state is not delivered on listening, so the array begins with the first state
  // emitted after setup.
  bloc.stream.listen((state) => states.push(state));
  const methods = () =>
    scripted.requests.map((request) => (JSON.parse(request.body) as { method: string }).method);
  const params = (method: string) =>
    scripted.requests
      .map((request) => JSON.parse(request.body) as { method: string; params: unknown[] })
      .filter((body) => body.method === method)
      .map((body) => body.params);
  // The first parameter of eth_sendRawTransaction is the signed transaction, so an empty list here
  // shows that nothing was broadcast.
  const rawSent = () => params("eth_sendRawTransaction").map((p) => p[0] as Hex);
  return { bloc, web3, states, methods, params, rawSent };
}

const types = (states: readonly SendState[]) => states.map((state) => state.type);
/**
 * Waits one turn of the timer queue, which lets promise callbacks that are already due run first.
 * It suits checks that nothing more happens; to wait for something that must happen, use waitFor.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function nativeSend(fields: Partial<Parameters<typeof SendNativeTransfer>[0]> = {}) {
  return SendNativeTransfer({ recipient, amount: "1", chainId: 1, ...fields });
}

/**
 * With 6 decimals the default amount "1" stands for 1,000,000 token units.
 */
function tokenSend(fields: Partial<Parameters<typeof SendTokenTransfer>[0]> = {}) {
  return SendTokenTransfer({
    tokenContract: token,
    recipient,
    amount: "1",
    decimals: 6,
    chainId: 1,
    ...fields,
  });
}

/**
 * Estimates take the sender as an address and need no private key, so the tests for them can leave
 * it unset.
 */
function estimate(fields: Partial<Parameters<typeof EstimateSendFee>[0]> = {}) {
  return EstimateSendFee({ sender, recipient, chainId: 1, isToken: false, ...fields });
}

describe("native send", () => {
  // The custom price of 20 Gwei does not spare the eth_gasPrice request, which is still made
  // first. The nonce is read last before broadcasting, once the balance check has passed.
  test("broadcasts the EIP-155 example after reading gas price, balance and nonce in that order", async () => {
    const { bloc, states, methods, rawSent } = setup();
    bloc.privateKey = key;
    const event = nativeSend({ gasPrice: 20n * gwei });
    bloc.add(event);
    const outcome = await event.outcome;
    // SendBroadcasting comes after the checks, so seeing it means the balance was found
    // sufficient.
    expect(types(states)).toEqual(["SendChecking", "SendBroadcasting", "SendSuccess"]);
    expect(outcome).toEqual({ type: "SendSuccess", txHash: "0x" + "ab".repeat(32) });
    expect(states.at(-1)).toEqual(outcome);
    expect(methods()).toEqual([
      "eth_gasPrice",
      "eth_getBalance",
      "eth_getTransactionCount",
      "eth_sendRawTransaction",
    ]);
    expect(rawSent()).toEqual([eip155Example]);
  });

  // 0x2faf080 is 50,000,000 wei, half the floor of 100,000,000. Since the price is part of the
  // signed data, equal bytes prove that the raised price was signed and not merely shown.
  test("on chain 56 a node price of 0.05 Gwei is raised to 0.1 Gwei, signed as viem signs it", async () => {
    const { bloc, rawSent } = setup({
      eth_gasPrice: rpcResult("0x2faf080"),
      eth_getTransactionCount: rpcResult("0x0"),
    });
    bloc.privateKey = key;
    const event = nativeSend({ amount: "1.5", chainId: 56 });
    bloc.add(event);
    expect((await event.outcome).type).toBe("SendSuccess");
    const expected = await privateKeyToAccount(key as Hex).signTransaction({
      type: "legacy",
      to: recipient,
      value: 1_500_000_000_000_000_000n,
      gas: 21_000n,
      gasPrice: 100_000_000n,
      nonce: 0,
      chainId: 56,
    });
    expect(rawSent()).toEqual([expected]);
  });

  // Failures the bloc returns itself carry their bare text, while thrown errors get the prefix
  // "Failed to send: ". In the BNB case the fee is 21000 * 0.1 Gwei = 0.0000021, which brings
  // 0.999997900000000001 to one wei above 1 BNB. In the ETH case one unit of gas at 1 wei does the
  // same. Both messages still say "Need: 1", because the formatted total drops such small digits.
  test.each<[string, Script, Partial<Parameters<typeof SendNativeTransfer>[0]>, string]>([
    [
      "a node price of 0 on chain 56",
      { eth_gasPrice: rpcResult("0x0") },
      { chainId: 56 },
      "Failed to fetch gas price",
    ],
    ["a custom price of 0 on chain 1", {}, { gasPrice: 0n }, "Failed to fetch gas price"],
    [
      "one wei more than the balance",
      { eth_getBalance: rpcResult("0x" + (10n ** 18n).toString(16)) },
      { gasPrice: 0n, chainId: 56, amount: "0.999997900000000001" },
      "Insufficient balance. Need: 1 BNB",
    ],
    [
      "1 ETH and 1 wei against 1 ETH",
      { eth_getBalance: rpcResult("0x" + (10n ** 18n).toString(16)) },
      { amount: "1", gasLimit: 1 },
      "Insufficient balance. Need: 1 ETH",
    ],
    ["an amount that is not a number", {}, { amount: "1e-3" }, 'Failed to send: Invalid amount: "1e-3"'],
    [
      "a failing gas price request",
      { eth_gasPrice: "refuse" },
      {},
      "Failed to send: All RPC endpoints failed for method eth_gasPrice on chain 1",
    ],
    [
      "a node refusing the transaction",
      { eth_sendRawTransaction: rpcError(-32000, "insufficient funds for gas * price + value") },
      {},
      "Failed to send: insufficient funds for gas * price + value",
    ],
    ["a gas limit of 0", {}, { gasLimit: 0 }, "Failed to send: Invalid gas limit: 0"],
    [
      "a recipient that is not an address",
      {},
      { recipient: "0x1234" },
      "Failed to send: Invalid recipient address",
    ],
  ])("%s fails the send", async (_, script, fields, message) => {
    const { bloc, states } = setup(script);
    bloc.privateKey = key;
    const event = nativeSend(fields);
    bloc.add(event);
    expect(await event.outcome).toEqual({ type: "SendFailure", message, stage: "send" });
    // The listener and the awaiting caller must learn the same result, so the last state is
    // compared with the outcome.
    expect(states.at(-1)).toEqual(await event.outcome);
    // SendChecking is emitted before the input is validated, so even a malformed recipient or
    // amount produces it first.
    expect(states[0]?.type).toBe("SendChecking");
  });

  // The fee is 21000 gas at 1 wei, so this balance equals the total to the wei. It guards the
  // strict comparison: turning "<" into "<=" would refuse a send that empties the account.
  test("a balance of exactly value + fee passes", async () => {
    const { bloc, rawSent } = setup({
      eth_getBalance: rpcResult("0x" + (10n ** 18n + 21_000n).toString(16)),
    });
    bloc.privateKey = key;
    const event = nativeSend();
    bloc.add(event);
    expect((await event.outcome).type).toBe("SendSuccess");
    expect(rawSent()).toHaveLength(1);
  });

  test("without a key the send fails at once and asks the node nothing", async () => {
    const { bloc, states, methods } = setup();
    const event = nativeSend();
    bloc.add(event);
    expect(await event.outcome).toEqual({
      type: "SendFailure",
      message: "Wallet not unlocked",
      stage: "send",
    });
    // SendChecking is missing because the key is looked up before that state is emitted.
    expect(types(states)).toEqual(["SendFailure"]);
    expect(methods()).toEqual([]);
  });
});

describe("token send", () => {
  // The token balance is read by eth_call between the native balance and the nonce, so both
  // balances are checked before a nonce is taken.
  test("sends transfer(recipient, amount) to the token with value 0 and a 100000 gas limit", async () => {
    const { bloc, methods, rawSent } = setup();
    bloc.privateKey = key;
    const event = tokenSend({ amount: "2.5" });
    bloc.add(event);
    expect((await event.outcome).type).toBe("SendSuccess");
    expect(methods()).toEqual([
      "eth_gasPrice",
      "eth_getBalance",
      "eth_call",
      "eth_getTransactionCount",
      "eth_sendRawTransaction",
    ]);
    const sent = parseTransaction(rawSent()[0]!);
    expect(sent).toMatchObject({
      to: token,
      gas: 100_000n,
      gasPrice: 1n,
      nonce: 9,
      chainId: 1,
    });
    // The parsed transaction may leave out a value of zero, hence the fallback.
    expect(sent.value ?? 0n).toBe(0n);
    // The data is the selector followed by two 32-byte words, the recipient and the amount, each
    // padded on the left to 64 hex digits. "2.5" at 6 decimals is 2,500,000.
    expect(sent.data).toBe(
      "0xa9059cbb" + recipient.slice(2).padStart(64, "0") + (2_500_000).toString(16).padStart(64, "0"),
    );
  });

  // On chain 56 the scripted price of 1 wei is raised to 0.1 Gwei, so 100000 gas costs 10^13 wei
  // against a balance of 1 wei.
  test("too little native coin for the fee fails before the token balance is read", async () => {
    const { bloc, methods } = setup({ eth_getBalance: rpcResult("0x1") });
    bloc.privateKey = key;
    const event = tokenSend({ chainId: 56 });
    bloc.add(event);
    expect(await event.outcome).toMatchObject({ message: "Insufficient BNB balance for gas fee" });
    // The absence of eth_call shows that the fee check ends the send before the token contract is
    // asked.
    expect(methods()).toEqual(["eth_gasPrice", "eth_getBalance"]);
  });

  // An unreadable balance is thrown as an error rather than treated as 0, so the user is not told
  // that the coin balance is too low.
  test("an unreadable native balance fails with the ERC-20 prefix", async () => {
    const { bloc, rawSent } = setup({ eth_getBalance: "refuse" });
    bloc.privateKey = key;
    const event = tokenSend();
    bloc.add(event);
    expect(await event.outcome).toMatchObject({
      message: "Failed to send ERC20: The native balance could not be read",
    });
    expect(rawSent()).toEqual([]);
  });
});

describe("estimates", () => {
  // The fee is price times gas limit, shown in whole coins: 20 Gwei * 100000 is 0.002 and 5 Gwei *
  // 21000 is 0.000105. Digits beyond the sixth decimal are not shown, so 0.1 Gwei * 21000 =
  // 0.0000021 appears as "0.000002" and a price of 20 Gwei as "0".
  test.each<[string, Partial<Parameters<typeof EstimateSendFee>[0]>, Script, object]>([
    [
      "a token on chain 1 uses gas limit 100000",
      { isToken: true },
      { eth_gasPrice: rpcResult("0x" + (20n * gwei).toString(16)) },
      { gasPrice: "0", gasPriceGwei: "20.00", gasLimit: "100000", fee: "0.002", total: "0.002" },
    ],
    [
      "a coin uses 21000",
      {},
      { eth_gasPrice: rpcResult("0x" + (5n * gwei).toString(16)) },
      { gasPriceGwei: "5.00", gasLimit: "21000", fee: "0.000105", total: "0.000105" },
    ],
    [
      "a fee below a millionth shows as 0",
      { gasLimit: 21_000 },
      { eth_gasPrice: rpcResult("0x2") },
      { gasPrice: "0", gasPriceGwei: "0.0000", fee: "0", total: "0" },
    ],
    [
      "a custom 0 on chain 97 uses the floor",
      { chainId: 97, gasPrice: 0n },
      {},
      { gasPriceGwei: "0.100", gasLimit: "21000", fee: "0.000002" },
    ],
  ])("%s", async (_, fields, script, expected) => {
    const { bloc, states, methods } = setup(script);
    bloc.add(estimate(fields));
    // A fixed wait, unlike waitFor, also gives a surplus second state time to arrive before the
    // count is checked.
    await settle();
    await settle();
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ type: "SendFeeEstimated", ...expected });
    expect(methods()).toEqual(["eth_gasPrice"]);
  });

  // A price of 0 and a failed request are told apart in the text, but both carry the stage
  // "estimate", which separates them from the failure of a send.
  test.each<[string, Script, Partial<Parameters<typeof EstimateSendFee>[0]>, string]>([
    [
      "a price of 0",
      { eth_gasPrice: rpcResult("0x0") },
      {},
      "Failed to estimate gas: unable to fetch gas price",
    ],
    [
      "a failing node",
      { eth_gasPrice: "refuse" },
      {},
      "Failed to estimate gas: All RPC endpoints failed for method eth_gasPrice on chain 1",
    ],
  ])("%s fails the estimate", async (_, script, fields, message) => {
    const { bloc, states } = setup(script);
    bloc.add(estimate(fields));
    await waitFor(() => states.length > 0);
    expect(states).toEqual([{ type: "SendFailure", message, stage: "estimate" }]);
  });

  // The first estimate begins before the send and is outdated once the send starts; the second
  // arrives while the send is running and returns without asking for a price. Neither may cover
  // the progress of the send with a fee.
  test("an estimate during a send emits nothing; one after its success replaces it", async () => {
    // The promise constructor runs its callback at once, so this placeholder is replaced by the
    // real resolver before the gate is used.
    let open = (): void => {};
    const gate = { method: "eth_sendRawTransaction", open: new Promise<void>((done) => (open = done)) };
    const { bloc, states } = setup({}, { gate });
    bloc.add(estimate());
    bloc.privateKey = key;
    const event = nativeSend();
    bloc.add(event);
    await waitFor(() => states.some((state) => state.type === "SendBroadcasting"));
    bloc.add(estimate({ isToken: true }));
    await settle();
    open();
    await event.outcome;
    await settle();
    expect(types(states)).toEqual(["SendChecking", "SendBroadcasting", "SendSuccess"]);
    // With no send running any more, an estimate is emitted again and becomes the fourth state.
    bloc.add(estimate());
    await waitFor(() => states.length === 4);
    expect(types(states).at(-1)).toBe("SendFeeEstimated");
  });

  // Both estimates wait at the gate and are released together. The first is dropped because the
  // second raised the generation counter, so the result does not depend on which answer comes
  // first.
  test("an older estimate that answers after a newer one is dropped", async () => {
    let open = (): void => {};
    const gate = { method: "eth_gasPrice", open: new Promise<void>((done) => (open = done)) };
    const { bloc, states } = setup({}, { gate });
    bloc.add(estimate({ gasLimit: 50_000 }));
    bloc.add(estimate({ gasLimit: 60_000 }));
    await settle();
    open();
    await waitFor(() => states.length > 0);
    // Gives the outdated estimate a chance to emit, without which the count of one would prove
    // little.
    await settle();
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ gasLimit: "60000" });
  });
});

describe("chains without EVM endpoints", () => {
  test.each([728_126_428, -10, -20, 999_999, 0])(
    "chain %i fails sends and estimates at once, without a request",
    async (chainId) => {
      const { bloc, states, methods } = setup();
      bloc.privateKey = key;
      const native = nativeSend({ chainId });
      bloc.add(native);
      const nativeOutcome = await native.outcome;
      // The native send used up the key even though it failed, so the token send needs it set
      // again.
      bloc.privateKey = key;
      const tokenEvent = tokenSend({ chainId });
      bloc.add(tokenEvent);
      const tokenOutcome = await tokenEvent.outcome;
      bloc.add(estimate({ chainId }));
      // Five states are due: SendChecking and SendFailure for each of the two sends, then the
      // failed estimate.
      await waitFor(() => states.length === 5);
      const text = `No endpoint for chain ${chainId}`;
      // The type test narrows the outcome so that its message can be read. If the send did not
      // fail, the expression is false and the comparison fails.
      expect(nativeOutcome.type === "SendFailure" && nativeOutcome.message).toBe(`Failed to send: ${text}`);
      expect(tokenOutcome.type === "SendFailure" && tokenOutcome.message).toBe(
        `Failed to send ERC20: ${text}`,
      );
      expect(states.at(-1)).toEqual({
        type: "SendFailure",
        message: `Failed to estimate gas: ${text}`,
        stage: "estimate",
      });
      expect(methods()).toEqual([]);
    },
  );
});

describe("nonces", () => {
  // The scripted node answers 9 both times, as a node does that has not yet counted the first
  // transaction. The shared record must move the second send to 10, since two transactions with
  // the same sender and nonce compete for one place.
  test("a node that lags behind does not make a second send replace the first", async () => {
    const nonces = new BroadcastNonces();
    const { bloc, rawSent } = setup({}, { nonces });
    for (let i = 0; i < 2; i++) {
      bloc.privateKey = key;
      const event = nativeSend({ amount: "0.1" });
      bloc.add(event);
      expect((await event.outcome).type).toBe("SendSuccess");
    }
    expect(rawSent().map((raw) => parseTransaction(raw).nonce)).toEqual([9, 10]);
  });

  // The two holders have separate nodes and share nothing but the nonce record, so the record
  // alone has to keep their simultaneous sends apart.
  test("two holders sending at once get consecutive nonces", async () => {
    const nonces = new BroadcastNonces();
    const first = setup({}, { nonces });
    const second = setup({}, { nonces });
    first.bloc.privateKey = key;
    second.bloc.privateKey = key;
    const a = nativeSend({ amount: "0.1" });
    const b = tokenSend();
    first.bloc.add(a);
    second.bloc.add(b);
    await Promise.all([a.outcome, b.outcome]);
    const sent = [...first.rawSent(), ...second.rawSent()].map((raw) => parseTransaction(raw).nonce ?? -1);
    // Which holder gets 9 is left open, so the nonces are sorted first. The numeric comparison is
    // needed because the default sort compares text and would put 10 before 9.
    expect(sent.sort((x, y) => x - y)).toEqual([9, 10]);
  });

  // Signing with a guessed 0 would produce a transaction that an account with earlier sends can't
  // use, so nothing may be broadcast.
  test("a nonce that could not be read fails the send instead of guessing 0", async () => {
    const { bloc, rawSent } = setup({ eth_getTransactionCount: "refuse" });
    bloc.privateKey = key;
    const event = nativeSend();
    bloc.add(event);
    expect((await event.outcome).type).toBe("SendFailure");
    expect(rawSent()).toEqual([]);
  });
});

describe("token balance", () => {
  // The cache holds 5 tokens while the node now reports 1, and the send asks for 2. A check
  // against the cached figure would let the transfer through.
  test("a transfer of more tokens than held fails before signing, read past the call cache", async () => {
    let held = 5_000_000n;
    const { bloc, web3, methods, rawSent } = setup({
      eth_call: () => rpcResult("0x" + held.toString(16).padStart(64, "0")),
    });
    // The holdings page read the balance a moment ago; it is cached for 30 s.
    expect(await web3.getErc20Balance(sender, token, 6, 1)).toBe("5");
    held = 1_000_000n;
    bloc.privateKey = key;
    const event = tokenSend({ amount: "2" });
    bloc.add(event);
    expect(await event.outcome).toEqual({
      type: "SendFailure",
      message: "Insufficient token balance",
      stage: "send",
    });
    // The second eth_call is the send's own balance read; a count of one would mean that it was
    // answered from the cache.
    expect(methods().filter((method) => method === "eth_call")).toHaveLength(2);
    expect(rawSent()).toEqual([]);
  });

  // The prefix shows that the read itself was reported as an error. An empty answer taken as 0
  // would instead give "Insufficient token balance", which has no prefix.
  test.each<[string, EndpointReply]>([
    ["an empty answer", rpcResult("0x")],
    ["a failing node", "refuse"],
  ])("%s for the token balance fails the send", async (_, reply) => {
    const { bloc, rawSent } = setup({ eth_call: reply });
    bloc.privateKey = key;
    const event = tokenSend();
    bloc.add(event);
    const outcome = await event.outcome;
    expect(outcome.type === "SendFailure" && outcome.message).toMatch(/^Failed to send ERC20: /);
    expect(rawSent()).toEqual([]);
  });

  // The token check has the same edge as the native one: holding exactly 1,000,000 units is enough
  // to send 1,000,000.
  test("exactly the balance held passes", async () => {
    const { bloc, rawSent } = setup({ eth_call: rpcResult("0x" + (1_000_000).toString(16)) });
    bloc.privateKey = key;
    const event = tokenSend({ amount: "1" });
    bloc.add(event);
    expect((await event.outcome).type).toBe("SendSuccess");
    expect(rawSent()).toHaveLength(1);
  });
});

describe("native balance that could not be read", () => {
  // The native counterpart of the unreadable token balance: an empty answer counts as unreadable,
  // not as a balance of 0.
  test.each<[string, EndpointReply]>([
    ["a failing node", "refuse"],
    ["an empty answer", rpcResult("0x")],
  ])("%s fails the native send without claiming the balance is too low", async (_, reply) => {
    const { bloc, rawSent } = setup({ eth_getBalance: reply });
    bloc.privateKey = key;
    const event = nativeSend();
    bloc.add(event);
    expect(await event.outcome).toEqual({
      type: "SendFailure",
      message: "Failed to send: The native balance could not be read",
      stage: "send",
    });
    expect(rawSent()).toEqual([]);
  });
});

describe("the private key", () => {
  test("serves one send: a second send without a new key is refused", async () => {
    const { bloc, rawSent } = setup();
    bloc.privateKey = key;
    const first = nativeSend();
    bloc.add(first);
    // Checked without awaiting anything, because add must take the key at once. Otherwise the
    // second send could pick it up while the first is still waiting to start.
    expect(bloc.hasPrivateKey).toBe(false);
    const second = nativeSend();
    bloc.add(second);
    expect((await first.outcome).type).toBe("SendSuccess");
    expect(await second.outcome).toMatchObject({ message: "Wallet not unlocked" });
    expect(rawSent()).toHaveLength(1);
  });

  // ResetSend empties the key inside add, before its handler runs. It adds no state here because
  // the holder is still in its start state and a repeated start state is not emitted.
  test("ResetSend and close empty it", async () => {
    const { bloc, states } = setup();
    bloc.privateKey = key;
    bloc.add(ResetSend);
    expect(bloc.hasPrivateKey).toBe(false);
    const event = nativeSend();
    bloc.add(event);
    expect(await event.outcome).toMatchObject({ message: "Wallet not unlocked" });
    expect(types(states)).toEqual(["SendFailure"]);
    bloc.privateKey = key;
    await bloc.close();
    expect(bloc.hasPrivateKey).toBe(false);
  });

  // The node refuses this send so that the failure text is searched as well. The search leaves out
  // the "0x" prefix, so the key is found in either form.
  test("never appears in a state, an outcome or a printed holder", async () => {
    const { bloc, states } = setup({ eth_sendRawTransaction: rpcError(-32000, "nonce too low") });
    bloc.privateKey = key;
    const event = nativeSend();
    bloc.add(event);
    const text = JSON.stringify([states, await event.outcome, String(bloc)]);
    expect(text).not.toContain("46".repeat(32));
  });
});

describe("closing", () => {
  // Once the handler has started, the send no longer counts as waiting, so close leaves its
  // outcome to the node's answer. Reporting it as not sent would be wrong, as the transaction can
  // still go out.
  test("a send that runs on after close keeps its outcome but emits nothing more", async () => {
    let open = (): void => {};
    const gate = { method: "eth_sendRawTransaction", open: new Promise<void>((done) => (open = done)) };
    const { bloc, states, rawSent } = setup({}, { gate });
    bloc.privateKey = key;
    const event = nativeSend();
    bloc.add(event);
    await waitFor(() => states.some((state) => state.type === "SendBroadcasting"));
    // close finishes while the broadcast is still held, so it does not wait for running sends.
    await bloc.close();
    open();
    expect(await event.outcome).toMatchObject({ type: "SendSuccess" });
    expect(types(states)).toEqual(["SendChecking", "SendBroadcasting"]);
    expect(rawSent()).toHaveLength(1);
  });

  // Closing directly after add catches the event before its handler runs. close must settle it, or
  // a caller awaiting the outcome would hang.
  test("a send closed before its handler started settles as not sent", async () => {
    const { bloc, methods } = setup();
    bloc.privateKey = key;
    const event = nativeSend();
    bloc.add(event);
    await bloc.close();
    expect(await event.outcome).toEqual({
      type: "SendFailure",
      message: "Failed to send: the send page was closed",
      stage: "send",
    });
    // Leaves time for a handler that wrongly started after close to make a request.
    await settle();
    expect(methods()).toEqual([]);
  });

  // A closed holder settles the event inside add and still takes the key, so a key set too late
  // does not stay in the field.
  test("a send added after close settles as failed and asks nothing", async () => {
    const { bloc, methods } = setup();
    await bloc.close();
    bloc.privateKey = key;
    const event = tokenSend();
    bloc.add(event);
    expect(await event.outcome).toMatchObject({ type: "SendFailure", stage: "send" });
    expect(bloc.hasPrivateKey).toBe(false);
    expect(methods()).toEqual([]);
  });
});

/**
 * Polls about once a millisecond, up to 200 times, and then throws, so a missing state ends the
 * test with its own error.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((done) => setTimeout(done, 1));
  if (!condition()) throw new Error("condition not met");
}

describe("the sender's balance after a send", () => {
  // The cached balance has to go after a refusal too, since an outdated figure may be what let the
  // check pass.
  test.each([
    ["sent", {}],
    [
      "refused by the node",
      { eth_sendRawTransaction: rpcError(-32000, "insufficient funds for gas * price + value") },
    ],
  ] as const)("%s: the next balance read asks the node, not the cache", async (_name, script) => {
    const { bloc, web3, params } = setup(script);
    // The home had just read the balance: it sits in the response cache.
    await web3.getNativeBalance(sender, 1);
    bloc.privateKey = key;
    const event = nativeSend();
    bloc.add(event);
    await event.outcome;
    // Counted after the outcome so that requests made by the send are left out. The cache entry is
    // dropped before the outcome settles, so no further wait is needed.
    const before = params("eth_getBalance").length;
    await web3.getNativeBalance(sender, 1);
    expect(params("eth_getBalance").length).toBe(before + 1);
  });
});
