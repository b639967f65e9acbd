import { parseUnits } from "../send/amountUnits";
import type { SendBloc } from "../send/sendBloc";
import { EstimateSendFee, SendNativeTransfer, SendTokenTransfer } from "../send/sendEvents";
import type { SendOutcome, SendState } from "../send/sendStates";
import type { TransferToastId } from "../banner";
import type { GasOption } from "../gas";
import { isValidRecipient } from "./recipientCheck";
import { gweiToWei, sendAmountText } from "./sendAmounts";
import type { SendAssetChoice } from "./sendAssets";

/** What the send page's operations touch around them; the page fills it, tests script it. */
export interface SendSteps {
  readonly bloc: Pick<SendBloc, "add" | "privateKey">;
  readonly translate: (key: string) => string;
  readonly toast: (message: string) => void;
  /** The confirm page; true only when the user confirmed. */
  readonly confirmSend: (recipient: string, amount: string) => Promise<boolean | undefined>;
  readonly authorise: () => Promise<boolean>;
  /** The account's key text, or undefined for an account without one. */
  readonly getPrivateKey: (address: string) => Promise<string | undefined>;
  /** False once the page has closed. */
  readonly isShown: () => boolean;
  readonly showPending: (
    amountLine: string,
    chainId: number,
    symbol: string,
    recipient: string,
    tokenAddress?: string,
  ) => TransferToastId | undefined;
  readonly markSent: (id: TransferToastId | undefined) => void;
  readonly hidePending: (id: TransferToastId | undefined) => void;
}

/** What the user entered and picked when pressing send. */
export interface SendForm {
  readonly recipientText: string;
  readonly amountText: string;
  readonly selected: SendAssetChoice | undefined;
  readonly accountAddress: string;
  readonly chainId: number;
  readonly gasOption: GasOption | undefined;
}

/**
 * Checks the form, asks for confirmation and the password, then starts the send with its pending banner.
 * The banner is settled by the send's own outcome ("sent" or hidden), also when the page closed meanwhile.
 */
export async function submitSend(form: SendForm, steps: SendSteps): Promise<void> {
  const recipient = form.recipientText.trim();
  if (!isValidRecipient(recipient)) {
    steps.toast(steps.translate("invalid_recipient_address"));
    return;
  }
  const amount = sendAmountText(form.amountText);
  if (amount === undefined) {
    steps.toast(steps.translate("invalid_amount"));
    return;
  }
  const choice = form.selected;
  if (choice === undefined) return;
  // More fraction digits than the asset has would be cut to nothing: no send of zero.
  if (parseUnits(amount, Math.max(0, choice.decimals)) === 0n) {
    steps.toast(steps.translate("invalid_amount"));
    return;
  }
  const confirmed = await steps.confirmSend(recipient, amount);
  if (!steps.isShown() || confirmed !== true) return;
  const authorised = await steps.authorise();
  if (!steps.isShown() || !authorised) return;
  let key: string | undefined;
  try {
    key = await steps.getPrivateKey(form.accountAddress);
  } catch {
    return;
  }
  if (!steps.isShown()) return;
  if (key === undefined || key === "") {
    steps.toast(steps.translate("please_enter_private_key"));
    return;
  }
  steps.bloc.privateKey = key;
  const id = steps.showPending(
    `-${amount} ${choice.symbol}`,
    form.chainId,
    choice.symbol,
    recipient,
    choice.isNative ? undefined : choice.contractAddress,
  );
  const gasPrice = form.gasOption === undefined ? undefined : gweiToWei(form.gasOption);
  const gasLimit = form.gasOption?.gasLimit;
  const costs = {
    ...(gasPrice === undefined ? {} : { gasPrice }),
    ...(gasLimit === undefined ? {} : { gasLimit }),
  };
  const event = choice.isNative
    ? SendNativeTransfer({ recipient, amount, chainId: form.chainId, ...costs })
    : SendTokenTransfer({
        tokenContract: choice.contractAddress,
        recipient,
        amount,
        decimals: choice.decimals,
        chainId: form.chainId,
        ...costs,
      });
  void event.outcome.then((outcome: SendOutcome) =>
    outcome.type === "SendSuccess" ? steps.markSent(id) : steps.hidePending(id),
  );
  steps.bloc.add(event);
}

/** The fee estimate for the current form; nothing without a choice or an account. */
export function estimateSendFee(bloc: Pick<SendBloc, "add">, form: Omit<SendForm, "amountText">): void {
  const choice = form.selected;
  if (choice === undefined || form.accountAddress === "") return;
  const gasPrice = form.gasOption === undefined ? undefined : gweiToWei(form.gasOption);
  bloc.add(
    EstimateSendFee({
      sender: form.accountAddress,
      recipient: form.recipientText.trim(),
      chainId: form.chainId,
      isToken: !choice.isNative,
      ...(gasPrice === undefined ? {} : { gasPrice }),
      ...(form.gasOption === undefined ? {} : { gasLimit: form.gasOption.gasLimit }),
    }),
  );
}

/** What the send page asks before a send may go on. */
export interface AuthoriseSteps {
  readonly passwordEnabled: () => boolean;
  /** The security password gate in send mode; a result when the right password was entered. */
  readonly passwordGate: () => Promise<unknown>;
  /** The dialog that tells the user to set a security password first. */
  readonly appLockDialog: () => Promise<unknown>;
}

/** True only after the security password was entered; without a password set the send never goes on. */
export async function confirmSendAuthorised(steps: AuthoriseSteps): Promise<boolean> {
  if (steps.passwordEnabled()) return (await steps.passwordGate()) !== undefined;
  await steps.appLockDialog();
  return false;
}

/** What the page does when its send state holder reports. */
export interface SendStateSteps {
  /** Reloads the balances of the selected account (the wallet's and the token lists'). */
  readonly refreshBalances: () => void;
  readonly showResult: (hash: string) => void;
  readonly showError: (message: string) => void;
}

/**
 * A sent transaction refreshes the balances and shows its result; a failed send shows the failure page. A
 * failed estimate is shown on the fee line only.
 */
export function onSendStateChanged(state: SendState, steps: SendStateSteps): void {
  if (state.type === "SendSuccess") {
    steps.refreshBalances();
    steps.showResult(state.txHash);
  } else if (state.type === "SendFailure" && state.stage === "send") {
    steps.showError(state.message);
  }
}
