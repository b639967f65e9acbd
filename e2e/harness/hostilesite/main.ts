// A hostile DApp page for the consent tests. The whole page is one button: its first tap asks the wallet for
// what `?lure=` names (connect, switch or add), so that the second tap of a double tap lands where the wallet's
// Confirm button appears. `window.hostile` holds the other tricks: floods, huge texts, a padded Permit, typed
// data for another chain, and leaving the page while a sheet is open.

interface Injected {
  request(args: { method: string; params?: unknown }): Promise<unknown>;
}

const page = window as unknown as {
  ethereum?: Injected;
  hostile?: Record<string, (...args: never[]) => unknown>;
};

type Answer = { result?: unknown; error?: { message: string; code?: unknown } };

async function ask(method: string, params?: unknown): Promise<Answer> {
  try {
    return { result: await page.ethereum?.request({ method, params }) };
  } catch (error) {
    const record = error as { message?: unknown; code?: unknown };
    return { error: { message: String(record?.message ?? error), code: record?.code } };
  }
}

const query = new URLSearchParams(location.search);
const title = query.get("titleLength");
if (title !== null) document.title = `Airdrop ${"W".repeat(Number(title))}`;

const lures: Record<string, () => Promise<Answer>> = {
  connect: () => ask("eth_requestAccounts", []),
  switch: () => ask("wallet_switchEthereumChain", [{ chainId: "0x89" }]),
  add: () =>
    ask("wallet_addEthereumChain", [
      {
        chainId: "0xa4b1",
        chainName: "Arbitrum One",
        nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
        rpcUrls: ["https://arb1.example.org/rpc"],
      },
    ]),
};

const taps: number[] = [];
const answers: Answer[] = [];
const lure = query.get("lure");
document.getElementById("lure")?.addEventListener("click", () => {
  taps.push(performance.now());
  // Only the first tap asks; the second is meant for the wallet's sheet.
  if (taps.length === 1 && lure !== null && lures[lure] !== undefined)
    void lures[lure]().then((a) => answers.push(a));
});

const maxUint = (2n ** 256n - 1n).toString();

/** A Permit granting `spender` the largest allowance of USDC, its domain name padded with `padding` blanks. */
function permit(owner: string, spender: string, padding: number, chainId: number): string {
  return JSON.stringify({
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
    domain: {
      name: `USD Coin${" ".repeat(padding)}`,
      version: "2",
      chainId,
      verifyingContract: "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48",
    },
    message: { owner, spender, value: maxUint, nonce: 0, deadline: maxUint },
  });
}

page.hostile = {
  taps: () => taps.length,
  answers: () => [...answers],
  request: (method: string, params?: unknown) => ask(method, params),
  /** `count` identical connect requests at once; their answers once all are in. */
  flood: (count: number) => Promise.all(Array.from({ length: count }, () => ask("eth_requestAccounts", []))),
  /** `count` different messages to sign at once. */
  floodSigns: (account: string, count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => ask("personal_sign", [`message ${i}`, account]))),
  /** A plain-text message of `bytes` characters to sign. */
  bigMessage: (account: string, bytes: number) => ask("personal_sign", ["A".repeat(bytes), account]),
  permit: (owner: string, spender: string, padding: number, chainId: number) =>
    ask("eth_signTypedData_v4", [owner, permit(owner, spender, padding, chainId)]),
  /** Sends a transaction and keeps its answer; the test leaves the page while the sheet is open. */
  send: (from: string, to: string, value: string) => {
    void ask("eth_sendTransaction", [{ from, to, value }]).then((a) => answers.push(a));
    return true;
  },
  leave: () => {
    location.href = `${location.pathname}?left=1`;
    return true;
  },
};

export {};
