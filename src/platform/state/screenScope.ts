import { useEffect, useState } from "react";

/** An optional resource of a screen: holds at most one; tear-down releases it only when it holds one. */
export interface ResourceSlot<T> {
  readonly current: T | undefined;
  /** Keeps a resource; one already held is released first. Refused (and released at once) after tear-down. */
  set(resource: T): void;
  /** Releases the held resource now, if any. */
  clear(): void;
}

/** A slot for one one-shot timer: starting one cancels the pending one first. */
export interface TimerSlot {
  readonly pending: boolean;
  start(delayMs: number, run: () => void): void;
  cancel(): void;
}

type Release = () => void;

/**
 * The resources a shown screen holds, set up once and released once, in the order the screen
 * declared them. Stream handlers and load completions go through `isMounted` / `whenMounted`, so
 * nothing that arrives after tear-down changes the screen.
 */
export class ScreenScope {
  private releases: Release[] = [];
  private mounted = false;
  private torn = false;

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Runs set-up once; called by `useScreenScope`. */
  setUp(setup: (scope: ScreenScope) => void): void {
    if (this.mounted) return;
    this.releases = [];
    this.torn = false;
    this.mounted = true;
    setup(this);
  }

  /** Declares a release step of tear-down. */
  onTearDown(release: Release): void {
    if (this.torn) {
      release();
      return;
    }
    this.releases.push(release);
  }

  /** Declares an optional resource; its place in tear-down is where it was declared. */
  slot<T>(release: (resource: T) => void): ResourceSlot<T> {
    let held: T | undefined;
    let has = false;
    const clear = (): void => {
      if (!has) return;
      const resource = held as T;
      held = undefined;
      has = false;
      release(resource);
    };
    this.onTearDown(clear);
    return {
      get current() {
        return held;
      },
      set: (resource: T) => {
        clear();
        if (this.torn) {
          release(resource);
          return;
        }
        held = resource;
        has = true;
      },
      clear,
    };
  }

  /** Declares a one-shot timer slot. */
  timer(): TimerSlot {
    const slot = this.slot<ReturnType<typeof setTimeout>>((handle) => clearTimeout(handle));
    return {
      get pending() {
        return slot.current !== undefined;
      },
      start: (delayMs, run) => {
        slot.clear();
        if (this.torn) return;
        slot.set(
          setTimeout(() => {
            slot.clear();
            if (this.mounted) run();
          }, delayMs),
        );
      },
      cancel: () => slot.clear(),
    };
  }

  /** Applies a load's result only while the screen is still shown; otherwise drops it silently. */
  whenMounted<T>(load: Promise<T>, apply: (value: T) => void, onError?: (error: unknown) => void): void {
    load.then(
      (value) => {
        if (this.mounted) apply(value);
      },
      (error: unknown) => {
        if (this.mounted) onError?.(error);
      },
    );
  }

  /** Releases everything in declaration order; later calls do nothing. Nothing is awaited. */
  tearDown(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.torn = true;
    const releases = this.releases;
    this.releases = [];
    for (const release of releases) {
      try {
        release();
      } catch (error) {
        console.error(
          "Releasing a screen resource failed:",
          error instanceof Error ? error.message : String(error),
        );
      }
    }
  }
}

/** Gives a screen its scope: `setup` runs once when the screen is shown; tear-down when it leaves. */
export function useScreenScope(setup: (scope: ScreenScope) => void): ScreenScope {
  const [scope] = useState(() => new ScreenScope());
  useEffect(() => {
    scope.setUp(setup);
    return () => scope.tearDown();
    // Set-up runs once per showing of the screen, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scope]);
  return scope;
}
