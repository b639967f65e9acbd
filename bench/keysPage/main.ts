// The keys benchmark's page: the same measurements as under Node, in the browser the app runs in.
import { measureKeys, type KeysFigures } from "../keysWorkload";

declare global {
  interface Window {
    keysBench?: () => Promise<KeysFigures>;
  }
}

window.keysBench = measureKeys;
document.getElementById("state")!.textContent = "ready";
