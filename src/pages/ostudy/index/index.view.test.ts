/*
 * Mounts the real home view on a test app with scripted service replies and checks the rendered
 * page for a visitor, a user of type 2 and a user of type 1. The app helper sets up the replies
 * and the session, and each test then reads the DOM or the shell's record of navigations and
 * players. Every test unmounts its wrapper at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '@/app/testing'
import { mountPage } from '@/app/testing-view'
import View from './index.vue'

const ROUTE = 'pages/ostudy/index/index'

/**
 * Passing a user sets both the stored token and the user reply, so the two cannot disagree;
 * without one there is no token. The default video '' stands for no recommended video.
 */
function app(opts: { user?: Record<string, unknown>; video?: string } = {}) {
  const t = createTestApp({ storage: opts.user ? { jwt: 'tok' } : {} })
  if (opts.user) t.shell.on('user/getUser', ok(opts.user))
  // Status 1 is not 0, so a tap on the enrollment tile navigates instead of showing the
  // already-registered toast.
  t.shell.on('education/user/queryRegisterCheckinStatus', ok({ registerStatus: 1 }))
  t.shell.on('util/queryAppSettings', ok({ appLogo: '/media/logo.png', supportInfo: 'Veldran网络教育学院 <a href="tel:057188880001">服务热线</a><script>alert(1)</script>' }))
  t.shell.on('education/serviceNotice/queryServiceNotices', ok({ list: [
    { id: 1, noticeCode: 'N1', noticeSubject: '开学通知', createTime: '2026-09-01 08:00:00', publishOperator: '教务处' },
    { id: 2, noticeCode: 'N2', noticeSubject: '考试安排', createTime: '2026-08-28 10:00:00', publishOperator: '考务科' },
  ] }))
  t.shell.on('util/queryAds', ok([{ src: '/media/banner-1.png' }, { src: '/media/banner-2.png' }]))
  t.shell.on('util/queryRecommendedVideo', ok(opts.video ?? ''))
  return t
}

/**
 * Labels come in document order, so the toEqual checks cover the order of the tiles as well as
 * their presence.
 */
const tiles = (w: { findAll(s: string): { text(): string }[] }) => w.findAll('.tile__label').map((x) => x.text())

describe('home view', () => {
  it('shows logo, banners, tiles, notices and the sanitised footer; no video section without a video', async () => {
    const { wrapper } = await mountPage(View, app(), ROUTE)
    expect(wrapper.find('.home__logo-img').attributes('src')).toBe('/media/logo.png')
    expect(wrapper.findAll('.home__slide').length).toBeGreaterThanOrEqual(1)
    expect(tiles(wrapper)).toEqual(['查询', '校历', '扫一扫'])
    expect(wrapper.find('.card__head').text()).toContain('通知公告')
    expect(wrapper.find('.card__head').text()).toContain('更多')
    const rows = wrapper.findAll('.notices__row')
    expect(rows.map((r) => [r.find('.notices__subject').text(), r.find('.notices__date').text()])).toEqual([
      ['开学通知', '2026-09-01'],
      ['考试安排', '2026-08-28'],
    ])
    // The replies do carry publishOperator; this checks that the view leaves it out.
    expect(wrapper.text()).not.toContain('教务处')
    expect(wrapper.text()).not.toContain('推荐影像')
    expect(wrapper.find('video').exists()).toBe(false)
    const footer = wrapper.find('.home__footer')
    // Anchored at both ends, so leftover script text such as "alert(1)" would fail the match as
    // well.
    expect(footer.text()).toMatch(/^技术支持 ©\s*Veldran网络教育学院 服务热线$/)
    expect(footer.html()).not.toContain('<script')
    wrapper.unmount()
  })

  it('shows the "注册" tile to a student and the video without autoplay', async () => {
    const t = app({ user: { userType: 2, traineeCode: 'T' }, video: '/media/recommend.webm' })
    const { wrapper } = await mountPage(View, t, ROUTE)
    // The enrollment tile hangs on the user reply, so pending replies are let through before the
    // tiles are read.
    await t.shell.flush()
    expect(tiles(wrapper)).toEqual(['注册', '查询', '校历', '扫一扫'])
    expect(wrapper.text()).toContain('推荐影像')
    // The player is a chunk of its own, loaded when the video comes into view (seconds on a busy machine).
    await vi.waitFor(() => expect(wrapper.find('video').exists()).toBe(true), { timeout: 10000 })
    const video = wrapper.find('video')
    expect(video.attributes('src')).toBe('/media/recommend.webm')
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).not.toHaveProperty('autoplay')
    expect(t.shell.videos.get('home-recommended-video')).toBeDefined()
    await wrapper.find('[data-tile="enrollment"]').trigger('click')
    // Comparing the whole list also proves that the tap caused exactly one navigation.
    expect(t.shell.navs.map((n) => n.route)).toEqual(['pages/ostudy/index/enrollment/enrollment'])
    wrapper.unmount()
    // Unmounting has to take the player out of the registry, or a later pause would reach a player
    // that is gone.
    expect(t.shell.videos.get('home-recommended-video')).toBeUndefined()
  })

  it('hides the "注册" tile from a trainee', async () => {
    // The traineeCode keeps checkSession from logging out, so the missing tile is due to userType
    // 1 and not to a lost session.
    const t = app({ user: { userType: 1, traineeCode: 'T' } })
    const { wrapper } = await mountPage(View, t, ROUTE)
    await t.shell.flush()
    expect(tiles(wrapper)).toEqual(['查询', '校历', '扫一扫'])
    wrapper.unmount()
  })
})
