import { pageDisplayName } from "../../authorization/displayNames";
import type { HttpClient } from "../../../platform/http";
import type { DappRequestContext } from "../dappHandlers";
import { unauthorized } from "../providerErrors";
import type { DappProviderService } from "../providerService";
import type { ProviderSession } from "../providerSession";
import type { DappConfirmations, ReceiptOutcome, SigningPasswordGate } from "./handlerPorts";

/** What the handlers work with: the provider service, the confirmations, the password gate. */
export interface HandlerEnv {
  readonly service: DappProviderService;
  readonly confirmations: DappConfirmations;
  readonly passwordGate: () => SigningPasswordGate;
  readonly httpClient: () => HttpClient;
  readonly onReceipt: (hash: string, outcome: ReceiptOutcome) => void;
  /** Sends of one account on one chain, one after the other, so that each build sees the last nonce. */
  readonly sendQueues: Map<string, Promise<unknown>>;
}

/** Runs `work` after every earlier work queued under the same key. */
export function queued<T>(
  queues: Map<string, Promise<unknown>>,
  key: string,
  work: () => Promise<T>,
): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

export const notConnectedText = "This site is not connected to the wallet";

/** Whether the request's origin is connected for the session wallet. */
export function originApproved(env: HandlerEnv, request: DappRequestContext): Promise<boolean> {
  return env.service.isOriginApproved(request.session, request.origin);
}

/** Fails with 4100 unless the origin is connected: only the connect sheet connects a site. */
export async function requireConnectedOrigin(env: HandlerEnv, request: DappRequestContext): Promise<void> {
  if (!request.session.state.isConnected || !(await originApproved(env, request))) {
    throw unauthorized(notConnectedText);
  }
}

/** The name a page is stored under when it is connected. */
export function sessionPageName(session: ProviderSession): string | undefined {
  return pageDisplayName(session.webView.title(), session.webView.currentUrl());
}
