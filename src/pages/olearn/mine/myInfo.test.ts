/*
 * Runs the trainee profile page's logic without its view, against a test app whose replies are
 * registered per path. A test loads the page, edits the reactive record or marks a gender,
 * confirms, and then reads what was sent, which modals appeared and what the session user became.
 * A later registration for a path takes over from the earlier one, which is how a reload can
 * return a changed record.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { createMyInfoPage, genderText, QUERY_PATH, UPDATE_PATH } from './myInfo'

const ROUTE = 'pages/olearn/mine/myInfo'
const USER = { userType: 1, loginId: '13900000001', telephone: '13900000001', traineeCode: 'T1', nickname: '思远', gender: 1 }
/**
 * The score of 0 is what makes this record submittable. The empty email matters too: empty values
 * are filtered out before the merge into the session user.
 */
const TRAINEE = { traineeName: '陈思远', gender: 1, ethnic: '汉族', workUnit: '德胜中学', telephone: '13900000001', emailAddress: '', traineeScore: 0 }

function setup(trainee: Record<string, unknown> = TRAINEE) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(QUERY_PATH, ok(trainee))
  t.shell.on('user/getUser', ok(USER))
  return { t, page: createMyInfoPage(t.page(ROUTE)) }
}

describe('trainee profile', () => {
  it('a profile with traineeScore 0 is editable once: note and "提交"; above 0 every row is read-only', async () => {
    const { page } = setup()
    // Before the load the score is undefined, which is not counted as 0, so nothing can be
    // submitted from an empty record.
    expect(page.canSubmit.value).toBe(false)
    await page.onLoad()
    expect(page.readOnly.value).toBe(false)
    expect(page.canSubmit.value).toBe(true)
    const final = setup({ ...TRAINEE, traineeScore: 86 })
    await final.page.onLoad()
    expect(final.page.readOnly.value).toBe(true)
    expect(final.page.canSubmit.value).toBe(false)
  })

  it.each([
    [2, 1, '女'],
    [1, 0, '男'],
    [undefined, 0, ''],
  ])('gender %s marks choice %i and reads "%s"', async (gender, current, text) => {
    // The undefined case still marks choice 0, because anything other than 2 falls back to it;
    // only the text tells "男" from no gender at all.
    const { page } = setup({ ...TRAINEE, gender })
    await page.onLoad()
    expect(page.state.current).toBe(current)
    expect(genderText(gender)).toBe(text)
  })

  it('submits the eleven fields, merges them into the session user, confirms with the service text and reloads', async () => {
    const { t, page } = setup()
    // Fills the session first, so the merge starts from a known user.
    await t.app.store.getUser()
    await page.onLoad()
    page.genderChange(2)
    page.state.traineeInfo.emailAddress = 'csy@example.com'
    t.shell.on(UPDATE_PATH, ok(null, { errmsg: '个人信息提交成功' }))
    // Registered after the first load, so only the reload that follows the submission sees the
    // score of 60 and turns the page read-only.
    t.shell.on(QUERY_PATH, ok({ ...TRAINEE, gender: 2, emailAddress: 'csy@example.com', traineeScore: 60 }))
    await page.confirm()
    // Fields absent from the record are undefined, and toEqual treats those as missing, so six
    // remain here. The gender was marked as the number 2 and is recorded as text, while the
    // session user below keeps the number.
    expect(t.shell.sent(UPDATE_PATH)[0].params).toEqual({ traineeName: '陈思远', telephone: '13900000001', gender: '2', ethnic: '汉族', workUnit: '德胜中学', emailAddress: 'csy@example.com' })
    // The session keeps who the user is: the study and me tabs still see a trainee.
    expect(t.app.store.state.user).toEqual({ ...USER, traineeName: '陈思远', gender: 2, ethnic: '汉族', workUnit: '德胜中学', emailAddress: 'csy@example.com' })
    expect(t.shell.modals).toEqual([{ title: '提示', content: '个人信息提交成功', showCancel: false }])
    expect(t.shell.sent(QUERY_PATH)).toHaveLength(2)
    expect(page.readOnly.value).toBe(true)
  })

  // These three values all leave choice 0 marked on the screen, so the marked choice alone cannot
  // tell whether a gender was chosen; hasGender decides from the record instead.
  it.each([0, undefined, ''])('a record with gender %o sends none unless the trainee marks one', async (gender) => {
    const { t, page } = setup({ ...TRAINEE, gender })
    await page.onLoad()
    expect(page.hasGender()).toBe(false)
    t.shell.on(UPDATE_PATH, ok(null, { errmsg: '提交成功' }))
    await page.confirm()
    expect(t.shell.sent(UPDATE_PATH)[0].params).not.toHaveProperty('gender')
    page.genderChange(1)
    await page.confirm()
    expect(t.shell.sent(UPDATE_PATH)[1].params.gender).toBe('1')
  })

  it('after a reload the user record is fetched before the merge', async () => {
    const { t, page } = setup()
    await page.onLoad()
    // No user was fetched beforehand, so userType and loginId can reach the session only through
    // the fetch inside confirm.
    t.shell.on(UPDATE_PATH, ok(null, { errmsg: '提交成功' }))
    await page.confirm()
    expect(t.app.store.state.user).toMatchObject({ userType: 1, loginId: '13900000001', traineeName: '陈思远' })
  })

  it('a refused submission shows its message and changes neither the session nor the entries', async () => {
    const { t, page } = setup()
    await t.app.store.getUser()
    await page.onLoad()
    page.state.traineeInfo.identityCardNumber = '123'
    t.shell.on(UPDATE_PATH, refused('身份证号格式不正确'))
    await page.confirm()
    expect(t.shell.modals).toEqual([{ title: '提示', content: '身份证号格式不正确', showCancel: false }])
    expect(t.app.store.state.user).toEqual(USER)
    // The entry survives because a refusal returns before the reload, which would overwrite the
    // record.
    expect(page.state.traineeInfo.identityCardNumber).toBe('123')
  })
})
