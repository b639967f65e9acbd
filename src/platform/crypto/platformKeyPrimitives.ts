import { nobleKeyPrimitives } from "./nobleKeyPrimitives";
import { nodeKeyPrimitives, type NodeCryptoModule } from "./nodeKeyPrimitives";
import type { KeyPrimitives } from "./keyPrimitives";

interface NodeProcess {
  readonly getBuiltinModule?: (id: string) => unknown;
}

/** node:crypto where this is Node (taken at run time, so that no browser bundle refers to it), else none. */
function nodeCrypto(): NodeCryptoModule | undefined {
  const process = (globalThis as { process?: NodeProcess }).process;
  const crypto = process?.getBuiltinModule?.("node:crypto") as Partial<NodeCryptoModule> | undefined;
  return typeof crypto?.createECDH === "function" &&
    typeof crypto.createHmac === "function" &&
    typeof crypto.createPrivateKey === "function"
    ? (crypto as NodeCryptoModule)
    : undefined;
}

let current: KeyPrimitives | undefined;

/** The primitives of this platform: Node's native ones under Node, @noble's in the browser. */
export function keyPrimitives(): KeyPrimitives {
  if (current === undefined) {
    const crypto = nodeCrypto();
    current = crypto === undefined ? nobleKeyPrimitives : nodeKeyPrimitives(crypto);
  }
  return current;
}

/** Puts other primitives in place (tests run the same vectors over each); answers the ones it replaced. */
export function installKeyPrimitives(primitives: KeyPrimitives): KeyPrimitives {
  const previous = keyPrimitives();
  current = primitives;
  return previous;
}
