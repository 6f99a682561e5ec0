// A long question description: the first tap on "发布" posts it. On that tap the text box
// loses focus and the kit's autosize measures it afresh, which must not move the panel under
// the finger.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerForTerm, startApp, toastTexts, type RunningApp } from './helpers'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const visiblePage = (page: Page) => page.locator('.page:visible')
const LONG = '我在学习链表这一节时遇到了一些困惑，想请老师和同学们帮忙解答。'.repeat(20)

describe('guidance questions', () => {
  it('after typing a description of 500+ characters, the first tap on "发布" posts the question', async () => {
    // One subject under the form: the panel's height is mostly the grown text box, so a
    // moment's drop of its height moves the panel.
    const one = { subjectCode: 'S1', subjectTitle: '第一章的作业在哪里提交？', subjectContent: '<p>找不到入口。</p>', proposerName: '王同学', replyCount: 1, createTime: '2026-12-20 10:00:00' }
    const a = await startApp({
      login: 'student',
      path: '#/pages/ostudy/category/category',
      beforeOpen: (page) =>
        page.route('**/studentStudyGuidanceSubjectList*', (r) =>
          r.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 0, errmsg: '', data: { list: [one], pages: 1 } }) }),
        ),
    })
    app = a
    await registerForTerm(a)
    const { page } = a
    await page.reload()
    const course = visiblePage(page).locator('[data-kind="course"]').first()
    await course.waitFor()
    await course.tap()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/ostudy/play/play')
    const p = visiblePage(page)
    await p.locator('.app-tab', { hasText: '学习交流' }).tap()
    await p.locator('.subject').first().waitFor()
    await p.locator('[data-action="ask"]').tap()
    await p.getByPlaceholder('输入问题...').fill('链表的头指针和头结点有什么区别？')
    const description = p.getByPlaceholder('输入详细描述...')
    await description.tap()
    await description.fill(LONG)
    expect(LONG.length).toBeGreaterThan(500)
    // Still typing: the box has focus and has grown with the text.
    expect(await description.evaluate((el) => el === document.activeElement && el.clientHeight > 300)).toBe(true)

    const posts: string[] = []
    page.on('request', (r) => void (r.url().includes('addStudentStudyGuidanceSubject') && posts.push(r.postData() ?? '')))
    const send = p.getByRole('button', { name: '发布' })
    await send.scrollIntoViewIfNeeded()
    const panel = p.locator('.guidance')
    const before = await panel.evaluate((el) => el.scrollTop)
    await send.tap()
    await expect.poll(() => toastTexts(page)).toContain('发布成功')
    expect(posts).toHaveLength(1)
    expect(new URLSearchParams(posts[0]).get('subjectContent')).toBe(LONG)
    // The tap opened no subject; the panel had been scrolled to reach "发布".
    expect(await page.locator('.guidance-pop').count()).toBe(0)
    expect(before).toBeGreaterThan(0)
  })
})
