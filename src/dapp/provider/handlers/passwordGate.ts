import { userRejected } from "../providerErrors";
import type { HandlerEnv } from "./handlerEnv";

export const passwordNotConfirmedText = "Security password not confirmed";

/** With a security password set, fails with 4001 unless the user types it; before any key is read. */
export async function passPasswordGate(env: HandlerEnv): Promise<void> {
  const gate = env.passwordGate();
  if (!gate.isEnabled()) return;
  if ((await gate.verify()) !== true) throw userRejected(passwordNotConfirmedText);
}
