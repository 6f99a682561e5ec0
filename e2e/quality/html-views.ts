// Every screen that shows HTML from the services: the call that brings it and the fields that
// hold it. A screen whose view has not landed yet is listed all the same; the suite covers it
// once its view exists.
import type { Page } from 'playwright-core'
import { ROUTE } from '../../src/app/routes'
import { CALL } from '../../src/common/net/service-calls'
import type { Login, Quality } from './harness'

export interface HtmlView {
  name: string
  route: string
  /** The service path (after /api/<service>/) whose reply carries the HTML. */
  call: string
  /** Puts the HTML into the reply (every field of these names, wherever it sits). */
  inject(reply: unknown, html: string): void
  login?: Login
  query?: (q: Quality) => Promise<Record<string, string>>
  /** Brings the HTML on the screen when it is not shown at once (a tab, a panel). */
  reveal?: (page: Page) => Promise<void>
}

/** Sets every field named in `names`, at any depth of the reply, to the HTML. */
export function fields(...names: string[]) {
  return (reply: unknown, html: string) => {
    let hits = 0
    const walk = (v: unknown) => {
      if (Array.isArray(v)) v.forEach(walk)
      else if (v && typeof v === 'object')
        for (const [k, x] of Object.entries(v)) {
          if (names.includes(k)) {
            ;(v as Record<string, unknown>)[k] = html
            hits++
          } else walk(x)
        }
    }
    walk(reply)
    // A reply without the field: put it where a screen reads a record's fields.
    if (!hits && reply && typeof reply === 'object') {
      const r = reply as { data?: unknown }
      if (!r.data || typeof r.data !== 'object') r.data = {}
      for (const n of names) (r.data as Record<string, unknown>)[n] = html
    }
  }
}

/** Taps the first of these texts that the screen shows (a tab's title, say). */
const tapText = (...texts: string[]) => async (page: Page) => {
  for (const text of texts) {
    const t = page.locator('.page:visible').getByText(text, { exact: true }).first()
    if (await t.count()) return void (await t.tap())
  }
}

/** Scrolls the screen to its end, as a user reaching the bottom of it. */
const toBottom = async (page: Page) => {
  await page.locator('.page:visible .page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(300)
}

export const HTML_VIEWS: HtmlView[] = [
  { name: 'home support line', route: ROUTE.home, call: CALL.appSettings.path, inject: fields('supportInfo'), reveal: toBottom },
  { name: 'service notice', route: ROUTE.noticeDetail, call: CALL.serviceNotice.path, inject: fields('noticeContent') },
  { name: 'service inform', route: ROUTE.informDetail, call: CALL.inform.path, inject: fields('informContent') },
  { name: 'class notice', route: ROUTE.classNoticeDetail, call: CALL.classNotice.path, inject: fields('noticeContent') },
  { name: 'term report inform', route: ROUTE.enrollment, call: CALL.registerInform.path, inject: fields('informContent') },
  { name: 'course introduction', route: ROUTE.play, call: CALL.briefCourse.path, inject: fields('courseIntroduction'), reveal: tapText('课程简介', '课程介绍') },
  { name: 'study guidance questions', route: ROUTE.play, call: CALL.guidanceSubjects.path, inject: fields('subjectContent'), reveal: tapText('学习交流') },
  { name: 'project introduction', route: ROUTE.projectPhase, call: CALL.projectInformation.path, inject: fields('projectIntroduction'), login: 'trainee' },
  { name: 'phase introduction', route: ROUTE.projectPhaseDetail, call: CALL.projectPhase.path, inject: fields('phaseIntroduction'), login: 'trainee' },
  { name: 'training course introduction', route: ROUTE.projectPlay, call: CALL.trainingCourse.path, inject: fields('courseIntroduction'), login: 'trainee', reveal: tapText('课程简介', '课程介绍') },
  { name: 'live plan introduction', route: ROUTE.livePlay, call: CALL.livePlan.path, inject: fields('livePlanIntroduction', 'helpTip'), login: 'trainee' },
  { name: 'recommendation', route: ROUTE.recommendationDetail, call: CALL.recommendation.path, inject: fields('infoContent') },
  { name: 'hot topic', route: ROUTE.topicDetail, call: CALL.hotTopic.path, inject: fields('topicContent') },
]
