import type { ReactNode } from "react";
import { ChangeNotifier } from "./changeNotifier";

/** One thing drawn above every route: a toast, a banner, the loading overlay. */
export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
  /** False once removed. */
  readonly mounted: boolean;
  /** Takes the entry off the overlay; removing it again does nothing. */
  remove(): void;
}

let nextEntryId = 1;

/** The navigator's overlay layer: entries drawn in insertion order, the last on top. */
export class Overlay extends ChangeNotifier {
  private list: readonly OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(build: () => ReactNode): OverlayEntry {
    let mounted = true;
    const entry: OverlayEntry = {
      id: nextEntryId++,
      build,
      get mounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this.list = this.list.filter((other) => other !== entry);
        this.notify();
      },
    };
    this.list = [...this.list, entry];
    this.notify();
    return entry;
  }
}
