/*
 * Runs one scenario over a table of screens: the first load times out, the retry line appears, and
 * the network's return brings a second request that clears it. Each row holds a route, its view,
 * the request path to watch, the reply for the second attempt and, where the screen needs one, a
 * query. Every row gets its own test app, so request counts start from zero.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createTestApp, ok } from './testing'
import { mountPage } from './testing-view'
import ScoreView from '@/pages/ostudy/mine/score.vue'
import HistoryView from '@/pages/ostudy/mine/historyScore.vue'
import ClassNoticesView from '@/pages/ostudy/index/notice/classNoticeList.vue'
import SignInView from '@/pages/mine/signInOutRecord.vue'
import RecommendationsView from '@/pages/found/recommendation/recommendationList.vue'
import RecommendationView from '@/pages/found/recommendation/recommendationDetail.vue'
import TopicView from '@/pages/found/hotTopic/topicDetail.vue'
import NoticesView from '@/pages/ostudy/index/notice/notices.vue'
import StudentInfoView from '@/pages/ostudy/mine/studentInfo.vue'
import { STUDENT_RECORD_PATHS } from '@/common/account/student'

// Screens whose load got no reply show the retry line; the network back asks once more.
const SCREENS: [string, Component, string, unknown, Record<string, string>?][] = [
  ['pages/ostudy/mine/score', ScoreView, 'education/student/scheduleList', ok([])],
  ['pages/ostudy/mine/historyScore', HistoryView, 'education/student/studentHistoryScoreList', ok([])],
  ['pages/ostudy/index/notice/classNoticeList', ClassNoticesView, 'education/classNotice/queryEffectiveClassNotices', ok({ list: [] })],
  ['pages/mine/signInOutRecord', SignInView, 'trainee/querySignInOutRecordsOfTrainee', ok({ list: [] })],
  ['pages/found/recommendation/recommendationList', RecommendationsView, 'training/projectRecommendation/queryOngoingRecommendations', ok({ list: [] })],
  ['pages/found/recommendation/recommendationDetail', RecommendationView, 'training/projectRecommendation/queryRecommendation', ok({ id: 1, infoSubject: '招生简章' }), { id: '1' }],
  ['pages/found/hotTopic/topicDetail', TopicView, 'hotTopic/get', ok({ information: { topicCode: 'HT1', topicSubject: '话题' }, commentList: [] }), { topicCode: 'HT1' }],
  ['pages/ostudy/index/notice/notices', NoticesView, 'education/serviceNotice/queryServiceNotices', ok({ list: [], pages: 0 })],
  ['pages/ostudy/mine/studentInfo', StudentInfoView, STUDENT_RECORD_PATHS.student, ok({ studentName: '张三' })],
]

describe('asked again when the network comes back', () => {
  // The row is spread into the parameters and the route fills "%s" in the test name. Rows without
  // a query get an empty one.
  it.each(SCREENS)('%s', async (route, view, path, reply, query = {}) => {
    const t = createTestApp({ storage: { jwt: 'tok' } })
    t.shell.on('user/getUser', ok({ userType: 2, loginId: 'L' }))
    // The answers are used in order: the first request times out, the second gets the row's reply.
    t.shell.on(path, ['timeout', reply as Record<string, unknown>])
    const { wrapper } = await mountPage(view, t, route, query)
    expect(wrapper.text()).toContain('加载失败，点击重试')
    // Exactly one request before the network returns, so the second one counted below comes from
    // that event and not from an early retry.
    expect(t.shell.sent(path)).toHaveLength(1)
    t.shell.networkBack()
    // The repeated load is asynchronous; its reply has to be worked through before the text is
    // read again.
    await t.shell.flush()
    expect(t.shell.sent(path)).toHaveLength(2)
    // Looks for the shorter wording, so a failure line without the retry hint would also fail the
    // test.
    expect(wrapper.text()).not.toContain('加载失败')
    // Ends the view's scope, where usePage stops listening for the network.
    wrapper.unmount()
  })
})
