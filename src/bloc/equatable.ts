/**
 * Value equality by an ordered list of properties, the rule every event and state follows.
 * Values of the same class are equal when their props are element-wise equal; a class
 * without props has only equal values.
 */
export abstract class Equatable {
  /** The ordered properties that decide equality; list fields may be spread into it. */
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}

/**
 * Equality of two prop values: equatables by class and props, arrays and byte strings
 * element by element, everything else by identity (`Object.is`, so 1n equals 1n).
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Equatable && b instanceof Equatable) {
    if (a.constructor !== b.constructor) return false;
    return listEquals(a.props, b.props);
  }
  if (Array.isArray(a) && Array.isArray(b)) return listEquals(a, b);
  if (a instanceof Uint8Array && b instanceof Uint8Array) return listEquals(a, b);
  return false;
}

function listEquals(a: ArrayLike<unknown>, b: ArrayLike<unknown>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valueEquals(a[i], b[i])) return false;
  }
  return true;
}
