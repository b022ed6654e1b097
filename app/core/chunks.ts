/** The most values one `in` filter of the store may hold. */
export const IN_FILTER_LIMIT = 30;

/** The list in consecutive slices of at most `size`, for reads whose `in` filter is bounded. */
export function* chunks<T>(list: readonly T[], size = IN_FILTER_LIMIT): Generator<T[]> {
  for (let i = 0; i < list.length; i += size) yield list.slice(i, i + size);
}
