/*
 * Checks that the password gate follows its setting, refuses when it has no navigator to ask on,
 * replaces the closed gate a new service starts with, and gives up its pushed page on abort. No
 * password is entered here, so each verify call answers false.
 */
import { describe, expect, it } from "vitest";
import { Navigator, pageRoute } from "../../../platform/navigation";
import { DappProviderService } from "../providerService";
import { DappAccountHandlerSet } from "./accountHandlerSet";
import { closedPasswordGate } from "./handlerPorts";
import { installSigningPasswordGate, securityPasswordGate } from "./securityPasswordGate";

describe("the signing password gate", () => {
  it("follows the password setting and lets nothing pass without a navigator", async () => {
    const passwords = { isEnabled: false };
    const gate = securityPasswordGate(passwords, () => undefined);
    expect(gate.isEnabled()).toBe(false);
    // The gate reads isEnabled from this object on each call, so a change made after the gate was
    // built must show.
    passwords.isEnabled = true;
    expect(gate.isEnabled()).toBe(true);
    expect(await gate.verify()).toBe(false);
  });

  it("is closed until the app installs its gate", () => {
    const service = new DappProviderService({ log: () => {} });
    const handlers = service.handlers as DappAccountHandlerSet;
    expect(handlers).toBeInstanceOf(DappAccountHandlerSet);
    expect(handlers.passwordGate).toBe(closedPasswordGate);
    const gate = securityPasswordGate({ isEnabled: true }, () => undefined);
    installSigningPasswordGate(service, gate);
    expect(handlers.passwordGate).toBe(gate);
  });

  it("leaves the screen and answers no when the page that asked has gone", async () => {
    const navigator = new Navigator(pageRoute(() => null));
    const gate = securityPasswordGate({ isEnabled: true }, () => navigator);
    const controller = new AbortController();
    const answer = gate.verify(controller.signal);
    // verify runs synchronously up to its first await, so the password page already lies above the
    // root page and the abort listener is in place.
    expect(navigator.routes).toHaveLength(2);
    controller.abort();
    // Removing the page has to settle the pending question, or this await would never end.
    expect(await answer).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });
});
