import { CheckAuth, SessionExpired, type AuthBloc } from "../../network/auth/authBloc";
import type { AuthService } from "../../network/auth/authService";
import type { WalletSocketService } from "../../network/sockets/walletSocketService";
import type { AppLinksAndLifecycle } from "./appLinksAndLifecycle";
import type { DepositNotices } from "./depositNotices";

export interface AppRootParts {
  readonly auth: Pick<AuthService, "sessionExpiredCallback">;
  readonly authBloc: Pick<AuthBloc, "add">;
  /** The wallet socket whose transfers and balance rises become notices. */
  readonly sockets: Pick<WalletSocketService, "transferEvents" | "balanceUpdates">;
  readonly notices: DepositNotices;
  readonly links: AppLinksAndLifecycle;
}

/**
 * The process-wide listeners of the app root, set up once when the root is shown and removed when it goes:
 * the sign-in's session expiry, the notices of incoming funds, the sign-in check and the deep links with the
 * app lifecycle.
 */
export class AppRootController {
  private started = false;

  constructor(private readonly parts: AppRootParts) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const { auth, authBloc, sockets, notices, links } = this.parts;
    auth.sessionExpiredCallback = () => authBloc.add(SessionExpired);
    notices.attach(sockets);
    authBloc.add(CheckAuth);
    void links.initDeepLinks();
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    this.parts.links.dispose();
    this.parts.auth.sessionExpiredCallback = undefined;
    this.parts.notices.detach();
  }
}
