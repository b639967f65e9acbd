// Test support: a wallet state holder on a temporary box store, the in-memory secure store, real sign-in sessions
// and a real socket service over scripted connections, with balances from a table.
import { ManualClock } from "../../platform/http";
import { MemorySecureStorage, type MemorySecureStorageOptions } from "../../platform/secureStorage";
import { ScriptedSocketConnector } from "../../platform/socket/scriptedSocket";
import { InlineBackgroundWorker } from "../../platform/worker";
import type { KestEngine } from "../../store";
import { AuthService } from "../../network/auth/authService";
import { WalletSocketService } from "../../network/sockets/walletSocketService";
import { translateEnglish } from "../accounts/translateText";
import { TempEngine } from "../accounts/walletTestKit.testing";
import { PrivateKeyService } from "../keys/privateKeyService";
import { WalletBloc } from "./walletBloc";
import type { WalletEvent } from "./walletEvents";
import type { NativeBalanceReader } from "./walletServices";
import type { WalletState } from "./walletStates";

/** Native balances from a table keyed by "chain:lower-case address"; records every read. */
export class TableBalances implements NativeBalanceReader {
  readonly balances = new Map<string, string | null>();
  readonly reads: string[] = [];
  /** When set, each read waits for it. */
  hold: Promise<void> | undefined;

  set(chainId: number, address: string, balance: string | null): void {
    this.balances.set(`${chainId}:${address.toLowerCase()}`, balance);
  }

  async getNativeBalance(address: string, chainId: number): Promise<string | null> {
    const key = `${chainId}:${address.toLowerCase()}`;
    this.reads.push(key);
    if (this.hold) await this.hold;
    return this.balances.has(key) ? (this.balances.get(key) ?? null) : "0";
  }
}

export interface BlocKit {
  readonly temp: TempEngine;
  readonly store: MemorySecureStorage;
  readonly clock: ManualClock;
  readonly balances: TableBalances;
  readonly auth: AuthService;
  readonly connector: ScriptedSocketConnector;
  readonly sockets: WalletSocketService;
  keys: PrivateKeyService;
  bloc: WalletBloc;
  readonly states: WalletState[];
  /** A new holder (and key service) on a new engine over the same files and the same secure store. */
  restart(): Promise<WalletBloc>;
  dispose(): Promise<void>;
}

export function blocKit(options: { store?: MemorySecureStorageOptions; engine?: KestEngine } = {}): BlocKit {
  const temp = new TempEngine();
  const store = new MemorySecureStorage(options.store);
  const clock = new ManualClock();
  const balances = new TableBalances();
  const auth = new AuthService({
    baseUrl: "http://127.0.0.1:9",
    store,
    signer: { signPersonalMessage: () => Promise.reject(new Error("no signing in tests")) },
    log: () => undefined,
  });
  const connector = new ScriptedSocketConnector();
  const worker = new InlineBackgroundWorker();
  const states: WalletState[] = [];
  const make = (
    engine: KestEngine,
    sockets: WalletSocketService,
  ): { keys: PrivateKeyService; bloc: WalletBloc } => {
    const keys = new PrivateKeyService({ store, engine, worker, clock, log: () => undefined });
    const bloc = new WalletBloc(balances, undefined, auth, store, sockets, {
      engine,
      keys,
      worker,
      clock,
      translate: translateEnglish,
      backendBaseUrl: "http://127.0.0.1:9",
      log: () => undefined,
    });
    bloc.stream.listen((state) => states.push(state));
    return { keys, bloc };
  };
  const newSockets = (): WalletSocketService =>
    new WalletSocketService(
      auth,
      { fetchMissedTransfers: async () => [] },
      {
        connector: connector.connect,
        clock,
        log: () => undefined,
      },
    );
  const sockets = newSockets();
  const first = make(options.engine ?? temp.engine, sockets);
  const kit: BlocKit = {
    temp,
    store,
    clock,
    balances,
    auth,
    connector,
    sockets,
    keys: first.keys,
    bloc: first.bloc,
    states,
    async restart() {
      await kit.bloc.close();
      const engine = await temp.restart();
      const next = make(engine, newSockets());
      kit.keys = next.keys;
      kit.bloc = next.bloc;
      return next.bloc;
    },
    async dispose() {
      await kit.bloc.close();
      await temp.dispose();
    },
  };
  return kit;
}

const outcomeTypes = new Set(["WalletCreated", "WalletImported", "WalletError"]);

/** Sends the event and answers the first `WalletCreated`, `WalletImported` or `WalletError` after it. */
export async function outcomeOf(bloc: WalletBloc, event: WalletEvent): Promise<WalletState> {
  const next = bloc.stream.firstWhere((state) => outcomeTypes.has(state.type));
  bloc.add(event);
  const state = await next;
  if (state === undefined) throw new Error("the holder closed before answering");
  return state;
}

/** Sends the event and answers the first state that matches. */
export async function stateAfter(
  bloc: WalletBloc,
  event: WalletEvent,
  matches: (state: WalletState) => boolean,
): Promise<WalletState> {
  const next = bloc.stream.firstWhere(matches);
  bloc.add(event);
  const state = await next;
  if (state === undefined) throw new Error("the holder closed first");
  return state;
}

/** Lets queued events and their handlers run (handlers wait on files and on the secure store). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((ok) => setTimeout(ok, 2));
}
