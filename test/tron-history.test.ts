/*
 * Checks how Explorer turns two TRON account lists, plain transactions and TRC-20 transfers, into
 * one history. The stub has a handler for each list, and before every test both are set to answer
 * 500. A list that a test does not set up therefore counts as failing, and each test replaces just
 * the handlers it needs. The request log is emptied and a new Explorer made at the same point.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { Explorer } from "../src/transfers/history/explorer";
import { startTronApiStub, type TronApiStub } from "./tronApiStub";

const wallet = "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t";
/**
 * The same account as wallet, in the hex form with the 41 prefix. The transaction list below uses
 * hex and the TRC-20 list uses T-addresses, so both forms are needed.
 */
const walletHex = "41a614f803b6fd780986a42c78ec9c7f77e6ded13c";
const other = "TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG";
const otherHex = "41f39fd6e51aad88f6f4ce6ab8827279cfffb92266";
const usdt = "TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj";

let stub: TronApiStub;
let lines: string[];
let explorer: Explorer;

/**
 * The amount is in millionths of a TRX, so 2,500,000 shows as "2.5". extra is spread last and
 * replaces whole fields: a raw_data given there is not merged with this one.
 */
const trx = (id: string, ms: number, from: string, to: string, extra: Record<string, unknown> = {}) => ({
  txID: id,
  block_timestamp: ms,
  confirmed: true,
  raw_data: {
    contract: [
      {
        type: "TransferContract",
        parameter: { value: { owner_address: from, to_address: to, amount: 2_500_000 } },
      },
    ],
  },
  ...extra,
});
/**
 * With six decimals the default value "1234567" shows as "1.234567".
 */
const trc20 = (id: string, ms: number, from: string, to: string, value = "1234567") => ({
  transaction_id: id,
  block_timestamp: ms,
  from,
  to,
  value,
  token_info: { symbol: "USDT", name: "Tether USD", decimals: 6, address: usdt },
});

beforeAll(async () => {
  stub = await startTronApiStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.requests.splice(0);
  stub.transactions = () => ({ status: 500 });
  stub.trc20 = () => ({ status: 500 });
  lines = [];
  explorer = new Explorer({ tronBaseUrl: stub.gridUrl, log: (line) => lines.push(line) });
});

describe("TRON history", () => {
  test("both lists with the paths and queries of the account API, merged newest first", async () => {
    stub.transactions = () => ({
      json: {
        data: [
          trx("t1", 1_700_000_300_000, otherHex, walletHex),
          trx("t2", 1_700_000_100_000, walletHex, otherHex, { confirmed: false }),
          trx("t3", 1_700_000_050_000, walletHex, otherHex, {
            raw_data: {
              contract: [
                {
                  type: "TriggerSmartContract",
                  parameter: { value: { owner_address: walletHex, amount: 9 } },
                },
              ],
            },
          }),
        ],
        success: true,
      },
    });
    // The second transfer reuses the hash t1. The TRX row with that hash is kept and this one is
    // dropped, so five entries give four rows.
    stub.trc20 = () => ({
      json: { data: [trc20("c1", 1_700_000_200_000, other, wallet), trc20("t1", 1, wallet, other)] },
    });
    const rows = await explorer.fetchExplorerTransactions(wallet, 728126428);
    // Sorted by time across both lists, which puts c1 between t1 and t2. An unconfirmed
    // transaction is pending, and the contract call t3 shows "0" whatever its amount field says.
    expect(rows.map((r) => [r.hash, r.symbol, r.value, r.isIncoming, r.status, r.isToken])).toEqual([
      ["t1", "TRX", "2.5", true, "success", false],
      ["c1", "USDT", "1.234567", true, "success", true],
      ["t2", "TRX", "2.5", false, "pending", false],
      ["t3", "TRX", "0", false, "success", false],
    ]);
    // fault: the API's hex addresses become T-addresses, so the incoming TRX row counts as incoming
    expect([rows[0]!.from, rows[0]!.to]).toEqual([other, wallet]);
    expect(rows[1]).toMatchObject({ tokenName: "Tether USD", chainId: 728126428, txType: "transfer" });

    // Relies on the plain list being requested before the TRC-20 list.
    const [list, tokens] = stub.requests;
    expect(list?.path).toBe(`/v1/accounts/${wallet}/transactions`);
    // The whole query is compared, so an extra parameter fails the test too. The two lists ask for
    // newest first in different ways: direction here, order_by below.
    expect(Object.fromEntries(list!.query)).toEqual({
      limit: "100",
      only_confirmed: "true",
      direction: "reverse",
    });
    expect(tokens?.path).toBe(`/v1/accounts/${wallet}/transactions/trc20`);
    expect(Object.fromEntries(tokens!.query)).toEqual({
      limit: "100",
      only_confirmed: "true",
      order_by: "block_timestamp,desc",
    });
  });

  test("a wallet given in hex asks for its T-address", async () => {
    stub.trc20 = () => ({ json: { data: [] } });
    await explorer.fetchTronTransactions(walletHex);
    expect(stub.requests.map((r) => r.path)).toEqual([
      `/v1/accounts/${wallet}/transactions`,
      `/v1/accounts/${wallet}/transactions/trc20`,
    ]);
  });

  test("a given contract skips the TRX list and filters the TRC-20 list", async () => {
    // A row comes back only if the query holds the exact contract, so getting c1 proves that the
    // contract was sent and that the spaces around it were trimmed.
    stub.trc20 = (_address, query) => ({
      json: { data: query.get("contract_address") === usdt ? [trc20("c1", 5, other, wallet, "0")] : [] },
    });
    const rows = await explorer.fetchExplorerTransactions(wallet, 728126428, ` ${usdt} `);
    // A token value of "0" is shown as "0.00", unlike the plain "0" of the contract call above.
    expect(rows.map((r) => [r.hash, r.value])).toEqual([["c1", "0.00"]]);
    expect(stub.requests.map((r) => r.path)).toEqual([`/v1/accounts/${wallet}/transactions/trc20`]);
  });

  test("a failing TRX list still gives the TRC-20 rows, and the other way round", async () => {
    // The plain list still answers 500 from beforeEach.
    stub.trc20 = () => ({ json: { data: [trc20("c1", 5, other, wallet)] } });
    expect((await explorer.fetchTronTransactions(wallet)).map((r) => r.hash)).toEqual(["c1"]);
    stub.transactions = () => ({ json: { data: [trx("t1", 5, otherHex, walletHex)] } });
    // Status 200 with a body that is not JSON has to count as a failed list as well.
    stub.trc20 = () => ({ status: 200, text: "<html>busy</html>" });
    expect((await explorer.fetchTronTransactions(wallet)).map((r) => r.hash)).toEqual(["t1"]);
    // The TRC-20 list is still broken, and null data gives no rows, so the result is an empty list
    // and not a rejection.
    stub.transactions = () => ({ json: { data: null } });
    expect(await explorer.fetchTronTransactions(wallet)).toEqual([]);
  });
});
