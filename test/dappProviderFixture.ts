import { KestEngine } from "../src/store";
import { MemoryFileSystem } from "../src/platform/files/memoryFileSystem";
import {
  SiteAuthorizationStore,
  siteAuthorizationBoxName,
} from "../src/dapp/authorization/siteAuthorizationStore";
import type { DappPageContext, DappWebViewPort } from "../src/dapp/provider/providerPorts";
import type { Clock } from "../src/platform/http";

/** A web view whose page is at `origin`; it records what is pushed to the page. */
export class ScriptedWebView implements DappWebViewPort {
  readonly pushes: { event: string; data: unknown }[] = [];
  readonly accounts: (readonly string[])[] = [];
  pageTitle: string | undefined = "Fixture DApp";

  constructor(
    readonly id: string,
    public origin: string,
  ) {}

  title(): string | undefined {
    return this.pageTitle;
  }

  currentUrl(): string {
    return `${this.origin}/`;
  }

  currentOrigin(): string {
    return this.origin;
  }

  pushEvent(event: string, data: unknown): Promise<void> {
    this.pushes.push({ event, data });
    return Promise.resolve();
  }

  pushAccounts(accounts: readonly string[]): Promise<void> {
    // Keeps the caller's array itself, so a later change to it would show here too.
    this.accounts.push(accounts);
    return Promise.resolve();
  }
}

export const shownContext: DappPageContext = {
  isMounted: () => true,
  // The message is dropped, and a rejection of `work` reaches the caller unchanged.
  runWithLoading: (_message, work) => work(),
};

/** A site authorisation store on box files in memory. */
export function memorySiteStore(clock?: Clock): SiteAuthorizationStore {
  const engine = new KestEngine();
  engine.init("/documents", new MemoryFileSystem());
  return new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName), clock });
}
