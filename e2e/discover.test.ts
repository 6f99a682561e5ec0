/*
 * Walks a logged-in user through the discover tab, the scores, the customer questions and the
 * logout. A test starts the app already logged in, through a token that `startApp` puts into
 * storage, and shares it with the closing hook as `app`. `route` and `screen` resolve against the
 * screen now visible, so the same call means another screen after a navigation. Tests therefore
 * wait for the new route or its content before they go on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, toastTexts, type RunningApp } from './helpers'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const route = (page: Page) => page.locator('.page:visible').getAttribute('data-route')
const screen = (page: Page) => page.locator('.page:visible')
const tab = (page: Page, label: string) => page.locator('.tabbar').getByText(label, { exact: true })

describe('discover and personal centre', () => {
  it('a user praises a hot topic and a comment, comments, and sees the comment; a second praise is refused and counts nothing', async () => {
    app = await startApp({ login: 'trainee' })
    const { page } = app
    await tab(page, '发现').tap()
    await expect.poll(() => route(page)).toBe('pages/found/found')
    const card = screen(page).locator('.topic').first()
    await expect.poll(() => card.locator('.topic__title').innerText()).toBe('工作和学习怎么兼顾？说说你的时间安排')
    const praise = card.locator('.praise')
    // Counts are compared with the value found at the start, not with fixed numbers: from 12, the
    // first tap must give 13 and the second must leave 13.
    const before = Number(await praise.innerText())
    await praise.tap()
    await expect.poll(() => praise.innerText()).toBe(String(before + 1))
    await praise.tap()
    // The count already has its expected value, so a poll would pass at once; the pause gives the
    // second reply time to spoil it.
    await page.waitForTimeout(400)
    expect(await praise.innerText()).toBe(String(before + 1))
    // Praise sits inside the card that leads to the topic; tapping it must not open the topic.
    expect(await route(page)).toBe('pages/found/found')

    await card.locator('.topic__subject').tap()
    await expect.poll(() => route(page)).toBe('pages/found/hotTopic/topicDetail')
    await expect.poll(() => screen(page).locator('.detail__subject').innerText()).toBe('工作和学习怎么兼顾？说说你的时间安排')
    // The topic page shows the stored count, with this user's praise in it.
    await expect.poll(() => screen(page).locator('.detail__meta .praise').innerText()).toBe(String(before + 1))

    const firstComment = screen(page).locator('.comment').first()
    const commentBefore = Number(await firstComment.locator('.praise').innerText())
    await firstComment.locator('.praise').tap()
    await expect.poll(() => firstComment.locator('.praise').innerText()).toBe(String(commentBefore + 1))

    // An empty comment is refused by the service; the text box then takes a real one.
    await screen(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('请输入评论内容')
    await screen(page).getByPlaceholder('请输入评论内容').fill('我每天早上学习半小时')
    await screen(page).getByRole('button', { name: '提交' }).tap()
    // `firstComment` is looked up anew at each use, so it now points at the comment just added,
    // which the list puts on top.
    await expect.poll(() => firstComment.locator('.comment__content').innerText()).toBe('我每天早上学习半小时')
    expect(await firstComment.locator('.comment__name').innerText()).toBe('陈思远')
    expect(await screen(page).getByPlaceholder('请输入评论内容').inputValue()).toBe('')
  })

  it('a student reads the scores and the history grouped by semester', async () => {
    app = await startApp({ login: 'student', path: '#/pages/ostudy/mine/score' })
    const { page } = app
    // Rows are awaited first because the reads below happen once, without polling.
    await expect.poll(() => screen(page).locator('tbody tr').count()).toBe(6)
    const scores = await screen(page).locator('tbody td.table__score').allInnerTexts()
    expect(scores.filter((s) => s === '未审批')).toHaveLength(3)
    // Three unapproved and three numeric scores account for the six rows, so a blank or odd value
    // would break one of the counts.
    expect(scores.filter((s) => /^\d+$/.test(s))).toHaveLength(3)
    expect(await screen(page).innerText()).not.toContain('暂无成绩信息')

    // Only the hash changes, so the running app handles this as a navigation, without a reload.
    await page.goto(`${app.url}#/pages/ostudy/mine/historyScore`)
    await expect.poll(() => screen(page).locator('.table__group').allInnerTexts()).toEqual(['第1学期', '第2学期', '第3学期'])
    expect(await screen(page).innerText()).not.toContain('暂无历史成绩')
  })

  it('a user asks a question and sees it listed as "未回复"', async () => {
    app = await startApp({ login: 'trainee' })
    const { page } = app
    await tab(page, '我的').tap()
    await screen(page).getByRole('button', { name: '在线客服' }).tap()
    await expect.poll(() => route(page)).toBe('pages/mine/online_customer_demand')
    await expect.poll(() => screen(page).locator('.demand').count()).toBe(3)
    await expect.poll(() => screen(page).locator('.demands__hotline').innerText()).toBe('服务热线: 0571-88880001/0571-88880002(微信同号)')
    await page.locator('.navbar__button:visible').tap()
    const form = page.locator('.ask')
    await form.getByPlaceholder('请输入问题主题').fill('结业证书补发')
    await form.getByPlaceholder('请输入具体问题内容').fill('证书丢失了，能否补发？')
    await form.getByRole('button', { name: '立即提交' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('提交成功')
    await expect.poll(() => form.isVisible()).toBe(false)
    const newest = screen(page).locator('.demand').first()
    await expect.poll(() => newest.locator('.demand__subject').innerText()).toBe('结业证书补发')
    expect(await newest.locator('.demand__state').innerText()).toBe('未回复')
    // Three questions were listed at the start, so the new one makes four.
    expect(await screen(page).locator('.demand').count()).toBe(4)
  })

  it('logout asks first, then returns to the login screen with no token left in storage', async () => {
    app = await startApp({ login: 'student' })
    const { page } = app
    await tab(page, '我的').tap()
    await expect.poll(() => screen(page).locator('.mine__student').innerText()).toContain('学号: 202309010001')
    const token = await page.evaluate(() => localStorage.getItem('jwt'))
    // The stored value is JSON, so the quotes belong to the pattern.
    expect(token).toMatch(/^"[0-9a-f]{64}"$/)

    await screen(page).getByRole('button', { name: '退出登录' }).tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确定要退出登录吗?')
    await dialog.locator('.van-dialog__cancel').tap()
    await expect.poll(() => dialog.count()).toBe(0)
    // Cancel must leave the session as it was.
    expect(await page.evaluate(() => localStorage.getItem('jwt'))).toBe(token)

    await screen(page).getByRole('button', { name: '退出登录' }).tap()
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('jwt'))).toBeNull()
    // The screens opened while logged in must be gone from the document, not just hidden behind
    // the login.
    expect(await page.locator('.page').count()).toBe(1)
    // The service has ended the session too.
    const res = await fetch(`${app.url}api/vemo/user/getUser`, { headers: { Authorization: JSON.parse(token!) } })
    // The refusal is read from `errno` in the reply. The request is sent from outside the page
    // with the token saved before the logout, so it tests the service and not the browser's
    // storage.
    expect(((await res.json()) as { errno: number }).errno).toBe(501)
  })
})
