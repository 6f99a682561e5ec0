/*
 * Runs the live page against scripted services and a hand-moved clock, from loading the plan and
 * discussion to sending a contribution and following the broadcast's phase. `setup` prepares the
 * replies for one service, and the query given to `onLoad` has to lead to that same service. Tests
 * then override single replies, before `onLoad` for the first load or after it for what follows.
 * Time moves only through `advance`, so countdown texts can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '@/app/testing'
import { TOKEN_EXCHANGE_PATH } from '@/common/training/service-choice'
import { ADD_DISCUSSION_PATH, createLivePlayPage, DISCUSSIONS_PATH, ENDED_TEXT, LIVE_PLAN_PATH, livePhase, NOT_STARTED_TEXT } from './live-play'

const ROUTE = 'pages/olearn/live/live-play'
/**
 * There are no times here, so `livePhase` gives "live" at any clock reading and the page starts no
 * timer. Tests about the clock add `beginTime` and `endTime`.
 */
const PLAN = { livePlanName: '专题直播', posterFile: 'https://m.test/p.png', streamPlayUrl: 'https://m.test/live.m3u8', discussionMark: 1 }
const TALK = (n: number) => ({ content: `第${n}条`, updateTime: '2026-12-23 20:00:00', discussantName: '138****0001' })

/**
 * `service` names the client whose plan and discussion calls are answered. With 'vemo' the query
 * must carry `from: 'vemo'`; without it the page asks 'tarq', which also needs the token exchange.
 */
function setup(service = 'tarq', user: Record<string, unknown> = { userType: 1, telephone: '13900000001' }) {
  const t = createTestApp({ storage: { jwt: 'tok' } })
  t.shell.on(TOKEN_EXCHANGE_PATH, ok({ token: 'tq' }), 'tarq')
  t.shell.on('user/getUser', ok(user))
  t.shell.on(LIVE_PLAN_PATH, ok(PLAN), service)
  t.shell.on(DISCUSSIONS_PATH, ok({ list: Array.from({ length: 20 }, (_, i) => TALK(i)), count: 26 }), service)
  return { t, page: createLivePlayPage(t.page(ROUTE)) }
}

describe('live page', () => {
  it('loads the plan and the first 20 contributions from the secondary service when no service is named', async () => {
    const { t, page } = setup()
    await page.onLoad({ livePlanCode: 'LP1' })
    expect(t.shell.sent(LIVE_PLAN_PATH, 'tarq')[0].params).toEqual({ telephone: '13900000001', livePlanCode: 'LP1' })
    // The page passes the numbers 1 and 20; on this service they go out as text.
    expect(t.shell.sent(DISCUSSIONS_PATH, 'tarq')[0].params).toEqual({ livePlanCode: 'LP1', page: '1', limit: '20' })
    expect(page.state).toMatchObject({ posterFile: PLAN.posterFile, discussionMark: 1, src: '' })
    expect(page.state.discussionList).toHaveLength(20)
    expect(t.shell.loading.shows).toBe(0)
    page.playLive()
    expect(page.state.src).toBe(PLAN.streamPlayUrl)
  })

  // Both records count as answered, so the load goes past its check for a missing reply and stops
  // at the empty telephone.
  it.each([
    ['without a telephone', { userType: 1, telephone: '' }],
    ['without a user record', {}],
  ])('%s the page switches to the home tab and asks nothing', async (_, user) => {
    const { t, page } = setup('vemo', user)
    await page.onLoad({ from: 'vemo', livePlanCode: 'LP1' })
    expect(t.shell.navs).toEqual([expect.objectContaining({ op: 'switchTab', route: 'pages/ostudy/index/index' })])
    expect(t.shell.sent(LIVE_PLAN_PATH)).toHaveLength(0)
  })

  it('a user record without a reply keeps the trainee on the page, which offers to ask again', async () => {
    const { t, page } = setup()
    // Replaces the reply from `setup`: the first call times out, the second brings the record. The
    // failed load returns before a service is chosen, hence no plan request yet.
    t.shell.on('user/getUser', ['timeout', ok({ userType: 1, telephone: '13900000001' })])
    await page.onLoad({ livePlanCode: 'LP1' })
    expect(t.shell.navs).toEqual([])
    expect(page.failed()).toBe(true)
    expect(t.shell.sent(LIVE_PLAN_PATH, 'tarq')).toHaveLength(0)
    // `retry` takes no query; the plan code checked below comes from the first `onLoad`.
    await page.retry()
    expect(page.failed()).toBe(false)
    expect(t.shell.sent(LIVE_PLAN_PATH, 'tarq')[0].params).toEqual({ telephone: '13900000001', livePlanCode: 'LP1' })
    expect(page.state.discussionList).toHaveLength(20)
  })

  it('a refused plan query leaves the page empty: the live line starts nothing', async () => {
    const { t, page } = setup('vemo')
    t.shell.on(LIVE_PLAN_PATH, refused('您未报名该直播所属的培训'))
    await page.onLoad({ from: 'vemo', livePlanCode: 'LP1' })
    // With an empty plan the phase still reads "live", so it is the missing `streamPlayUrl` that
    // keeps `src` empty.
    page.playLive()
    expect(page.state.src).toBe('')
    expect(page.state.discussionMark).toBe(0)
    expect(t.shell.toasts).toEqual([])
  })

  it('"发送" with an empty box says "无内容发送" and sends nothing; spaces are sent', async () => {
    const { t, page } = setup('vemo')
    t.shell.on(ADD_DISCUSSION_PATH, ok())
    await page.onLoad({ from: 'vemo', livePlanCode: 'LP1' })
    await page.onBtnDiscussion()
    expect(t.shell.toasts).toEqual([{ title: '无内容发送', icon: 'none' }])
    expect(t.shell.sent(ADD_DISCUSSION_PATH)).toHaveLength(0)
    // `isStringEmpty` does not trim, so two spaces pass as content.
    page.state.discussionContent = '  '
    await page.onBtnDiscussion()
    expect(t.shell.sent(ADD_DISCUSSION_PATH)).toHaveLength(1)
  })

  it('a sent contribution carries no subject, empties the box and loads the discussion again', async () => {
    const { t, page } = setup('vemo')
    await page.onLoad({ from: 'vemo', livePlanCode: 'LP1' })
    t.shell.on(ADD_DISCUSSION_PATH, ok({ id: 27 }))
    // Set after `onLoad`, so the first load took the 20 entries from `setup` and only the reload
    // after sending can bring this list.
    t.shell.on(DISCUSSIONS_PATH, ok({ list: [{ content: '老师好', updateTime: '2026-12-23 21:00:00', discussantName: '139****0001' }, TALK(0)], count: 27 }))
    page.state.discussionContent = '老师好'
    await page.onBtnDiscussion()
    const sent = t.shell.sent(ADD_DISCUSSION_PATH)[0]
    // The page passes an empty `subject`, which is left out of the request that is sent.
    expect(sent.params).toEqual({ livePlanCode: 'LP1', discussantName: '13900000001', content: '老师好' })
    expect(t.shell.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
    expect(page.state.discussionContent).toBe('')
    expect(t.shell.sent(DISCUSSIONS_PATH)).toHaveLength(2)
    expect(page.state.discussionList[0]).toMatchObject({ content: '老师好', discussantName: '139****0001' })
  })

  it('a refused contribution shows the modal "提示" and keeps the text', async () => {
    const { t, page } = setup('vemo')
    await page.onLoad({ from: 'vemo', livePlanCode: 'LP1' })
    t.shell.on(ADD_DISCUSSION_PATH, refused('本场直播未开放交流互动'))
    page.state.discussionContent = '你好'
    const modal = t.shell.ui.modal
    const sendingAtModal: boolean[] = []
    // Notes `sending` at the moment the modal opens, then hands over to the real fake. A check
    // after `onBtnDiscussion` would prove nothing, as its `finally` clears the flag anyway.
    t.shell.ui.modal = (o) => (sendingAtModal.push(page.state.sending), modal(o))
    await page.onBtnDiscussion()
    expect(t.shell.modals).toEqual([{ title: '提示', content: '本场直播未开放交流互动', showCancel: false }])
    // "发送" stops spinning as the modal comes up.
    expect(sendingAtModal).toEqual([false])
    expect(page.state.discussionContent).toBe('你好')
    // The one request is from `onLoad`: a refusal does not read the discussion again.
    expect(t.shell.sent(DISCUSSIONS_PATH)).toHaveLength(1)
  })

  describe('the broadcast against the clock', () => {
    const MIN = 60_000
    // The test clock starts at 0; the service writes China Standard Time wall-clock readings.
    const at = (ms: number) => new Date(ms + 8 * 60 * MIN).toISOString().slice(0, 19).replace('T', ' ')

    it('tomorrow: "直播未开始" with its start; the line plays nothing; the discussion is still read', async () => {
      const { t, page } = setup()
      // 26 hours after clock 0 is written as 1970-01-02 10:00:00 in China. More than an hour is
      // left, so the line repeats this text as it stands instead of counting down.
      const beginTime = at(26 * 60 * MIN)
      t.shell.on(LIVE_PLAN_PATH, ok({ ...PLAN, beginTime, endTime: at(28 * 60 * MIN) }), 'tarq')
      await page.onLoad({ livePlanCode: 'LP1' })
      expect(page.phase.value).toBe('before')
      expect(page.lineText.value).toBe(`开始时间 ${beginTime}`)
      page.playLive()
      expect(page.state.src).toBe('')
      expect(page.state.discussionList).toHaveLength(20)
      expect(NOT_STARTED_TEXT).toBe('直播未开始')
    })

    it('in the last hour it counts down each second, plays once started, and has ended after its end', async () => {
      const { t, page } = setup()
      // Starts 61 minutes after clock 0, just outside the countdown's hour, and ends an hour
      // later.
      t.shell.on(LIVE_PLAN_PATH, ok({ ...PLAN, beginTime: at(61 * MIN), endTime: at(121 * MIN) }), 'tarq')
      await page.onLoad({ livePlanCode: 'LP1' })
      expect(page.lineText.value).toBe(`开始时间 ${at(61 * MIN)}`)
      // The clock now reads 2:05, and 61:00 less 2:05 leaves 58:55.
      await t.shell.advance(2 * MIN + 5_000)
      expect(page.lineText.value).toBe('距开始 58:55')
      await t.shell.advance(1_000)
      expect(page.lineText.value).toBe('距开始 58:54')
      // This brings the clock to 61:06, six seconds past the start.
      await t.shell.advance(59 * MIN)
      expect(page.phase.value).toBe('live')
      page.playLive()
      expect(page.state.src).toBe(PLAN.streamPlayUrl)
      // At 121:06 the end, 121:00, has passed; the tick that finds this also clears the interval.
      await t.shell.advance(60 * MIN)
      expect(page.phase.value).toBe('ended')
      expect(ENDED_TEXT).toBe('直播已结束')
      // Ended: the clock stops.
      const now = page.state.now
      await t.shell.advance(10_000)
      expect(page.state.now).toBe(now)
    })

    it('leaving the page stops its clock', async () => {
      const { t, page } = setup()
      // One readable time is enough to start the clock; `endTime` may be missing.
      t.shell.on(LIVE_PLAN_PATH, ok({ ...PLAN, beginTime: at(30 * MIN) }), 'tarq')
      await page.onLoad({ livePlanCode: 'LP1' })
      page.onUnload()
      await t.shell.advance(5_000)
      // The interval was cleared before its first tick, so `now` keeps the 0 it had on loading.
      expect(page.state.now).toBe(0)
    })

    // Unreadable or empty times set no limit, and seconds may be left out. The edges differ: a
    // start equal to now is already "live", while an end equal to now is already "ended".
    it.each([
      [{}, 'live'],
      [{ beginTime: 'soon' }, 'live'],
      [{ beginTime: '1970-01-01 20:00:00', endTime: '' }, 'live'],
      [{ beginTime: '1970-01-01 20:00:01' }, 'before'],
      [{ beginTime: '1970-01-01 19:00', endTime: '1970-01-01 20:00' }, 'ended'],
      [{ beginTime: '2999-01-01 08:00' }, 'before'],
    ])('times %j read as %s at 12:00 UTC (20:00 in China)', (plan, phase) => {
      // "20:00:00" is read as 20:00 UTC less 8 hours, which is exactly this instant; one second
      // later is still "before".
      expect(livePhase(plan, Date.UTC(1970, 0, 1, 12))).toBe(phase)
    })
  })
})
