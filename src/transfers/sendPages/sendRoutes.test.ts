/*
 * Checks that a coin on a chain the app can't send on never gets a send page. Each case starts a
 * Navigator with one root route, so the route count tells whether openSendScreen pushed a page or
 * only called the toast callback.
 */
import { describe, expect, test } from "vitest";
import { translateWithParams } from "../../l10n";
import { Web3Service } from "../../network/web3Service";
import { Navigator, pageRoute } from "../../platform/navigation";
import { SendBloc } from "../send/sendBloc";
import { canSendOn, openSendScreen } from "./sendRoutes";

/**
 * Only chain 1 has an endpoint here. The other ids get an empty list, which is what makes the 4242
 * case fail.
 */
const services = {
  createSendBloc: () =>
    new SendBloc(new Web3Service({ endpoints: (chainId) => (chainId === 1 ? ["http://127.0.0.1:9"] : []) })),
};

const preset = (symbol: string, chainId: number) => ({
  symbol,
  name: symbol,
  contractAddress: "",
  decimals: 18,
  balance: "1",
  chainId,
});

describe("opening the send page", () => {
  test.each([
    ["TRX on TRON", "TRX", 728126428],
    ["BTC on Bitcoin", "BTC", -10],
    ["SOL on Solana", "SOL", -20],
    ["a coin of a chain without endpoints", "XYZ", 4242],
  ])("%s: no page opens, the user is told at once", async (_name, symbol, chainId) => {
    const navigator = new Navigator(pageRoute(() => null));
    const toasts: string[] = [];
    await openSendScreen(navigator, preset(symbol, chainId), services, (message) => toasts.push(message));
    // The root route alone is left, so nothing was pushed.
    expect(navigator.routes).toHaveLength(1);
    expect(toasts).toEqual([translateWithParams("send_coin_unsupported", { symbol })]);
  });

  test("an EVM chain with endpoints opens the page", () => {
    expect(canSendOn(services, 1)).toBe(true);
    const navigator = new Navigator(pageRoute(() => null));
    // Not awaited, because the promise settles only when the page closes. The push happens before
    // the first await, so the count is already 2 on the next line.
    void openSendScreen(navigator, preset("ETH", 1), services, () => undefined);
    expect(navigator.routes).toHaveLength(2);
  });
});
