/*
 * Checks the TRON balance reads of `Web3Service` against a loopback stub of TronGrid and TronScan,
 * by returned value, by request order and by headers. TRX reads try TronGrid first and then
 * TronScan, while TRC-20 reads ask TronGrid alone. Zero and unread are kept apart throughout:
 * "0.00" means an account was found without the amount, null means no usable answer. One stub
 * serves the whole run, with its request log emptied and a new service and clock built before each
 * test. The reply handlers carry over between tests, so a test must set those it relies on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { HostBackoff, ManualClock } from "../src/platform/http";
import { tronAddressFromHex } from "../src/wallet/addresses";
import { Web3Service } from "../src/network/web3Service";
import { startTronApiStub, tronGridAccount, type TronApiStub } from "./tronApiStub";

const TRON = 728126428;
const owner = "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8";
const usdt = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
let stub: TronApiStub;
let clock: ManualClock;
let service: Web3Service;

beforeAll(async () => {
  stub = await startTronApiStub();
});
afterAll(async () => {
  // If the stub failed to start, `stub` is still undefined here, and the optional call keeps this
  // hook from adding a second error.
  await stub?.close();
});
beforeEach(() => {
  // The array is emptied in place because `requests` is a readonly property. Without this,
  // `requests[0]` and `asked()` would show calls of earlier tests.
  stub.requests.length = 0;
  clock = new ManualClock();
  service = new Web3Service({
    clock,
    // No node URL is offered for any chain, so the expected balances have to come from the stub.
    endpoints: () => [],
    tron: { tronGridBaseUrl: stub.gridUrl, tronScanBaseUrl: stub.scanUrl },
    // Each test starts with hosts that have not failed yet.
    tronHostBackoff: new HostBackoff(),
  });
});

/**
 * Both stub servers append to one list, so this gives the order of calls across the two APIs.
 */
const asked = () => stub.requests.map((r) => r.api);

describe("TRX balance", () => {
  test("is read from TronGrid in sun with the JSON and app headers", async () => {
    // Sun are millionths of a TRX: 12,345,678 / 1,000,000 gives "12.345678".
    stub.grid = () => ({ json: tronGridAccount({ balance: 12_345_678 }) });
    expect(await service.getNativeBalance(owner, TRON)).toBe("12.345678");
    const [request] = stub.requests;
    expect(request?.path).toBe(`/v1/accounts/${owner}`);
    expect(request?.headers["accept"]).toBe("application/json");
    expect(request?.headers["user-agent"]).toBe("Quor Wallet");
  });

  test("an address in EVM form is asked for in TRON form", async () => {
    expect(tronAddressFromHex("0xa614f803b6fd780986a42c78ec9c7f77e6ded13c")).toBe(usdt);
    // Another address would get a record without a balance, which reads "0.00", so the answer "1"
    // also proves the conversion. The hex digits below are upper case, unlike those above, so
    // letter case must not matter.
    stub.grid = (address) => ({ json: tronGridAccount(address === usdt ? { balance: 1_000_000 } : {}) });
    expect(await service.getNativeBalance("0xA614F803B6FD780986A42C78EC9C7F77E6DED13C", TRON)).toBe("1");
  });

  test("an account record without a balance reads zero", async () => {
    stub.grid = () => ({ json: tronGridAccount({}) });
    expect(await service.getNativeBalance(owner, TRON)).toBe("0.00");
  });

  // A decimal point decides the unit of a text: "12.5" is already TRX, while "12500000" is sun and
  // is divided by 10^6. Extra digits are cut and not rounded, as rounding 0.1234567 would give
  // 0.123457.
  test.each<[string, unknown, string | null]>([
    ["a TRX text with a point", "12.5", "12.5"],
    ["a sun text without a point", "12500000", "12.5"],
    ["a sun number", 12_500_000, "12.5"],
    ["a fraction beyond 6 digits is cut", "0.1234567", "0.123456"],
    ["a text that is no number is unread", "lots", null],
    ["a missing balance is unread", undefined, null],
  ])("TronGrid without the account asks TronScan: %s", async (_, balance, expected) => {
    // A successful reply with an empty `data` list is no account record, so it leads to TronScan
    // and is not taken as zero.
    stub.grid = () => ({ json: { data: [], success: true } });
    // `JSON.stringify` drops an undefined field, so the last row of the table sends a body without
    // `balance`.
    stub.scan = () => ({ json: { address: owner, balance } });
    expect(await service.getNativeBalance(owner, TRON)).toBe(expected);
    expect(asked()).toEqual(["grid", "scan"]);
    expect(stub.requests[1]?.query.get("address")).toBe(owner);
    expect(stub.requests[1]?.headers["user-agent"]).toBe("Quor Wallet");
  });

  test("TronGrid failing with a status, or timing out after 30 s, moves on to TronScan", async () => {
    stub.scan = () => ({ json: { balance: 3_000_000 } });
    stub.grid = () => ({ status: 503, text: "busy" });
    expect(await service.getNativeBalance(owner, TRON)).toBe("3");
    // The 503 above does not bar the host yet: the second read asks TronGrid again, as the third
    // entry of `asked()` shows.
    stub.grid = () => "hang";
    const pending = service.getNativeBalance(owner, TRON);
    // The call is left pending so the clock can be moved under it. Advancing before the time-out
    // timer exists would not fire it, and the read would hang.
    await clock.waitForTimers(1);
    // The time-out runs out only once TronGrid holds the request.
    await expect.poll(asked).toEqual(["grid", "scan", "grid"]);
    clock.advance(30_000);
    expect(await pending).toBe("3");
    expect(asked()).toEqual(["grid", "scan", "grid", "scan"]);
  });

  test("both sources failing leaves the balance unread", async () => {
    stub.grid = () => ({ status: 500 });
    // A JSON body on an error status is not searched for a balance; 429 counts as a failure like
    // 500.
    stub.scan = () => ({ status: 429, json: { message: "slow down" } });
    expect(await service.getNativeBalance(owner, TRON)).toBeNull();
  });

  // Put into a URL as they are, the first two would change the path or add a query.
  test.each(["TJRabPrwbZy45sbavfcjinPJC18kjp/../x", "T?address=1", "bc1qxyz", ""])(
    "the address %j is refused without a request",
    async (address) => {
      expect(await service.getNativeBalance(address, TRON)).toBeNull();
      expect(await service.getErc20Balance(address, usdt, 6, TRON)).toBeNull();
      expect(stub.requests).toHaveLength(0);
    },
  );
});

describe("TRC-20 balance", () => {
  test("is read exactly as a big integer, above 2^63 too, with only the JSON header", async () => {
    // The list holds one object per token, keyed by contract, and the wanted one comes second. The
    // amount is 2^64; as a double it would print as 18446744073709552000 and lose its last digits.
    stub.grid = () => ({
      json: tronGridAccount({ trc20: [{ TOther: "5" }, { [usdt]: "18446744073709551616" }] }),
    });
    expect(await service.getErc20Balance(owner, usdt, 6, TRON)).toBe("18446744073709.551616");
    expect(stub.requests[0]?.headers["accept"]).toBe("application/json");
    expect(stub.requests[0]?.headers["user-agent"]).not.toBe("Quor Wallet");
  });

  // Base58 addresses are case-sensitive, so the lower-cased key counts as not held. "1e6" is
  // refused instead of being read as 1000000.
  test.each<[string, unknown, string | null]>([
    ["a token the account does not hold reads zero", tronGridAccount({ trc20: [{ TOther: "5" }] }), "0.00"],
    [
      "a contract key in another letter case is another token",
      tronGridAccount({ trc20: [{ [usdt.toLowerCase()]: "5" }] }),
      "0.00",
    ],
    ["an account without a trc20 list reads zero", tronGridAccount({}), "0.00"],
    ["an amount that is no integer is unread", tronGridAccount({ trc20: [{ [usdt]: "1e6" }] }), null],
    ["an unknown account is unread", { data: [] }, null],
  ])("%s", async (_, record, expected) => {
    stub.grid = () => ({ json: record });
    expect(await service.getErc20Balance(owner, usdt, 6, TRON)).toBe(expected);
    // No TronScan call follows, not even for an unknown account, where a TRX read would go on to
    // it.
    expect(asked()).toEqual(["grid"]);
  });

  test("TronGrid failing leaves it unread and never asks a node", async () => {
    stub.grid = () => ({ status: 502, text: "<html>" });
    expect(await service.getErc20Balance(owner, usdt, 6, TRON)).toBeNull();
    expect(asked()).toEqual(["grid"]);
  });
});

describe("exact amounts", () => {
  test("TRX and TRC-20 balances come as smallest units; a failed read as null", async () => {
    stub.grid = () => ({
      json: tronGridAccount({ balance: 12_345_678, trc20: [{ [usdt]: "123456789012345678901" }] }),
    });
    // `value` is in sun and `decimals` gives the scale, so the pair stands for 12.345678 TRX.
    expect(await service.getNativeBalanceAmount(owner, TRON)).toEqual({ value: 12_345_678n, decimals: 6 });
    // This amount is far above 2^53, so it survives only if no step turns it into a JavaScript
    // number.
    expect(await service.getErc20BalanceUnits(owner, usdt, TRON)).toBe(123456789012345678901n);
    stub.grid = () => ({ status: 500, json: {} });
    stub.scan = () => ({ status: 500, json: {} });
    expect(await service.getNativeBalanceAmount(owner, TRON)).toBeNull();
    expect(await service.getErc20BalanceUnits(owner, usdt, TRON)).toBeNull();
    // A chain id without endpoints also resolves to null instead of rejecting.
    expect(await service.getNativeBalanceAmount(owner, -20)).toBeNull();
  });
});
