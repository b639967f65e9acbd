/**
 * Which pointers (fingers, mouse buttons, pens) are down on the page right now, followed through listeners in
 * the capture phase of the window, installed once, at the first call.
 */
const held = new Set<number>();
let listening = false;

function follow(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  const options = { capture: true, passive: true } as const;
  window.addEventListener("pointerdown", (event) => held.add(event.pointerId), options);
  for (const type of ["pointerup", "pointercancel"] as const)
    window.addEventListener(type, (event) => held.delete(event.pointerId), options);
  // A release outside the window is never seen; a lost focus ends every press.
  window.addEventListener("blur", () => held.clear(), options);
}

/** Starts following presses; call it early (the navigator host does), before the first press. */
export function followHeldPointers(): void {
  follow();
}

/** True while some pointer is pressed. */
export function isPointerHeld(): boolean {
  follow();
  return held.size > 0;
}
