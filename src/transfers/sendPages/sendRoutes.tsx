import { translateWithParams } from "../../l10n";
import { createClipboard, type Clipboard } from "../../platform/clipboard";
import { showToast } from "../../ui/toast";
import { assertSendableChain } from "../send/sendableChain";
import { pageRoute, type Navigator } from "../../platform/navigation";
import { ConfirmSendSheet } from "./ConfirmSendSheet";
import { HeldAssetPicker } from "./HeldAssetPicker";
import type { SendAssetChoice, SendTokenOption } from "./sendAssets";
import type { SendPageServices } from "./sendPageServices";
import { SendResultDialog } from "./SendResultDialog";
import { SendScreen } from "./SendScreen";

let clipboard: Clipboard | undefined;
const appClipboard = (): Clipboard => (clipboard ??= createClipboard());

/** Whether the app can send on the chain: an EVM chain with JSON-RPC endpoints (not TRON, Bitcoin or Solana). */
export function canSendOn(services: SendPageServices, chainId: number): boolean {
  const probe = services.createSendBloc();
  try {
    assertSendableChain(probe.web3, chainId);
    return true;
  } catch {
    return false;
  } finally {
    void probe.close();
  }
}

/**
 * Pushes the send page for the preset; completes when it is closed. A coin the app cannot send (TRX, say) opens
 * no page that could never finish: the user is told so at once.
 */
export async function openSendScreen(
  navigator: Navigator,
  preset: SendTokenOption,
  services: SendPageServices,
  toast: (message: string) => void = (message) => showToast(message),
): Promise<void> {
  if (!canSendOn(services, preset.chainId)) {
    toast(translateWithParams("send_coin_unsupported", { symbol: preset.symbol }));
    return;
  }
  await navigator.push(pageRoute(() => <SendScreen preset={preset} services={services} />));
}

/** Pushes the held-asset picker that leads to the send page; completes when it is closed. */
export async function openHeldAssetPicker(navigator: Navigator, services: SendPageServices): Promise<void> {
  await navigator.push(pageRoute(() => <HeldAssetPicker services={services} />));
}

/** The confirm page of a send; true only when the user confirmed. */
export async function showConfirmSend(
  navigator: Navigator,
  recipient: string,
  amount: string,
  choice: SendAssetChoice | undefined,
): Promise<boolean> {
  const answer = await navigator.push(
    pageRoute<boolean>(() => <ConfirmSendSheet recipient={recipient} amount={amount} choice={choice} />),
  );
  return answer === true;
}

export interface SendResultOptions {
  /** Runs on "done" with the result page's navigator. */
  readonly onDone?: (navigator: Navigator) => void;
  /** Whether "done" closes the result page afterwards (default true). */
  readonly closeOnDone?: boolean;
  /** Shows the result in place of the current page instead of above it. */
  readonly replace?: boolean;
}

/** The result page of a sent transaction; completes when it is closed. */
export async function showSendResult(
  navigator: Navigator,
  transactionHash: string,
  options: SendResultOptions = {},
): Promise<void> {
  const route = pageRoute(() => (
    <SendResultDialog
      success
      transactionHash={transactionHash}
      onDone={options.onDone}
      closeOnDone={options.closeOnDone ?? true}
      clipboard={appClipboard()}
    />
  ));
  if (options.replace === true) await navigator.pushReplacement(route);
  else await navigator.push(route);
}

/** The failure page of a send with its message; completes when it is closed. */
export async function showSendError(navigator: Navigator, message: string): Promise<void> {
  await navigator.push(
    pageRoute(() => <SendResultDialog success={false} errorMessage={message} clipboard={appClipboard()} />),
  );
}
