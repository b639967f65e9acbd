import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { StateSource } from "./bloc";
import type { Stream } from "./broadcast";

/** The class a provider hands down; used as the lookup key by `useBloc`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters of any holder
export type BlocType<B> = abstract new (...args: any[]) => B;

interface ProvidedSlot {
  get(): unknown;
}

type ProvidedMap = ReadonlyMap<BlocType<unknown>, ProvidedSlot>;

const ProvidedContext = createContext<ProvidedMap>(new Map());

/** What a provider needs of the holder it owns. */
interface Closable {
  close(): Promise<void>;
}

export type BlocProviderProps<B extends Closable> = {
  readonly type: BlocType<B>;
  readonly children?: ReactNode;
} & (
  | {
      /** Creates the holder at its first read; the provider owns it and closes it when removed. */
      readonly create: () => B;
      readonly value?: never;
    }
  | {
      /** An existing holder; the provider does not own it and never closes it. */
      readonly value: B;
      readonly create?: never;
    }
);

/** Hands one state holder to the screens below it. */
export function BlocProvider<B extends Closable>(props: BlocProviderProps<B>): ReactNode {
  const parent = useContext(ProvidedContext);
  const { type, create, value } = props;
  const [owned] = useState(() => (create ? new OwnedSlot<B>(create) : undefined));
  const provided = useMemo<ProvidedMap>(() => {
    const slot: ProvidedSlot = owned ?? { get: () => value };
    return new Map(parent).set(type, slot);
  }, [parent, type, owned, value]);
  useEffect(() => {
    if (!owned) return;
    owned.retain();
    return () => owned.release();
  }, [owned]);
  return <ProvidedContext.Provider value={provided}>{props.children}</ProvidedContext.Provider>;
}

/** A holder made at its first read and closed when its provider leaves the tree for good. */
class OwnedSlot<B extends Closable> implements ProvidedSlot {
  private instance: B | undefined;
  private holds = 0;

  constructor(private readonly factory: () => B) {}

  get(): B {
    this.instance ??= this.factory();
    return this.instance;
  }

  retain(): void {
    this.holds += 1;
  }

  /** Closes after the current task unless the provider is mounted again at once (as a development remount does). */
  release(): void {
    this.holds -= 1;
    queueMicrotask(() => {
      if (this.holds > 0 || !this.instance) return;
      const instance = this.instance;
      this.instance = undefined;
      void instance.close();
    });
  }
}

/** The nearest provided holder of this class; an error when no provider above supplies it. */
export function useBloc<B>(type: BlocType<B>): B {
  const slot = useContext(ProvidedContext).get(type as BlocType<unknown>);
  if (!slot) throw new Error(`No provider of ${type.name} above this screen`);
  return slot.get() as B;
}

/** The holder's latest state; the screen redraws on every emitted state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(bloc.subscribe, () => bloc.state);
}

/** A value picked from the holder's state; the screen redraws only when the pick changes (by `Object.is`). */
export function useBlocSelector<S, T>(bloc: StateSource<S>, select: (state: S) => T): T {
  return useSyncExternalStore(bloc.subscribe, () => select(bloc.state));
}

/**
 * Runs `listener` for each state emitted while the screen is shown (not for the state at mount).
 * `when` filters pairs of previous and next state.
 */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (state: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, when });
  useEffect(() => {
    latest.current = { listener, when };
  });
  useEffect(() => {
    let previous = bloc.state;
    const subscription = bloc.stream.listen((next) => {
      const { listener: run, when: filter } = latest.current;
      const before = previous;
      previous = next;
      if (!filter || filter(before, next)) run(next);
    });
    return () => subscription.cancel();
  }, [bloc]);
}

/** The latest value of a stream that has a current value (for example the current locale). */
export function useStreamValue<T>(stream: Stream<unknown>, current: () => T): T {
  const subscribe = useMemo(
    () =>
      (onChange: () => void): (() => void) => {
        const subscription = stream.listen(() => onChange());
        return () => subscription.cancel();
      },
    [stream],
  );
  return useSyncExternalStore(subscribe, current);
}
