/*
 * Pins how scores are shown: history items fall into groups by whole semester number, and a total
 * appears only for approval status 0. The functions are called directly on literal items, and
 * groups are compared by heading and course names alone.
 */
import { describe, expect, it } from 'vitest'
import { groupHistory, scoreText } from './scores'

describe('history grouping', () => {
  it('semesters 3, 1, 3, 2 give groups 1, 2, 3, semester 3 keeping its items in reply order', () => {
    const items = [
      { semesterNumber: 3, refCourseName: 'A' },
      { semesterNumber: 1, refCourseName: 'B' },
      { semesterNumber: 3, refCourseName: 'C' },
      { semesterNumber: 2, refCourseName: 'D' },
    ]
    expect(groupHistory(items).map((g) => [g.heading, g.items.map((i) => i.refCourseName)])).toEqual([
      ['第1学期', ['B']],
      ['第2学期', ['D']],
      ['第3学期', ['A', 'C']],
    ])
  })

  it('numbers as text join their number; 10 sorts after 9; missing and non-whole semesters go last, together', () => {
    // Digits as text become numbers, so '9' joins 9 and the sort is numeric; sorted as text, 10
    // would come before 9. 'x', 2.5, null and a missing field yield no number.
    const items = [
      { semesterNumber: '10', refCourseName: 'A' },
      { semesterNumber: 'x', refCourseName: 'B' },
      { semesterNumber: 9, refCourseName: 'C' },
      { refCourseName: 'D' },
      { semesterNumber: '9', refCourseName: 'E' },
      { semesterNumber: 2.5, refCourseName: 'F' },
      { semesterNumber: null, refCourseName: 'G' },
    ]
    expect(groupHistory(items).map((g) => [g.heading, g.items.map((i) => i.refCourseName)])).toEqual([
      ['第9学期', ['C', 'E']],
      ['第10学期', ['A']],
      ['其他学期', ['B', 'D', 'F', 'G']],
    ])
    expect(groupHistory([])).toEqual([])
  })
})

describe('score rows', () => {
  // Number('') is 0, the approved value, so an empty status needs its own check; a missing one
  // turns into NaN.
  it.each([
    [{ scoreApprovalStatus: 0, totalScore: 86 }, '86'],
    [{ scoreApprovalStatus: '0', totalScore: '优秀' }, '优秀'],
    [{ scoreApprovalStatus: 0, totalScore: null }, ''],
    [{ scoreApprovalStatus: 1, totalScore: 86 }, '未审批'],
    [{ scoreApprovalStatus: 2 }, '未审批'],
    [{ totalScore: 86 }, '未审批'],
    [{ scoreApprovalStatus: '', totalScore: 86 }, '未审批'],
  ])('%o shows %s', (item, text) => {
    expect(scoreText(item)).toBe(text)
  })
})
