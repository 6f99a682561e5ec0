/**
 * Turns page and limit texts into bounded numbers with a row offset, then shapes the list reply
 * from them.
 */
export interface Paging {
  page: number
  limit: number
  offset: number
}

function wholeNumber(value: string | undefined, fallback: number): number {
  // A sign or decimal point fails the pattern: "-3" and "1.5" take the fallback.
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return fallback
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : fallback
}

/** Page numbers start at 1; the page size is kept within 1..100; anything unreadable takes the default. */
export function readPaging(page: string | undefined, limit: string | undefined, defaultLimit = 20): Paging {
  const p = Math.max(1, wholeNumber(page, 1))
  const l = Math.min(100, Math.max(1, wholeNumber(limit, defaultLimit)))
  // Page 3 with limit 20 skips 40 rows.
  return { page: p, limit: l, offset: (p - 1) * l }
}

export function pageCount(total: number, limit: number): number {
  // 41 rows at 20 each make 3 pages.
  return total === 0 ? 0 : Math.ceil(total / limit)
}

export function pageReply<T>(list: T[], total: number, paging: Paging) {
  return { list, pages: pageCount(total, paging.limit), total, page: paging.page, limit: paging.limit }
}
