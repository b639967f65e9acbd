import { userRejected } from "../providerErrors";
import type { DappRequestContext } from "../dappHandlers";
import type { HandlerEnv } from "./handlerEnv";

export const passwordNotConfirmedText = "Security password not confirmed";

/** With a security password set, fails with 4001 unless the user types it; before any key is read. */
export async function passPasswordGate(env: HandlerEnv, signal?: AbortSignal): Promise<void> {
  const gate = env.passwordGate();
  if (!gate.isEnabled()) return;
  if ((await gate.verify(signal)) !== true) throw userRejected(passwordNotConfirmedText);
}

export const requestWithdrawnText = "User rejected the request: the page that asked has gone";

/** Fails with 4001 once the asking page is gone: nothing it asked for is signed or sent after that. */
export function requireStillAsked(request: Pick<DappRequestContext, "signal">): void {
  if (request.signal?.aborted === true) throw userRejected(requestWithdrawnText);
}
