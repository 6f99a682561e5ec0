// The rules of the score pages: what a current score shows, and how the history is grouped.

export interface CurrentScore {
  organizationCourseName?: string
  semesterName?: string
  scoreApprovalStatus?: number | string
  totalScore?: number | string | null
  [field: string]: unknown
}

export interface HistoryScore {
  semesterNumber?: number | string | null
  refCourseName?: string
  score?: number | string
  [field: string]: unknown
}

export interface HistoryGroup {
  /** The semester number; null for the group of items without a usable one. */
  semester: number | null
  heading: string
  items: HistoryScore[]
}

export const UNAPPROVED = '未审批'
export const OTHER_SEMESTERS = '其他学期'

/** The score only once approved (status 0); until then "未审批", whatever the reply carries. */
export function scoreText(item: CurrentScore): string {
  if (Number(item.scoreApprovalStatus) !== 0 || item.scoreApprovalStatus === '' || item.scoreApprovalStatus == null) return UNAPPROVED
  return item.totalScore == null ? '' : String(item.totalScore)
}

function semesterOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return null
}

/**
 * Groups by semester, in ascending order of its number, each group in reply order. Items whose
 * semester is missing or not a whole number form one group after the numbered ones.
 */
export function groupHistory(items: HistoryScore[]): HistoryGroup[] {
  const numbered = new Map<number, HistoryScore[]>()
  const other: HistoryScore[] = []
  for (const item of items) {
    const n = semesterOf(item.semesterNumber)
    if (n === null) other.push(item)
    else numbered.set(n, [...(numbered.get(n) ?? []), item])
  }
  const groups: HistoryGroup[] = [...numbered.keys()]
    .sort((a, b) => a - b)
    .map((n) => ({ semester: n, heading: `第${n}学期`, items: numbered.get(n)! }))
  if (other.length) groups.push({ semester: null, heading: OTHER_SEMESTERS, items: other })
  return groups
}
