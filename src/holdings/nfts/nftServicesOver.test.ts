/*
 * Checks when `requestSignIn` asks for a login and when it holds back. Each case puts one selected
 * account and one auth state behind stub services, calls it for that account's address and counts
 * the events added. A request is expected only for an account with a key and no session.
 */
import { describe, expect, test, vi } from "vitest";
import type { AuthEvent, AuthState } from "../../network/auth/authBloc";
import { Broadcast } from "../../platform/state";
import type { WalletState } from "../../wallet/bloc/walletStates";
import { nftServicesOver, type NftServiceParts } from "./nftServicesOver";

const address = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";

function parts(type: "hd" | "watch", auth: AuthState) {
  const account = { address, type, walletGroupId: "g", walletName: "W", accountName: "A" };
  // The cast lets a bare state stand for the wallet source, since `requestSignIn` reads only its
  // `state`.
  const wallet = {
    state: { type: "WalletLoaded", accounts: [account], selectedAccount: account, selectedChain: 1 },
  } as unknown as NftServiceParts["wallet"] & { state: WalletState };
  const added: AuthEvent[] = [];
  const authSource = {
    state: auth,
    stream: new Broadcast<AuthState>(),
    subscribe: () => () => undefined,
    add: (event: AuthEvent) => added.push(event),
  };
  const built: NftServiceParts = {
    wallet,
    tokens: vi.fn(),
    auth: () => authSource,
    backend: vi.fn(),
    chain: vi.fn(),
    passwords: vi.fn(),
    // Must not be empty: without a key no event is added.
    getPrivateKey: () => Promise.resolve("0x01"),
    copyText: vi.fn(),
  };
  return { built, added };
}

describe("the NFT list's sign-in request", () => {
  test.each([
    {
      kind: "an account with a key and no session",
      type: "hd",
      auth: { type: "Unauthenticated", expired: false },
      asks: 1,
    },
    {
      kind: "a watch-only account",
      type: "watch",
      auth: { type: "Unauthenticated", expired: false },
      asks: 0,
    },
    { kind: "a sign-in under way", type: "hd", auth: { type: "AuthLoading" }, asks: 0 },
    {
      kind: "a live session the backend still refuses",
      type: "hd",
      auth: { type: "Authenticated", address: address.toLowerCase() },
      asks: 0,
    },
  ] as const)("$kind: $asks request(s)", async ({ type, auth, asks }) => {
    const { built, added } = parts(type, auth as AuthState);
    nftServicesOver(built).requestSignIn(address);
    // The event is added once the key's promise settles, after `requestSignIn` has returned. The
    // timer lets that happen first; counting at once would find 0 in every case.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(added).toHaveLength(asks);
  });
});
