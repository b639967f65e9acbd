/**
 * The time source of animations. `now` is the time of the current frame (stable between frames,
 * as `useSyncExternalStore` needs); subscribers are told once per frame while any are subscribed.
 */
export interface AnimationClock {
  now(): number;
  subscribe(onFrame: () => void): () => void;
}

/** Frames from `requestAnimationFrame`; the loop runs only while someone listens. */
export class FrameClock implements AnimationClock {
  private readonly listeners = new Set<() => void>();
  private frameTime: number;
  private handle: number | undefined;

  constructor(
    private readonly requestFrame: (callback: (time: number) => void) => number = (cb) =>
      requestAnimationFrame(cb),
    private readonly cancelFrame: (handle: number) => void = (h) => cancelAnimationFrame(h),
    private readonly currentTime: () => number = () => performance.now(),
  ) {
    this.frameTime = currentTime();
  }

  now(): number {
    return this.frameTime;
  }

  subscribe = (onFrame: () => void): (() => void) => {
    if (this.listeners.size === 0) this.frameTime = this.currentTime();
    this.listeners.add(onFrame);
    this.schedule();
    return () => {
      this.listeners.delete(onFrame);
      if (this.listeners.size === 0 && this.handle !== undefined) {
        this.cancelFrame(this.handle);
        this.handle = undefined;
      }
    };
  };

  private schedule(): void {
    if (this.handle !== undefined) return;
    this.handle = this.requestFrame((time) => {
      this.handle = undefined;
      this.frameTime = time;
      for (const listener of [...this.listeners]) listener();
      if (this.listeners.size > 0) this.schedule();
    });
  }
}

/** A clock that moves only when told to, for tests. */
export class ManualAnimationClock implements AnimationClock {
  private time: number;
  private readonly listeners = new Set<() => void>();

  constructor(start = 0) {
    this.time = start;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  now(): number {
    return this.time;
  }

  subscribe = (onFrame: () => void): (() => void) => {
    this.listeners.add(onFrame);
    return () => this.listeners.delete(onFrame);
  };

  advance(ms: number): void {
    this.time += ms;
    for (const listener of [...this.listeners]) listener();
  }
}
