import {
  buildNftTransferData,
  isErc1155Standard,
  nftTransferAmount,
  type NftTransferItem,
} from "./nftTransferData";
import { nftTransferFailureKey } from "./nftTransferFailure";
import { nftTransferRecipientValid } from "./nftTransferForm";

export interface NftTransferRequest {
  readonly item: NftTransferItem & { readonly name: string };
  readonly recipientText: string;
  readonly amountText: string;
  /** The current account's address. */
  readonly from: string;
}

/** What the transfer page lends the submission: its messages, sheet, password gate, key and broadcast. */
export interface NftTransferSteps {
  readonly toast: (key: string, params?: Readonly<Record<string, string>>) => void;
  /** Opens the confirmation; true only through its confirm button. */
  readonly confirm: (details: { data: string; recipient: string; amount?: bigint }) => Promise<boolean>;
  readonly securityPasswordEnabled: () => Promise<boolean>;
  /** The security password gate in mode send; true only when passed. */
  readonly passSendGate: () => Promise<boolean>;
  /** Tells the user that a security password must be set before sending; however it closes, nothing is sent. */
  readonly appLockDialog: () => Promise<unknown>;
  readonly getPrivateKey: (address: string) => Promise<string | undefined>;
  readonly send: (chainId: number, data: string, privateKey: string, contract: string) => Promise<string>;
  readonly setSending: (sending: boolean) => void;
  readonly isOpen: () => boolean;
  /** Shows the result of the broadcast `hash`, which moved `amount` (1 for an ERC-721). */
  readonly showSendResult: (hash: string, amount: bigint) => void;
}

/**
 * Checks, confirms, passes the security password gate, then signs and broadcasts. As for a coin or token send,
 * nothing leaves without the password: with none set the user is told to set one and the transfer stops. Answers the hash, or
 * undefined when the transfer stopped (each stop tells the user why, except a dismissed sheet or gate).
 */
export async function submitNftTransfer(
  request: NftTransferRequest,
  steps: NftTransferSteps,
): Promise<string | undefined> {
  const recipient = request.recipientText.trim();
  if (!nftTransferRecipientValid(recipient)) {
    steps.toast("invalid_recipient_address");
    return undefined;
  }
  if (recipient.toLowerCase() === request.from.toLowerCase()) {
    steps.toast("transfer_nft_cannot_send_self");
    return undefined;
  }
  const erc1155 = isErc1155Standard(request.item.standard);
  const amount = nftTransferAmount(request.item, request.amountText);
  if (erc1155 && amount === undefined) {
    steps.toast("invalid_amount");
    return undefined;
  }
  let data: string;
  try {
    data = buildNftTransferData(request.item, amount ?? 1n, request.from, recipient);
  } catch {
    return undefined;
  }
  if (!(await steps.confirm({ data, recipient, ...(erc1155 && amount !== undefined ? { amount } : {}) }))) {
    return undefined;
  }
  if (!steps.isOpen()) return undefined;
  if (!(await steps.securityPasswordEnabled())) {
    if (steps.isOpen()) await steps.appLockDialog();
    return undefined;
  }
  if (!steps.isOpen() || !(await steps.passSendGate())) return undefined;
  if (!steps.isOpen()) return undefined;
  steps.setSending(true);
  try {
    const key = await steps.getPrivateKey(request.from);
    if (!steps.isOpen()) return undefined;
    if (key === undefined || key === "") {
      steps.toast("failed_to_load_private_key");
      steps.setSending(false);
      return undefined;
    }
    const hash = await steps.send(request.item.chainId, data, key, request.item.contractAddress);
    if (!steps.isOpen()) return hash;
    steps.setSending(false);
    steps.showSendResult(hash, amount ?? 1n);
    return hash;
  } catch (error) {
    if (steps.isOpen()) {
      steps.setSending(false);
      // The reason in the user's language: a node's or network's own message is never shown as it is.
      steps.toast("nft_transfer_failed", { reason: nftTransferFailureKey(error) });
    }
    return undefined;
  }
}
