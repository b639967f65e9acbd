// A DEX-like page for the swap tab's tests: it talks to the injected provider through viem's custom transport
// (connect, chain switches, an ERC-20 approve and a swap-like transaction) and offers the steps as `window.dex`.
import {
  createPublicClient,
  createWalletClient,
  custom,
  encodeFunctionData,
  parseAbi,
  type EIP1193Provider,
  type Hex,
} from "viem";

declare global {
  interface Window {
    dex?: Record<string, (...args: never[]) => unknown>;
  }
}

const announced: string[] = [];
// In place before the request goes out, since a provider may answer synchronously during the
// dispatch. Repeated announcements are kept, so a test can count them.
window.addEventListener("eip6963:announceProvider", (event) => {
  announced.push((event as CustomEvent<{ info: { uuid: string } }>).detail.info.uuid);
});
window.dispatchEvent(new Event("eip6963:requestProvider"));

const out = document.getElementById("out") as HTMLElement;
const route = document.getElementById("route") as HTMLElement;
const showRoute = (): void => {
  route.textContent = location.hash;
};
// The `hashchange` event does not fire for the hash the page was loaded with, so the first value
// is written by hand.
showRoute();
window.addEventListener("hashchange", showRoute);

const erc20 = parseAbi(["function approve(address spender, uint256 amount) returns (bool)"]);

/**
 * Looks the provider up at each call. Because the steps call it inside `attempt`, a missing
 * provider comes back as an error result and does not reject.
 */
function provider(): EIP1193Provider {
  const injected = (window as unknown as { ethereum?: EIP1193Provider }).ethereum;
  if (injected === undefined) throw new Error("no window.ethereum");
  return injected;
}

const wallet = () => createWalletClient({ transport: custom(provider()) });

/** A step's result, or its error's message and code (viem keeps the provider's code on the cause). */
async function attempt(
  work: () => Promise<unknown>,
): Promise<{ result?: unknown; error?: Record<string, unknown> }> {
  try {
    const result = await work();
    out.textContent = JSON.stringify(result);
    return { result: typeof result === "bigint" ? result.toString() : result };
  } catch (error) {
    // The page shows the library's full message, while the caller gets the most specific one:
    // viem's `details` first, then the cause's message, then the error's own. The code falls back
    // to the cause in the same way, so an error without a code whose cause has 4001 answers 4001.
    const record = error as {
      message?: unknown;
      details?: unknown;
      code?: unknown;
      cause?: { code?: unknown; message?: unknown };
    };
    out.textContent = String(record.message ?? error);
    return {
      error: {
        message: String(record.details ?? record.cause?.message ?? record.message ?? error),
        code: record.code ?? record.cause?.code,
      },
    };
  }
}

window.dex = {
  origin: () => location.origin,
  announced: () => [...announced],
  connect: () => attempt(() => wallet().requestAddresses()),
  chainId: () => attempt(() => createPublicClient({ transport: custom(provider()) }).getChainId()),
  accounts: () => attempt(() => provider().request({ method: "eth_accounts" })),
  switchTo: (id: number) => attempt(() => wallet().switchChain({ id })),
  addChain: (chain: Record<string, unknown>) =>
    attempt(() => provider().request({ method: "wallet_addEthereumChain", params: [chain] } as never)),
  /** An approve of the token for the router, then a swap-like payment to the router, sent at once. */
  approveAndSwap: async (account: string, token: string, router: string) => {
    const from = account as Hex;
    // Not awaited here, so the swap below is started while the approve is still open and the
    // wallet has two transactions to deal with. The approve goes to the token contract, carries no
    // value and allows the router 10^18 base units.
    const approve = attempt(() =>
      wallet().sendTransaction({
        account: from,
        to: token as Hex,
        data: encodeFunctionData({ abi: erc20, functionName: "approve", args: [router as Hex, 10n ** 18n] }),
        chain: null,
      }),
    );
    // Pays 12345 wei with just four bytes of call data, so no encoded arguments follow them.
    const swap = attempt(() =>
      wallet().sendTransaction({
        account: from,
        to: router as Hex,
        value: 12345n,
        data: "0x7ff36ab5",
        chain: null,
      }),
    );
    // Each half has its own `attempt`, so refusing one does not hide the other: the answer is a
    // pair in the order approve, swap, with a result or an error in each.
    return Promise.all([approve, swap]);
  },
  sign: (account: string, message: string) =>
    attempt(() => wallet().signMessage({ account: account as Hex, message })),
  // The domain's chain id is fixed at 1 whatever chain the wallet is on. viem serializes the
  // message for the request, so the bigint 5n is sent as a string.
  signTyped: (account: string) =>
    attempt(() =>
      wallet().signTypedData({
        account: account as Hex,
        domain: { name: "Fixture DEX", version: "1", chainId: 1 },
        types: { Order: [{ name: "amount", type: "uint256" }] },
        primaryType: "Order",
        message: { amount: 5n },
      }),
    ),
  send: (account: string, to: string) =>
    attempt(() =>
      wallet().sendTransaction({ account: account as Hex, to: to as Hex, value: 1n, chain: null }),
    ),
  language: () => {
    // Storage access can throw, for instance in a frame where the browser blocks it; the address
    // is answered in that case too.
    try {
      return {
        i18nextLng: localStorage.getItem("i18nextLng"),
        language: localStorage.getItem("language"),
        locale: localStorage.getItem("locale"),
        cookie: document.cookie,
        href: location.href,
      };
    } catch (error) {
      return { error: String(error), href: location.href };
    }
  },
  // Uses computed styles, so hiding by a stylesheet counts as well as an inline style; an element
  // hidden only through its parent still reads as shown. Both links must exist in the page.
  guard: () => ({
    installed:
      (window as unknown as { __quorSwapClickGuardInstalled?: boolean }).__quorSwapClickGuardInstalled ===
      true,
    exploreHidden:
      getComputedStyle(document.getElementById("explore-link") as HTMLElement).display === "none",
    swapShown: getComputedStyle(document.getElementById("swap-link") as HTMLElement).display !== "none",
    marks: [...document.querySelectorAll("[data-quor-swap-click-guard]")].map((el) => el.id),
  }),
};
// A finger on "Swap": the DEX asks for the account, then sends a swap-like payment of 0.015 ETH to its router.
document.getElementById("swap-button")?.addEventListener("click", () => {
  void attempt(async () => {
    // The transaction is sent only after the account request has been granted. An empty list gives
    // no account and ends the step with an error before anything is sent.
    const [account] = await wallet().requestAddresses();
    if (account === undefined) throw new Error("no account");
    return wallet().sendTransaction({
      account,
      to: "0x3fc91a3afd70395cd496c647d5a6cc9d4b2b7fad",
      value: 15n * 10n ** 15n,
      data: "0x3593564c",
      chain: null,
    });
  });
});
// Comes last, so a test that waits for "ready" knows `window.dex` and the button's listener exist.
// The first step to finish overwrites the text.
out.textContent = "ready";
