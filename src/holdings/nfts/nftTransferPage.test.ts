/*
 * Follows an NFT transfer through its stages: merging details into the item, reading the
 * recipient, submitting, and explaining a failure. The groups share one ERC-1155 item, so amounts
 * are judged against its balance of 3. Submissions run against mocked steps that all succeed
 * unless a test overrides one, and the tests then check which later steps were or were not
 * reached.
 */
import { describe, expect, test, vi } from "vitest";
import {
  mergeNftDetailIntoItem,
  mergeNftMetadataIntoItem,
  nftStandardLabel,
  readNftAttributes,
} from "./nftDetail";
import { nftItemFromRecord, parseNftRecord } from "./nftRecords";
import { buildNftTransferData } from "./nftTransferData";
import {
  applyScannedRecipient,
  nftConfirmationRows,
  nftTransferRecipientValid,
  shortNftAddress,
} from "./nftTransferForm";
import { nftTransferFailureKey } from "./nftTransferFailure";
import { submitNftTransfer, type NftTransferSteps } from "./submitNftTransfer";

const me = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * Made by the same parser and conversion as list items, so the merges start from a realistic item.
 */
const item1155 = nftItemFromRecord(
  parseNftRecord({
    contractAddress: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
    tokenId: "5",
    chainId: 1,
    standard: "ERC1155",
    balance: "3",
    name: "Gem",
  }),
);

describe("NFT detail merges", () => {
  test("a detail without a standard keeps ERC-1155, so the transfer stays an ERC-1155 call", () => {
    // The detail names no standard. Falling back to "ERC721", as `parseNftRecord` does, would
    // change the call and drop the amount. The balance must survive too, as it bounds what can be
    // sent.
    const merged = mergeNftDetailIntoItem(item1155, {
      name: " Gem II ",
      image_url: "https://i.example/g.png",
    });
    expect(merged).toMatchObject({
      standard: "ERC1155",
      name: "Gem II",
      imageUrl: "https://i.example/g.png",
      balance: "3",
    });
    // Ten characters are "0x" and the 4-byte selector, here that of the ERC-1155 call.
    expect(buildNftTransferData(merged, 2n, me, other).slice(0, 10)).toBe("0xf242432a");
    // A standard the detail does name replaces the item's.
    expect(mergeNftDetailIntoItem(item1155, { tokenType: "ERC721" }).standard).toBe("ERC721");
  });

  test("metadata gives creator by name, attributes and gateway images", () => {
    // A trait's name may stand under "trait_type" or "type", and a numeric value becomes text. The
    // empty map and the bare string give no attribute.
    const merged = mergeNftMetadataIntoItem(item1155, {
      creator: { name: " Ana " },
      image: "ipfs://Qm/1.png",
      attributes: [{ trait_type: "Eyes", value: "Blue" }, { type: "Level", value: 3 }, {}, "junk"],
    });
    expect(merged.creatorAddress).toBe("Ana");
    // Only the path is checked, so the choice of gateway stays free.
    expect(merged.imageUrl).toMatch(/\/ipfs\/Qm\/1\.png$/);
    expect(merged.attributes).toEqual([
      { traitType: "Eyes", value: "Blue" },
      { traitType: "Level", value: "3" },
    ]);
    expect(readNftAttributes({ attributes: "none" })).toEqual([]);
    // A known standard is shortened to its number; an unknown one is shown as it is.
    expect([nftStandardLabel("ERC1155"), nftStandardLabel("Punk")]).toEqual(["1155", "Punk"]);
  });
});

describe("NFT transfer form", () => {
  // Blanks around the address are allowed, but 41 digits are not.
  test.each([
    [` ${other} `, true],
    [other + "0", false],
    ["", false],
  ])("recipient %j valid: %s", (text, valid) => expect(nftTransferRecipientValid(text)).toBe(valid));

  test.each([
    [`ethereum:${other}`, other],
    [`ethereum:${other}@1?value=1`, other],
    [`pwallet://${other}`, other],
    [other, other],
    ["hello", undefined],
  ])("scanned %j gives %j", (scanned, recipient) => expect(applyScannedRecipient(scanned)).toBe(recipient));

  test.each([
    [`ethereum:${other}@1?value=1`, other],
    [`ethereum:${other}@0x1`, other],
    [`ethereum:${other}@56?value=1`, `${other}@56`],
    [`ethereum:${other}@`, `${other}@`],
  ])(
    "scanned %j for an NFT on chain 1 gives %j; a code for another chain is refused",
    async (scanned, recipient) => {
      expect(applyScannedRecipient(scanned, 1)).toBe(recipient);
      const s = steps();
      await submitNftTransfer({ item: item1155, recipientText: recipient, amountText: "1", from: me }, s);
      expect(s.confirm).toHaveBeenCalledTimes(recipient === other ? 1 : 0);
      if (recipient !== other) expect(s.toast).toHaveBeenCalledWith("invalid_recipient_address");
    },
  );

  test("the confirmation shows the whole recipient, not a shortened one", () => {
    const rows = nftConfirmationRows({
      name: "Gem",
      tokenId: "5",
      recipient: other,
      feeText: "0.0001 ETH (50000 Gas)",
    });
    const to = rows.find((row) => row.label === "transfer_nft_to_address");
    expect(to).toEqual({ label: "transfer_nft_to_address", value: other, copy: other });
    // Six characters from the start, "0x" included, and the last four.
    expect(shortNftAddress(other)).toBe("0x7099...79C8");
  });
});

/**
 * Every step succeeds by default, so a test overrides just the one it is about. Each call makes
 * new mocks, which keeps call counts from carrying over between tests.
 */
function steps(overrides: Partial<NftTransferSteps> = {}) {
  const s = {
    toast: vi.fn(),
    confirm: vi.fn(() => Promise.resolve(true)),
    securityPasswordEnabled: vi.fn(() => Promise.resolve(true)),
    passSendGate: vi.fn(() => Promise.resolve(true)),
    appLockDialog: vi.fn(() => Promise.resolve(true)),
    getPrivateKey: vi.fn(() => Promise.resolve("0xkey")),
    send: vi.fn(() => Promise.resolve("0xhash")),
    setSending: vi.fn(),
    isOpen: () => true,
    showSendResult: vi.fn(),
    ...overrides,
  };
  return s;
}

describe("submitNftTransfer", () => {
  // The default amount of 2 lies within the balance of 3, so only the recipient or a step can stop
  // the request.
  const request = (recipientText: string, amountText = "2") => ({
    item: item1155,
    recipientText,
    amountText,
    from: me,
  });

  // The sender's own address is given in lower case to show that the comparison ignores case, and
  // 4 is one more than the 3 held. All three must stop before the confirmation opens.
  test.each([
    ["0x123", "2", "invalid_recipient_address"],
    [me.toLowerCase(), "2", "transfer_nft_cannot_send_self"],
    [other, "4", "invalid_amount"],
  ])("recipient %j amount %j stops with %s", async (recipient, amount, key) => {
    const s = steps();
    expect(await submitNftTransfer(request(recipient, amount), s)).toBeUndefined();
    expect(s.toast).toHaveBeenCalledWith(key);
    expect(s.confirm).not.toHaveBeenCalled();
  });

  test("a dismissed sheet or a failed gate sends nothing", async () => {
    const dismissed = steps({ confirm: () => Promise.resolve(false) });
    await submitNftTransfer(request(other), dismissed);
    const gated = steps({
      securityPasswordEnabled: () => Promise.resolve(true),
      passSendGate: () => Promise.resolve(false),
    });
    await submitNftTransfer(request(other), gated);
    expect(dismissed.send).not.toHaveBeenCalled();
    expect(gated.send).not.toHaveBeenCalled();
    // The key is not even read until the gate has been passed.
    expect(gated.getPrivateKey).not.toHaveBeenCalled();
  });

  test("with no security password set it sends nothing, as a coin send: the user is told to set one", async () => {
    const s = steps({ securityPasswordEnabled: () => Promise.resolve(false) });
    expect(await submitNftTransfer(request(other), s)).toBeUndefined();
    expect(s.appLockDialog).toHaveBeenCalledTimes(1);
    expect(s.passSendGate).not.toHaveBeenCalled();
    expect(s.getPrivateKey).not.toHaveBeenCalled();
    expect(s.send).not.toHaveBeenCalled();
    // The page must not enter its sending state for a transfer that never starts.
    expect(s.setSending).not.toHaveBeenCalled();
  });

  test("confirmed and gated, it sends the trimmed recipient's call and shows the result", async () => {
    const s = steps({ securityPasswordEnabled: () => Promise.resolve(true) });
    expect(await submitNftTransfer(request(`  ${other} `), s)).toBe("0xhash");
    expect(s.passSendGate).toHaveBeenCalledTimes(1);
    // The expected calldata is built from the bare address, so blanks left around the typed one
    // would show up here.
    expect(s.send).toHaveBeenCalledWith(
      1,
      buildNftTransferData(item1155, 2n, me, other),
      "0xkey",
      item1155.contractAddress,
    );
    // The result gets the amount as well as the hash.
    expect(s.showSendResult).toHaveBeenCalledWith("0xhash", 2n);
  });

  test("a node's refusal is shown with a translated reason and sending ends", async () => {
    // This message matches none of the patterns in `nftTransferFailureKey`, so it falls through to
    // the general refusal.
    const s = steps({ send: () => Promise.reject(new Error("execution reverted: not the owner")) });
    await submitNftTransfer(request(other), s);
    // The reason by its translation key: the node's words never reach the toast.
    expect(s.toast).toHaveBeenCalledWith("nft_transfer_failed", { reason: "send_error_refused" });
    // Searches the arguments of every toast call, not just the one matched above.
    expect(JSON.stringify(vi.mocked(s.toast).mock.calls)).not.toContain("not the owner");
    // The last call counts: a failure must not leave the page marked as sending.
    expect(s.setSending).toHaveBeenLastCalledWith(false);
  });
});

describe("why an NFT transfer failed", () => {
  // The patterns are tried in order. "All RPC endpoints failed" lacks the words "no endpoint for
  // chain", so it passes the unsupported-chain test and is caught by "endpoint" as a network
  // failure.
  test.each([
    ["insufficient funds for gas * price + value: have 1 want 2", "send_error_node_insufficient_funds"],
    ["nonce too low", "send_error_nonce"],
    ["History page timed out after 30000 ms", "send_error_timeout"],
    ["All RPC endpoints failed", "send_error_network"],
    ["execution reverted: ERC721: caller is not token owner", "send_error_refused"],
  ])("%j reads as %s", (message, key) => {
    expect(nftTransferFailureKey(new Error(message))).toBe(key);
  });
});
