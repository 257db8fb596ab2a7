/**
 * A look-up of stored records by key, as `StorageService.get` answers: the record kept under the
 * key, or null when there is none. The table may be read afresh on each look-up.
 */
export function stored(
  records: Record<string, unknown> | (() => Record<string, unknown>)
): (key: string) => Promise<unknown> {
  return async key => (typeof records === 'function' ? records() : records)[key] ?? null;
}
