import type { ReactNode } from "react";

/** Page routes fill the screen; sheets rise from the bottom; dialogs sit in the centre. Both over a barrier. */
export type RouteKind = "page" | "sheet" | "dialog";

export interface ModalOptions {
  /** The colour over the routes below; black at 40 % by default for sheets, 54 % for dialogs. */
  readonly barrierColor?: string;
  /** Whether a tap on the barrier pops the route with no value (default true). */
  readonly dismissible?: boolean;
  /** The sheet's or dialog's own background (default white; "transparent" lets the content draw its own). */
  readonly background?: string;
}

/** A screen on the navigator. `result` settles when the route leaves the stack. */
export interface Route<R = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly modal: ModalOptions;
  /** The value the route was popped with; undefined when left without one (back, barrier, replaced). */
  readonly result: Promise<R | undefined>;
  /** True while the route is on the navigator's stack. */
  readonly isActive: boolean;
}

/** The navigator's side of a route; screens see only `Route`. */
export interface RouteControl<R> extends Route<R> {
  attach(): void;
  complete(value: R | undefined): void;
  readonly wasPushed: boolean;
}

let nextRouteId = 1;

function makeRoute<R>(kind: RouteKind, build: () => ReactNode, modal: ModalOptions): Route<R> {
  let settle!: (value: R | undefined) => void;
  const result = new Promise<R | undefined>((resolve) => (settle = resolve));
  let state: "new" | "active" | "done" = "new";
  const route: RouteControl<R> = {
    id: nextRouteId++,
    kind,
    build,
    modal,
    result,
    get isActive() {
      return state === "active";
    },
    get wasPushed() {
      return state !== "new";
    },
    attach() {
      if (state !== "new") throw new Error("A route can be pushed only once");
      state = "active";
    },
    complete(value) {
      if (state !== "active") return;
      state = "done";
      settle(value);
    },
  };
  return route;
}

/** A full-screen page, the kind of route every screen is. */
export function pageRoute<R = unknown>(build: () => ReactNode): Route<R> {
  return makeRoute<R>("page", build, {});
}

/** A modal bottom sheet sized by its content. */
export function bottomSheetRoute<R = unknown>(build: () => ReactNode, options: ModalOptions = {}): Route<R> {
  return makeRoute<R>("sheet", build, { barrierColor: "rgba(0, 0, 0, 0.4)", ...options });
}

/** A modal dialog in the centre of the screen. */
export function dialogRoute<R = unknown>(build: () => ReactNode, options: ModalOptions = {}): Route<R> {
  return makeRoute<R>("dialog", build, { barrierColor: "rgba(0, 0, 0, 0.54)", ...options });
}

export function routeControl<R>(route: Route<R>): RouteControl<R> {
  return route as RouteControl<R>;
}
