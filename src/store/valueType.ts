/**
 * A runtime stand-in for a static type: the value type of a box (`openBox`) or the record type
 * of a type adapter (`registerAdapter`).
 */
export interface ValueType<T> {
  readonly name: string;
  /** The class, for types that are classes. */
  readonly ctor?: abstract new (...args: never[]) => unknown;
  /** True when the value's own type is exactly this one (not a subtype). */
  isExactly(value: unknown): boolean;
  /** True when the value belongs to this type, exactly or as a subtype. */
  includes(value: unknown): value is T;
}

/** The type of a class's instances. */
export function classType<T>(
  ctor: abstract new (...args: never[]) => T,
  name: string = ctor.name,
): ValueType<T> {
  return {
    name,
    ctor,
    isExactly: (v) => v !== null && typeof v === "object" && Object.getPrototypeOf(v) === ctor.prototype,
    includes: (v): v is T => v instanceof ctor,
  };
}

function primitive<T>(name: string, test: (v: unknown) => v is T): ValueType<T> {
  return { name, isExactly: test, includes: test };
}

export const ValueTypes = {
  /** Any value; the default value type of a box. */
  dynamic: { name: "dynamic", isExactly: () => false, includes: (_v: unknown): _v is unknown => true },
  string: primitive("String", (v): v is string => typeof v === "string"),
  number: primitive("num", (v): v is number => typeof v === "number"),
  boolean: primitive("bool", (v): v is boolean => typeof v === "boolean"),
  bigint: primitive("BigInt", (v): v is bigint => typeof v === "bigint"),
  map: classType(Map as new () => Map<unknown, unknown>, "Map"),
  list: classType(Array as new () => unknown[], "List"),
  object: classType(Object, "Object"),
  of: classType,
} as const;

/** True when two value types stand for the same type. */
export function sameValueType(a: ValueType<unknown>, b: ValueType<unknown>): boolean {
  return a === b || (a.ctor !== undefined ? a.ctor === b.ctor : b.ctor === undefined && a.name === b.name);
}
