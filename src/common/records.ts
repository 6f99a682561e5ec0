/** The records of a list from a service; anything that is not a record (a null, say) is left out. */
export function recordsOf<T = Record<string, any>>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]) : []
}
