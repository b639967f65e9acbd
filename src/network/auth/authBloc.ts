/*
 * Turns sign-in events into calls on the auth service and publishes the outcome as one state at a
 * time. Sign-in and sign-out first emit a loading state, then the result; the check of stored
 * sessions and an account change go straight to signed in or not, depending on whether the service
 * holds a session for the address. The sessions themselves stay in the service, and the states
 * never carry a token.
 */
import { Bloc, type BlocOptions } from "../../platform/state";
import type { AuthService } from "./authService";

export type AuthEvent =
  | { readonly type: "CheckAuth" }
  /** Signs a wallet in; the key stays with the wallets subsystem, which signs for the address. */
  | {
      readonly type: "LoginRequested";
      readonly address: string;
      readonly chainId: number;
      /**
       * True makes the service drop the address's stored session before it asks for a nonce; an
       * attempt already running for that address is joined as it is.
       */
      readonly force: boolean;
    }
  | { readonly type: "LogoutRequested" }
  | { readonly type: "AuthAccountSelected"; readonly address: string }
  | { readonly type: "SessionExpired" };

export type AuthState =
  | { readonly type: "AuthInitial" }
  | { readonly type: "AuthLoading" }
  | { readonly type: "Authenticated"; readonly address: string }
  | { readonly type: "Unauthenticated"; readonly expired: boolean }
  | { readonly type: "AuthFailure"; readonly message: string };

export const CheckAuth: AuthEvent = Object.freeze({ type: "CheckAuth" });
export const LogoutRequested: AuthEvent = Object.freeze({ type: "LogoutRequested" });
export const SessionExpired: AuthEvent = Object.freeze({ type: "SessionExpired" });

export function LoginRequested(address: string, chainId: number, force = false): AuthEvent {
  return { type: "LoginRequested", address, chainId, force };
}

export function AuthAccountSelected(address: string): AuthEvent {
  return { type: "AuthAccountSelected", address };
}

export const AuthInitial: AuthState = Object.freeze({ type: "AuthInitial" });
export const AuthLoading: AuthState = Object.freeze({ type: "AuthLoading" });
export const Unauthenticated: AuthState = Object.freeze({ type: "Unauthenticated", expired: false });
export const UnauthenticatedExpired: AuthState = Object.freeze({ type: "Unauthenticated", expired: true });

export interface AuthBlocOptions extends BlocOptions<AuthState> {
  /** Empties the wallets subsystem's private-key cache on sign-out. */
  readonly clearKeyCache?: () => void | Promise<void>;
  readonly log?: (line: string) => void;
}

/** The backend sign-in state holder. Handlers are not queued: a later event may overtake a waiting one. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly _auth: AuthService,
    options: AuthBlocOptions = {},
  ) {
    super(AuthInitial, options);
    const log = options.log ?? ((line: string) => console.debug(line));

    this.on("CheckAuth", async (_event, emit) => {
      // This fills the current address and the sessions from storage, so the checks below depend
      // on it having finished.
      await this._auth.loadSessions();
      // An address can be current without a session, since selecting an account stores just the
      // address; hence the two conditions below.
      const current = this._auth.currentAddress;
      emit(
        current !== undefined && this._auth.hasSession(current) ? authenticated(current) : Unauthenticated,
      );
    });

    this.on("LoginRequested", async (event, emit) => {
      emit(AuthLoading);
      try {
        await this._auth.signIn(event.address, { force: event.force });
        // The service has saved the session by the time signIn resolves. The address goes out as
        // the event spelled it, while CheckAuth emits the lower-cased key.
        emit(authenticated(event.address));
      } catch (error) {
        const text = String(error);
        log(`[AuthBloc] Login failed: ${text}`);
        log(`[AuthBloc] Stack: ${error instanceof Error ? (error.stack ?? "") : ""}`);
        emit({ type: "AuthFailure", message: `Login failed: ${text}` });
      }
    });

    this.on("LogoutRequested", async (_event, emit) => {
      emit(AuthLoading);
      try {
        await this._auth.logout();
      } catch {
        // Signing out ends locally whatever the backend or the store says.
      }
      // Awaited before the last emit, so a listener that sees Unauthenticated knows this step has
      // finished.
      await options.clearKeyCache?.();
      emit(Unauthenticated);
    });

    this.on("AuthAccountSelected", async (event, emit) => {
      // Comes first so that the choice is stored even when the address has no session and the
      // state becomes Unauthenticated.
      await this._auth.setCurrentAddress(event.address);
      emit(this._auth.hasSession(event.address) ? authenticated(event.address) : Unauthenticated);
    });

    // Changes the state alone: no session is cleared and no request is sent here.
    this.on("SessionExpired", (_event, emit) => emit(UnauthenticatedExpired));
  }
}

function authenticated(address: string): AuthState {
  return { type: "Authenticated", address };
}
