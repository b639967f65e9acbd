import { Secret } from "./secret";

/**
 * Marks a record kind whose value equality covers only some of its fields. Put it on the record
 * as an own enumerable property (spreads keep it); its value lists the fields that count, in order.
 * Two records compare by these fields only when both carry the same list object, so it also
 * stands for the record's kind.
 */
export const equalityFields: unique symbol = Symbol("equalityFields");

export interface WithEqualityFields {
  readonly [equalityFields]?: readonly string[];
}

/**
 * Value equality of records, events and states: same kind and pairwise equal fields; arrays,
 * maps, sets and plain objects by content; dates by time; secrets by their text; NaN equals NaN.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  return equalsInner(a, b, new Map());
}

function equalsInner(a: unknown, b: unknown, seen: Map<object, object>): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== typeof b || a === null || b === null) return false;
  if (typeof a !== "object") return false;
  const x = a as object;
  const y = b as object;
  if (seen.get(x) === y) return true;
  seen.set(x, y);
  if (Object.getPrototypeOf(x) !== Object.getPrototypeOf(y)) return false;
  if (x instanceof Secret) return x.equals(y as Secret);
  if (x instanceof Date) return x.getTime() === (y as Date).getTime();
  if (Array.isArray(x)) {
    const ya = y as unknown[];
    return x.length === ya.length && x.every((item, i) => equalsInner(item, ya[i], seen));
  }
  if (x instanceof Map) {
    const ym = y as Map<unknown, unknown>;
    if (x.size !== ym.size) return false;
    for (const [key, value] of x) {
      if (!ym.has(key) || !equalsInner(value, ym.get(key), seen)) return false;
    }
    return true;
  }
  if (x instanceof Set) {
    const ys = y as Set<unknown>;
    if (x.size !== ys.size) return false;
    for (const item of x) {
      if (!ys.has(item) && ![...ys].some((other) => equalsInner(item, other, seen))) return false;
    }
    return true;
  }
  const fieldsX = (x as WithEqualityFields)[equalityFields];
  const fieldsY = (y as WithEqualityFields)[equalityFields];
  if (fieldsX !== fieldsY) return false;
  const rx = x as Record<string, unknown>;
  const ry = y as Record<string, unknown>;
  if (fieldsX) return fieldsX.every((field) => equalsInner(rx[field], ry[field], seen));
  const keysX = Object.keys(rx);
  const keysY = Object.keys(ry);
  if (keysX.length !== keysY.length) return false;
  return keysX.every(
    (key) => Object.prototype.hasOwnProperty.call(ry, key) && equalsInner(rx[key], ry[key], seen),
  );
}
