/*
 * Runs one chain refresh with a token read that never ends and a clock moved by hand, on Ethereum
 * and TRON, with the backend answering or failing. Both backend cases lead to the same on-chain
 * read: an answer that lacks the token queues it, and a failure queues every stored token. The
 * clock then stops just short of the limit and on it.
 */
import { describe, expect, test } from "vitest";
import { NATIVE_TOKEN_ADDRESS, TokenType, tokenRecord } from "../../models";
import type { BackendBalances } from "../../network/backend/backendBalances";
import { ManualClock } from "../../platform/http";
import { tronChainId } from "../../wallet/addresses";
import { chainCallTimeout, fetchChainBalances, type ChainBalanceContext } from "./chainBalances";

// A node that holds a token balance read past its time-out must not change what the user sees: the balance
// shown before stays, and the token is reported as not read.

const cases = [
  { chain: "Ethereum", chainId: 1, wallet: "0x7e5f4552091a69125d5dfcb7b8c2659029395bdf", backend: "answers" },
  { chain: "Ethereum", chainId: 1, wallet: "0x7e5f4552091a69125d5dfcb7b8c2659029395bdf", backend: "fails" },
  { chain: "TRON", chainId: tronChainId, wallet: "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8", backend: "answers" },
  { chain: "TRON", chainId: tronChainId, wallet: "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8", backend: "fails" },
] as const;

describe("a token balance read held past its time-out", () => {
  test.each(cases)("$chain, backend $backend: the balance shown before stays, not read", async (c) => {
    const clock = new ManualClock();
    const token = "0x5fbdb2315678afecb367f032d93f642f64180aa3";
    const held = tokenRecord({
      contractAddress: token,
      chainId: c.chainId,
      name: "Held Token",
      symbol: "HELD",
      decimals: 6,
      balance: "12.5",
      type: TokenType.erc20,
    });
    const native = tokenRecord({
      contractAddress: NATIVE_TOKEN_ADDRESS,
      chainId: c.chainId,
      name: "Coin",
      symbol: "COIN",
      decimals: 18,
      balance: "1",
      type: TokenType.ether,
    });
    // The backend lists only the native coin, so the token must be read on chain; the read never ends.
    const answer: BackendBalances = {
      balances: [
        {
          tokenAddress: "",
          name: "Coin",
          symbol: "COIN",
          decimals: 18,
          balance: "2000000000000000000",
          hasBalance: true,
          logo: undefined,
          possibleSpam: false,
          nativeToken: true,
        },
      ],
    };
    let tokenReads = 0;
    const context: ChainBalanceContext = {
      backend: {
        getWalletBalances: () =>
          c.backend === "answers" ? Promise.resolve(answer) : Promise.reject(new Error("HTTP 500")),
      },
      reader: {
        // The native read answers at once, so only the token read can hold the result back.
        getNativeBalanceAmount: () => Promise.resolve({ value: 2n * 10n ** 18n, decimals: 18 }),
        getErc20BalanceUnits: () => {
          tokenReads += 1;
          // This promise never settles, so nothing but the time limit can end the wait.
          return new Promise<bigint | null>(() => {});
        },
      },
      clock,
      log: () => {},
    };
    let settled = false;
    const result = fetchChainBalances(context, [], c.chainId, [native, held], c.wallet).finally(() => {
      settled = true;
    });
    // The limit starts counting when the read is made, after the backend's answer or failure has
    // been handled. Moving the clock earlier would use up time before the limit exists.
    await expect.poll(() => tokenReads).toBe(1);
    const limit = chainCallTimeout(c.chainId);
    expect(limit).toBe(c.chainId === tronChainId ? 30_000 : 15_000);
    clock.advance(limit - 1);
    // A short real pause lets waiting promise callbacks run; otherwise a result that came too
    // early could go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(settled, "the read is still within its time").toBe(false);
    // The last millisecond reaches the limit, 15,000 or 30,000. The time-out is caught and counts
    // as no amount, so the stored record is left as it was.
    clock.advance(1);
    const { tokens, readContracts } = await result;
    expect(tokens.find((record) => record.contractAddress === token)?.balance).toBe("12.5");
    expect(readContracts.has(token)).toBe(false);
  });
});
