const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The day of a date as "YYYY-MM-DD": of a service's date-time text ("2026-03-01 08:00:00"),
 * of a time stamp in milliseconds, or of a Date (in local time). Empty for nothing; a text
 * that starts with no day is handed back cut to ten characters, as the lists always showed it.
 */
export function dayOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (value instanceof Date || typeof value === 'number') {
    const d = value instanceof Date ? value : new Date(value)
    if (Number.isNaN(d.getTime())) return ''
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }
  const s = String(value).trim()
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(s)
  if (m) return `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`
  return s.slice(0, 10)
}
