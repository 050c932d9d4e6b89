/** Sequence helpers. */
export const MyIterable = {
  /** The first element of a sequence, or undefined when it is empty. */
  firstOrNull<T>(items: Iterable<T>): T | undefined {
    for (const item of items) return item;
    return undefined;
  },
};
