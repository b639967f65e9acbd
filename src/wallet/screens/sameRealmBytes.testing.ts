// Test support for jsdom: the test's globals (Uint8Array among them) come from jsdom's realm, while Node's
// TextEncoder and structuredClone answer bytes of Node's realm, which `instanceof Uint8Array` refuses. This puts
// their answers into the test's realm, so key and password code runs in a jsdom test as it does in the app.

function intoThisRealm(value: unknown): unknown {
  if (ArrayBuffer.isView(value) && value.constructor.name === "Uint8Array" && !(value instanceof Uint8Array))
    return new Uint8Array(value as unknown as ArrayLike<number>);
  if (Array.isArray(value)) return value.map(intoThisRealm);
  if (
    typeof value === "object" &&
    value !== null &&
    Object.getPrototypeOf(value)?.constructor?.name === "Object"
  ) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, intoThisRealm(entry)]));
  }
  return value;
}

const encode = TextEncoder.prototype.encode;
TextEncoder.prototype.encode = function (input?: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(encode.call(this, input));
};

const clone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  intoThisRealm(clone(value, options))) as typeof structuredClone;
