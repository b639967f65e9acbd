/*
 * Checks which sheets answer a signing request when two web views share one provider service. The
 * gate's fake sheet approves and the provider's fake sheet refuses, so the boolean that comes back
 * tells which one was asked. Both also record what they were shown, which would reveal a request
 * that reached both. The gate's registration sits in a map shared by the whole module, so the test
 * has to undo it before it can look at the fallback.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { JsonRpcMethod } from "../provider/jsonRpcMethod";
import { noApprovalSheets, type DappWebViewPort } from "../provider/providerPorts";
import { DappProviderService } from "../provider/providerService";
import { ProviderSession } from "../provider/providerSession";
import { DappRequestGate } from "./dappRequestGate";
import { registerWebViewGate, routedConfirmations } from "./gateConfirmations";
import type { GateSheetModel } from "./gateSheetModels";

const view = (id: string): DappWebViewPort => ({
  id,
  title: () => "Fixture",
  currentUrl: () => "https://app.x/",
  currentOrigin: () => "https://app.x",
  pushEvent: () => Promise.resolve(),
  pushAccounts: () => Promise.resolve(),
});

describe("routedConfirmations", () => {
  test("a web view with a gate confirms in the gate's sheets, others in the provider's, until unregistered", async () => {
    const engine = new KestEngine();
    engine.init("/documents", new MemoryFileSystem());
    const store = new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) });
    const providerShown: string[] = [];
    const service = new DappProviderService({
      store,
      log: () => {},
      sheets: {
        ...noApprovalSheets,
        // Keeps the message as well as refusing, so the test can count the requests that came here
        // and not only see a false.
        signMessage: (_view, _address, message) => {
          providerShown.push(message);
          return Promise.resolve(false);
        },
      },
    });
    const gateShown: GateSheetModel[] = [];
    const gate = new DappRequestGate({
      store,
      sheets: {
        confirm: (model) => {
          gateShown.push(model);
          return Promise.resolve(true);
        },
        showSignUnavailable: () => Promise.resolve(),
        language: () => "en",
      },
      binding: {
        sessionWallet: undefined,
        hasSigningKey: false,
        browserChainId: 1,
        setupProviderSession: () => Promise.resolve(),
        switchSessionWallet: () => Promise.resolve(),
      },
      walletView: () => undefined,
      translate: (key) => key,
    });
    const unregister = registerWebViewGate("browser", gate);
    const routed = routedConfirmations(service);
    // Apart from the web view's id the requests are equal: same origin, method and params. A
    // different answer can therefore come only from the id or from the registration.
    const request = (id: string) => ({
      session: new ProviderSession(view(id)),
      origin: "https://app.x",
      method: "personal_sign",
      member: JsonRpcMethod.PERSONAL_SIGN,
      params: [],
    });
    const message = { method: "personal_sign", address: "0x00", display: "hello" };
    expect(await routed.message(request("browser"), message)).toBe(true);
    expect(await routed.message(request("swap"), message)).toBe(false);
    unregister();
    // The same `routed` object is asked again: the gate is looked up at each confirmation, so
    // ending the registration takes effect without building the confirmations anew.
    expect(await routed.message(request("browser"), message)).toBe(false);
    // Of the three requests one reached the gate, "browser" while registered; "swap" and the later
    // "browser" account for the two "hello" entries.
    expect(gateShown).toHaveLength(1);
    expect(providerShown).toEqual(["hello", "hello"]);
  });
});
