// What only the browser's layout shows: typed line breaks, long words inside their cards, a date
// that keeps its line, a picture that fails to load, marked-up terms.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { TRAINING_DEMO as T } from '../server/db/seed-training'
import { startApp, type RunningApp } from './helpers'

let app: RunningApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Narrowed to what is visible, so a page that stays in the document while hidden does not match.
 */
const visiblePage = (page: Page) => page.locator('.page:visible')
/**
 * A DOMRect keeps its numbers in getters on its prototype; toJSON makes a plain object of them
 * that survives the way out of the browser.
 */
const box = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as { left: number; right: number; top: number; bottom: number; height: number })
/**
 * The number must belong to a user in the database: for an unknown one the query gives undefined
 * and reading id throws.
 */
const userId = (a: RunningApp, number: string) => (a.server.db.prepare('SELECT id FROM users WHERE student_number = ?').get(number) as { id: number }).id

describe('shown as written', () => {
  it('a discussion post of four lines on the live page shows four lines', async () => {
    const a = await startApp({ login: 'trainee', path: `#/pages/olearn/live/live-play?from=vemo&livePlanCode=${T.livePlan.code}` })
    app = a
    const text = '第一行：老师好\n第二行：请问有回放吗\n第三行：在哪里看\n第四行：谢谢'
    // Written straight into the server's database while the page is already open, so the reload
    // below is what brings the post onto the screen.
    a.server.db
      .prepare('INSERT INTO live_discussions (live_plan_code, user_id, discussant, content, created_at) VALUES (?, NULL, ?, ?, ?)')
      .run(T.livePlan.code, '13700000001', text, Date.now() + 60_000)
    const { page } = a
    await page.reload()
    const p = visiblePage(page)
    await p.locator('.app-tab', { hasText: '交流互动' }).tap()
    const post = p.locator('.talk__content', { hasText: '第一行' })
    await post.waitFor()
    // innerText follows the layout: with collapsed white space the typed breaks would come back as
    // spaces and the equality would fail, where textContent would pass either way.
    expect(await post.innerText()).toBe(text)
    // The style must set a line height that computes to pixels; "normal" would parse to NaN and
    // fail the comparison. With 24px, four lines need a height of at least 95, the one pixel being
    // room for rounding.
    const lineHeight = await post.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    expect((await box(post)).height).toBeGreaterThanOrEqual(lineHeight * 4 - 1)
  })

  it('a long unbroken question subject wraps inside its card, beside the "未回复" badge', async () => {
    const a = await startApp({ login: 'student', path: '#/pages/mine/online_customer_demand' })
    app = a
    // 6 letters 12 times make 72 characters without a space, so the text has no ordinary place to
    // break.
    const long = 'Lumora'.repeat(12)
    a.server.db
      .prepare('INSERT INTO customer_demands (user_id, demand_subject, demand_content, create_time, response_content, response_time, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?)')
      .run(userId(a, '202309010001'), long, '第一行\n第二行', '2030-01-01 09:00:00', Date.now() + 86_400_000)
    const { page } = a
    await page.reload()
    const card = visiblePage(page).locator('.demand', { hasText: long })
    await card.waitFor()
    const [c, subject, badge, content] = await Promise.all([box(card), box(card.locator('.demand__subject')), box(card.locator('.demand__state')), card.locator('.demand__content')])
    // Read from left to right: the subject ends before the badge begins, and the badge ends inside
    // the card. Edges that touch are allowed.
    expect(subject.right).toBeLessThanOrEqual(badge.left)
    expect(badge.right).toBeLessThanOrEqual(c.right)
    // The box alone proves too little, since text can spill out of a box that keeps its width;
    // scrollWidth counts that spilled part.
    expect(await card.locator('.demand__subject').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    expect(await content.innerText()).toBe('第一行\n第二行')
  })

  it('a 16-character publisher leaves the recommendation date on one line', async () => {
    const a = await startApp({ login: 'student', path: '#/pages/found/recommendation/recommendationList' })
    app = a
    // There is no WHERE, so every recommendation gets the long publisher and it does not matter
    // which card comes first.
    a.server.db.prepare('UPDATE recommendations SET publisher = ?').run('浙江省杭州市西湖区继续教育学习中心')
    const { page } = a
    await page.reload()
    const card = visiblePage(page).locator('.rec').first()
    // Waits for the new publisher, so the boxes are not measured on a card drawn without it.
    await card.locator('.rec__publisher', { hasText: '浙江省' }).waitFor()
    const date = card.locator('.rec__meta > span').first()
    const lineHeight = await date.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
    // With a line height of 20 the limit is 21: one line fits, a second one goes past it.
    expect((await box(date)).height).toBeLessThanOrEqual(lineHeight + 1)
    expect((await box(card.locator('.rec__publisher'))).right).toBeLessThanOrEqual((await box(card)).right)
  })

  it('an avatar that fails to load gives way to the default picture by gender', async () => {
    const a = await startApp({ login: 'student', path: '#/pages/mine/mine' })
    app = a
    a.server.db.prepare("UPDATE users SET avatar = '/media/gone.webp' WHERE student_number = '202309010001'").run()
    const { page } = a
    await page.reload()
    const avatar = visiblePage(page).locator('.mine__avatar')
    // A broken picture is also "complete", but with a natural width of 0. The expression therefore
    // stays false until some picture has really loaded, and only then gives its src to compare.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.getAttribute('src')), { timeout: 8000 }).toBe('static/avatar-female.svg')
  })
})

describe('enrollment terms', () => {
  // Opens the pay page with the given text as its agreement and returns the terms' locator once
  // they are drawn. The wait looks for "第一条", so any text passed in must contain it.
  async function openPay(terms: string) {
    const enrollment = encodeURIComponent(JSON.stringify({ enrollmentCode: 'E1', phaseName: '第二期', trainingFeeAmount: 480 }))
    const a = await startApp({
      login: 'trainee',
      path: `#/pages/olearn/project/pay?enrollment=${enrollment}&project=${encodeURIComponent('{}')}`,
      // The route has to be in place before the page opens, or the first request for the agreement
      // would get past it. The charset keeps the Chinese text readable.
      beforeOpen: (page) => page.route('**/terms/agreement.txt', (r) => r.fulfill({ contentType: 'text/plain; charset=utf-8', body: terms })),
    })
    app = a
    const terms$ = visiblePage(a.page).locator('.pay__xieyi')
    await expect.poll(() => terms$.innerText()).toContain('第一条')
    return terms$
  }

  it('marked-up terms show formatted, never as tags', async () => {
    const terms = await openPay('<p><strong>第一条</strong>　报名条件</p><p>第二条　培训费用</p>')
    // Markup that was escaped instead of rendered would show up here as a literal "<p>".
    expect(await terms.innerText()).not.toContain('<')
    expect(await terms.locator('strong').evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700')
    expect(await terms.locator('p').count()).toBe(2)
  })

  it('plain terms keep their line breaks', async () => {
    const terms = await openPay('须知\n第一条　报名条件\n第二条　培训费用')
    // Compared as a whole, so a lost break, an added blank line or a changed ideographic space
    // fails.
    expect(await terms.innerText()).toBe('须知\n第一条　报名条件\n第二条　培训费用')
  })
})
