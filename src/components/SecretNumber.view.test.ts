/*
 * Checks that identity-card numbers are masked until tapped, first in the masking function and
 * then on the two pages that show them. Each page test stubs the record's answer, mounts the page,
 * and reads the row before and after a tap. Several also search the page's whole HTML, because a
 * number hidden from view could still sit in an attribute.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import { maskIdCard } from '@/common/account/id-card'
import { STUDENT_RECORD_PATHS } from '@/common/account/student'
import { TOKEN_EXCHANGE_PATH } from '@/common/training/service-choice'
import StudentInfo from '@/pages/ostudy/mine/studentInfo.vue'
import TraineeInfo from '@/pages/olearn/mine/myInfo.vue'
import { QUERY_PATH } from '@/pages/olearn/mine/myInfo'

/**
 * 17 digits and a final X, 18 characters: the full form that gets masked.
 */
const ID = '33010619900307123X'

describe('identity-card numbers', () => {
  // Masking keeps the first four and last four characters with ten stars between, after trimming
  // blanks. null means the value is not a full number, and the page then shows it as it is. The
  // numeric row is beyond 2^53, where a JavaScript number no longer holds every digit exactly, so
  // only text is taken.
  it.each([
    ['a full number', ID, '3301**********123X'],
    ['a full number with a small x', '33010619900307123x', '3301**********123x'],
    ['a full number of digits, around blanks', ' 330106199003071234 ', '3301**********1234'],
    ['an old 15-digit number', '330106900307123', null],
    ['a partial number', '3301061990', null],
    ['letters inside', '3301061990O307123X', null],
    ['nothing', '', null],
    ['not a text', 330106199003071234, null],
  ])('masks %s', (_, value, masked) => {
    expect(maskIdCard(value)).toBe(masked)
  })

  /** The shown text of a row (what is only heard left out). */
  const rowText = (w: VueWrapper, sel: string) => {
    // Works on a copy, so removing the hint leaves the mounted page as it was for later taps and
    // checks.
    const el = w.get(sel).element.cloneNode(true) as HTMLElement
    el.querySelectorAll('.secret__hint').forEach((h) => h.remove())
    return el.textContent!.trim()
  }

  it('personal details: masked, a tap shows the whole number, another masks it again', async () => {
    const t = createTestApp()
    t.shell.on(STUDENT_RECORD_PATHS.student, ok({ studentName: '王雨桐', identityCardNumber: ID, telephone: '13900000002' }))
    const { wrapper } = await mountPage(StudentInfo, t, 'pages/ostudy/mine/studentInfo')
    const row = '.info__row:nth-child(2) .info__value'
    expect(rowText(wrapper, row)).toBe('3301**********123X')
    // Read without rowText, so the hint for screen readers is included: the button must say what a
    // tap does.
    expect(wrapper.get(`${row} button`).text()).toBe('3301**********123X，点按显示完整号码')
    expect(wrapper.html()).not.toContain(ID)
    await wrapper.get(`${row} button`).trigger('click')
    expect(rowText(wrapper, row)).toBe(ID)
    // The second tap proves the button is a toggle and is still there while the whole number is
    // shown.
    await wrapper.get(`${row} button`).trigger('click')
    expect(rowText(wrapper, row)).toBe('3301**********123X')
    // Nothing else changes.
    expect(rowText(wrapper, '.info__row:nth-child(8) .info__value')).toBe('13900000002')
    wrapper.unmount()
  })

  // A 15-digit number gets null from maskIdCard, so there is nothing to reveal and no button may
  // appear.
  it('personal details: a number that is not a full one is shown as it is', async () => {
    const t = createTestApp()
    t.shell.on(STUDENT_RECORD_PATHS.student, ok({ identityCardNumber: '330106900307123' }))
    const { wrapper } = await mountPage(StudentInfo, t, 'pages/ostudy/mine/studentInfo')
    expect(wrapper.find('.info__row:nth-child(2) button').exists()).toBe(false)
    expect(rowText(wrapper, '.info__row:nth-child(2) .info__value')).toBe('330106900307123')
    wrapper.unmount()
  })

  // The page needs a stored login token and an answer to the token exchange as well as the record
  // itself, so all three are in place before mounting. The score picks the form in these tests: 86
  // gives the final, read-only profile and 0 the editable one.
  function trainee(record: Record<string, unknown>) {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on(TOKEN_EXCHANGE_PATH, ok({ token: 'tq' }), 'tarq')
    t.shell.on(QUERY_PATH, ok(record))
    return mountPage(TraineeInfo, t, 'pages/olearn/mine/myInfo')
  }
  const idRow = '[data-field="identityCardNumber"]'

  it('trainee profile, final: masked until tapped', async () => {
    const { wrapper } = await trainee({ traineeName: '陈思远', identityCardNumber: ID, traineeScore: 86 })
    // This row's selector takes in the label, so 身份证号 comes before the number in the expected
    // text.
    expect(rowText(wrapper, idRow)).toBe('身份证号3301**********123X')
    expect(wrapper.html()).not.toContain(ID)
    await wrapper.get(`${idRow} button`).trigger('click')
    expect(rowText(wrapper, idRow)).toBe(`身份证号${ID}`)
    wrapper.unmount()
  })

  it('trainee profile, editable: masked until tapped, then the field with the whole number, which stays while edited', async () => {
    const { wrapper } = await trainee({ traineeName: '陈思远', identityCardNumber: ID, traineeScore: 0 })
    expect(wrapper.find(`${idRow} input`).exists()).toBe(false)
    expect(rowText(wrapper, idRow)).toBe('身份证号3301**********123X')
    await wrapper.get(`${idRow} button`).trigger('click')
    const input = wrapper.get<HTMLInputElement>(`${idRow} input`)
    expect(input.element.value).toBe(ID)
    // Passes through a 15-digit value and then a full 18-digit one. maskIdCard gives null for the
    // first and a mask for the second, so a page that decided from the current value would swap
    // the field for the mask in the middle of typing.
    await input.setValue('330106199003071')
    await input.setValue('330106199003071235')
    expect(wrapper.get<HTMLInputElement>(`${idRow} input`).element.value).toBe('330106199003071235')
    // The other fields are as they were.
    expect(wrapper.get<HTMLInputElement>('input[name="traineeName"]').element.value).toBe('陈思远')
    wrapper.unmount()
  })

  // With no number there is nothing to mask, so the input must be there without a tap, or the user
  // could not fill it in.
  it('trainee profile, editable without a number: the field at once', async () => {
    const { wrapper } = await trainee({ traineeName: '陈思远', traineeScore: 0 })
    expect(wrapper.get(`${idRow} input`).attributes('placeholder')).toBe('未填写')
    wrapper.unmount()
  })
})
